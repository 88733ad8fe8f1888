import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, readState, startHarness } from '../support/app';
import type { AppPage, Harness } from '../support/app';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const SEEDED = {
  index: [
    {
      id: 'p_a',
      hash: 'a',
      name: 'a.jpg',
      lat: 37.5,
      lng: 122.1,
      prov: '山东省',
      city: '威海市',
      district: '环翠区',
      year: 2020,
    },
    { id: 'p_b', hash: 'b', name: 'b.jpg', year: 2021 },
  ],
};

/** The photo ids the store holds now, read straight from IndexedDB. */
function storedIds(app: AppPage): Promise<string[]> {
  return app.page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open('vorlan_local_index_v1');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('photos').objectStore('photos').index('seq').getAll();
          request.onsuccess = () => {
            open.result.close();
            done((request.result as { id: string }[]).map((p) => p.id));
          };
        };
      }),
  );
}

/** From the moment it is called, the page's store refuses `method` with the given error. */
async function refuseStore(app: AppPage, method: 'put' | 'clear', name: string): Promise<void> {
  await app.page.evaluate(
    ([m, n]) => {
      const proto = IDBObjectStore.prototype as unknown as Record<string, unknown>;
      proto[m] = function () {
        throw new DOMException('simulated refusal', n);
      };
    },
    [method, name] as const,
  );
}

describe('a write the store refuses', () => {
  it.each([
    ['a full disk', 'QuotaExceededError', '试用数据未能载入：本机存储空间不足'],
    ['any other failure', 'UnknownError', '试用数据未能载入：本地数据写入失败：simulated refusal'],
  ])('keeps the index as it was when the demo load meets %s', async (_, error, toast) => {
    const app = await openApp(harness, { seed: SEEDED });
    await refuseStore(app, 'put', error);
    await app.page.click('#demoBtn');
    await expect.poll(() => app.toast()).toBe(toast);
    expect((await app.logLines())[0]).toContain(`${toast}。本机数据保持原样。`);
    expect(await readState<string[]>(app, 'state.photos.map((p) => p.id)')).toEqual(['p_a', 'p_b']);
    expect(await app.text('#statFiles')).toBe('2');
    expect(await storedIds(app)).toEqual(['p_a', 'p_b']);
  });

  it('keeps the index as it was when clearing is refused', async () => {
    const app = await openApp(harness, { seed: SEEDED });
    await refuseStore(app, 'clear', 'UnknownError');
    app.page.once('dialog', (dialog) => void dialog.accept());
    await app.page.click('#clearBtn');
    await expect.poll(() => app.toast()).toBe('清空未完成：本地数据写入失败：simulated refusal');
    expect(await readState<string[]>(app, 'state.photos.map((p) => p.id)')).toEqual(['p_a', 'p_b']);
    expect(await readState<number>(app, 'state.cities.length')).toBe(1);
    expect(await app.text('#statFiles')).toBe('2');
    expect(await storedIds(app)).toEqual(['p_a', 'p_b']);
  });
});

describe('the rebuild on the phone', () => {
  it('closes the panels when the index has become empty', async () => {
    const app = await openApp(harness, { layout: 'phone' });
    await app.page.click('#emptyLaterBtn');
    await app.page.click('.dock-tab[data-tab="import"]');
    expect(await app.page.evaluate(() => document.body.dataset.mobileTab)).toBe('import');
    await app.hook('buildDraft');
    expect(await app.page.evaluate(() => document.body.dataset.mobileTab)).toBe('map');
    expect(await app.page.evaluate(() => document.body.classList.contains('sheet-closed'))).toBe(true);
  });
});
