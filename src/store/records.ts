// The records kept in the local index, and the store's names and keys.

export const DB_NAME = 'vorlan_local_index_v1';
export const STORE = 'kv';
export const PHOTO_KEY = 'index';
export const MEMORY_KEY = 'memories';
export const META_KEY = 'meta';
export const IMPORT_SESSIONS_KEY = 'importSessions';
export const AUDIO_KEY = 'audioNotes';
export const LAST_EXPORT_KEY = 'vorlan_last_export_at';
export const BACKUP_HINT_KEY = 'vorlan_first_backup_hint_at';

/** The five collections the store holds, in the order they are loaded at start. */
export const COLLECTION_KEYS = [PHOTO_KEY, MEMORY_KEY, AUDIO_KEY, META_KEY, IMPORT_SESSIONS_KEY] as const;
export type CollectionKey = (typeof COLLECTION_KEYS)[number];

export type GpsSource = 'native' | 'binary' | 'fallback' | 'redacted' | 'none';
export type AdminSource = 'district' | 'city-fallback' | 'manual-district' | 'manual-current';

export interface PhotoRecord {
  id: string;
  hash: string;
  name: string;
  size?: number;
  lastModified?: number;
  type: string;
  takenAt: string;
  customTime?: string;
  timeManual?: boolean;
  year?: number;
  lat?: number;
  lng?: number;
  prov?: string;
  city?: string;
  district?: string;
  placeName?: string;
  adcode?: string | number;
  cityAdcode?: string | number;
  provAdcode?: string | number;
  cityLat?: number;
  cityLng?: number;
  adminSource?: AdminSource | string;
  make?: string;
  model?: string;
  gpsSource?: GpsSource | string;
  nativeExif?: boolean;
  nativeGpsKeys?: boolean;
  redactedGps?: boolean;
  manualLocation?: boolean;
  nativeIndexed?: boolean;
  originalCached?: boolean;
  thumb?: string;
  thumbBytes?: number;
}

export interface PlaceMemory {
  story?: string;
  tags?: string[];
  coverPhotoId?: string;
  audioNoteIds?: string[];
  updatedAt?: string;
}

export interface AudioNote {
  id: string;
  placeId: string;
  createdAt: string;
  durationMs: number;
  mimeType: string;
  dataUrl: string;
}

export interface ImportCheckpoint {
  processed: number;
  total: number;
  at: string;
  photos: number;
}

export interface ImportSession {
  id: string;
  mode: 'web-file' | 'native-index' | string;
  total: number;
  startedAt: string;
  checkpoints: ImportCheckpoint[];
  finishedAt: string;
  added: number;
  duplicate: number;
  failed: number;
}

export interface MetaRecord {
  lastImportedAt?: string;
  lastImportedSchema?: string;
}

/** A photo is located when both coordinates are present; every screen uses this one test. */
export function isLocated(photo: Pick<PhotoRecord, 'lat' | 'lng'>): boolean {
  return isPresentNumber(photo.lat) && isPresentNumber(photo.lng);
}

function isPresentNumber(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value);
}

/** "{prefix}_{ms}_{hex}", the form of every generated id. */
export function newId(prefix: 'import' | 'report' | 'audio', now = Date.now()): string {
  const hex = Array.from(crypto.getRandomValues(new Uint8Array(4)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  return `${prefix}_${now}_${hex}`;
}
