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
import { acceptedThumb } from './thumb-form';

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
const code = (value: unknown): string | number =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : '';
const strList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

const TEXT_FIELDS = [
  'id',
  'hash',
  'name',
  'type',
  'takenAt',
  'customTime',
  'prov',
  'city',
  'district',
  'placeName',
  'adminSource',
  'make',
  'model',
  'gpsSource',
] as const;
const NUMBER_FIELDS = [
  'year',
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

export function normalizePhoto(raw: Raw): PhotoRecord {
  const photo: Record<string, unknown> = {};
  for (const field of TEXT_FIELDS) photo[field] = str(raw[field]);
  for (const field of NUMBER_FIELDS) {
    const value = num(raw[field]);
    if (value !== undefined) photo[field] = value;
  }
  for (const [latField, lngField] of POSITION_PAIRS) {
    const [lat, lng] = [photo[latField], photo[lngField]];
    if ((lat !== undefined || lng !== undefined) && positionProblem(lat ?? 0, lng ?? 0)) {
      delete photo[latField];
      delete photo[lngField];
    }
  }
  for (const field of FLAG_FIELDS) photo[field] = bool(raw[field]);
  photo.thumb = acceptedThumb(raw.thumb);
  photo.adcode = code(raw.adcode);
  photo.cityAdcode = code(raw.cityAdcode);
  photo.provAdcode = code(raw.provAdcode);
  if (!photo.type) photo.type = 'image/jpeg';
  return photo as unknown as PhotoRecord;
}

export function normalizePhotoList(value: unknown): PhotoRecord[] {
  return Array.isArray(value) ? value.filter(isRecord).map(normalizePhoto) : [];
}

export function normalizeMemories(value: unknown): Record<string, PlaceMemory> {
  // Place ids are data: without a prototype, a stored key such as "__proto__" stays an ordinary key.
  const memories = Object.create(null) as Record<string, PlaceMemory>;
  if (!isRecord(value)) return memories;
  for (const [key, raw] of Object.entries(value)) {
    if (!isRecord(raw)) continue;
    memories[key] = {
      story: str(raw.story),
      tags: strList(raw.tags),
      coverPhotoId: str(raw.coverPhotoId),
      audioNoteIds: strList(raw.audioNoteIds),
      updatedAt: str(raw.updatedAt),
    };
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
