// The records kept in the local index: the photo index, place memories, voice notes, import sessions
// and the meta record. Any stored field may be missing.

export type GpsSource = 'native' | 'binary' | 'fallback' | 'redacted' | 'none';
export type AdminSource = 'district' | 'world' | 'city-fallback' | 'manual-district' | 'manual-current';

export interface PhotoRecord {
  id: string;
  hash: string;
  name: string;
  size?: number;
  lastModified?: number;
  type: string;
  takenAt: string;
  /**
   * Minutes east of UTC where the photo was taken, when its offset tags or its position told the
   * zone: labels read `takenAt` there. Absent (and on records stored before): the device's zone.
   */
  takenOffset?: number;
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
  /** ISO 3166-1 alpha-2 of the place's country ("CN" at home); records stored before it have none. */
  countryCode?: string;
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

/** A voice note as memory and the notes' list hold it: its sound stays in the store until it is played. */
export type HeldAudioNote = Omit<AudioNote, 'dataUrl'>;

/** A note to be written: with `dataUrl` its sound is written too (an empty one removed), else it stays. */
export type AudioNoteWrite = HeldAudioNote & { dataUrl?: string };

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
export function isLocated<T extends Pick<PhotoRecord, 'lat' | 'lng'>>(
  photo: T,
): photo is T & { lat: number; lng: number } {
  return isPresentNumber(photo.lat) && isPresentNumber(photo.lng);
}

function isPresentNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
