// Runs in Chromium: rewriting the whole photo list with thumbnails inline, against the store's encoding.
import { idbClear, idbSet } from '../../src/store/db';
import { DB_NAME, PHOTO_KEY, STORE } from '../../src/store/records';
import type { PhotoRecord } from '../../src/core/records';

function makeList(count: number, thumbChars: number): PhotoRecord[] {
  const thumbBody = 'A'.repeat(thumbChars);
  return Array.from({ length: count }, (_, i) => ({
    id: `p_${i.toString(16).padStart(32, '0')}`,
    hash: i.toString(16).padStart(32, '0'),
    name: `IMG_${i}.jpg`,
    size: 4_000_000 + i,
    lastModified: 1_600_000_000_000 + i,
    type: 'image/jpeg',
    takenAt: new Date(1_600_000_000_000 + i * 60_000).toISOString(),
    year: 2020,
    lat: 30 + i / 1000,
    lng: 120 + i / 1000,
    prov: '浙江省',
    city: '杭州市',
    district: '西湖区',
    cityLat: 30.25,
    cityLng: 120.13,
    adminSource: 'district',
    gpsSource: 'binary',
    // Each thumbnail distinct, as real ones are.
    thumb: `data:image/webp;base64,${i}${thumbBody}`,
    thumbBytes: thumbChars,
  }));
}

function rawPut(value: unknown, key: string): Promise<void> {
  return new Promise((done, fail) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(value, key);
      tx.oncomplete = () => {
        db.close();
        done();
      };
      tx.onerror = () => fail(tx.error);
    };
  });
}

async function timeIt(work: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function run(rounds: number): Promise<{ inline: number[]; encoded: number[] }> {
  const list = makeList(2000, 40 * 1024);
  const inline: number[] = [];
  const encoded: number[] = [];
  await idbClear();
  await idbSet(PHOTO_KEY, list); // thumbnails land once; later writes rewrite the list only
  for (let round = 0; round < rounds; round += 1) {
    // An edit touches one record; the whole list is written again either way.
    list[round].placeName = `edit ${round}`;
    encoded.push(await timeIt(() => idbSet(PHOTO_KEY, list)));
    inline.push(await timeIt(() => rawPut(list, 'inline-index')));
  }
  return { inline, encoded };
}

Object.assign(window, { runStoreBench: run, benchReady: true });
