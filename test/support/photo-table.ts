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

/**
 * The offset from UTC, in minutes, where each photo that tells its zone was taken, as looked up by
 * hand: from its offset tag (the three iPhone HEIC files, the tag winning over a position) or from
 * the zone at its position on that day, summer time included. The others are read at the device's
 * zone, UTC+8 in the tests.
 */
export const CAPTURE_OFFSETS: Readonly<Record<string, number>> = {
  'heic_IMG_2927.HEIC': -240, // OffsetTimeOriginal -04:00, no position
  'heic_exif-at-eof.heic': -240, // OffsetTimeOriginal -04:00, though placed in Mongolia
  'heic_Issue_437__dotnet_.heic': 120, // OffsetTimeOriginal +02:00
  'heic_Issue_263_dotnet.heic': 60, // Lisbon, August: WEST
  'jpg_Apple_iPhone_4.jpg': 60, // Rome, January: CET
  'jpg_Apple_iPhone_5.jpg': -420, // Seattle, September: PDT
  'jpg_Apple_iPhone_6.jpg': 60, // Hertfordshire, September: BST
  'jpg_FujiFilm_FinePixS1Pro__1_.jpg': 60, // England and Wales, summer 2002: BST
  'jpg_FujiFilm_FinePixS1Pro__2_.jpg': 60,
  'jpg_FujiFilm_FinePixS1Pro__3_.jpg': 60,
  'jpg_FujiFilm_FinePixS1Pro__4_.jpg': 60,
  'jpg_FujiFilm_FinePixS1Pro__5_.jpg': 60,
  'jpg_FujiFilm_FinePixS2Pro.jpg': 120, // Paris, August: CEST
  'jpg_HTC_Desire.jpg': 120, // Milan, May: CEST
  'webp_HTC_Desire.webp': 120,
  'jpg_Issue_508.jpg': 120, // Croatia, September: CEST
  'jpg_Nexus_4.jpg': 0, // London, January: GMT
  'jpg_Nikon_D5000.jpg': 60, // Slovakia, 12 March, before summer time: CET
  'jpg_Nokia_Lumia_800.jpg': 60, // Dublin, June: IST
  'jpg_Olympus_FE230-X790.jpg': -480, // Revelstoke, British Columbia, December: PST
  'jpg_Oppo_R7_Plus.jpg': 120, // Norway, July: CEST
  'jpg_Sony_DSC-HX5V__2_.jpg': 120, // Westphalia, May: CEST
  'webp_Issue_473__Java_.webp': -420, // Mountain View, August: PDT
};

const DEVICE_OFFSET = 8 * 60;

/** The EXIF form "YYYY:MM:DD HH:MM:SS" read at an offset (UTC+8 unless told); '' for the all-zero placeholder or none. */
export function zonedIso(text: string | null, offsetMinutes = DEVICE_OFFSET): string {
  const match = text ? /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text) : null;
  if (!match) return '';
  const [, y, mo, d, h, mi, s] = match;
  if (mo === '00' || d === '00') return '';
  return new Date(Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}Z`) - offsetMinutes * 60_000).toISOString();
}

/** The EXIF form read at UTC+8, the tests' device zone. */
export const utc8Iso = (text: string | null): string => zonedIso(text);

/** The reader's time: the first of the three tags that holds a real date. */
function readerTime(photo: ReferencePhoto, offset?: number): string {
  const texts = [photo.dateTimeOriginal, photo.createDate, photo.modifyDate];
  return texts.map((text) => zonedIso(text, offset)).find(Boolean) ?? '';
}

/** Our parser's time: the first tag that is there decides, even when it holds the placeholder. */
function parserTime(photo: ReferencePhoto, offset?: number): string {
  const first = [photo.dateTimeOriginal, photo.createDate, photo.modifyDate].find((t) => t !== null);
  return zonedIso(first ?? null, offset);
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
  const offset = CAPTURE_OFFSETS[photo.file];
  const takenAt =
    (parserRuns ? parserTime(photo, offset) : '') ||
    (withReader ? readerTime(photo, offset) : '') ||
    FILE_TIME_ISO;
  if (!reads) return { ...base, gpsSource: 'none', takenAt };
  const camera = { make: photo.make ?? '', model: photo.model ?? '' };
  if (isHiddenPosition(photo)) {
    return { ...base, ...camera, gpsSource: 'redacted', redactedGps: true, takenAt };
  }
  if (!position) return { ...base, ...camera, gpsSource: 'none', takenAt };
  const gpsSource = withReader && byRule === undefined ? 'binary' : 'fallback';
  return { ...base, ...camera, position, gpsSource, takenAt };
}
