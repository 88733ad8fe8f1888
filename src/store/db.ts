// The store: one IndexedDB database. The small collections live whole under their keys in "kv"; the
// photo records and their thumbnails live one entry per photo, keyed by photo id, in stores of their own,
// so a checkpoint writes only its new photos and an edit only its photo; each voice note's sound lives
// under the note's id apart from the notes' list. Every collection carries a
// revision that each writing transaction bumps, which is how windows tell that their copy is old.
//
// Every operation opens the database anew and closes it when done, so no connection is left open to
// stand in the way of another window's upgrade.
import { openDB, unwrap } from 'idb';
import type { IDBPDatabase, IDBPTransaction } from 'idb';
import type { PhotoRecord } from '../core/records';
import { cancelledError } from './cancel';
import { MOVED_REVISION, migrateOldLayout, moveAudioSounds } from './migrate';
import type { MoveProgress } from './migrate';
import {
  AUDIO_KEY,
  AUDIO_STORE,
  DB_NAME,
  DB_VERSION,
  PHOTO_HASH_INDEX,
  PHOTO_KEY,
  PHOTO_SEQ_INDEX,
  PHOTO_STORE,
  REVISION_STORE,
  STORE,
  THUMB_STORE,
} from './records';
import type { CollectionKey } from './records';

/** A photo record as stored: without its thumbnail, with its place in the index. */
export type StoredPhoto = Omit<PhotoRecord, 'thumb'> & { seq: number };

export type StoreTx<Mode extends IDBTransactionMode> = IDBPTransaction<unknown, string[], Mode>;

let reportProblem: (message: string) => void = (message) => console.warn(message);

/** Where the store says what it could not read (one line each); the app hands in its processing log. */
export function setStoreProblemReporter(report: (message: string) => void): void {
  reportProblem = report;
}

export function storeProblem(message: string): void {
  reportProblem(message);
}

let reportMove: MoveProgress = () => undefined;

/** Where the move of an older layout says how far it has come (the launch screen, at start). */
export function setStoreMoveReporter(report: MoveProgress): void {
  reportMove = report;
}

/**
 * The photo records this page's move of an older layout stored, held for the first read of the index
 * instead of reading 20,000 records back; let go at that read or at any write of the photos.
 */
let movedPhotos: readonly unknown[] | undefined;

/** Called once a move of an older layout has handed the store all its writes. */
let onMoveQueued: (() => void) | undefined;

export function db(): Promise<IDBPDatabase> {
  return openStore();
}

async function openStore(onBlocked?: () => void): Promise<IDBPDatabase> {
  let moved: readonly unknown[] | undefined;
  /** The records of a move this open began, to end its progress should it fail. */
  let moving: number | undefined;
  const progress: MoveProgress = (done, total) => {
    moving = total;
    reportMove(done, total);
  };
  const database = await openDB(DB_NAME, DB_VERSION, {
    upgrade(database, oldVersion, _newVersion, tx) {
      const names = database.objectStoreNames;
      if (!names.contains(STORE)) database.createObjectStore(STORE);
      if (!names.contains(PHOTO_STORE)) {
        const photos = database.createObjectStore(PHOTO_STORE);
        photos.createIndex(PHOTO_SEQ_INDEX, 'seq');
        photos.createIndex(PHOTO_HASH_INDEX, 'hash');
      }
      if (!names.contains(THUMB_STORE)) database.createObjectStore(THUMB_STORE);
      if (!names.contains(REVISION_STORE)) database.createObjectStore(REVISION_STORE);
      if (!names.contains(AUDIO_STORE)) database.createObjectStore(AUDIO_STORE);
      // The upgrade's own transaction: the old lists move whole or not at all. Its failure is the open's.
      tx.done.catch(() => undefined);
      if (oldVersion < 2) {
        migrateOldLayout(unwrap(tx), storeProblem, {
          progress,
          queued: () => onMoveQueued?.(),
          moved: (records) => (moved = records),
        });
      }
      if (oldVersion < 3) moveAudioSounds(unwrap(tx));
    },
    blocked: onBlocked,
  }).catch((error: unknown) => {
    // A move that failed says so in the log and keeps the old layout; the launch screen does not wait on it.
    if (moving !== undefined) reportMove(moving, moving);
    throw error;
  });
  // The open succeeds only once the upgrade committed: only then are the moved records the list.
  if (moved) movedPhotos = moved;
  return database;
}

/** The longest the page's start waits for the store at first. */
const EARLY_WAIT_MS = 4000;

let earlyOpen: Promise<void> | undefined;

/**
 * Opens the database once at start and closes it again, so an older layout starts moving at once; gives
 * when the page may go on with its own start: once the store is open, or once the move has handed the
 * store all its writes (the store carries them out while the page starts, instead of the move waiting
 * for the page), or at once when another window holds the store up. A failure is the load's to say.
 */
export function openStoreEarly(): Promise<void> {
  earlyOpen ??= new Promise<void>((resolve) => {
    const cap = setTimeout(resolve, EARLY_WAIT_MS);
    onMoveQueued = resolve;
    openStore(resolve)
      .then(
        (database) => database.close(),
        // The load reads every collection again and reports what it cannot.
        () => undefined,
      )
      .finally(() => {
        clearTimeout(cap);
        onMoveQueued = undefined;
        resolve();
      });
  });
  return earlyOpen;
}

export const ALL_STORES = [STORE, PHOTO_STORE, THUMB_STORE, AUDIO_STORE, REVISION_STORE];

/**
 * Runs `work` in one transaction over `stores` and gives its result once the transaction completed. An
 * abort of `signal` before then aborts the transaction (waiting behind another window's, or under way),
 * so nothing of it lands, and the call fails as cancelled at once: an engine may tell of the abort only
 * once the transaction it queued behind has ended, which can be never.
 */
export async function withTx<T, Mode extends IDBTransactionMode>(
  stores: string[],
  mode: Mode,
  work: (tx: StoreTx<Mode>) => Promise<T>,
  signal?: AbortSignal,
): Promise<T> {
  if (signal?.aborted) throw cancelledError();
  const database = await db();
  try {
    if (signal?.aborted) throw cancelledError();
    const tx = database.transaction(stores, mode) as unknown as StoreTx<Mode>;
    const run = runTx(tx, work);
    return await (signal ? unlessCancelled(run, signal, () => abortTx(tx)) : run);
  } catch (error) {
    throw signal?.aborted ? cancelledError() : error;
  } finally {
    // A transaction still queued keeps the connection until it ends; closing only lets it go then.
    database.close();
  }
}

async function runTx<T, Mode extends IDBTransactionMode>(
  tx: StoreTx<Mode>,
  work: (tx: StoreTx<Mode>) => Promise<T>,
): Promise<T> {
  const done = tx.done;
  let result: T;
  try {
    result = await work(tx);
  } catch (error) {
    // Whatever the work had already written must not land without the rest.
    abortTx(tx);
    await done.catch(() => undefined);
    throw error;
  }
  await done;
  return result;
}

/**
 * `run`, or a failure as cancelled as soon as `signal` aborts and `abort` made sure nothing of `run`
 * lands; where it is too late for that (the transaction commits already), `run` is awaited to its end.
 */
function unlessCancelled<T>(run: Promise<T>, signal: AbortSignal, abort: () => boolean): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      if (abort()) reject(cancelledError());
    };
    signal.addEventListener('abort', onAbort, { once: true });
    void run.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Aborts `tx`; false when it has finished or commits already, so that what it wrote lands. */
function abortTx(tx: StoreTx<IDBTransactionMode>): boolean {
  try {
    tx.abort();
    return true;
  } catch {
    return false;
  }
}

/** Which store holds a collection. */
export function storesOf(key: CollectionKey): string[] {
  if (key === PHOTO_KEY) return [PHOTO_STORE, THUMB_STORE];
  return key === AUDIO_KEY ? [STORE, AUDIO_STORE] : [STORE];
}

export async function readRevision(tx: StoreTx<IDBTransactionMode>, key: CollectionKey): Promise<number> {
  const value: unknown = await tx.objectStore(REVISION_STORE).get(key);
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Bumps the revisions of `keys` inside the write's transaction; gives the values before and after. */
export async function bumpRevisions(
  tx: StoreTx<'readwrite' | 'versionchange'>,
  keys: readonly CollectionKey[],
): Promise<{ before: Map<CollectionKey, number>; after: Map<CollectionKey, number> }> {
  const before = new Map<CollectionKey, number>();
  const after = new Map<CollectionKey, number>();
  if (keys.includes(PHOTO_KEY)) movedPhotos = undefined;
  for (const key of keys) {
    const revision = await readRevision(tx, key);
    before.set(key, revision);
    after.set(key, revision + 1);
    await tx.objectStore(REVISION_STORE).put(revision + 1, key);
  }
  return { before, after };
}

/** Every collection's stored revision. */
export async function readRevisions(keys: readonly CollectionKey[]): Promise<Map<CollectionKey, number>> {
  return withTx([REVISION_STORE], 'readonly', async (tx) => {
    const revisions = new Map<CollectionKey, number>();
    for (const key of keys) revisions.set(key, await readRevision(tx, key));
    return revisions;
  });
}

/** One collection as stored, with its revision read in the same transaction. The photos come without thumbnails. */
export async function readCollection(key: CollectionKey): Promise<{ value: unknown; revision: number }> {
  const stores = key === PHOTO_KEY ? [PHOTO_STORE, REVISION_STORE] : [STORE, REVISION_STORE];
  return withTx(stores, 'readonly', async (tx) => {
    const revision = await readRevision(tx, key);
    if (key !== PHOTO_KEY) return { value: await tx.objectStore(STORE).get(key), revision };
    const moved = movedPhotos;
    movedPhotos = undefined;
    // What the move stored, unless a write came after it (this window's or another's).
    if (moved && revision === MOVED_REVISION) return { value: moved, revision };
    return { value: await tx.objectStore(PHOTO_STORE).index(PHOTO_SEQ_INDEX).getAll(), revision };
  });
}

/** Collections that failed to load this run: writing them would replace what is still stored. */
const blocked = new Set<string>();

export const BLOCKED_WRITE = 'BlockedWrite';

export function blockedWriteError(key: string): Error {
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

export function refuseBlocked(keys: readonly string[]): void {
  for (const key of keys) if (blocked.has(key)) throw blockedWriteError(key);
}

/** The user chose to remove everything, so nothing stored is left to protect. */
export function unblockAll(): void {
  blocked.clear();
}
