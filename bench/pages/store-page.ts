// Runs in Chromium: one import checkpoint of 25 photos into an empty store and into one that holds
// 50,000 photos, measured side by side.
import { commitClear, commitNewPhotos } from '../../src/store/commit';
import { db } from '../../src/store/db';
import { IMPORT_SESSIONS_KEY, PHOTO_STORE, REVISION_STORE, THUMB_STORE } from '../../src/store/records';
import type { PhotoRecord } from '../../src/core/records';
import { benchPhoto } from '../support/bench-photo';

const THUMB_CHARS = 27_000;

const record = (i: number, thumbChars: number): PhotoRecord => benchPhoto(i, thumbChars);

/** Writes `count` stored photos straight into the stores, a thousand per transaction. */
async function seed(count: number, thumbChars: number): Promise<void> {
  const database = await db();
  for (let start = 0; start < count; start += 1000) {
    const tx = database.transaction([PHOTO_STORE, THUMB_STORE], 'readwrite');
    for (let i = start; i < Math.min(count, start + 1000); i += 1) {
      const { thumb, ...rest } = record(i, thumbChars);
      void tx.objectStore(PHOTO_STORE).put({ ...rest, seq: i + 1 }, rest.id);
      void tx.objectStore(THUMB_STORE).put(thumb, rest.id);
    }
    await tx.done;
  }
  await database.put(REVISION_STORE, 1, 'index');
  database.close();
}

async function timeCheckpoint(first: number): Promise<number> {
  const fresh = Array.from({ length: 25 }, (_, i) => record(first + i, THUMB_CHARS));
  const sessions = [{ id: 'import_bench', checkpoints: [{ processed: 25, total: 100, at: '', photos: 0 }] }];
  const started = performance.now();
  await commitNewPhotos(fresh, { [IMPORT_SESSIONS_KEY]: sessions });
  return performance.now() - started;
}

async function run(
  stored: number,
  storedThumbChars: number,
  rounds: number,
): Promise<{ empty: number[]; full: number[] }> {
  const empty: number[] = [];
  const full: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    await commitClear();
    empty.push(await timeCheckpoint(10_000_000 + round * 25));
  }
  await commitClear();
  await seed(stored, storedThumbChars);
  for (let round = 0; round < rounds; round += 1) full.push(await timeCheckpoint(20_000_000 + round * 25));
  await commitClear();
  return { empty, full };
}

Object.assign(window, { runStoreBench: run, benchReady: true });
