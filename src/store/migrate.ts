// The layout before version 2 kept the photo list whole under "index" in "kv", each large thumbnail under
// a key "thumb:{photo id}" referenced from its record as `thumbRef`, small ones inline. It is moved once,
// inside the upgrade's own transaction: every record is written to its new store first and the list is
// deleted after, so a failure anywhere leaves the old layout as it was. A thumbnail under its photo's own
// old key stays there, read from there until it moved after the start (thumb-move.ts): copying every
// picture inside the upgrade kept the first start waiting for seconds. Inline ones and those under
// another key (a renamed twin's) move with their records; old keys no record names are deleted. Before version 3
// the voice notes' list carried every note's sound; the sounds move to their own store the same way.
// The move hands the store every write at once and says how far the store has come with them, a step
// of records at a time; it tells when all are handed over, so the page's own start runs while the store
// writes, and gives the records as stored, so the first read of the index need not read them back.
// That list could hold two photos under one id: both move, the later one under an id of its own.
import {
  AUDIO_KEY,
  AUDIO_STORE,
  PHOTO_KEY,
  OLD_THUMB_KEYS,
  PHOTO_STORE,
  REVISION_STORE,
  STORE,
  THUMB_STORE,
  oldThumbKey,
  uniqueId,
} from './records';
import { errorReason } from '../core/errors';
import { tolerantGet } from './tolerant-get';

type Raw = Record<string, unknown>;

const isRecord = (value: unknown): value is Raw =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hashOf = (record: Raw): string => (typeof record.hash === 'string' ? record.hash : '');

/** The id an import would give the record: from its fingerprint, else from its place in the list. */
function givenId(record: Raw, index: number): string {
  return hashOf(record) ? `p_${hashOf(record)}` : `legacy_${index}`;
}

/** The id a record is stored under: its own, else the one an import would give it. */
function entryId(record: Raw, index: number): string {
  return typeof record.id === 'string' && record.id ? record.id : givenId(record, index);
}

/** Records moved per step: the thumbnails that move with them are asked for together, then the step is reported. */
const MOVE_STEP = 500;

/** How far a move has come: records moved of the list's records. */
export type MoveProgress = (done: number, total: number) => void;

/** The photo list's revision once moved. */
export const MOVED_REVISION = 1;

/** What a move tells as it goes. */
export interface MoveWatch {
  /** Records the store has written, of all the move's records. */
  progress?: MoveProgress;
  /** Every write of the move is handed to the store, which still has to carry them out. */
  queued?: () => void;
  /** The records as the move stores them, in their order; they are the list only once the move commits. */
  moved?: (records: readonly Raw[]) => void;
}

interface Move {
  id: string;
  rest: Raw;
  thumb: unknown;
  thumbRef: unknown;
}

export function migrateOldLayout(
  tx: IDBTransaction,
  report: (message: string) => void,
  watch: MoveWatch = {},
): void {
  const kv = tx.objectStore(STORE);
  void moveList(tx, kv, report, watch).catch((error: unknown) => {
    // Half a move must not land: the old layout stays as it was, to be moved on the next start.
    report(`本地照片索引整理失败：${errorReason(error)}。原数据保持不变，下次启动时再整理。`);
    try {
      tx.abort();
    } catch {
      // Already over: nothing of it landed.
    }
  });
}

async function moveList(
  tx: IDBTransaction,
  kv: IDBObjectStore,
  report: (message: string) => void,
  watch: MoveWatch,
): Promise<void> {
  const progress = watch.progress ?? (() => undefined);
  let unreadable = false;
  const list = await tolerantGet(kv, PHOTO_KEY, (error) => {
    // Without the list nothing can move; the transaction fails and the old layout stays.
    report(`本地照片索引无法读取：${errorReason(error)}`);
    unreadable = true;
    tx.abort();
  });
  if (unreadable) return;
  if (!Array.isArray(list)) {
    await dropOldThumbs(kv, new Set());
    return;
  }
  const photos = tx.objectStore(PHOTO_STORE);
  const thumbs = tx.objectStore(THUMB_STORE);
  // Every id the list names is kept for its first record, so a renamed twin takes none of them.
  const taken = new Set<string>();
  list.forEach((raw: unknown, i) => {
    if (isRecord(raw)) taken.add(entryId(raw, i));
  });
  /** The fingerprint of the record each id was moved with. */
  const moved = new Map<string, string>();
  const moves: Move[] = [];
  for (let i = 0; i < list.length; i += 1) {
    const raw: unknown = list[i];
    if (!isRecord(raw)) continue;
    let id = entryId(raw, i);
    const twin = moved.get(id);
    if (twin !== undefined) {
      // The same photo listed twice moves once; another photo under a taken id moves under its own.
      if (twin === hashOf(raw)) continue;
      const own = uniqueId(givenId(raw, i), taken);
      report(`照片编号 ${id} 被两张不同的照片共用，后一张改存为 ${own}。`);
      taken.add(own);
      id = own;
    }
    moved.set(id, hashOf(raw));
    const { thumb, thumbRef, ...rest } = raw;
    moves.push({ id, rest, thumb, thumbRef });
  }
  progress(0, moves.length);
  /** The old keys left where they are, to move after the start. */
  const kept = new Set<string>();
  const records: Raw[] = [];
  for (let start = 0; start < moves.length; start += MOVE_STEP) {
    const step = moves.slice(start, start + MOVE_STEP);
    // The step's thumbnails asked for at once: one wait for the step, not one per photo. Where every
    // one stays under its old key nothing is asked, so the steps go out without waiting for the store.
    const pictures = await Promise.all(
      step.map((move) => {
        if (move.thumbRef !== oldThumbKey(move.id)) return pictureOf(kv, move, report);
        kept.add(move.thumbRef);
        return '';
      }),
    );
    let last: IDBRequest | undefined;
    step.forEach(({ id, rest }, k) => {
      const record = { ...rest, id, seq: records.length + 1 };
      records.push(record);
      last = photos.put(record, id);
      if (pictures[k]) thumbs.put(pictures[k], id);
    });
    // Said once the store has written the step: requests are carried out in order.
    const done = start + step.length;
    last?.addEventListener('success', () => progress(done, moves.length));
  }
  tx.objectStore(REVISION_STORE).put(MOVED_REVISION, PHOTO_KEY);
  kv.delete(PHOTO_KEY);
  watch.moved?.(records);
  watch.queued?.();
  await dropOldThumbs(kv, kept);
}

/** A record's picture: inline, else read from its old key (empty, and said, where that cannot be read). */
async function pictureOf(kv: IDBObjectStore, move: Move, report: (message: string) => void): Promise<string> {
  if (typeof move.thumbRef === 'string' && move.thumbRef) {
    const stored = await tolerantGet(kv, move.thumbRef, (error) =>
      report(`缩略图无法读取（${move.id}）：${errorReason(error)}，这张照片改为空白缩略图。`),
    );
    return typeof stored === 'string' ? stored : '';
  }
  return typeof move.thumb === 'string' ? move.thumb : '';
}

/**
 * Deletes the old thumbnail keys but those `kept`: all at once where none is kept, none where every one
 * is kept (counted, so the upgrade does not wait for the page to look through every key; an old key
 * left over beside a missing one goes with the thumbnails' move after the start), else by key.
 */
function dropOldThumbs(kv: IDBObjectStore, kept: ReadonlySet<string>): Promise<void> {
  return new Promise((resolve) => {
    if (!kept.size) {
      const request = kv.delete(OLD_THUMB_KEYS());
      request.onsuccess = () => resolve();
      request.onerror = () => resolve();
      return;
    }
    const counted = kv.count(OLD_THUMB_KEYS());
    counted.onerror = () => resolve();
    counted.onsuccess = () => {
      if (counted.result <= kept.size) return resolve();
      const request = kv.getAllKeys(OLD_THUMB_KEYS());
      request.onsuccess = () => {
        for (const key of request.result) if (!kept.has(String(key))) kv.delete(key);
        resolve();
      };
      request.onerror = () => resolve();
    };
  });
}

/**
 * Moves each note's sound out of the stored notes' list, under the note's id; a note without an id gets
 * one, so its sound stays reachable. A list that cannot be read stays as it is (the load then shields it).
 */
export function moveAudioSounds(tx: IDBTransaction): void {
  const kv = tx.objectStore(STORE);
  void (async () => {
    const list = await tolerantGet(kv, AUDIO_KEY, () => undefined);
    if (!Array.isArray(list)) return;
    const sounds = tx.objectStore(AUDIO_STORE);
    const moved = list.map((raw: unknown, i) => {
      if (!isRecord(raw)) return raw;
      const { dataUrl, ...rest } = raw;
      const id = typeof rest.id === 'string' && rest.id ? rest.id : `audio_legacy_${i}`;
      if (typeof dataUrl === 'string' && dataUrl) sounds.put(dataUrl, id);
      return { ...rest, id };
    });
    kv.put(moved, AUDIO_KEY);
  })();
}
