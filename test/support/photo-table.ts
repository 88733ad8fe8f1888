// Expected metadata of the real photos in test/fixtures/photos, from the independent reader's
// values in reference.json. Where our rules answer differently, the rows below say so by name.
import reference from '../fixtures/photos/reference.json';

export interface ReferencePhoto {
  file: string;
  type: string;
  lat: number | null;
  lng: number | null;
  dateTimeOriginal: string | null;
  createDate: string | null;
  modifyDate: string | null;
  make: string | null;
  model: string | null;
  width: number | null;
  height: number | null;
  flags: string[];
}

export const PHOTOS = reference as ReferencePhoto[];

/** Every photo carries this file time, so a time that comes from no tag shows. */
export const FILE_TIME = Date.UTC(2024, 0, 2, 3, 4, 5);
export const FILE_TIME_ISO = new Date(FILE_TIME).toISOString();

export interface ExpectedPosition {
  lat: number;
  lng: number;
}

/**
 * Photos whose position our rules read otherwise than the reference.
 * - jpg_Nikon_D5000.jpg stores its seconds as 0/0 (48/1 53.32358/1 0/0 and 21/1 2.59507/1 0/0).
 *   The reference calls that unreadable; our JPEG parser counts a zero denominator as 0, so the
 *   photo is located from the minutes alone. The library reader gives no number here, so the
 *   position comes from our parser ("fallback") in both modes.
 * - An all-zero position (flag gps:allZero) is the phone's system hiding the place: readExif
 *   gives no position, marks it hidden and names the source "redacted". Our JPEG parser itself
 *   still reports the zeros.
 */
const NIKON_D5000_ZERO_SECONDS: ExpectedPosition = { lat: 48 + 53.32358 / 60, lng: 21 + 2.59507 / 60 };
const PARSER_POSITION_BY_RULE: Record<string, ExpectedPosition> = {
  'jpg_Nikon_D5000.jpg': NIKON_D5000_ZERO_SECONDS,
};

export const isJpegPhoto = (photo: ReferencePhoto): boolean => photo.type === 'JPEG';
export const isHiddenPosition = (photo: ReferencePhoto): boolean => photo.flags.includes('gps:allZero');

/** The EXIF form "YYYY:MM:DD HH:MM:SS" read at UTC+8; '' for the all-zero placeholder or none. */
export function utc8Iso(text: string | null): string {
  const match = text ? /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text) : null;
  if (!match) return '';
  const [, y, mo, d, h, mi, s] = match;
  if (mo === '00' || d === '00') return '';
  return new Date(Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}+08:00`)).toISOString();
}

/** The reader's time: the first of the three tags that holds a real date. */
function readerTime(photo: ReferencePhoto): string {
  return [photo.dateTimeOriginal, photo.createDate, photo.modifyDate].map(utc8Iso).find(Boolean) ?? '';
}

/** Our parser's time: the first tag that is there decides, even when it holds the placeholder. */
function parserTime(photo: ReferencePhoto): string {
  const first = [photo.dateTimeOriginal, photo.createDate, photo.modifyDate].find((t) => t !== null);
  return utc8Iso(first ?? null);
}

function referencePosition(photo: ReferencePhoto): ExpectedPosition | undefined {
  return photo.lat === null || photo.lng === null ? undefined : { lat: photo.lat, lng: photo.lng };
}

export interface ExpectedParse {
  file: string;
  /** Absent for files that are no JPEG. */
  result?: {
    position?: ExpectedPosition;
    takenAt: string;
    make?: string;
    model?: string;
  };
}

export function expectedParse(photo: ReferencePhoto): ExpectedParse {
  if (!isJpegPhoto(photo)) return { file: photo.file };
  const result: NonNullable<ExpectedParse['result']> = {
    position: PARSER_POSITION_BY_RULE[photo.file] ?? referencePosition(photo),
    takenAt: parserTime(photo),
  };
  if (photo.make !== null) result.make = photo.make;
  if (photo.model !== null) result.model = photo.model;
  return { file: photo.file, result };
}

export interface ExpectedInfo {
  file: string;
  position?: ExpectedPosition;
  gpsSource: string;
  redactedGps: boolean;
  takenAt: string;
  make: string;
  model: string;
}

/**
 * What readExif gives, with the library reader (`withReader`) or without one. Without it only
 * JPEG files are read, by our parser. With it, a JPEG still without a position goes to our
 * parser too, whose time then replaces the reader's.
 */
export function expectedInfo(photo: ReferencePhoto, withReader: boolean): ExpectedInfo {
  const jpeg = isJpegPhoto(photo);
  const byRule = PARSER_POSITION_BY_RULE[photo.file];
  const position = byRule ?? referencePosition(photo);
  const reads = withReader || jpeg;
  const base = { file: photo.file, redactedGps: false, make: '', model: '' };
  const parserRuns = jpeg && (!withReader || byRule !== undefined || !position || isHiddenPosition(photo));
  const takenAt =
    (parserRuns ? parserTime(photo) : '') || (withReader ? readerTime(photo) : '') || FILE_TIME_ISO;
  if (!reads) return { ...base, gpsSource: 'none', takenAt };
  const camera = { make: photo.make ?? '', model: photo.model ?? '' };
  if (isHiddenPosition(photo)) {
    return { ...base, ...camera, gpsSource: 'redacted', redactedGps: true, takenAt };
  }
  if (!position) return { ...base, ...camera, gpsSource: 'none', takenAt };
  const gpsSource = withReader && byRule === undefined ? 'binary' : 'fallback';
  return { ...base, ...camera, position, gpsSource, takenAt };
}
