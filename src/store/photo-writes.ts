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
 * Appends the records whose fingerprint and id are not stored yet, each with its thumbnail; gives the
 * records it added (thumbnails included) and the number of photos stored afterwards.
 */
export async function putNewPhotos(
  tx: WriteTx,
  records: readonly PhotoRecord[],
): Promise<{ added: PhotoRecord[]; count: number }> {
  const photos = tx.objectStore(PHOTO_STORE);
  const thumbs = tx.objectStore(THUMB_STORE);
  const byHash = photos.index(PHOTO_HASH_INDEX);
  let seq = await lastSeq(tx);
  const added: PhotoRecord[] = [];
  for (const record of records) {
    if (record.hash && (await byHash.getKey(record.hash)) !== undefined) continue;
    if ((await photos.getKey(record.id)) !== undefined) continue;
    seq += 1;
    await photos.put(toStored(record, seq), record.id);
    if (record.thumb) await thumbs.put(record.thumb, record.id);
    else await thumbs.delete(record.id);
    added.push(record);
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
