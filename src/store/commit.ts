// The one write path for the stored collections. A write either lands whole or raises a
// `StoreWriteError` carrying the app's words for what went wrong; callers change memory only after it
// landed, and show the error's message otherwise. Each write bumps the revisions of what it wrote in its
// own transaction, tells the other windows, and says whether this window's copy was the stored one
// just before (`inStep`): if not, the caller's change was applied to the fresh data in the store, and
// memory catches up by reloading.
import { errorText, failureLine } from '../core/errors';
import type { AudioNoteWrite, PhotoRecord, PlaceMemory } from '../core/records';
import { putAudioNotes } from './audio-writes';
import { WAIT_CANCELLED } from './cancel';
import { announceCommit } from './channel';
import {
  ALL_STORES,
  BLOCKED_WRITE,
  bumpRevisions,
  readRevision,
  refuseBlocked,
  storesOf,
  unblockAll,
  withTx,
} from './db';
import type { StoreTx } from './db';
import { editPhotos, putNewPhotos, replacePhotos } from './photo-writes';
import type { WriteProgress } from './photo-writes';
import { normalizeMemories } from './normalize';
import { AUDIO_KEY, COLLECTION_KEYS, MEMORY_KEY, PHOTO_KEY, REVISION_STORE, STORE } from './records';
import type { CollectionKey } from './records';
import { knownRevision, noteCommitted } from './revisions';

export const STORAGE_FULL = '本机存储空间不足';

export type StoreWriteFailure = 'blocked' | 'quota' | 'stale' | 'cancelled' | 'failed';

export interface StoreWriteError extends Error {
  name: 'StoreWriteError';
  failure: StoreWriteFailure;
}

export function isStoreWriteError(error: unknown): error is StoreWriteError {
  return error instanceof Error && error.name === 'StoreWriteError';
}

function isQuotaError(error: unknown): boolean {
  return error instanceof Error && (error.name === 'QuotaExceededError' || /quota/i.test(error.message));
}

const STALE_COPY = 'StaleCopy';
export const STALE_COPY_TEXT = '另一个窗口刚刚改动了本机数据';

/** A write the person gave up waiting for: nothing of it landed. */
export function isCancelledError(error: unknown): boolean {
  return isStoreWriteError(error) && error.failure === 'cancelled';
}

/** A write that must not land over a copy older than the store (another window wrote meanwhile). */
export function isStaleCopyError(error: unknown): boolean {
  return isStoreWriteError(error) && error.failure === 'stale';
}

/** The store's failure in the app's words: a full disk, a collection shielded since the load, or the rest. */
export function storeWriteError(cause: unknown): StoreWriteError {
  if (isStoreWriteError(cause)) return cause;
  const name = cause instanceof Error ? cause.name : '';
  const failure: StoreWriteFailure =
    name === BLOCKED_WRITE
      ? 'blocked'
      : name === STALE_COPY
        ? 'stale'
        : name === WAIT_CANCELLED
          ? 'cancelled'
          : isQuotaError(cause)
            ? 'quota'
            : 'failed';
  const message =
    failure === 'quota'
      ? STORAGE_FULL
      : failure === 'failed'
        ? failureLine('本地数据写入失败', cause)
        : errorText(cause);
  const error = new Error(message, { cause }) as StoreWriteError;
  error.name = 'StoreWriteError';
  error.failure = failure;
  return error;
}

export type CollectionWrites = Partial<Record<CollectionKey, unknown>>;

export interface CommitResult {
  /** This window's copy of every written collection was the stored one right before the write. */
  inStep: boolean;
}

type WriteTx = StoreTx<'readwrite'>;

interface WriteOptions {
  stores?: string[];
  /** Clearing goes ahead over collections shielded since the load. */
  overShield?: boolean;
  /** Aborted before the write landed: nothing of it lands and it fails as cancelled. */
  signal?: AbortSignal;
}

/** One write transaction over the stores of `keys` and the revisions, with the shield, errors and notice. */
async function commitWrite<T>(
  keys: readonly CollectionKey[],
  work: (tx: WriteTx) => Promise<T>,
  options: WriteOptions = {},
): Promise<T & CommitResult> {
  const stores = options.stores ?? [...new Set(keys.flatMap(storesOf))];
  try {
    if (!options.overShield) refuseBlocked(keys);
    const { result, before, after } = await withTx(
      [...stores, REVISION_STORE],
      'readwrite',
      async (tx) => {
        const result = await work(tx);
        return { result, ...(await bumpRevisions(tx, keys)) };
      },
      options.signal,
    );
    const inStep = noteCommitted(before, after);
    announceCommit(keys);
    return { ...result, inStep };
  } catch (error) {
    throw storeWriteError(error);
  }
}

/** One small collection whole; the notes' list with the sounds its notes carry (see `putAudioNotes`). */
async function putCollection(tx: WriteTx, key: CollectionKey, value: unknown): Promise<void> {
  if (key === AUDIO_KEY) await putAudioNotes(tx, Array.isArray(value) ? (value as AudioNoteWrite[]) : []);
  else await tx.objectStore(STORE).put(value, key);
}

/**
 * Writes the given collections whole, in one transaction; a photo list given here replaces the stored
 * one with its thumbnails (the demo set).
 */
export async function commitCollections(writes: CollectionWrites): Promise<CommitResult> {
  const keys = Object.keys(writes) as CollectionKey[];
  return commitWrite(keys, async (tx) => {
    for (const key of keys) {
      const value = writes[key];
      if (key === PHOTO_KEY) await replacePhotos(tx, Array.isArray(value) ? (value as PhotoRecord[]) : []);
      else await putCollection(tx, key, value);
    }
    return {};
  });
}

/**
 * What a memory operation does to one place's memory as stored (`undefined` when the place has none);
 * giving `undefined` leaves the place as it is stored.
 */
export type MemoryChange = (memory: PlaceMemory | undefined) => PlaceMemory | undefined;

/**
 * Changes the memories of the given places as they are stored now, not as this window last read them,
 * so an edit made meanwhile in another window to another place survives. `work` runs in the same
 * transaction first (a voice note written with its place's memory). Gives every memory as stored after.
 */
export async function commitMemoryEdit(
  changes: ReadonlyMap<string, MemoryChange>,
  options: {
    keys?: readonly CollectionKey[];
    work?: (tx: WriteTx) => Promise<void>;
    /** The person gave up waiting for the write (it queues behind another window's). */
    signal?: AbortSignal;
  } = {},
): Promise<{ memories: Record<string, PlaceMemory> } & CommitResult> {
  const keys: CollectionKey[] = [...new Set<CollectionKey>([MEMORY_KEY, ...(options.keys ?? [])])];
  return commitWrite(
    keys,
    async (tx) => {
      await options.work?.(tx);
      const memories = normalizeMemories(await tx.objectStore(STORE).get(MEMORY_KEY));
      for (const [placeId, change] of changes) {
        const changed = change(memories[placeId]);
        if (changed) memories[placeId] = changed;
      }
      await tx.objectStore(STORE).put(memories, MEMORY_KEY);
      return { memories };
    },
    { signal: options.signal },
  );
}

export interface NewPhotoOptions {
  /** Called inside the transaction with the number of photos stored, before `writes` are put. */
  counted?: (count: number) => void;
  /**
   * `writes` (and, with the photo list named, the choice of `records` as new) were made from this
   * window's copy of these collections: where the store holds a newer one, nothing is written and the
   * commit fails as 'stale', so the caller can catch up and make them again.
   */
  madeFrom?: readonly CollectionKey[];
  /** The write's own progress through `records`, a piece at a time (inside the transaction). */
  progress?: WriteProgress;
}

/**
 * An import's checkpoint, or a merge's new photos: appends the photos not stored yet (by fingerprint,
 * decided inside the transaction) with their thumbnails, and writes `writes` (the session list) in the
 * same transaction.
 */
export async function commitNewPhotos(
  records: readonly PhotoRecord[],
  writes: CollectionWrites = {},
  options: NewPhotoOptions = {},
): Promise<{ added: PhotoRecord[]; count: number } & CommitResult> {
  const keys: CollectionKey[] = [PHOTO_KEY, ...(Object.keys(writes) as CollectionKey[])];
  return commitWrite(keys, async (tx) => {
    for (const key of options.madeFrom ?? []) {
      if ((await readRevision(tx, key)) !== knownRevision(key)) {
        const error = new Error(STALE_COPY_TEXT);
        error.name = STALE_COPY;
        throw error;
      }
    }
    const outcome = await putNewPhotos(tx, records, {
      progress: options.progress,
      againstStoredCopy: options.madeFrom?.includes(PHOTO_KEY),
    });
    options.counted?.(outcome.count);
    for (const [key, value] of Object.entries(writes)) await putCollection(tx, key as CollectionKey, value);
    return outcome;
  });
}

/**
 * Changes stored photo records one by one, as they are in the store now: `change` gets each record
 * (without its thumbnail) and gives the new one. Ids no longer stored are skipped. For placing and
 * dating, which write only the photos they touch.
 */
export async function commitPhotoEdits(
  ids: readonly string[],
  change: (record: Omit<PhotoRecord, 'thumb'>) => Omit<PhotoRecord, 'thumb'>,
): Promise<{ edited: Omit<PhotoRecord, 'thumb'>[] } & CommitResult> {
  return commitWrite([PHOTO_KEY], async (tx) => ({ edited: await editPhotos(tx, ids, change) }));
}

/** Removes every stored collection, photo and thumbnail; the revisions go on counting. */
export async function commitClear(): Promise<void> {
  await commitWrite(
    [...COLLECTION_KEYS],
    async (tx) => {
      for (const store of ALL_STORES) if (store !== REVISION_STORE) await tx.objectStore(store).clear();
      return {};
    },
    { stores: ALL_STORES.filter((store) => store !== REVISION_STORE), overShield: true },
  );
  unblockAll();
}
