// The layout before version 2 kept the photo list whole under "index" in "kv", each large thumbnail under
// a key "thumb:{photo id}" referenced from its record as `thumbRef`, small ones inline. It is moved once,
// inside the upgrade's own transaction: every record and thumbnail is written to its new store first and
// the old keys are deleted after, so a failure anywhere leaves the old layout as it was. Before version 3
// the voice notes' list carried every note's sound; the sounds move to their own store the same way.
// The move goes a step of records at a time and says how far it has come.
// That list could hold two photos under one id: both move, the later one under an id of its own.
import {
  AUDIO_KEY,
  AUDIO_STORE,
  PHOTO_KEY,
  PHOTO_STORE,
  REVISION_STORE,
  STORE,
  THUMB_STORE,
  uniqueId,
} from './records';
import { errorReason } from '../core/errors';
import { tolerantGet } from './tolerant-get';

const OLD_THUMB_PREFIX = 'thumb:';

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

/** Records moved per step: their thumbnails are asked for together, then the step is reported. */
const MOVE_STEP = 500;

/** How far a move has come: records moved of the list's records. */
export type MoveProgress = (done: number, total: number) => void;

interface Move {
  id: string;
  rest: Raw;
  thumb: unknown;
  thumbRef: unknown;
}

export function migrateOldLayout(
  tx: IDBTransaction,
  report: (message: string) => void,
  progress: MoveProgress = () => undefined,
): void {
  const kv = tx.objectStore(STORE);
  void moveList(tx, kv, report, progress).catch((error: unknown) => {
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
  progress: MoveProgress,
): Promise<void> {
  let unreadable = false;
  const list = await tolerantGet(kv, PHOTO_KEY, (error) => {
    // Without the list nothing can move; the transaction fails and the old layout stays.
    report(`本地照片索引无法读取：${errorReason(error)}`);
    unreadable = true;
    tx.abort();
  });
  if (unreadable) return;
  if (!Array.isArray(list)) {
    await dropOldThumbs(kv);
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
  let seq = 0;
  for (let start = 0; start < moves.length; start += MOVE_STEP) {
    const step = moves.slice(start, start + MOVE_STEP);
    // The step's thumbnails asked for at once: one wait for the step, not one per photo.
    const pictures = await Promise.all(step.map((move) => pictureOf(kv, move, report)));
    step.forEach(({ id, rest }, k) => {
      seq += 1;
      photos.put({ ...rest, id, seq }, id);
      if (pictures[k]) thumbs.put(pictures[k], id);
    });
    progress(start + step.length, moves.length);
  }
  tx.objectStore(REVISION_STORE).put(1, PHOTO_KEY);
  kv.delete(PHOTO_KEY);
  await dropOldThumbs(kv);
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

function dropOldThumbs(kv: IDBObjectStore): Promise<void> {
  return new Promise((resolve) => {
    const request = kv.delete(IDBKeyRange.bound(OLD_THUMB_PREFIX, `${OLD_THUMB_PREFIX}\uffff`));
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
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
