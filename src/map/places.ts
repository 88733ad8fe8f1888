// Place keys, labels and life stages: pure functions over records.
import { asText } from '../core/text';
import type { Stage } from '../core/place';

export const STAGES: readonly Stage[] = Object.freeze([
  { id: 'birth', name: '故乡', en: 'ROOTS', color: '#b5503c' },
  { id: 'school', name: '求学', en: 'STUDIES', color: '#4a6650' },
  { id: 'work', name: '闯荡', en: 'WORK', color: '#bd8a3a' },
  { id: 'travel', name: '远行', en: 'JOURNEY', color: '#5d6f86' },
] as Stage[]);

/** The stage of a year within the span of all the user's years. */
export function stageForYear(year: number, smallest: number, largest: number): Stage {
  const span = Math.max(1, largest - smallest);
  const position = (year - smallest) / span;
  if (position < 0.24) return STAGES[0];
  if (position < 0.5) return STAGES[1];
  if (position < 0.78) return STAGES[2];
  return STAGES[3];
}

/** "province|city|district", with "|placeName" behind it when there is one. */
export function groupKeyForPlace(
  prov?: unknown,
  city?: unknown,
  district?: unknown,
  placeName?: unknown,
): string {
  const key = `${asText(prov) || '未知'}|${asText(city) || '未知'}|${asText(district)}`;
  const name = asText(placeName);
  return name ? `${key}|${name}` : key;
}

export function coordOr(value: unknown, fallback: number): number;
export function coordOr(value: unknown, fallback: number | undefined): number | undefined;
export function coordOr(value: unknown, fallback: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
