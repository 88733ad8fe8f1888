// Calendar parts of an instant as lived where a photo was taken.

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

/**
 * The year and month of an instant at `offsetMinutes` east of UTC when that is a finite number (the
 * zone where the photo was taken), else in the device's zone; null for a time that is no date.
 */
export function localYearMonth(time: number, offsetMinutes?: unknown): YearMonth | null {
  if (!Number.isFinite(time)) return null;
  if (typeof offsetMinutes === 'number' && Number.isFinite(offsetMinutes)) {
    const shifted = new Date(time + offsetMinutes * 60_000);
    if (!Number.isFinite(shifted.getTime())) return null;
    return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1 };
  }
  const date = new Date(time);
  if (!Number.isFinite(date.getTime())) return null;
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}
