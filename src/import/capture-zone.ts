// The zone a capture time was read in. An EXIF date-time carries no zone: the offset tags say it when
// the camera wrote them; otherwise the zone of the photo's position does, from the time-zone map of
// the tz-lookup package; otherwise the device's zone stands, as it always has.
import tzlookup from '@photostructure/tz-lookup';
import { isCalendarDateTime, isoText } from './jpeg-exif';

const EXIF_DATE_FORM = /(\d{4}):(\d{2}):(\d{2})\s+(\d{2}):(\d{2}):(\d{2})/;
const OFFSET_FORM = /^\s*([+-])(\d{2}):?(\d{2})\s*$/;
/** Zones on Earth lie between UTC−12 and UTC+14. */
const MAX_OFFSET_MINUTES = 14 * 60;

/** The clock reading of an EXIF date-time text as milliseconds read as if it were UTC; absent for none. */
export function exifWallMs(text: unknown): number | undefined {
  const match = typeof text === 'string' ? EXIF_DATE_FORM.exec(text) : null;
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  if (!isCalendarDateTime(year, month, day, hour, minute, second)) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

/** Minutes east of UTC from an offset tag's text ("+08:00", "-05:30", "+0530"); absent for anything else. */
export function offsetTextMinutes(text: unknown): number | undefined {
  const match = typeof text === 'string' ? OFFSET_FORM.exec(text) : null;
  if (!match) return undefined;
  const minutes = (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3]));
  return Number(match[3]) < 60 && Math.abs(minutes) <= MAX_OFFSET_MINUTES ? minutes : undefined;
}

/** The zone name at a position ("Europe/Rome"); absent where the map cannot say. */
export function zoneAt(lat: number, lng: number): string | undefined {
  try {
    return tzlookup(lat, lng);
  } catch {
    return undefined;
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The zone's offset from UTC, in minutes, at an instant; absent for a zone the platform does not know. */
export function zoneOffsetAt(zone: string, utcMs: number): number | undefined {
  let format = formats.get(zone);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
        era: 'short',
      });
    } catch {
      return undefined;
    }
    formats.set(zone, format);
  }
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(new Date(utcMs))) parts[part.type] = part.value;
  const year = parts.era === 'BC' || parts.era === 'B' ? 1 - Number(parts.year) : Number(parts.year);
  const wall = new Date(0);
  wall.setUTCFullYear(year, Number(parts.month) - 1, Number(parts.day));
  wall.setUTCHours(Number(parts.hour), Number(parts.minute), Number(parts.second), 0);
  const offset = Math.round((wall.getTime() - Math.floor(utcMs / 1000) * 1000) / 60_000);
  return Number.isFinite(offset) ? offset : undefined;
}

/**
 * The offset of a clock reading in a zone. Read twice, so a reading just after a change of the
 * clocks gets the offset in force then; a reading the change skipped gets the offset before it.
 */
export function wallOffsetIn(zone: string, wallMs: number): number | undefined {
  const first = zoneOffsetAt(zone, wallMs);
  if (first === undefined) return undefined;
  const second = zoneOffsetAt(zone, wallMs - first * 60_000);
  if (second === undefined || second === first) return first;
  const third = zoneOffsetAt(zone, wallMs - second * 60_000);
  // In a skipped hour the two readings disagree; the offset before the change is the smaller one.
  return third === second ? second : Math.min(first, second);
}

/** How a capture time was placed in time: its offset from UTC, and where that offset came from. */
export interface CaptureZone {
  /** Minutes east of UTC at the capture. */
  offset: number;
  source: 'exif-offset' | 'position';
}

/**
 * The zone of a capture time read as `wallText`: the offset tag's when there is one, else the
 * position's zone at that moment; absent when neither can say (the device's zone then stands).
 */
export function captureZone(
  wallText: string | undefined,
  offsetText: string | undefined,
  position?: { lat: number; lng: number },
): (CaptureZone & { takenAt: string }) | undefined {
  const wall = exifWallMs(wallText);
  if (wall === undefined) return undefined;
  let zone: CaptureZone | undefined;
  const tagged = offsetTextMinutes(offsetText);
  if (tagged !== undefined) zone = { offset: tagged, source: 'exif-offset' };
  else if (position) {
    const name = zoneAt(position.lat, position.lng);
    const offset = name === undefined ? undefined : wallOffsetIn(name, wall);
    if (offset !== undefined) zone = { offset, source: 'position' };
  }
  if (!zone) return undefined;
  const takenAt = isoText(new Date(wall - zone.offset * 60_000));
  return takenAt ? { ...zone, takenAt } : undefined;
}
