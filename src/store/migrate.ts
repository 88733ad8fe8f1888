// The layout before version 2 kept the photo list whole under "index" in "kv", each large thumbnail under
// a key "thumb:{photo id}" referenced from its record as `thumbRef`, small ones inline. It is moved once,
// inside the upgrade's own transaction: every record and thumbnail is written to its new store first and
// the old keys are deleted after, so a failure anywhere leaves the old layout as it was. Before version 3
// the voice notes' list carried every note's sound; the sounds move to their own store the same way.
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

export function migrateOldLayout(tx: IDBTransaction, report: (message: string) => void): void {
  const kv = tx.objectStore(STORE);
  void (async () => {
    const list = await tolerantGet(kv, PHOTO_KEY, (error) => {
      // Without the list nothing can move; the transaction fails and the old layout stays.
      report(`本地照片索引无法读取：${errorReason(error)}`);
      tx.abort();
    });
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
    let seq = 0;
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
      let picture = typeof thumb === 'string' ? thumb : '';
      if (typeof thumbRef === 'string' && thumbRef) {
        const stored = await tolerantGet(kv, thumbRef, (error) =>
          report(`缩略图无法读取（${id}）：${errorReason(error)}，这张照片改为空白缩略图。`),
        );
        picture = typeof stored === 'string' ? stored : '';
      }
      seq += 1;
      photos.put({ ...rest, id, seq }, id);
      if (picture) thumbs.put(picture, id);
    }
    tx.objectStore(REVISION_STORE).put(1, PHOTO_KEY);
    kv.delete(PHOTO_KEY);
    await dropOldThumbs(kv);
  })();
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
