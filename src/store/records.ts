// The records kept in the local index, and the store's names and keys.

export const DB_NAME = 'vorlan_local_index_v1';
/**
 * Version 2 keeps the photo records and their thumbnails in object stores of their own; version 3 keeps
 * each voice note's sound apart from the list of notes.
 */
export const DB_VERSION = 3;
/** The small collections, each whole under its key. */
export const STORE = 'kv';
/** One photo record per entry, keyed by photo id, carrying its place in the index as `seq`. */
export const PHOTO_STORE = 'photos';
/** One thumbnail text per entry, keyed by photo id. */
export const THUMB_STORE = 'thumbs';
/** One voice note's sound (its data address) per entry, keyed by note id; the notes' list stays in "kv". */
export const AUDIO_STORE = 'audio';
/** One revision number per collection, bumped inside every transaction that writes it. */
export const REVISION_STORE = 'revisions';
/** Before version 2 a thumbnail lived in "kv" under its photo's id after this; some wait there still. */
export const OLD_THUMB_PREFIX = 'thumb:';
/** Every old thumbnail key. */
export const OLD_THUMB_KEYS = (): IDBKeyRange =>
  IDBKeyRange.bound(OLD_THUMB_PREFIX, `${OLD_THUMB_PREFIX}\uffff`);
/** The old key where a photo's thumbnail may still wait. */
export const oldThumbKey = (id: string): string => `${OLD_THUMB_PREFIX}${id}`;
export const PHOTO_SEQ_INDEX = 'seq';
export const PHOTO_HASH_INDEX = 'hash';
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

/** This window among the app's windows: the owner named by its writer lease and its writer activity. */
export const WINDOW_ID = `${Date.now()}_${Math.random().toString(16).slice(2)}`;

/** "{prefix}_{ms}_{hex}", the form of every generated id. */
export function newId(prefix: 'import' | 'report' | 'audio', now = Date.now()): string {
  const hex = Array.from(crypto.getRandomValues(new Uint8Array(4)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  return `${prefix}_${now}_${hex}`;
}

/** `base` where no photo has it yet, else `base` with the first free "_2", "_3"… (twin ids kept apart). */
export function uniqueId(base: string, taken: ReadonlySet<string>): string {
  if (!taken.has(base)) return base;
  for (let n = 2; ; n += 1) if (!taken.has(`${base}_${n}`)) return `${base}_${n}`;
}
