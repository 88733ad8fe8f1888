// The layout before version 2 kept the photo list whole under "index" in "kv", each large thumbnail under
// a key "thumb:{photo id}" referenced from its record as `thumbRef`, small ones inline. It is moved once,
// inside the upgrade's own transaction: every record and thumbnail is written to its new store first and
// the old keys are deleted after, so a failure anywhere leaves the old layout as it was. Before version 3
// the voice notes' list carried every note's sound; the sounds move to their own store the same way.
import {
  AUDIO_KEY,
  AUDIO_STORE,
  PHOTO_KEY,
  PHOTO_STORE,
  REVISION_STORE,
  STORE,
  THUMB_STORE,
} from './records';
import { errorReason } from '../core/errors';
import { tolerantGet } from './tolerant-get';

const OLD_THUMB_PREFIX = 'thumb:';

type Raw = Record<string, unknown>;

const isRecord = (value: unknown): value is Raw =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The id a record is stored under: its own, else the one an import would give it. */
function entryId(record: Raw, index: number): string {
  if (typeof record.id === 'string' && record.id) return record.id;
  if (typeof record.hash === 'string' && record.hash) return `p_${record.hash}`;
  return `legacy_${index}`;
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
    const seen = new Set<string>();
    let seq = 0;
    for (let i = 0; i < list.length; i += 1) {
      const raw: unknown = list[i];
      if (!isRecord(raw)) continue;
      const id = entryId(raw, i);
      if (seen.has(id)) continue;
      seen.add(id);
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
