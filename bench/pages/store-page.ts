// Runs in Chromium: one import checkpoint of 25 photos into an empty store and into one that holds
// 50,000 photos, measured side by side.
import { commitClear, commitNewPhotos } from '../../src/store/commit';
import { db } from '../../src/store/db';
import { IMPORT_SESSIONS_KEY, PHOTO_STORE, REVISION_STORE, THUMB_STORE } from '../../src/store/records';
import type { PhotoRecord } from '../../src/core/records';

const THUMB_CHARS = 27_000;

function record(i: number, thumbChars: number): PhotoRecord {
  const hash = i.toString(16).padStart(32, '0');
  return {
    id: `p_${hash}`,
    hash,
    name: `IMG_${i}.jpg`,
    size: 4_000_000 + i,
    lastModified: 1_600_000_000_000 + i,
    type: 'image/jpeg',
    takenAt: new Date(1_600_000_000_000 + i * 60_000).toISOString(),
    year: 2010 + (i % 15),
    lat: 30 + (i % 300) / 100,
    lng: 110 + (i % 300) / 100,
    prov: '浙江省',
    city: `城市${i % 300}`,
    district: '西湖区',
    cityLat: 30 + (i % 300) / 100,
    cityLng: 110 + (i % 300) / 100,
    adminSource: 'district',
    gpsSource: 'binary',
    // Each thumbnail distinct, as real ones are.
    thumb: `data:image/webp;base64,${i}${'A'.repeat(thumbChars)}`,
    thumbBytes: thumbChars,
  };
}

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
