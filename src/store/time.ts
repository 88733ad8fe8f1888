// A photo's effective time and its short label.
import { localYearMonth } from '../core/local-time';
import type { PhotoRecord } from '../core/records';

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function parseIsoDateTime(text: unknown): number | null {
  if (typeof text !== 'string' || !ISO_DATE_TIME.test(text.trim())) return null;
  const ms = Date.parse(text.trim());
  return Number.isFinite(ms) ? ms : null;
}

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Milliseconds of the user's time, else the capture time, else the file time, else 1 January of the year; 0 for none. */
export function replayTimeValue(photo: Partial<PhotoRecord>): number {
  const custom = typeof photo.customTime === 'string' ? photo.customTime : '';
  const fromText = parseIsoDateTime(custom || photo.takenAt);
  if (fromText !== null) return fromText;
  // A file time of 0 is what earlier versions stored for a missing one, and no file carries it: none.
  const modified = finiteNumber(photo.lastModified);
  if (modified !== null && modified !== 0) return modified;
  const year = finiteNumber(photo.year);
  if (year !== null) {
    const start = new Date(year, 0, 1);
    start.setFullYear(year);
    // A year beyond the calendar's range gives no usable time.
    return Number.isFinite(start.getTime()) ? start.getTime() : 0;
  }
  return 0;
}

/**
 * Minutes east of UTC to read the photo's time at: where it was taken, when its time is the capture
 * time and the zone was told; absent for the user's own time and for records without it.
 */
export function photoOffset(photo: Partial<PhotoRecord>): number | undefined {
  const custom = typeof photo.customTime === 'string' ? photo.customTime : '';
  if (custom || parseIsoDateTime(photo.takenAt) === null) return undefined;
  return finiteNumber(photo.takenOffset) ?? undefined;
}

/** "2019.03", "2019.03 · 手动", the bare year, or "未知时间"; in the zone where the photo was taken. */
export function photoTimeLabel(photo: Partial<PhotoRecord>): string {
  const fallback = (): string => {
    const year = finiteNumber(photo.year);
    return year ? String(year) : '未知时间';
  };
  const time = replayTimeValue(photo);
  if (!time) return fallback();
  const local = localYearMonth(time, photoOffset(photo));
  if (!local) return fallback();
  const month = String(local.month).padStart(2, '0');
  return `${local.year}.${month}${photo.timeManual === true ? ' · 手动' : ''}`;
}
