// How a place or a record is named on screen: the full path and the shorter title.
import { asText as text } from '../core/text';

/** Trims, drops empties and drops an item equal to the one kept just before it. */
export function compactAdminParts(parts: readonly unknown[]): string[] {
  const kept: string[] = [];
  for (const part of parts) {
    const item = text(part).trim();
    if (!item || item === kept[kept.length - 1]) continue;
    kept.push(item);
  }
  return kept;
}

interface Named {
  prov?: unknown;
  city?: unknown;
  district?: unknown;
  placeName?: unknown;
}

export function formatPlace(record: Named, separator = '·'): string {
  return compactAdminParts([record.prov, record.city, record.district, record.placeName]).join(separator);
}

export function placeTitle(record: Named): string {
  return compactAdminParts([record.city, record.district, record.placeName]).join('·') || '未知';
}
