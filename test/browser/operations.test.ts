import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, readState, startHarness } from '../support/app';
import type { AppPage, Harness } from '../support/app';
import { storedValue } from '../support/import-run';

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
async function storedIds(app: AppPage): Promise<string[]> {
  return ((await storedValue<{ id: string }[] | undefined>(app, 'index')) ?? []).map((p) => p.id);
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
    [
      'any other failure',
      'UnknownError',
      '试用数据未能载入：本地数据写入失败：系统报错（simulated refusal）',
    ],
  ])('keeps the index as it was when the demo load meets %s', async (_, error, toast) => {
    const app = await openApp(harness, { seed: SEEDED });
    await refuseStore(app, 'put', error);
    app.page.once('dialog', (dialog) => void dialog.accept());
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
    await expect.poll(() => app.toast()).toBe('清空未完成：本地数据写入失败：系统报错（simulated refusal）');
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

describe('the demo over an index of the user’s own', () => {
  it.each([
    ['declined', false, ['p_a', 'p_b']],
    [
      'accepted',
      true,
      ['demo_bj1', 'demo_bj2', 'demo_pending1', 'demo_wh1', 'demo_wh2', 'demo_dl1', 'demo_dl2'],
    ],
  ])('asks how many photos it replaces, and replaces them only when %s', async (_, accept, ids) => {
    const app = await openApp(harness, { seed: SEEDED });
    const asked = new Promise<string>((done) =>
      app.page.once('dialog', (dialog) => {
        const text = dialog.message();
        void (accept ? dialog.accept() : dialog.dismiss()).then(() => done(text));
      }),
    );
    await app.page.click('#demoBtn');
    expect(await asked).toBe(
      '载入试用数据会替换本机索引里的 2 张照片及其缩略图，并删除录音备注（原图不会受影响）。继续？',
    );
    await expect.poll(() => readState<string[]>(app, 'state.photos.map((p) => p.id)')).toEqual(ids);
    expect(await storedIds(app)).toEqual(ids);
  });
});

describe('the dock on the phone', () => {
  it('draws each of its three signs without any font', async () => {
    const app = await openApp(harness, { layout: 'phone' });
    const inked = await app.page.evaluate(async () => {
      const counts: Record<string, number> = {};
      for (const tab of document.querySelectorAll<HTMLElement>('.dock-tab')) {
        const sign = tab.querySelector('svg.sign') as SVGSVGElement;
        const box = sign.getBoundingClientRect();
        const markup = new XMLSerializer()
          .serializeToString(sign)
          .replaceAll('currentColor', getComputedStyle(tab).color);
        const image = new Image();
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(box.width);
        canvas.height = Math.round(box.height);
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.drawImage(image, 0, 0, canvas.width, canvas.height);
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        let ink = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 64) ink += 1;
        counts[tab.dataset.tab ?? ''] = ink;
      }
      return counts;
    });
    expect(Object.keys(inked)).toEqual(['map', 'import', 'archive']);
    for (const ink of Object.values(inked)) expect(ink).toBeGreaterThan(20);
  });
});
