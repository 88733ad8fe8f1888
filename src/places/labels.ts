// Place labels shared by every screen: pure functions over a record's administrative names.
import { asText } from '../core/text';

/**
 * The district file's city name for county-level units that a province administers directly. It is a
 * filing convention, not a name anyone uses, so labels show the province in its place; stored records
 * and place keys keep it as it is.
 */
export const PROVINCE_ADMINISTERED = '省直辖县级行政区划';

export interface NamedPlace {
  prov?: unknown;
  city?: unknown;
  district?: unknown;
  placeName?: unknown;
}

/** Trims, drops empties and drops an item equal to the one kept just before it. */
export function compactAdminParts(parts: readonly unknown[]): string[] {
  const kept: string[] = [];
  for (const part of parts) {
    const item = asText(part).trim();
    if (!item || item === kept[kept.length - 1]) continue;
    kept.push(item);
  }
  return kept;
}

/** The city as a label shows it: the province stands for a provincially administered unit. */
export function shownCity(record: NamedPlace): string {
  const city = asText(record.city).trim();
  return city === PROVINCE_ADMINISTERED ? asText(record.prov) : city;
}

/** Province, city, district and place name, compacted and joined: 北京市·朝阳区. */
export function formatPlace(record: NamedPlace, separator = '·'): string {
  return compactAdminParts([record.prov, shownCity(record), record.district, record.placeName]).join(
    separator,
  );
}

/** City, district and place name, compacted and joined; "未知" when all three are empty. */
export function placeTitle(record: NamedPlace): string {
  return compactAdminParts([shownCity(record), record.district, record.placeName]).join('·') || '未知';
}
