// Thumbnails stay in the store: views ask for the ones they show, by photo id, and fill their pictures
// in when the answer arrives. One read transaction per request, a small cache of recent answers. A
// thumbnail that cannot be read is an empty one for that photo alone, said once in the log. One not in
// its store yet is read from its old key, where the move of the first layout left it (thumb-move.ts).
import { unwrap } from 'idb';
import { errorReason, failureLine } from '../core/errors';
import { db } from './db';
import { acceptedThumb } from './thumb-form';
import { tolerantGet } from './tolerant-get';
import { STORE, THUMB_STORE, oldThumbKey } from './records';

export interface ThumbnailReader {
  /** The thumbnails of `ids` ('' where a photo has none or it cannot be read). */
  read(ids: readonly string[]): Promise<Map<string, string>>;
  /** Forgets every cached answer (after clearing, or when another window changed the photos). */
  forget(): void;
}

export interface ThumbnailReaderOptions {
  log: (message: string) => void;
  /** How many answers the cache keeps. */
  cacheSize?: number;
}

export const THUMB_CACHE_SIZE = 64;

export function createThumbnailReader({
  log,
  cacheSize = THUMB_CACHE_SIZE,
}: ThumbnailReaderOptions): ThumbnailReader {
  // A Map keeps insertion order: re-inserting on use makes the first key the least recently used.
  const cache = new Map<string, string>();
  const reported = new Set<string>();
  let generation = 0;

  function remember(id: string, value: string): void {
    cache.delete(id);
    cache.set(id, value);
    while (cache.size > cacheSize) cache.delete(cache.keys().next().value as string);
  }

  function reportUnreadable(id: string, error: unknown): void {
    if (reported.has(id)) return;
    reported.add(id);
    log(`缩略图无法读取（${id}）：${errorReason(error)}，这张照片显示为空白缩略图。`);
  }

  async function readMissing(ids: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    let database;
    try {
      database = await db();
      const tx = unwrap(database.transaction([THUMB_STORE, STORE], 'readonly'));
      const store = tx.objectStore(THUMB_STORE);
      const kv = tx.objectStore(STORE);
      // Only the forms the app writes reach the page: a stored web address would be fetched from its server.
      const answers = await Promise.all(
        ids.map(async (id) => {
          let failed = false;
          const onFail = (error: unknown) => {
            failed = true;
            reportUnreadable(id, error);
          };
          const own = await tolerantGet(store, id, onFail);
          // One that is there but cannot be read has moved already: its old key is gone.
          return own === undefined && !failed ? tolerantGet(kv, oldThumbKey(id), onFail) : own;
        }),
      );
      answers.forEach((answer, i) => found.set(ids[i], acceptedThumb(answer)));
    } catch (error) {
      log(failureLine('缩略图读取失败', error));
      for (const id of ids) found.set(id, '');
    } finally {
      database?.close();
    }
    return found;
  }

  return {
    async read(ids) {
      const result = new Map<string, string>();
      const missing: string[] = [];
      for (const id of ids) {
        const hit = cache.get(id);
        if (hit === undefined) missing.push(id);
        else {
          result.set(id, hit);
          remember(id, hit);
        }
      }
      if (missing.length) {
        const asked = generation;
        const found = await readMissing([...new Set(missing)]);
        for (const [id, value] of found) {
          result.set(id, value);
          // An answer read across a forget may be old: give it, but do not keep it.
          if (asked === generation) remember(id, value);
        }
      }
      return result;
    },
    forget() {
      generation += 1;
      cache.clear();
      reported.clear();
    },
  };
}
