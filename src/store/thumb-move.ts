// Thumbnails of the layout before version 2 stay under their old keys "thumb:{photo id}" in "kv" when the
// layout moves, so the first start copies no picture: the reader falls back to the old key while a
// thumbnail has none in its own store. After the start they move a step at a time, each step in a
// transaction of its own that writes the new entries and deletes the old keys together, so a move cut off
// anywhere leaves every thumbnail in one place or the other, and the next start goes on from there.
import { unwrap } from 'idb';
import { errorReason } from '../core/errors';
import { db } from './db';
import { OLD_THUMB_KEYS, OLD_THUMB_PREFIX, PHOTO_STORE, STORE, THUMB_STORE } from './records';
import { tolerantGet } from './tolerant-get';

/** Old thumbnails moved per transaction. */
export const THUMB_MOVE_STEP = 100;

/** The pause between steps, so that the app's own work goes first. */
const STEP_PAUSE_MS = 50;

function request<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const asked = make();
    asked.onsuccess = () => resolve(asked.result);
    asked.onerror = (event) => {
      event.preventDefault();
      event.stopPropagation();
      reject(asked.error ?? new Error('request failed'));
    };
  });
}

/**
 * Moves one step of old thumbnails to their store; gives how many old keys remain to try. A photo that
 * has a thumbnail of its own already, or is no longer stored, keeps nothing of its old key. An old value
 * that cannot be read stays where it is (the reader says so when it is shown) and is not tried again
 * this run.
 */
export async function moveOldThumbStep(skipped: Set<string>, step = THUMB_MOVE_STEP): Promise<number> {
  const database = await db();
  try {
    const tx = unwrap(database).transaction([STORE, PHOTO_STORE, THUMB_STORE], 'readwrite');
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    });
    const kv = tx.objectStore(STORE);
    const photos = tx.objectStore(PHOTO_STORE);
    const thumbs = tx.objectStore(THUMB_STORE);
    // The keys skipped this run come first at most: one more than a step beyond them tells whether more wait.
    const keys = (await request(() => kv.getAllKeys(OLD_THUMB_KEYS(), skipped.size + step + 1))).map(String);
    const todo = keys.filter((key) => !skipped.has(key)).slice(0, step);
    const moving = Promise.all(
      todo.map(async (key) => {
        const id = key.slice(OLD_THUMB_PREFIX.length);
        const [photo, own] = await Promise.all([
          request(() => photos.getKey(id)),
          request(() => thumbs.getKey(id)),
        ]);
        if (photo !== undefined && own === undefined) {
          let unreadable = false;
          const value = await tolerantGet(kv, key, () => (unreadable = true));
          if (unreadable) {
            skipped.add(key);
            return;
          }
          if (typeof value === 'string' && value) thumbs.put(value, id);
        }
        kv.delete(key);
      }),
    );
    try {
      await moving;
    } catch (error) {
      // Half a step must not land.
      try {
        tx.abort();
      } catch {
        // Already over.
      }
      await done.catch(() => undefined);
      throw error;
    }
    await done;
    const tried = new Set(todo);
    return keys.filter((key) => !tried.has(key) && !skipped.has(key)).length;
  } finally {
    database.close();
  }
}

/**
 * Moves every old thumbnail, `step` at a time, until none is left to try. A failure stops the move for
 * this run, said once; what moved before it stays moved, the rest waits for the next start.
 */
export async function moveOldThumbs(log: (message: string) => void, step = THUMB_MOVE_STEP): Promise<void> {
  const skipped = new Set<string>();
  try {
    // Nearly every start has nothing left to move: a look that writes nothing says so.
    if (!(await anyOldThumb())) return;
    for (;;) {
      const left = await moveOldThumbStep(skipped, step);
      if (left <= 0) return;
      await new Promise((resolve) => setTimeout(resolve, STEP_PAUSE_MS));
    }
  } catch (error) {
    log(`旧缩略图移动中断：${errorReason(error)}。它们仍可显示，下次启动时继续移动。`);
  }
}

/** Whether any thumbnail still waits under an old key, asked without taking the stores for writing. */
async function anyOldThumb(): Promise<boolean> {
  const database = await db();
  try {
    return (await database.getKey(STORE, OLD_THUMB_KEYS())) !== undefined;
  } finally {
    database.close();
  }
}
