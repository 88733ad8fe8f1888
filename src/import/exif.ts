// Capture time, position and camera of a picked photo, and tells a position the phone's
// system hid apart from one that was never there. Sources, always in this order: the native
// record handed over with the file, the EXIF reader, our own JPEG parser.
import { dmsProblem, positionProblem } from '../store/position';
import type { Axis } from '../store/position';
import type { GpsSource } from '../core/records';
import { loadExifReader } from './exif-reader';
import type { ExifReader, ReaderTags } from './exif-reader';
import { captureZone, exifWallMs } from './capture-zone';
import { pictureFormat } from './content';
import {
  dmsDegrees,
  isCalendarDateTime,
  isoText,
  localExifDate,
  parseJpegExif,
  parseTiffFile,
} from './jpeg-exif';
import type { JpegExif } from './jpeg-exif';

export interface ExifInfo {
  /** Capture time as UTC ISO text with milliseconds. */
  takenAt: string;
  lat?: number;
  lng?: number;
  make: string;
  model: string;
  redactedGps: boolean;
  gpsSource: GpsSource;
  nativeExif: boolean;
  nativeGpsKeys: boolean;
  /** Why the photo has no position though a source held coordinates: they cannot stand. */
  gpsProblem?: string;
  /** The EXIF date text the capture time was read from (a clock reading without zone), and its offset tag. */
  localTime?: string;
  offsetText?: string;
  /**
   * Minutes east of UTC where the photo was taken, when the offset tags or the position told the
   * zone; `takenAt` is then the instant in that zone. Absent: the device's zone was assumed.
   */
  takenOffset?: number;
}

/** What the native record says, read by `normalizeNativeExif`. */
export interface NativeExifSummary {
  lat?: number;
  lng?: number;
  takenAt: string;
  make: string;
  model: string;
  hasExif: boolean;
  hasGpsKeys: boolean;
  redactedGps: boolean;
  /** Why the record's coordinates were refused, when they were. */
  gpsProblem?: string;
  localTime?: string;
  offsetText?: string;
}

/** A picked file; a native picker attaches its entry, whose `exif` is the native record. */
export type PickedFile = Blob & {
  name?: string;
  lastModified?: number;
  _nativePhoto?: { exif?: unknown } | null;
};

const LAT_KEYS = ['GPSLatitude', 'gpsLatitude', 'latitude'];
const LNG_KEYS = ['GPSLongitude', 'gpsLongitude', 'longitude'];
const LAT_REF_KEYS = ['GPSLatitudeRef', 'gpsLatitudeRef'];
const LNG_REF_KEYS = ['GPSLongitudeRef', 'gpsLongitudeRef'];
const TIME_KEYS = ['DateTimeOriginal', 'CreateDate', 'DateTime', 'ModifyDate', 'GPSDateStamp'];
const READER_DATE_TAGS = ['DateTimeOriginal', 'CreateDate', 'ModifyDate'] as const;
/** The offset tag that goes with each date tag. */
const READER_OFFSET_TAGS = ['OffsetTimeOriginal', 'OffsetTimeDigitized', 'OffsetTime'] as const;
const NATIVE_OFFSET_KEYS: Record<string, string> = {
  DateTimeOriginal: 'OffsetTimeOriginal',
  CreateDate: 'OffsetTimeDigitized',
  DateTime: 'OffsetTime',
  ModifyDate: 'OffsetTime',
};

/** Below this, in both coordinates, a position counts as hidden by the phone's system. */
export const ZERO_GPS_LIMIT = 0.000001;

/** Gathers the photo's metadata from every source; never fails. `reader` null runs without one. */
export async function readExif(file: PickedFile, reader?: ExifReader | null): Promise<ExifInfo> {
  const info: ExifInfo = {
    takenAt: fileTime(file),
    make: '',
    model: '',
    redactedGps: false,
    gpsSource: 'none',
    nativeExif: false,
    nativeGpsKeys: false,
  };
  const nativeTime = takeNative(info, file);
  const active = reader === undefined ? await loadExifReader() : reader;
  if (active) {
    // Both requests go out at once; their answers are still taken in order.
    const gps = settle(() => active.readGps(file));
    const tags = settle(() => active.readTags(file));
    const [gpsAnswer, tagsAnswer] = [await gps, await tags];
    takeReaderGps(info, gpsAnswer, tagsAnswer.ok ? tagsAnswer.value : undefined);
    takeReaderTags(info, tagsAnswer, nativeTime);
  }
  if (!hasPosition(info) && isJpegFile(file)) takeFallback(info, await parseJpegExif(file));
  else if (!hasPosition(info) && (await isTiffFile(file))) takeFallback(info, await parseTiffFile(file));
  placeInZone(info);
  return info;
}

// The clock reading becomes an instant in the zone where the photo was taken, when that is known.
function placeInZone(info: ExifInfo): void {
  const zone = captureZone(info.localTime, info.offsetText, hasPosition(info) ? info : undefined);
  if (!zone) return;
  info.takenAt = zone.takenAt;
  info.takenOffset = zone.offset;
}

/** Gives whether the native record set the capture time. */
function takeNative(info: ExifInfo, file: PickedFile): boolean {
  try {
    const native = normalizeNativeExif(file._nativePhoto?.exif);
    info.nativeExif = native.hasExif;
    info.nativeGpsKeys = native.hasGpsKeys;
    if (native.lat !== undefined && native.lng !== undefined) {
      info.lat = native.lat;
      info.lng = native.lng;
      info.gpsSource = 'native';
    }
    if (native.redactedGps) {
      info.redactedGps = true;
      info.gpsSource = 'redacted';
    }
    if (native.gpsProblem) info.gpsProblem = native.gpsProblem;
    if (native.make) info.make = native.make;
    if (native.model) info.model = native.model;
    if (!native.takenAt) return false;
    info.takenAt = native.takenAt;
    setLocalTime(info, native.localTime, native.offsetText);
    return true;
  } catch {
    return false;
  }
}

type Settled<T> = { ok: true; value: T } | { ok: false };

// A request that throws before it returns a promise is settled as failed too.
function settle<T>(request: () => Promise<T>): Promise<Settled<T>> {
  return Promise.resolve()
    .then(request)
    .then(
      (value) => ({ ok: true as const, value }),
      () => ({ ok: false as const }),
    );
}

// A zero position from the reader while the native record holds a position leaves the native
// position and its source alone. A failed request leaves the fields as they were. The reader gives
// decimal degrees; the tags' degrees, minutes and seconds tell whether those were sound.
function takeReaderGps(
  info: ExifInfo,
  answer: Settled<Awaited<ReturnType<ExifReader['readGps']>>>,
  tags: ReaderTags | undefined,
): void {
  if (!answer.ok || hasPosition(info)) return;
  const lat = answer.value?.latitude;
  const lng = answer.value?.longitude;
  if (isFiniteNumber(lat) && isFiniteNumber(lng) && !isZeroGps(lat, lng)) {
    const problem =
      partsProblem(tags?.GPSLatitude, 'lat') ||
      partsProblem(tags?.GPSLongitude, 'lng') ||
      positionProblem(lat, lng);
    if (problem) {
      info.gpsProblem = problem;
      return;
    }
    info.lat = lat;
    info.lng = lng;
    info.gpsSource = 'binary';
    delete info.gpsProblem;
  } else if (isZeroGps(lat, lng)) {
    info.redactedGps = true;
    info.gpsSource = 'redacted';
  }
}

// Everything is read before anything is taken, so a failure abandons the step as a whole.
function takeReaderTags(info: ExifInfo, answer: Settled<ReaderTags | undefined>, nativeTime: boolean): void {
  if (!answer.ok || !answer.value) return;
  const tags = answer.value;
  const at = READER_DATE_TAGS.findIndex((tag) => parseExifDate(tags[tag]));
  if (!nativeTime && at >= 0) {
    info.takenAt = parseExifDate(tags[READER_DATE_TAGS[at]]);
    const offset = tags[READER_OFFSET_TAGS[at]] ?? tags.OffsetTime;
    setLocalTime(info, tags[READER_DATE_TAGS[at]], offset);
  }
  if (!info.make) info.make = textValue(tags.Make);
  if (!info.model) info.model = textValue(tags.Model);
}

function takeFallback(info: ExifInfo, found: JpegExif | undefined): void {
  if (!found) return;
  if (found.lat !== undefined && found.lng !== undefined) {
    info.lat = found.lat;
    info.lng = found.lng;
    info.gpsSource = 'fallback';
    delete info.gpsProblem;
  } else if (found.gpsProblem && !info.gpsProblem) {
    info.gpsProblem = found.gpsProblem;
  }
  if (isZeroGps(info.lat, info.lng)) {
    delete info.lat;
    delete info.lng;
    info.redactedGps = true;
    info.gpsSource = 'redacted';
  }
  if (found.takenAt) {
    info.takenAt = found.takenAt;
    setLocalTime(info, found.localTime, found.offsetText);
  }
  if (!info.make && found.make) info.make = found.make;
  if (!info.model && found.model) info.model = found.model;
}

/** Keeps the clock reading that gave the capture time (only an EXIF date text is one), and its offset. */
function setLocalTime(info: ExifInfo, text: unknown, offset: unknown): void {
  delete info.localTime;
  delete info.offsetText;
  if (typeof text !== 'string' || exifWallMs(text) === undefined) return;
  info.localTime = text;
  if (typeof offset === 'string' && offset.trim()) info.offsetText = offset.trim();
}

function fileTime(file: PickedFile): string {
  const modified = file.lastModified;
  const date = new Date(isFiniteNumber(modified) && modified !== 0 ? modified : Date.now());
  return Number.isFinite(date.getTime()) ? date.toISOString() : new Date().toISOString();
}

function isJpegFile(file: PickedFile): boolean {
  return /jpe?g$/i.test(file.type || file.name || '');
}

// Told by the file's first bytes: a TIFF's name or type is often missing or generic.
async function isTiffFile(file: Blob): Promise<boolean> {
  try {
    return pictureFormat(new Uint8Array(await file.slice(0, 4).arrayBuffer())) === 'tiff';
  } catch {
    return false;
  }
}

function hasPosition(info: ExifInfo): info is ExifInfo & { lat: number; lng: number } {
  return isFiniteNumber(info.lat) && isFiniteNumber(info.lng);
}

/** Reads the native record with its keys in their order of precedence. */
export function normalizeNativeExif(exif: unknown): NativeExifSummary {
  const summary: NativeExifSummary = {
    takenAt: '',
    make: '',
    model: '',
    hasExif: typeof exif === 'object' && exif !== null,
    hasGpsKeys: false,
    redactedGps: false,
  };
  if (typeof exif !== 'object' || exif === null) return summary;
  const record = exif as Record<string, unknown>;
  const latKey = LAT_KEYS.find((key) => isPresent(record[key]));
  const lngKey = LNG_KEYS.find((key) => isPresent(record[key]));
  summary.hasGpsKeys = latKey !== undefined || lngKey !== undefined;
  const latRaw = latKey === undefined ? undefined : record[latKey];
  const lngRaw = lngKey === undefined ? undefined : record[lngKey];
  const lat = parseExifDms(latRaw);
  const lng = parseExifDms(lngRaw);
  const latRef = referenceText(record, LAT_REF_KEYS);
  const lngRef = referenceText(record, LNG_REF_KEYS);
  if (lat !== undefined && lng !== undefined && !isZeroGps(lat, lng)) {
    const signedLat = latRef === 'S' ? -Math.abs(lat) : lat;
    const signedLng = lngRef === 'W' ? -Math.abs(lng) : lng;
    const problem =
      partsProblem(latRaw, 'lat') || partsProblem(lngRaw, 'lng') || positionProblem(signedLat, signedLng);
    if (problem) summary.gpsProblem = problem;
    else {
      summary.lat = signedLat;
      summary.lng = signedLng;
    }
  } else if (isZeroGps(lat, lng) || record.redacted === true) {
    summary.redactedGps = true;
  }
  // The first capture-time key with a value decides, even when it cannot be read.
  const timeKey = TIME_KEYS.find((key) => isPresent(record[key]) && toText(record[key]).trim() !== '');
  if (timeKey !== undefined) {
    summary.takenAt = parseExifDate(record[timeKey]);
    const text = toText(record[timeKey]);
    if (summary.takenAt && exifWallMs(text) !== undefined) {
      summary.localTime = text;
      const offset = record[NATIVE_OFFSET_KEYS[timeKey] ?? 'OffsetTime'] ?? record.OffsetTime;
      if (typeof offset === 'string' && offset.trim()) summary.offsetText = offset.trim();
    }
  }
  summary.make = textValue(record.Make);
  summary.model = textValue(record.Model);
  return summary;
}

function referenceText(record: Record<string, unknown>, keys: string[]): string {
  const key = keys.find((k) => isPresent(record[k]));
  return key === undefined ? '' : toText(record[key]).toUpperCase();
}

/** True when both are finite and within 0.000001 of zero (strictly below). */
export function isZeroGps(lat: unknown, lng: unknown): boolean {
  return (
    isFiniteNumber(lat) &&
    isFiniteNumber(lng) &&
    Math.abs(lat) < ZERO_GPS_LIMIT &&
    Math.abs(lng) < ZERO_GPS_LIMIT
  );
}

/** A number, or a text "n/d" or a decimal; absent when it reads as no finite number. */
export function parseExifRational(value: unknown): number | undefined {
  if (!isPresent(value)) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = toText(value).trim();
  if (!text) return undefined;
  if (!text.includes('/')) return readNumber(text);
  const [numerator, denominator] = text.split('/').map(readNumber);
  if (numerator === undefined || denominator === undefined || denominator === 0) return undefined;
  const quotient = numerator / denominator;
  return Number.isFinite(quotient) ? quotient : undefined;
}

/** Decimal degrees from a number, a list of degrees, minutes and seconds, or their comma text. */
export function parseExifDms(value: unknown): number | undefined {
  if (!isPresent(value)) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value)) {
    const parts = Array.from(value, parseExifRational);
    if (parts.length < 3 || parts.some((part) => part === undefined)) return undefined;
    return dmsDegrees(parts as number[]);
  }
  const parts = textDmsParts(toText(value));
  return parts ? dmsDegrees(parts) : readNumber(toText(value));
}

function textDmsParts(text: string): number[] | undefined {
  const pieces = text.split(',').map((piece) => parseExifRational(piece.trim()));
  return pieces.length >= 3 && pieces.slice(0, 3).every((piece) => piece !== undefined)
    ? (pieces as number[])
    : undefined;
}

// The reason degrees given as their parts cannot stand; empty for a plain number or no parts.
function partsProblem(value: unknown, axis: Axis): string {
  if (Array.isArray(value)) {
    const parts = Array.from(value, parseExifRational);
    return parts.length >= 3 ? dmsProblem(parts, axis) : '';
  }
  if (typeof value !== 'string') return '';
  const parts = textDmsParts(value);
  return parts ? dmsProblem(parts, axis) : '';
}

/** The UTC ISO text of a date value, an EXIF date-time text (device time) or ISO 8601; else empty. */
export function parseExifDate(value: unknown): string {
  if (!isPresent(value) || value === false || value === 0 || value === '' || Number.isNaN(value)) return '';
  if (value instanceof Date) return isoText(value);
  const text = toText(value).trim();
  return localExifDate(text) ?? readIsoDate(text);
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

// A date alone counts as UTC midnight; a date-time without an offset as the device's time.
function readIsoDate(text: string): string {
  const match = ISO_DATE.exec(text);
  if (!match) return '';
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (!isCalendarDateTime(year, month, day, hour, minute, second)) return '';
  const date = new Date(0);
  if (match[4] === undefined || zone !== undefined) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    const offset = zoneMinutes(zone);
    if (offset === undefined) return '';
    date.setTime(date.getTime() - offset * 60_000);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return isoText(date);
}

function zoneMinutes(zone: string | undefined): number | undefined {
  if (zone === undefined || zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

// A text is a number when it is a decimal (sign, point and exponent allowed) or an integer
// written with 0x, 0o or 0b; blank texts and infinities are no number.
function readNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : undefined;
}

function textValue(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function toText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
