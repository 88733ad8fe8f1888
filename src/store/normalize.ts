// The one gate for stored collections: records from older versions or archives may miss fields or carry
// the wrong types. Each collection is brought to its typed form here, so the rest of the app can trust it.
import type {
  AudioNote,
  ImportCheckpoint,
  ImportSession,
  MetaRecord,
  PhotoRecord,
  PlaceMemory,
} from '../core/records';
import { positionProblem } from './position';
import { acceptedThumb, checkedThumb } from './thumb-form';

type Raw = Record<string, unknown>;

/** The type of a voice note stored without one: every note was WebM before other formats were recorded. */
export const LEGACY_NOTE_TYPE = 'audio/webm';

const isRecord = (value: unknown): value is Raw =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const str = (value: unknown): string => (typeof value === 'string' ? value : '');
// A decimal written as text, as archives from other devices and older versions may hold numbers.
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/** A finite number, or a text that reads as one; absent for anything else, so a missing number stays missing. */
const num = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !DECIMAL_TEXT.test(value.trim())) return undefined;
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : undefined;
};
const bool = (value: unknown): boolean => value === true;
const strList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

// How long a stored text may be. Names and places are shown in cards, lists and markers, a story in
// the detail card; an archive holding millions of characters in one of them would make each draw and
// each export take seconds. The cuts are far above what anyone types.
/** A name, a place, a camera, a time or a code. */
export const SHORT_TEXT_MAX = 200;
export const STORY_MAX = 20_000;
export const TAG_MAX = 40;
export const TAGS_MAX = 50;
/** The years a photo's `year` may name: a number outside says nothing about when it was taken. */
export const FIRST_YEAR = 1800;
export const LAST_YEAR = 2100;

export function isPlausibleYear(year: unknown): year is number {
  return Number.isInteger(year) && (year as number) >= FIRST_YEAR && (year as number) <= LAST_YEAR;
}

/** The text cut to at most `max` UTF-16 units, never between the two halves of one character. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** Tags as stored: each cut to `TAG_MAX`, at most `TAGS_MAX` of them. */
export function limitTags(tags: readonly string[]): string[] {
  return tags.slice(0, TAGS_MAX).map((tag) => cutText(tag, TAG_MAX));
}

/** What the gate is told about where a record comes from, and how it tells what it changed. */
export interface GateOptions {
  /** From outside the app (an archive, a native plugin): the thumbnail is read whole. */
  outside?: boolean;
  /** Called once for a record whose texts were cut. */
  onCut?: () => void;
}

/** Reads texts to their limits and remembers whether one had to be cut. */
function textReader() {
  let cut = false;
  const read = (value: unknown, max: number): string => {
    const text = str(value);
    if (text.length <= max) return text;
    cut = true;
    return cutText(text, max);
  };
  return { read, wasCut: () => cut };
}

/** The photo's identity, kept whole: a cut fingerprint could stand for another photo. */
const IDENTITY_FIELDS = ['id', 'hash'] as const;
const TEXT_FIELDS = [
  'name',
  'type',
  'takenAt',
  'customTime',
  'prov',
  'city',
  'district',
  'placeName',
  'adminSource',
  'countryCode',
  'make',
  'model',
  'gpsSource',
] as const;
const CODE_FIELDS = ['adcode', 'cityAdcode', 'provAdcode'] as const;
/** Sizes in bytes: a negative one is no size. */
const SIZE_FIELDS = ['size', 'thumbBytes'] as const;
const NUMBER_FIELDS = [
  'year',
  'takenOffset',
  'lat',
  'lng',
  'cityLat',
  'cityLng',
  'size',
  'lastModified',
  'thumbBytes',
] as const;
/** Coordinate pairs: a pair the map cannot draw is dropped as a whole, so the photo waits for a place. */
const POSITION_PAIRS = [
  ['lat', 'lng'],
  ['cityLat', 'cityLng'],
] as const;
const FLAG_FIELDS = [
  'timeManual',
  'nativeExif',
  'nativeGpsKeys',
  'redactedGps',
  'manualLocation',
  'nativeIndexed',
  'originalCached',
] as const;

/**
 * One photo record in its typed form. A record that carries its thumbnail (anything from outside; a
 * stored record comes without it) and whose thumbnail is refused claims no thumbnail size either.
 */
export function normalizePhoto(raw: Raw, options: GateOptions = {}): PhotoRecord {
  const photo: Record<string, unknown> = {};
  const text = textReader();
  for (const field of IDENTITY_FIELDS) photo[field] = str(raw[field]);
  for (const field of TEXT_FIELDS) photo[field] = text.read(raw[field], SHORT_TEXT_MAX);
  for (const field of NUMBER_FIELDS) {
    const value = num(raw[field]);
    if (value !== undefined) photo[field] = value;
  }
  if (photo.year !== undefined && !isPlausibleYear(photo.year)) delete photo.year;
  for (const field of SIZE_FIELDS) if ((photo[field] as number) < 0) delete photo[field];
  for (const [latField, lngField] of POSITION_PAIRS) {
    const [lat, lng] = [photo[latField], photo[lngField]];
    if ((lat !== undefined || lng !== undefined) && positionProblem(lat ?? 0, lng ?? 0)) {
      delete photo[latField];
      delete photo[lngField];
    }
  }
  for (const field of FLAG_FIELDS) photo[field] = bool(raw[field]);
  photo.thumb = options.outside ? checkedThumb(raw.thumb) : acceptedThumb(raw.thumb);
  if (!photo.thumb && (options.outside || raw.thumb !== undefined)) photo.thumbBytes = 0;
  for (const field of CODE_FIELDS) {
    const value = raw[field];
    photo[field] =
      typeof value === 'number' && Number.isFinite(value) ? value : text.read(value, SHORT_TEXT_MAX);
  }
  if (!photo.type) photo.type = 'image/jpeg';
  if (text.wasCut()) options.onCut?.();
  return photo as unknown as PhotoRecord;
}

export function normalizePhotoList(value: unknown): PhotoRecord[] {
  return Array.isArray(value) ? value.filter(isRecord).map((raw) => normalizePhoto(raw)) : [];
}

/** The memories, each place's story and tags cut to their limits; `onCut` is called once per memory cut. */
export function normalizeMemories(value: unknown, options: GateOptions = {}): Record<string, PlaceMemory> {
  // Place ids are data: without a prototype, a stored key such as "__proto__" stays an ordinary key.
  const memories = Object.create(null) as Record<string, PlaceMemory>;
  if (!isRecord(value)) return memories;
  for (const [key, raw] of Object.entries(value)) {
    if (!isRecord(raw)) continue;
    const text = textReader();
    const tags = strList(raw.tags);
    const cutTags = tags.length > TAGS_MAX || tags.some((tag) => tag.length > TAG_MAX);
    memories[key] = {
      story: text.read(raw.story, STORY_MAX),
      tags: cutTags ? limitTags(tags) : tags,
      coverPhotoId: str(raw.coverPhotoId),
      audioNoteIds: strList(raw.audioNoteIds),
      updatedAt: text.read(raw.updatedAt, SHORT_TEXT_MAX),
    };
    if (text.wasCut() || cutTags) options.onCut?.();
  }
  return memories;
}

export function normalizeAudioNotes(value: unknown): AudioNote[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((raw) => ({
    id: str(raw.id),
    placeId: str(raw.placeId),
    createdAt: str(raw.createdAt),
    durationMs: num(raw.durationMs) ?? 0,
    mimeType: str(raw.mimeType) || LEGACY_NOTE_TYPE,
    dataUrl: str(raw.dataUrl),
  }));
}

function normalizeCheckpoint(raw: Raw): ImportCheckpoint {
  return {
    processed: num(raw.processed) ?? 0,
    total: num(raw.total) ?? 0,
    at: str(raw.at),
    photos: num(raw.photos) ?? 0,
  };
}

export function normalizeSessions(value: unknown): ImportSession[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((raw) => ({
    id: str(raw.id),
    mode: str(raw.mode),
    total: num(raw.total) ?? 0,
    startedAt: str(raw.startedAt),
    checkpoints: Array.isArray(raw.checkpoints)
      ? raw.checkpoints.filter(isRecord).map(normalizeCheckpoint)
      : [],
    finishedAt: str(raw.finishedAt),
    added: num(raw.added) ?? 0,
    duplicate: num(raw.duplicate) ?? 0,
    failed: num(raw.failed) ?? 0,
  }));
}

export function normalizeMeta(value: unknown): MetaRecord {
  if (!isRecord(value)) return {};
  const meta: MetaRecord = {};
  if (typeof value.lastImportedAt === 'string') meta.lastImportedAt = value.lastImportedAt;
  if (typeof value.lastImportedSchema === 'string') meta.lastImportedSchema = value.lastImportedSchema;
  return meta;
}
