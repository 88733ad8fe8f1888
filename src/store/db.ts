// The key-value store. Every write replaces one key's value whole, in one transaction.
//
// The photo list is rewritten at every import checkpoint and every edit, so its thumbnails live apart:
// each large thumbnail is stored once under a key of its own ("thumb:" + photo id), written in the same
// transaction as the list that first holds it, and the stored list carries only `thumbRef`. Reading the
// list puts the thumbnails back in that same read transaction, so no reader sees a list whose
// thumbnails are missing. Thumbnails that the newly written list no longer references are deleted by
// that write.
import { openDB } from 'idb';
import type { IDBPDatabase, IDBPObjectStore } from 'idb';
import { DB_NAME, PHOTO_KEY, STORE } from './records';
import type { PhotoRecord } from '../core/records';

export const THUMB_PREFIX = 'thumb:';
/** Thumbnails up to this many characters (picture addresses) stay inline. */
export const INLINE_THUMB_MAX = 512;

/** A stored photo record: `thumb` moved out to `thumbRef`. */
export type StoredPhoto = Omit<PhotoRecord, 'thumb'> & { thumb?: string; thumbRef?: string };

/** What is known to be stored under each thumbnail key, so unchanged thumbnails are not written again. */
const storedThumbs = new Map<string, string>();
/** The thumbnail keys the stored list references, once this run has read or written it. */
let storedRefs: Set<string> | null = null;

type KvStore<Mode extends IDBTransactionMode> = IDBPObjectStore<unknown, [string], string, Mode>;

export async function db(): Promise<IDBPDatabase> {
  return openDB(DB_NAME, 1, {
    upgrade(database) {
      if (!database.objectStoreNames.contains(STORE)) database.createObjectStore(STORE);
    },
  });
}

async function withStore<T, Mode extends IDBTransactionMode>(
  mode: Mode,
  work: (store: KvStore<Mode>) => Promise<T>,
): Promise<T> {
  const database = await db();
  try {
    const tx = database.transaction(STORE, mode);
    const store = tx.objectStore(STORE) as unknown as KvStore<Mode>;
    // A request that throws (a value that cannot be stored, say) must not let the earlier ones commit.
    const guarded = work(store).catch((error: unknown) => {
      try {
        tx.abort();
      } catch {
        // Already finished or aborted.
      }
      throw error;
    });
    const [result] = await Promise.all([guarded, tx.done]);
    return result;
  } finally {
    database.close();
  }
}

function thumbKey(photo: { id?: unknown }): string {
  return typeof photo.id === 'string' && photo.id ? THUMB_PREFIX + photo.id : '';
}

/** Splits the list into the stored list and the thumbnails that must be (re)written. */
export function encodePhotoList(list: readonly (PhotoRecord | StoredPhoto)[]): {
  stored: StoredPhoto[];
  thumbs: Map<string, string>;
  refs: Set<string>;
} {
  const thumbs = new Map<string, string>();
  const refs = new Set<string>();
  const stored = list.map((record): StoredPhoto => {
    if (!record || typeof record !== 'object') return record as StoredPhoto;
    const { thumb, ...rest } = record as StoredPhoto;
    const key = thumbKey(record);
    if (typeof thumb === 'string' && thumb.length > INLINE_THUMB_MAX && key) {
      refs.add(key);
      if (storedThumbs.get(key) !== thumb) thumbs.set(key, thumb);
      return { ...rest, thumbRef: key };
    }
    if (typeof rest.thumbRef === 'string' && rest.thumbRef) {
      refs.add(rest.thumbRef);
      return rest;
    }
    const plain: StoredPhoto = { ...rest };
    delete plain.thumbRef;
    if (thumb !== undefined) plain.thumb = thumb;
    return plain;
  });
  return { stored, thumbs, refs };
}

async function writePhotoList(store: KvStore<'readwrite'>, list: readonly (PhotoRecord | StoredPhoto)[]) {
  const { stored, thumbs, refs } = encodePhotoList(list);
  // Issued together, not one after the other: each request waiting for the last costs a round trip.
  await Promise.all(Array.from(thumbs, ([key, thumb]) => store.put(thumb, key)));
  await store.put(stored, PHOTO_KEY);
  // Only thumbnails the previous list referenced can have become orphans; before this run knows that
  // list, every thumbnail key is checked.
  const candidates =
    storedRefs ?? (await store.getAllKeys(IDBKeyRange.bound(THUMB_PREFIX, `${THUMB_PREFIX}\uffff`)));
  for (const key of candidates) {
    if (typeof key === 'string' && !refs.has(key)) {
      await store.delete(key);
      storedThumbs.delete(key);
    }
  }
  return { thumbs, refs };
}

/** Collections that failed to load this run: writing them would replace what is still stored. */
const blocked = new Set<string>();

export const BLOCKED_WRITE = 'BlockedWrite';

function blockedWriteError(key: string): Error {
  const error = new Error(`本地数据“${key}”未能读取，已阻止覆盖`);
  error.name = BLOCKED_WRITE;
  return error;
}

export function blockCollection(key: string): void {
  blocked.add(key);
}

export function isCollectionBlocked(key: string): boolean {
  return blocked.has(key);
}

export async function idbSet(key: string, value: unknown): Promise<void> {
  await idbSetMany([[key, value]]);
}

/** Writes several keys in one transaction: all of them are stored, or none. */
export async function idbSetMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
  for (const [key] of entries) if (blocked.has(key)) throw blockedWriteError(key);
  const written = await withStore('readwrite', async (store) => {
    let list: Awaited<ReturnType<typeof writePhotoList>> | null = null;
    for (const [key, value] of entries) {
      if (key === PHOTO_KEY && Array.isArray(value)) list = await writePhotoList(store, value);
      else await store.put(value, key);
    }
    return list;
  });
  // What this run knows to be stored changes only once the transaction has committed.
  if (written) {
    for (const [k, thumb] of written.thumbs) storedThumbs.set(k, thumb);
    storedRefs = written.refs;
  }
}

async function readThumbs(store: KvStore<'readonly'>, list: StoredPhoto[]): Promise<PhotoRecord[]> {
  return Promise.all(
    list.map(async (record) => {
      if (!record || typeof record !== 'object' || typeof record.thumbRef !== 'string')
        return record as PhotoRecord;
      const { thumbRef, ...rest } = record;
      const thumb = await store.get(thumbRef);
      if (typeof thumb === 'string') storedThumbs.set(thumbRef, thumb);
      return { ...rest, thumb: typeof thumb === 'string' ? thumb : '' } as PhotoRecord;
    }),
  );
}

export async function idbGet<T = unknown>(key: string): Promise<T | undefined> {
  return withStore('readonly', async (store) => {
    const value = await store.get(key);
    if (key === PHOTO_KEY && Array.isArray(value)) {
      const full = await readThumbs(store, value);
      storedRefs = referencedThumbs(value);
      return full as T;
    }
    return value as T | undefined;
  });
}

/** The stored photo list without its thumbnails (they stay referenced), for runs that only need hashes and sizes. */
export async function idbGetPhotoListLight(): Promise<StoredPhoto[] | undefined> {
  const list = await withStore(
    'readonly',
    async (store) => (await store.get(PHOTO_KEY)) as StoredPhoto[] | undefined,
  );
  if (Array.isArray(list)) storedRefs = referencedThumbs(list);
  return list;
}

function referencedThumbs(list: readonly StoredPhoto[]): Set<string> {
  const refs = new Set<string>();
  for (const record of list) if (record && typeof record.thumbRef === 'string') refs.add(record.thumbRef);
  return refs;
}

export async function idbClear(): Promise<void> {
  await withStore('readwrite', (store) => store.clear());
  storedThumbs.clear();
  storedRefs = new Set();
  // The user chose to remove everything, so nothing stored is left to protect.
  blocked.clear();
}
