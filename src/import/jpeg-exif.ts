// Our own reader of a JPEG's EXIF block, or a TIFF file's directories: position, capture time,
// make and model. It works without any EXIF library and reads only the first MiB of a JPEG; of a
// TIFF, whose directories may lie anywhere, the first MiB and a window at each directory.
import { dmsProblem, positionProblem } from '../store/position';

export interface JpegExif {
  lat?: number;
  lng?: number;
  /** Capture time as UTC ISO text; empty when none was read. */
  takenAt: string;
  make?: string;
  model?: string;
  /** Why the position in the block is none, when it held coordinates that cannot stand. */
  gpsProblem?: string;
  /** The date text the capture time was read from, and the offset tag that goes with it. */
  localTime?: string;
  offsetText?: string;
}

export const JPEG_EXIF_READ_BYTES = 1024 * 1024;

const APP1 = 0xe1;
const EXIF_ID = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif" and two zero bytes

const TAG_EXIF_IFD = 0x8769;
const TAG_GPS_IFD = 0x8825;
const TAG_GPS_LAT_REF = 1;
const TAG_GPS_LAT = 2;
const TAG_GPS_LNG_REF = 3;
const TAG_GPS_LNG = 4;
const TAG_DATE_ORIGINAL = 0x9003;
const TAG_DATE_DIGITIZED = 0x9004;
const TAG_DATE_TIME = 0x0132;
const TAG_OFFSET_TIME = 0x9010;
const TAG_OFFSET_ORIGINAL = 0x9011;
const TAG_OFFSET_DIGITIZED = 0x9012;
const TAG_MAKE = 0x010f;
const TAG_MODEL = 0x0110;

/** Bytes read at a TIFF directory lying beyond the first MiB: the directory and its values. */
const TIFF_WINDOW_BYTES = 64 * 1024;

/** Bytes per value by TIFF type; any type not listed counts 1. */
const TYPE_BYTES: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1, 9: 4, 10: 8 };

interface Entry {
  /** Position of the 12-byte entry in the bytes read. */
  at: number;
  type: number;
  /** The 32-bit word in the entry's last four bytes: the value itself or its offset. */
  word: number;
}

type Directory = Map<number, Entry>;

/**
 * Reads a TIFF file's directories; absent for anything else and on any failure. Directories
 * beyond the first MiB are read where they lie, so the file is never read whole.
 */
export async function parseTiffFile(file: Blob): Promise<JpegExif | undefined> {
  try {
    const head = new DataView(await file.slice(0, JPEG_EXIF_READ_BYTES).arrayBuffer());
    const little = head.getUint16(0) === 0x4949;
    const pointers = tiffPointers(head, little);
    if (!pointers) return undefined;
    const windows = [{ start: 0, view: head }];
    const load = async (offset: number | undefined): Promise<void> => {
      if (offset === undefined || offset + 2 < head.byteLength || offset >= file.size) return;
      const slice = await file.slice(offset, offset + TIFF_WINDOW_BYTES).arrayBuffer();
      windows.push({ start: offset, view: new DataView(slice) });
    };
    await load(pointers.ifd0);
    const joined = joinWindows(windows);
    const ifd0 = tiffPointers(joined, little, pointers.ifd0);
    await Promise.all([load(ifd0?.exif), load(ifd0?.gps)]);
    return parseTiff(joinWindows(windows), 0);
  } catch {
    return undefined;
  }
}

interface Window {
  start: number;
  view: DataView;
}

// The windows read as one view over the file: a read outside all of them gives zero bytes, as
// past the end of the file, and the view's length is the furthest byte read.
function joinWindows(windows: Window[]): DataView {
  if (windows.length === 1) return windows[0].view;
  const end = Math.max(...windows.map((w) => w.start + w.view.byteLength));
  const byteAt = (p: number): number => {
    for (const w of windows)
      if (p >= w.start && p < w.start + w.view.byteLength) return w.view.getUint8(p - w.start);
    return 0;
  };
  const read = (p: number, n: number, little?: boolean): number => {
    let value = 0;
    for (let i = 0; i < n; i++) value = value * 256 + byteAt(little ? p + n - 1 - i : p + i);
    return value;
  };
  return {
    byteLength: end,
    getUint8: (p: number) => byteAt(p),
    getUint16: (p: number, little?: boolean) => read(p, 2, little),
    getUint32: (p: number, little?: boolean) => read(p, 4, little),
  } as DataView;
}

// The first directory's offset, and once it is read, the Exif and GPS directories' offsets
// (stored as LONG or as IFD, type 13: the word is read either way).
function tiffPointers(
  view: DataView,
  little: boolean,
  ifd0?: number,
): { ifd0: number; exif?: number; gps?: number } | undefined {
  const order = view.getUint16(0);
  if ((order !== 0x4949 && order !== 0x4d4d) || view.getUint16(2, little) !== 42) return undefined;
  const first = view.getUint32(4, little);
  if (ifd0 === undefined) return { ifd0: first };
  const count = view.getUint16(ifd0, little);
  const found: { ifd0: number; exif?: number; gps?: number } = { ifd0 };
  for (let i = 0; i < count; i++) {
    const at = ifd0 + 2 + 12 * i;
    const tag = view.getUint16(at, little);
    if (tag === TAG_EXIF_IFD) found.exif = view.getUint32(at + 8, little);
    if (tag === TAG_GPS_IFD) found.gps = view.getUint32(at + 8, little);
  }
  return found;
}

/** Reads the EXIF block of a JPEG; absent for anything else and on any failure. */
export async function parseJpegExif(file: Blob): Promise<JpegExif | undefined> {
  try {
    const buffer = await file.slice(0, JPEG_EXIF_READ_BYTES).arrayBuffer();
    return findExif(new DataView(buffer));
  } catch {
    return undefined;
  }
}

// Walks the segments from the start of the file up to the first APP1 that carries EXIF.
// Every marker is read with a length, and the walk goes on through the image data.
function findExif(view: DataView): JpegExif | undefined {
  const len = view.byteLength;
  if (view.getUint16(0) !== 0xffd8) return undefined;
  let pos = 2;
  while (pos + 4 < len) {
    if (view.getUint8(pos) !== 0xff) {
      pos += 1;
      continue;
    }
    const marker = view.getUint8(pos + 1);
    const size = view.getUint16(pos + 2);
    if (marker === APP1 && pos + 4 + size <= len && hasExifId(view, pos + 4)) {
      return parseTiff(view, pos + 10);
    }
    pos += 2 + size;
  }
  return undefined;
}

function hasExifId(view: DataView, at: number): boolean {
  return EXIF_ID.every((byte, i) => view.getUint8(at + i) === byte);
}

/**
 * Reads the TIFF structure that begins at `tiff`. Only the header and the first directory's
 * place may fail (a read outside `view` throws, a first directory outside gives absent);
 * everything after stops at the end of the bytes instead.
 */
export function parseTiff(view: DataView, tiff: number): JpegExif | undefined {
  const len = view.byteLength;
  const inRange = (p: number): boolean => p >= 0 && p < len;
  const order = String.fromCharCode(view.getUint8(tiff), view.getUint8(tiff + 1));
  if (order !== 'II' && order !== 'MM') return undefined;
  const little = order === 'II';
  const u16 = (p: number): number => view.getUint16(p, little);
  const u32 = (p: number): number => view.getUint32(p, little);
  if (u16(tiff + 2) !== 42) return undefined;

  const readDirectory = (offset: number | undefined): Directory => {
    const dir: Directory = new Map();
    if (offset === undefined) return dir;
    const a = tiff + offset;
    if (!inRange(a + 2)) return dir;
    const count = u16(a);
    for (let i = 0; i < count; i++) {
      const at = a + 2 + 12 * i;
      if (!inRange(at + 11)) break;
      dir.set(u16(at), { at, type: u16(at + 2), word: u32(at + 8) });
    }
    return dir;
  };

  const textOf = (entry: Entry | undefined): string => {
    if (!entry) return '';
    const n = u32(entry.at + 4);
    const start = (TYPE_BYTES[entry.type] ?? 1) * n <= 4 ? entry.at + 8 : tiff + entry.word;
    const bytes: number[] = [];
    for (let p = start, end = start + n; p < end && inRange(p); p++) {
      const byte = view.getUint8(p);
      if (byte === 0) break;
      bytes.push(byte);
    }
    return decodeText(bytes).trim();
  };

  // Only the first three values count, so no more are read, however large the count.
  const dmsOf = (entry: Entry | undefined): number[] | undefined => {
    if (!entry) return undefined;
    const n = Math.min(u32(entry.at + 4), 3);
    const start = tiff + entry.word;
    const values: number[] = [];
    for (let i = 0; i < n && inRange(start + 8 * i + 7); i++) {
      const numerator = u32(start + 8 * i);
      const denominator = u32(start + 8 * i + 4);
      values.push(denominator === 0 ? 0 : numerator / denominator);
    }
    return values.length >= 3 ? values : undefined;
  };

  // A first directory outside the bytes read means no block at all; the others are just empty.
  const ifd0Offset = u32(tiff + 4);
  if (!inRange(tiff + ifd0Offset + 1)) return undefined;
  const ifd0 = readDirectory(ifd0Offset);
  // A pointer is its entry's word whatever its field type: LONG, or IFD (13) as some writers have it.
  const exif = readDirectory(ifd0.get(TAG_EXIF_IFD)?.word);
  const gps = readDirectory(ifd0.get(TAG_GPS_IFD)?.word);

  const latParts = dmsOf(gps.get(TAG_GPS_LAT));
  const lngParts = dmsOf(gps.get(TAG_GPS_LNG));
  let lat = latParts && dmsDegrees(latParts);
  let lng = lngParts && dmsDegrees(lngParts);
  if (lat !== undefined && textOf(gps.get(TAG_GPS_LAT_REF)) === 'S') lat = -lat;
  if (lng !== undefined && textOf(gps.get(TAG_GPS_LNG_REF)) === 'W') lng = -lng;
  // A pair that cannot stand is no position at all, and says why.
  const gpsProblem =
    latParts && lngParts
      ? dmsProblem(latParts, 'lat') || dmsProblem(lngParts, 'lng') || positionProblem(lat, lng)
      : '';

  // The first date text that is there decides, even when it does not hold a date; its own offset
  // tag goes with it, else the file's general one.
  const dates: [string, number][] = [
    [textOf(exif.get(TAG_DATE_ORIGINAL)), TAG_OFFSET_ORIGINAL],
    [textOf(exif.get(TAG_DATE_DIGITIZED)), TAG_OFFSET_DIGITIZED],
    [textOf(ifd0.get(TAG_DATE_TIME)), TAG_OFFSET_TIME],
  ];
  const [dateText, offsetTag] = dates.find(([text]) => text) ?? ['', TAG_OFFSET_TIME];
  const offsetText = textOf(exif.get(offsetTag)) || textOf(exif.get(TAG_OFFSET_TIME));

  const result: JpegExif = { takenAt: localExifDate(dateText) ?? '' };
  if (result.takenAt) result.localTime = dateText;
  if (result.takenAt && offsetText) result.offsetText = offsetText;
  if (gpsProblem) result.gpsProblem = gpsProblem;
  else {
    if (lat !== undefined) result.lat = lat;
    if (lng !== undefined) result.lng = lng;
  }
  if (ifd0.has(TAG_MAKE)) result.make = textOf(ifd0.get(TAG_MAKE));
  if (ifd0.has(TAG_MODEL)) result.model = textOf(ifd0.get(TAG_MODEL));
  return result;
}

/** Degrees, minutes and seconds as one angle. */
export function dmsDegrees([degrees, minutes, seconds]: number[]): number {
  return degrees + minutes / 60 + seconds / 3600;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

// Cameras and phones write text fields as UTF-8 ("华为"); bytes that are no UTF-8 are read as
// Latin-1, the older cameras' habit, so a text is never lost.
export function decodeText(bytes: readonly number[]): string {
  try {
    return utf8.decode(Uint8Array.from(bytes));
  } catch {
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return text;
  }
}

// "2019:07:15 18:30:05", found anywhere in the text; what stands around it is ignored.
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const EXIF_DATE_FORM = /(\d{4}):(\d{2}):(\d{2})\s+(\d{2}):(\d{2}):(\d{2})/;

/**
 * Reads the first EXIF date-time form in a text as a time of the device's zone. Gives its UTC
 * ISO text, the empty text when the numbers are no real date and time (the all-zero
 * placeholder), or absent when the text holds no such form.
 */
export function localExifDate(text: string): string | undefined {
  const match = EXIF_DATE_FORM.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  if (!isCalendarDateTime(year, month, day, hour, minute, second)) return '';
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return isoText(date);
}

/** The date's UTC ISO text in the four-digit-year form the app reads back; empty for any other. */
export function isoText(date: Date): string {
  if (!Number.isFinite(date.getTime())) return '';
  const text = date.toISOString();
  return /^\d{4}-/.test(text) ? text : '';
}

/** Whether the six numbers name a real day of the calendar from year 1 on, and a time of day. */
export function isCalendarDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): boolean {
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  if (day > (month === 2 && leap ? 29 : MONTH_DAYS[month - 1])) return false;
  return hour <= 23 && minute <= 59 && second <= 59;
}
