// Writes to the photo store, each inside a transaction the caller holds. Whether a photo or its
// thumbnail is already stored is decided here, from what the transaction reads, never from memory.
import type { PhotoRecord } from '../core/records';
import type { StoreTx, StoredPhoto } from './db';
import { PHOTO_HASH_INDEX, PHOTO_SEQ_INDEX, PHOTO_STORE, THUMB_STORE } from './records';

type WriteTx = StoreTx<'readwrite'>;

/** The record without its thumbnail, as memory holds it. */
export function withoutThumb<T extends { thumb?: unknown }>(record: T): Omit<T, 'thumb'> {
  const rest: T = { ...record };
  delete rest.thumb;
  return rest;
}

function toStored(record: PhotoRecord, seq: number): StoredPhoto {
  return { ...withoutThumb(record), seq };
}

async function lastSeq(tx: WriteTx): Promise<number> {
  const cursor = await tx.objectStore(PHOTO_STORE).index(PHOTO_SEQ_INDEX).openCursor(null, 'prev');
  const seq: unknown = cursor?.value ? (cursor.value as StoredPhoto).seq : 0;
  return typeof seq === 'number' && Number.isFinite(seq) ? seq : 0;
}

/**
 * How many records a write hands the store at once: each piece's questions (is this fingerprint, this id
 * stored?) and then its writes go out together and are answered in order, so a long write costs a few
 * round trips per piece instead of four per photo, and what waits in the store stays small.
 */
export const WRITE_PIECE = 500;

/** Called after each piece of a long write with the records handled so far and their number. */
export type WriteProgress = (done: number, total: number) => void;

export interface NewPhotoWrite {
  progress?: WriteProgress;
  /**
   * The records were chosen as new against a copy of the photo list that the caller's transaction has
   * found to be the stored revision: their fingerprints need no asking, only their ids (read in one go).
   */
  againstStoredCopy?: boolean;
}

/** For each record, whether its fingerprint or id is stored: asked together, answered in order. */
async function storedAlready(tx: WriteTx, piece: readonly PhotoRecord[]): Promise<boolean[]> {
  const photos = tx.objectStore(PHOTO_STORE);
  const byHash = photos.index(PHOTO_HASH_INDEX);
  const [hashHits, idHits] = await Promise.all([
    Promise.all(piece.map((record) => (record.hash ? byHash.getKey(record.hash) : undefined))),
    Promise.all(piece.map((record) => photos.getKey(record.id))),
  ]);
  return piece.map((_, i) => hashHits[i] !== undefined || idHits[i] !== undefined);
}

/**
 * Appends the records whose fingerprint and id are not stored yet (nor taken by an earlier record of the
 * same call), each with its thumbnail; gives the records it added (thumbnails included) and the number
 * of photos stored afterwards.
 */
export async function putNewPhotos(
  tx: WriteTx,
  records: readonly PhotoRecord[],
  options: NewPhotoWrite = {},
): Promise<{ added: PhotoRecord[]; count: number }> {
  const photos = tx.objectStore(PHOTO_STORE);
  const thumbs = tx.objectStore(THUMB_STORE);
  let seq = await lastSeq(tx);
  const added: PhotoRecord[] = [];
  const takenHashes = new Set<string>();
  const takenIds = options.againstStoredCopy
    ? new Set((await photos.getAllKeys()).map(String))
    : new Set<string>();
  for (let start = 0; start < records.length; start += WRITE_PIECE) {
    const piece = records.slice(start, start + WRITE_PIECE);
    const stored = options.againstStoredCopy ? [] : await storedAlready(tx, piece);
    const writes: Promise<unknown>[] = [];
    piece.forEach((record, i) => {
      if (stored[i] || (record.hash && takenHashes.has(record.hash)) || takenIds.has(record.id)) return;
      if (record.hash) takenHashes.add(record.hash);
      takenIds.add(record.id);
      seq += 1;
      writes.push(photos.put(toStored(record, seq), record.id));
      writes.push(record.thumb ? thumbs.put(record.thumb, record.id) : thumbs.delete(record.id));
      added.push(record);
    });
    await Promise.all(writes);
    options.progress?.(start + piece.length, records.length);
  }
  return { added, count: await photos.count() };
}

/** Replaces the whole photo list and its thumbnails (the demo set, say). */
export async function replacePhotos(tx: WriteTx, records: readonly PhotoRecord[]): Promise<void> {
  const photos = tx.objectStore(PHOTO_STORE);
  const thumbs = tx.objectStore(THUMB_STORE);
  await photos.clear();
  await thumbs.clear();
  let seq = 0;
  for (const record of records) {
    seq += 1;
    await photos.put(toStored(record, seq), record.id);
    if (record.thumb) await thumbs.put(record.thumb, record.id);
  }
}

/**
 * Applies `change` to each stored record of `ids` as it is now; ids no longer stored are left out. The
 * thumbnails stay as they are. Gives the changed records (without thumbnails).
 */
export async function editPhotos(
  tx: WriteTx,
  ids: readonly string[],
  change: (record: Omit<PhotoRecord, 'thumb'>) => Omit<PhotoRecord, 'thumb'>,
): Promise<Omit<PhotoRecord, 'thumb'>[]> {
  const photos = tx.objectStore(PHOTO_STORE);
  const edited: Omit<PhotoRecord, 'thumb'>[] = [];
  for (const id of ids) {
    const stored = (await photos.get(id)) as StoredPhoto | undefined;
    if (!stored) continue;
    const { seq, ...record } = stored;
    const next = withoutThumb(change(record) as PhotoRecord);
    await photos.put({ ...next, id, seq }, id);
    edited.push({ ...next, id });
  }
  return edited;
}
