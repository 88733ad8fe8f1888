// Seeds the built app's own stores (made by its first start) with many photos, for benchmarks that
// drive the whole app.
import type { Page } from 'playwright-core';

export interface SeedShape {
  /** Characters of each thumbnail. */
  thumbChars: number;
  /** Places the photos spread over. */
  places: number;
  /** Photos of the first place, before the rest spread. */
  bigPlace: number;
}

/** Writes `count` photos into the app's stores, a thousand per transaction. */
export async function seedAppStore(page: Page, count: number, shape: SeedShape): Promise<void> {
  await page.evaluate(
    async ([n, chars, places, big]) => {
      const database = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('vorlan_local_index_v1');
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      const body = 'A'.repeat(chars);
      for (let start = 0; start < n; start += 1000) {
        const tx = database.transaction(['photos', 'thumbs'], 'readwrite');
        for (let i = start; i < Math.min(n, start + 1000); i += 1) {
          const place = i < big ? 0 : 1 + (i % (places - 1));
          const id = `p_${i.toString(16).padStart(32, '0')}`;
          tx.objectStore('photos').put(
            {
              id,
              hash: id.slice(2),
              name: `IMG_${i}.jpg`,
              size: 3_000_000,
              lastModified: 1_500_000_000_000 + i * 1000,
              type: 'image/jpeg',
              takenAt: new Date(1_500_000_000_000 + i * 600_000).toISOString(),
              year: 2010 + (place % 15),
              lat: 22 + (place % 20) + 0.01,
              lng: 100 + Math.floor(place / 20) + 0.01,
              prov: `省${place % 30}`,
              city: `城市${place}`,
              district: '中心区',
              cityLat: 22 + (place % 20),
              cityLng: 100 + Math.floor(place / 20),
              adminSource: 'district',
              gpsSource: 'binary',
              thumbBytes: chars,
              seq: i + 1,
            },
            id,
          );
          tx.objectStore('thumbs').put(`data:image/webp;base64,${i}${body}`, id);
        }
        await new Promise((done, fail) => {
          tx.oncomplete = done;
          tx.onerror = () => fail(tx.error);
        });
      }
      const tx = database.transaction('revisions', 'readwrite');
      tx.objectStore('revisions').put(1, 'index');
      await new Promise((done) => (tx.oncomplete = done));
      database.close();
    },
    [count, shape.thumbChars, shape.places, shape.bigPlace] as const,
  );
}
