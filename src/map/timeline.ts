// The timeline bar's date label and its ticks: pure functions over the route points' times, read
// where each photo was taken.
import { localYearMonth } from '../core/local-time';

/** A route spanning at most this long gets a tick per month, a longer one a tick per year. */
export const MONTH_TICKS_MAX_SPAN_MS = 370 * 24 * 60 * 60 * 1000;

export interface TimelineTick {
  /** Index of the route point the tick stands for. */
  index: number;
  label: string;
  /** Position along the track, 0 to 100 (per cent). */
  position: number;
}

function validDate(time: number): Date | null {
  const date = new Date(time);
  return Number.isFinite(date.getTime()) ? date : null;
}

/**
 * "{year}.{month}" where the photo was taken (`offset` minutes east of UTC) or else in the device's
 * zone, June 2018 giving 2018.06; "未知时间" for a time that is no date.
 */
export function replayDateLabel(time: number, offset?: number): string {
  const local = validDate(time) ? localYearMonth(time, offset) : null;
  if (!local) return '未知时间';
  return `${String(local.year).padStart(4, '0')}.${String(local.month).padStart(2, '0')}`;
}

/** The position of point i along the track, in per cent of its width. */
export function trackPosition(index: number, count: number): number {
  return count > 1 ? (index / (count - 1)) * 100 : 0;
}

/**
 * One tick per distinct month (a route of at most 370 days) or year, at the first point of that month or
 * year, placed by the point's index in the route. A time that is no date gets a tick of its own.
 */
export function timelineTicks(points: readonly { time: number; offset?: number }[]): TimelineTick[] {
  if (points.length === 0) return [];
  const span = points[points.length - 1].time - points[0].time;
  const byMonth = span <= MONTH_TICKS_MAX_SPAN_MS;
  const seen = new Set<string>();
  const ticks: TimelineTick[] = [];
  points.forEach((point, index) => {
    const local = validDate(point.time) ? localYearMonth(point.time, point.offset) : null;
    let key: string;
    let label: string;
    if (!local) {
      key = `none:${index}`;
      label = '—';
    } else if (byMonth) {
      key = `${local.year}-${local.month}`;
      label = `${local.month}月`;
    } else {
      key = String(local.year);
      label = String(local.year).padStart(4, '0');
    }
    if (seen.has(key)) return;
    seen.add(key);
    ticks.push({ index, label, position: trackPosition(index, points.length) });
  });
  return ticks;
}

/** Of ticks in ascending index, the position in the list of the last one at or before progress; -1 if none. */
export function litTickAt(tickIndexes: readonly number[], progress: number): number {
  let lit = -1;
  for (let k = 0; k < tickIndexes.length; k += 1) {
    if (tickIndexes[k] <= progress) lit = k;
    else break;
  }
  return lit;
}

/**
 * Which tick labels to show so that none overlaps another: labels centred at `centres` (pixels along the
 * track) with their `widths`, at least `gap` apart. The labels in `keep` come first, in their order (the
 * selected tick, then the first and the last); the others are taken from left to right where they fit.
 * A label left out keeps its tick.
 */
export function thinTickLabels(
  centres: readonly number[],
  widths: readonly number[],
  keep: readonly number[],
  gap: number,
): boolean[] {
  const shown = centres.map(() => false);
  const taken: [number, number][] = [];
  const fits = (k: number): boolean => {
    const left = centres[k] - widths[k] / 2 - gap;
    const right = centres[k] + widths[k] / 2 + gap;
    return taken.every(([l, r]) => right <= l || left >= r);
  };
  const take = (k: number): void => {
    if (shown[k] || !fits(k)) return;
    shown[k] = true;
    taken.push([centres[k] - widths[k] / 2, centres[k] + widths[k] / 2]);
  };
  for (const k of keep) if (k >= 0 && k < centres.length) take(k);
  for (let k = 0; k < centres.length; k += 1) take(k);
  return shown;
}
