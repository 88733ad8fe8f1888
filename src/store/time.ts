// A photo's effective time and its short label.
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

/** "2019.03", "2019.03 · 手动", the bare year, or "未知时间". */
export function photoTimeLabel(photo: Partial<PhotoRecord>): string {
  const fallback = (): string => {
    const year = finiteNumber(photo.year);
    return year ? String(year) : '未知时间';
  };
  const time = replayTimeValue(photo);
  if (!time) return fallback();
  const date = new Date(time);
  if (!Number.isFinite(date.getTime())) return fallback();
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${date.getFullYear()}.${month}${photo.timeManual === true ? ' · 手动' : ''}`;
}
