import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { TestPage } from '../support/browser-api';
import { openApp, readState, startHarness } from '../support/app';
import { importBatch, storedValue as storedAsIs } from '../support/import-run';
import { greyJpeg, inputFile } from '../support/gps-jpeg';
import type { AppPage, Harness } from '../support/app';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const BIG_THUMB = `data:image/webp;base64,${'Q'.repeat(2000)}`;
const WEIHAI = '山东省|威海市|环翠区';

const SEEDED = {
  index: [
    {
      id: 'p_a',
      hash: 'a',
      name: 'IMG_0001.jpg',
      takenAt: '2020-05-01T02:00:00.000Z',
      lat: 37.51234,
      lng: 122.12345,
      prov: '山东省',
      city: '威海市',
      district: '环翠区',
      year: 2020,
      thumb: BIG_THUMB,
      thumbBytes: 1500,
    },
    {
      id: 'p_b',
      hash: 'b',
      name: 'IMG_0002.jpg',
      year: 2021,
      thumb: 'data:image/webp;base64,AA',
      thumbBytes: 2,
    },
  ],
  memories: { [WEIHAI]: { story: '海边🌊的一年', tags: ['海'], coverPhotoId: 'p_a' } },
  audioNotes: [
    {
      id: 'audio_1',
      placeId: WEIHAI,
      createdAt: '2026-01-01T00:00:00.000Z',
      durationMs: 1200,
      mimeType: 'audio/webm',
      dataUrl: 'data:audio/webm;base64,AAAA',
    },
  ],
  importSessions: [
    {
      id: 'import_1',
      mode: 'web-file',
      total: 2,
      startedAt: '2026-01-01T00:00:00.000Z',
      checkpoints: [],
      finishedAt: '2026-01-01T00:01:00.000Z',
      added: 2,
      duplicate: 0,
      failed: 0,
    },
  ],
};

const COLLECTIONS =
  '({ photos: state.photos, memories: state.memories, audioNotes: state.audioNotes, importSessions: state.importSessions })';

interface Collections {
  photos: Record<string, unknown>[];
  memories: Record<string, unknown>;
  audioNotes: unknown[];
  importSessions: unknown[];
}

/** Clicks the button and gives the name and text of the download it starts. */
async function download(page: TestPage, selector: string): Promise<{ name: string; text: string }> {
  const [file] = await Promise.all([page.waitForEvent('download'), page.click(selector)]);
  return { name: file.suggestedFilename(), text: readFileSync((await file.path())!, 'utf8') };
}

/** Imports a document made in the page from the given text, through the hook. */
function importText(app: AppPage, text: string): Promise<void> {
  return app.page.evaluate(async (body) => {
    const hook = (window as unknown as { __vorlan: Record<string, (f: File) => Promise<void>> }).__vorlan;
    await hook.importArchive(new File([body], 'x.vorlan', { type: 'application/json' }));
  }, text);
}

/** One key of the store as stored; with `keysOnly`, the keys of the record stored there. */
async function storedValue<T>(app: AppPage, key: string, keysOnly = false): Promise<T> {
  if (!keysOnly) return storedAsIs<T>(app, key);
  // Keys are read in the page: a key such as "__proto__" would not survive the trip out of it.
  return app.page.evaluate(
    (k) =>
      new Promise<T>((done, fail) => {
        const open = indexedDB.open('vorlan_local_index_v1');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('kv').objectStore('kv').get(k);
          request.onsuccess = () => {
            open.result.close();
            done(Object.keys(request.result as object) as T);
          };
        };
      }),
    key,
  );
}

const status = (app: AppPage) => app.text('#archiveStatus');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
};

describe('export, clear and import', () => {
  it('brings back the same photos, memories, notes and sessions', async () => {
    const app = await openApp(harness, { seed: SEEDED });
    const before = await readState<Collections>(app, COLLECTIONS);
    const firstStatus = await status(app);
    const exported = await download(app.page, '#exportBtn');
    expect(exported.name).toBe(`vorlan-${today()}.vorlan`);
    expect(await status(app)).toBe('已导出 2 张照片索引；不包含原图。');
    expect((await app.logLines())[0]).toContain('已导出 .vorlan 档案：2 张索引。');
    const doc = JSON.parse(exported.text) as {
      appMeta: { lastExportAt: string };
      photos: { thumb: string }[];
    };
    expect(exported.text).toBe(JSON.stringify(doc, null, 2));
    expect(doc.appMeta.lastExportAt).toBe('');
    expect(doc.photos[0].thumb).toBe(BIG_THUMB);

    app.page.once('dialog', (dialog) => void dialog.accept());
    await app.page.click('#clearBtn');
    await expect.poll(() => readState<number>(app, 'state.photos.length')).toBe(0);
    // The export it spoke of was of the index now cleared.
    expect(await status(app)).toBe(firstStatus);

    await app.page.setInputFiles('#archiveInput', {
      name: exported.name,
      mimeType: 'application/json',
      buffer: Buffer.from(exported.text),
    });
    await expect.poll(() => status(app)).toBe('已导入 2 条索引，新增 2 条，原图仍不在网页数据库中。');
    expect((await app.logLines())[0]).toContain('已导入 .vorlan：新增 2 张索引，录音 1 条。');
    expect(await readState<Collections>(app, COLLECTIONS)).toEqual(before);
    expect(await app.page.inputValue('#archiveInput')).toBe('');

    await app.reload();
    expect(await readState<Collections>(app, COLLECTIONS)).toEqual(before);
    expect(await readState<number>(app, 'state.cities.length')).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it('adds nothing when the file just exported comes back, and the second export names the first', async () => {
    const app = await openApp(harness, { seed: SEEDED });
    const first = await download(app.page, '#exportBtn');
    const firstTime = await app.page.evaluate(() => localStorage.getItem('vorlan_last_export_at'));
    const file = { name: 'a.vorlan', mimeType: 'application/json', buffer: Buffer.from(first.text) };
    for (const round of [1, 2]) {
      await app.page.setInputFiles('#archiveInput', file);
      await expect.poll(() => readState<number>(app, 'state.importSessions.length')).toBe(1 + round);
    }
    expect(await status(app)).toBe('已导入 2 条索引，新增 0 条，原图仍不在网页数据库中。');
    expect(await readState<number>(app, 'state.photos.length')).toBe(2);
    expect(await readState<string>(app, 'state.meta.lastImportedSchema')).toBe('vorlan.archive.v2');
    const second = JSON.parse((await download(app.page, '#exportBtn')).text) as {
      appMeta: { lastExportAt: string };
    };
    expect(second.appMeta.lastExportAt).toBe(firstTime);
  });

  it('shares as the same download without recording an export', async () => {
    const app = await openApp(harness, { seed: SEEDED });
    const shared = await download(app.page, '#shareArchiveBtn');
    expect(shared.name).toBe(`vorlan-${today()}.vorlan`);
    expect(await status(app)).toBe('已调用系统分享：2 张照片索引，不包含原图。');
    expect((await app.logLines())[0]).toContain('已分享 .vorlan 档案：2 张索引。');
    expect(await app.page.evaluate(() => localStorage.getItem('vorlan_last_export_at'))).toBeNull();
  });
});

const v2 = (extra: Record<string, unknown>) =>
  JSON.stringify({ schema: 'vorlan.archive.v2', photos: [], ...extra });

describe('hostile archives', () => {
  it.each([
    ['text that is not JSON', 'not json', /^导入失败：.*JSON/],
    ['an empty file', '', /^导入失败：.*JSON/],
    [
      'another schema',
      JSON.stringify({ schema: 'other', photos: [] }),
      /^导入失败：不是有效的 \.vorlan 档案$/,
    ],
    ['photos that are not a list', v2({ photos: 'x' }), /^导入失败：不是有效的 \.vorlan 档案$/],
    ['a JSON list', '[1,2]', /^导入失败：不是有效的 \.vorlan 档案$/],
  ])('refuses %s and keeps the index', async (_, text, message) => {
    const app = await openApp(harness, { seed: SEEDED });
    const before = await readState<Collections>(app, COLLECTIONS);
    await importText(app, text);
    expect(await status(app)).toMatch(message);
    expect((await app.logLines())[0]).toMatch(new RegExp(message.source.slice(1, -1)));
    expect(await readState<Collections>(app, COLLECTIONS)).toEqual(before);
    expect(await readState<boolean>(app, 'document.body.classList.contains("busy")')).toBe(false);
  });

  it('reads a 100 MB file that is not a document to a clear message', async () => {
    const app = await openApp(harness, { seed: SEEDED });
    await app.page.evaluate(async () => {
      const head = '{"schema":"vorlan.archive.v2","photos":[],"pad":"';
      const file = new File([head, 'x'.repeat(100 * 1024 * 1024)], 'big.vorlan');
      const hook = (window as unknown as { __vorlan: Record<string, (f: File) => Promise<void>> }).__vorlan;
      await hook.importArchive(file);
    });
    expect(await status(app)).toMatch(/^导入失败：.+/);
    expect(await readState<number>(app, 'state.photos.length')).toBe(2);
    expect(app.errors).toEqual([]);
  });

  it('refuses a file too large to read as one text before reading it', async () => {
    const app = await openApp(harness, { seed: SEEDED });
    const read = await app.page.evaluate(async () => {
      let read = false;
      const file = {
        size: 600 * 1024 * 1024,
        text: () => {
          read = true;
          return Promise.resolve('');
        },
      };
      const hook = (window as unknown as { __vorlan: Record<string, (f: unknown) => Promise<void>> })
        .__vorlan;
      await hook.importArchive(file);
      return read;
    });
    expect(read).toBe(false);
    expect(await status(app)).toBe('导入失败：档案过大（600.0 MB），超过网页可导入的 400.0 MB 上限');
  });

  it('shows markup and script ends from an archive as text and runs nothing', async () => {
    const app = await openApp(harness, { seed: SEEDED });
    const evil = '</script><img src=x onerror="window.__hit=1"><b>粗</b>';
    const place = `山东省|${evil}|`;
    await importText(
      app,
      v2({
        photos: [
          {
            hash: 'e',
            name: evil,
            prov: '山东省',
            city: evil,
            lat: '36.5',
            lng: '117',
            year: 2019,
            thumb: `x" onerror="window.__hit=2`,
          },
        ],
        memories: {
          [place]: { story: evil, tags: [evil] },
          ['__proto__']: { story: 'proto' },
          constructor: { story: 'ctor' },
        },
      }),
    );
    await expect.poll(() => status(app)).toMatch(/^已导入 1 条索引/);
    await app.hook('buildDraft');
    const placeId = await readState<string>(
      app,
      `state.cities.find((c) => c.city.includes('script'))?.id ?? ''`,
    );
    if (placeId)
      await app.page.evaluate(
        (id) => (window as unknown as { __vorlanState: { cities: unknown[] } }) && id,
        placeId,
      );
    expect(await app.page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(await app.page.locator('#detailPanel b').count()).toBe(0);
    const keys = await readState<string[]>(app, 'Object.keys(state.memories)');
    expect(keys).toEqual(expect.arrayContaining(['__proto__', 'constructor', WEIHAI]));
    expect(await readState<string | null>(app, `state.memories['${WEIHAI}'].story`)).toBe('海边🌊的一年');
    const stored = await storedValue<string[]>(app, 'memories', true);
    expect(stored).toEqual(expect.arrayContaining(['__proto__', 'constructor']));
    expect(app.errors).toEqual([]);
  });

  it('leaves store and memory as they were when the merge write is refused', async () => {
    const app = await openApp(harness, { seed: SEEDED });
    const before = await readState<Collections>(app, COLLECTIONS);
    await app.page.evaluate(() => {
      const original = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        // The photo list lands first; the memories refuse, so the whole transaction must fall back.
        if (key === 'memories') throw new DOMException('simulated refusal', 'QuotaExceededError');
        return original.call(this, value, key);
      };
    });
    await importText(
      app,
      v2({ photos: [{ hash: 'n', name: 'new.jpg' }], memories: { 'X|x|': { story: 'new' } } }),
    );
    expect(await status(app)).toBe('导入失败：本机存储空间不足');
    expect(await app.toast()).toBe('导入失败：本机存储空间不足');
    expect(await readState<Collections>(app, COLLECTIONS)).toEqual(before);
    expect((await storedValue<{ id: string }[]>(app, 'index')).map((p) => p.id)).toEqual(['p_a', 'p_b']);
    expect(await storedValue<string[]>(app, 'memories', true)).toEqual([WEIHAI]);
  });
});

describe('archives from another device', () => {
  const inWeihai = (id: string, hash: string, extra: Record<string, unknown> = {}) => ({
    id,
    hash,
    name: `${hash}.jpg`,
    prov: '山东省',
    city: '威海市',
    district: '环翠区',
    lat: 37.5,
    lng: 122.1,
    year: 2022,
    thumb: `data:image/webp;base64,${hash}AAAA`,
    thumbBytes: 6,
    ...extra,
  });
  type Stored = { id: string; hash: string; thumb: string; thumbBytes: number };

  it('stores every new photo whose id another photo holds under one of its own, its cover following', async () => {
    const app = await openApp(harness, { seed: SEEDED });
    await importText(
      app,
      v2({
        photos: [inWeihai('p_a', 'n1'), inWeihai('p_b', 'n2'), inWeihai('p_q', 'n3'), inWeihai('p_q', 'n4')],
        memories: { 'X|y|': { story: '另一台设备', coverPhotoId: 'p_a' } },
      }),
    );
    await expect.poll(() => status(app)).toBe('已导入 4 条索引，新增 4 条，原图仍不在网页数据库中。');
    expect(await app.logLines()).toContainEqual(
      expect.stringContaining('档案中 3 张新照片的编号已被其他照片占用，已改用新编号保存。'),
    );
    const ids = ['p_a', 'p_b', 'p_n1', 'p_n2', 'p_q', 'p_n4'];
    expect(await readState<string[]>(app, 'state.photos.map((p) => p.id)')).toEqual(ids);
    const stored = await storedValue<Stored[]>(app, 'index');
    expect(stored.map((p) => [p.id, p.hash, p.thumb])).toEqual([
      ['p_a', 'a', BIG_THUMB],
      ['p_b', 'b', 'data:image/webp;base64,AA'],
      ['p_n1', 'n1', 'data:image/webp;base64,n1AAAA'],
      ['p_n2', 'n2', 'data:image/webp;base64,n2AAAA'],
      ['p_q', 'n3', 'data:image/webp;base64,n3AAAA'],
      ['p_n4', 'n4', 'data:image/webp;base64,n4AAAA'],
    ]);
    expect(await readState<string>(app, `state.memories['X|y|'].coverPhotoId`)).toBe('p_n1');
    expect(await readState<string>(app, `state.memories['${WEIHAI}'].coverPhotoId`)).toBe('p_a');
    await app.reload();
    expect(await readState<string[]>(app, 'state.photos.map((p) => p.id)')).toEqual(ids);
  });

  it('keeps a jpg picture as JPEG and shows it; a picture whose address breaks out is stored as none', async () => {
    const jpeg = Buffer.from(greyJpeg(32, 24, 120)).toString('base64');
    const app = await openApp(harness, { seed: SEEDED });
    await importText(
      app,
      v2({
        photos: [
          inWeihai('p_j', 'j', { thumb: `data:image/jpg;base64,${jpeg}`, thumbBytes: 500 }),
          inWeihai('p_e', 'e', {
            thumb: 'data:image/webp;base64,AAAA" onerror="window.__hit=3',
            thumbBytes: 900,
          }),
        ],
      }),
    );
    await expect.poll(() => status(app)).toBe('已导入 2 条索引，新增 2 条，原图仍不在网页数据库中。');
    const stored = new Map((await storedValue<Stored[]>(app, 'index')).map((p) => [p.id, p]));
    expect(stored.get('p_j')).toMatchObject({ thumb: `data:image/jpeg;base64,${jpeg}`, thumbBytes: 500 });
    expect(stored.get('p_e')).toMatchObject({ thumb: '', thumbBytes: 0 });
    // The merge selects the first place, Weihai, whose gallery decodes the picture.
    const picture = app.page.locator('#cityGallery [data-thumb-id="p_j"] img');
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(32);
    expect(await app.page.locator('#cityGallery [data-thumb-id="p_e"] img').count()).toBe(0);

    const exported = JSON.parse((await download(app.page, '#exportBtn')).text) as { photos: Stored[] };
    const entries = new Map(exported.photos.map((p) => [p.id, p]));
    expect(entries.get('p_j')).toMatchObject({ thumb: `data:image/jpeg;base64,${jpeg}`, thumbBytes: 500 });
    expect(entries.get('p_e')).toMatchObject({ thumb: '', thumbBytes: 0 });
    expect(await app.page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(app.errors).toEqual([]);
  });

  it('cuts texts of millions of characters and says how many records it cut', async () => {
    const app = await openApp(harness, { seed: SEEDED });
    const huge = '长'.repeat(2_000_000);
    await importText(
      app,
      v2({
        photos: [inWeihai('p_h', 'h', { name: huge, placeName: huge }), inWeihai('p_s', 's')],
        memories: {
          [`${WEIHAI}|${'长'.repeat(200)}`]: { story: huge, tags: [huge, ...Array(80).fill('标签')] },
        },
      }),
    );
    await expect
      .poll(() => status(app))
      .toBe('已导入 2 条索引，新增 2 条，原图仍不在网页数据库中。2 条记录的文字过长，已截短。');
    const lengths = await readState<number[]>(
      app,
      `[state.photos[2].name.length, state.photos[2].placeName.length, state.photos[3].name.length]`,
    );
    expect(lengths).toEqual([200, 200, 5]);
    const memory = await readState<{ story: string; tags: string[] }>(
      app,
      `Object.values(state.memories).find((m) => m.story.startsWith('长'))`,
    );
    expect([memory.story.length, memory.tags.length, memory.tags[0].length]).toEqual([20_000, 50, 40]);
    await app.reload();
    expect(await readState<number>(app, 'state.photos[2].name.length')).toBe(200);
  });
});

const located = (id: string, extra: Record<string, unknown>) => ({
  id,
  hash: id,
  name: `SECRET_${id}.jpg`,
  takenAt: '2021-06-01T02:00:00.000Z',
  year: 2021,
  thumb: `data:image/webp;base64,${id}AAAA`,
  ...extra,
});

const URUMQI = located('u', {
  prov: '新疆维吾尔自治区',
  city: '乌鲁木齐市',
  lat: 43.82561234,
  lng: 87.61687654,
});
const WEIHAI_PHOTO = located('w', {
  prov: '山东省',
  city: '威海市',
  lat: 37.51234567,
  lng: 122.12345678,
  year: 2022,
  takenAt: '2022-06-01T02:00:00.000Z',
});
const FAR_WEST = located('f', { prov: '', city: '', lat: 40.3, lng: 70.01, year: 2023 });

/** Makes the share page from the seeded index and opens the file it downloads in a page of its own. */
async function openSharePage(seed: Record<string, unknown>) {
  const app = await openApp(harness, { seed });
  const page = await download(app.page, '#shareBtn');
  const viewer = await app.context.newPage();
  await viewer.setContent(page.text);
  return { app, page, viewer };
}

const dotLefts = (viewer: TestPage) =>
  viewer.$$eval('#atlas .dot', (dots) => dots.map((d) => parseFloat((d as HTMLElement).style.left)));

describe('the share page', () => {
  const script = '故事</script><script>window.__hit=1</script><b>不粗</b>';

  it('draws the places inside the fixed frame, the route and the cards, and shows the story as typed', async () => {
    const { app, page, viewer } = await openSharePage({
      index: [URUMQI, WEIHAI_PHOTO],
      memories: { '新疆维吾尔自治区|乌鲁木齐市|': { story: script, tags: ['<i>标签</i>'] } },
    });
    expect(page.name).toBe(`vorlan-share-${today()}.html`);
    expect(await status(app)).toBe('已生成只读分享页：2 个地点，默认大致位置。');
    expect((await app.logLines())[0]).toContain('已生成分享快照：2 个地点。');
    const [urumqi, weihai] = await dotLefts(viewer);
    expect(urumqi).toBeCloseTo(8 + (84 * 14.6) / 62, 3);
    expect(urumqi.toFixed(1)).toBe('27.8');
    expect(weihai).toBeCloseTo(8 + (84 * (122.1 - 73)) / 62, 3);
    expect(await viewer.locator('#stats .chip').allInnerTexts()).toEqual([
      '2021 - 2022',
      '2 个城市',
      '2 张已归位照片',
      '城市级模糊位置',
    ]);
    expect(await viewer.locator('#route polyline').getAttribute('stroke-dasharray')).toBe('2 2');
    expect(await viewer.locator('.card p').first().innerText()).toBe(script);
    expect(await viewer.locator('.card b, .card i').count()).toBe(0);
    expect(await viewer.locator('.card .meta .chip').first().innerText()).toBe('新疆维吾尔自治区');
    expect(await viewer.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(page.text).not.toMatch(/43\.8256|87\.6168|37\.5123|122\.1234|SECRET_/);
    await viewer.screenshot({ path: 'test-results/share-page.png', fullPage: true });
  });

  it('widens the frame for a place west of it', async () => {
    const { viewer } = await openSharePage({ index: [URUMQI, WEIHAI_PHOTO, FAR_WEST] });
    const lefts = await dotLefts(viewer);
    expect(Math.min(...lefts)).toBeCloseTo(8, 3);
    expect(lefts[0]).toBeCloseTo(8 + (84 * (87.6 - 70)) / (135 - 70), 3);
  });

  it('is not made without a place', async () => {
    const app = await openApp(harness, { seed: { index: [{ id: 'p_x', hash: 'x', name: 'x.jpg' }] } });
    await app.page.click('#shareBtn');
    expect(await status(app)).toBe('暂无地点记忆点，先导入照片或使用试用数据。');
  });
});

/**
 * Writes the share page the app downloads to a file and opens that file in a browser context of its own
 * with the network off, as someone who was sent it would; `requests` records every address it asks for.
 */
async function openShareFile(app: AppPage, size: { width: number; height: number }) {
  const shared = await download(app.page, '#shareBtn');
  const dir = mkdtempSync(join(tmpdir(), 'vorlan-share-'));
  const path = join(dir, shared.name);
  writeFileSync(path, shared.text);
  const context = await harness.browser.newContext({
    viewport: size,
    offline: true,
    serviceWorkers: 'block',
  });
  onTestFinished(() => context.close().catch(() => undefined));
  const requests: string[] = [];
  await context.route('**/*', (route) => {
    requests.push(route.request().url());
    return route.request().url().startsWith('file:') ? route.continue() : route.abort();
  });
  const viewer = await context.newPage();
  await viewer.goto(pathToFileURL(path).href);
  await viewer.waitForFunction(() => [...document.images].every((image) => image.complete));
  return { viewer, requests, shared };
}

const pictures = (viewer: TestPage) =>
  viewer.$$eval('img', (images) =>
    images.map((image) => ({ src: image.src.slice(0, 15), width: (image as HTMLImageElement).naturalWidth })),
  );

/** The boxes of the labels shown on the frame, and how many are hidden. */
const labelBoxes = (viewer: TestPage) =>
  viewer.$$eval('#atlas .dot-label', (labels) => ({
    shown: labels
      .filter((label) => !(label as HTMLElement).hidden)
      .map((label) => {
        const r = label.getBoundingClientRect();
        return { text: label.textContent ?? '', left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }),
    hidden: labels.filter((label) => (label as HTMLElement).hidden).map((label) => label.textContent ?? ''),
    atlas: document.getElementById('atlas')!.getBoundingClientRect().toJSON() as DOMRect,
  }));

type Box = { left: number; right: number; top: number; bottom: number };
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('the share page opened from its file', () => {
  it.each([
    ['phone', { width: 390, height: 844 }],
    ['wide', { width: 1440, height: 900 }],
  ] as const)('shows every demo picture with no network, one card per city (%s)', async (name, size) => {
    const app = await openApp(harness);
    await app.hook('loadDemoData');
    await expect.poll(() => readState<number>(app, 'state.cities.length')).toBe(4);
    const { viewer, requests, shared } = await openShareFile(app, size);
    expect(shared.text).not.toContain('seed/vorlan-');
    const shown = await pictures(viewer);
    // Three cities, each with its cover and a gallery of its two photos.
    expect(shown).toHaveLength(9);
    for (const picture of shown) {
      expect(picture.src).toMatch(/^data:image\//);
      expect(picture.width).toBeGreaterThan(0);
    }
    expect(requests.filter((url) => !url.startsWith('file:'))).toEqual([]);
    expect(await viewer.locator('.card h2').allInnerTexts()).toEqual(['北京市', '威海市', '大理白族自治州']);
    expect(await viewer.locator('.card').first().locator('.meta .chip').allInnerTexts()).toEqual([
      '北京市',
      '2018',
      '2 张照片',
    ]);
    expect(await viewer.locator('#stats .chip').nth(1).innerText()).toBe('3 个城市');
    const outline = await viewer.locator('#route path.outline').boundingBox();
    const atlas = await viewer.locator('#atlas').boundingBox();
    // China's outline spans most of the frame: 73° to 135° east is 8 % to 92 % of the box.
    expect(outline!.width).toBeGreaterThan(atlas!.width * 0.8);
    expect(outline!.height).toBeGreaterThan(atlas!.height * 0.6);
    await viewer.screenshot({ path: `test-results/share-demo-${name}.png`, fullPage: true });
  });

  it('leaves out a demo picture that cannot be read, and says so once', async () => {
    const app = await openApp(harness);
    await app.hook('loadDemoData');
    await expect.poll(() => readState<number>(app, 'state.cities.length')).toBe(4);
    await app.context.route('**/seed/vorlan-wh1/**', (route) => route.fulfill({ status: 404, body: '' }));
    const { viewer } = await openShareFile(app, { width: 1440, height: 900 });
    const shown = await pictures(viewer);
    // Weihai's cover and the first of its gallery were that picture.
    expect(shown).toHaveLength(7);
    expect(shown.every((picture) => picture.width > 0)).toBe(true);
    const said = (await app.logLines()).filter((line) => line.includes('分享页的一张图片无法读取，已略过'));
    expect(said).toHaveLength(1);
    expect(said[0]).toContain('读取失败 404');
  });

  it.each([
    ['phone', { width: 390, height: 844 }],
    ['wide', { width: 1440, height: 900 }],
  ] as const)('sets the labels of neighbouring cities apart or hides one (%s)', async (name, size) => {
    const sichuan = (id: string, city: string, lat: number, lng: number, year: number) =>
      located(id, { prov: '四川省', city, lat, lng, year, takenAt: `${year}-06-01T02:00:00.000Z` });
    const app = await openApp(harness, {
      seed: {
        index: [
          sichuan('cd', '成都市', 30.66, 104.06, 2019),
          sichuan('dy', '德阳市', 31.13, 104.4, 2020),
          sichuan('my', '绵阳市', 31.47, 104.68, 2021),
          WEIHAI_PHOTO,
        ],
      },
    });
    const { viewer } = await openShareFile(app, size);
    const { shown, hidden, atlas } = await labelBoxes(viewer);
    expect(shown.length + hidden.length).toBe(4);
    expect(shown.map((label) => label.text)).toContain('2019 · 成都市');
    for (const [i, a] of shown.entries()) {
      expect(a.left).toBeGreaterThanOrEqual(atlas.left);
      expect(a.right).toBeLessThanOrEqual(atlas.right);
      for (const b of shown.slice(i + 1)) expect(overlaps(a, b), `${a.text} over ${b.text}`).toBe(false);
    }
    await viewer.locator('#atlas').screenshot({ path: `test-results/share-labels-${name}.png` });
  });
});

/** Replaces the page's clipboard before the app starts: it copies into `__copied`, refuses, or is absent. */
const clipboardScript = (mode: 'copies' | 'refuses' | 'absent') => `
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: ${
      mode === 'absent'
        ? 'undefined'
        : mode === 'copies'
          ? '{ writeText: (t) => { window.__copied = t; return Promise.resolve(); } }'
          : "{ writeText: () => Promise.reject(new Error('剪贴板被拒绝')) }"
    },
  });`;

describe('the diagnostics report', () => {
  it('copies 22 lines that hold no file name, story or coordinate', async () => {
    const app = await openApp(harness, { seed: SEEDED, initScript: clipboardScript('copies') });
    await app.page.click('#diagnosticBtn');
    await expect.poll(() => status(app)).toBe('已复制内测诊断信息；不包含照片、文件名、故事正文或精确坐标。');
    expect((await app.logLines())[0]).toContain('已生成内测诊断信息。');
    const text = await app.page.evaluate(() => (window as unknown as { __copied: string }).__copied);
    const lines = text.split('\n');
    expect(lines).toHaveLength(22);
    expect(lines).toContain('lastExportAt: never');
    expect(lines).toContain('photos: 2');
    expect(lines).toContain('lastImportAdded: 2');
    expect(text).not.toMatch(/IMG_|海边|37\.5|122\.1/);
  });

  it('gives the reasons of failed photos and nothing of their names, which the card still shows', async () => {
    const app = await openApp(harness, { initScript: clipboardScript('copies') });
    const notAPicture = new TextEncoder().encode('这不是照片');
    await importBatch(app, [
      inputFile('旅行：北京家里.jpg', notAPicture),
      inputFile('C:私密:家.jpg', new Uint8Array(0)),
      inputFile('第一行\n第二行：内页.jpg', new Uint8Array([1, ...notAPicture])),
    ]);
    const card = await app.page.locator('#importErrors > *').allTextContents();
    expect(card).toEqual([
      '旅行：北京家里.jpg：不是可识别的图片',
      'C:私密:家.jpg：文件为空（0 字节）',
      expect.stringMatching(/^第一行.第二行：内页\.jpg：不是可识别的图片$/s),
    ]);
    await app.page.click('#diagnosticBtn');
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { __copied?: string }).__copied))
      .toBeTruthy();
    const text = await app.page.evaluate(() => (window as unknown as { __copied: string }).__copied);
    expect(text.split('\n')).toContain(
      'lastFailureReasons: 不是可识别的图片 | 文件为空（0 字节） | 不是可识别的图片',
    );
    expect(text).not.toMatch(/旅行|北京家里|私密|第一行|第二行|内页/);
  });

  it.each([
    ['refuses', '复制失败，已改为保存诊断文本。', '诊断信息复制失败，已保存文本：剪贴板被拒绝'],
    ['absent', '当前环境无法直接复制，已改为保存诊断文本。', '已生成内测诊断信息。'],
  ] as const)('saves the text when the clipboard %s', async (mode, line, logLine) => {
    const app = await openApp(harness, { seed: SEEDED, initScript: clipboardScript(mode) });
    const saved = await download(app.page, '#diagnosticBtn');
    expect(saved.name).toBe(`vorlan-diagnostics-${today()}.txt`);
    expect(saved.text.split('\n')).toHaveLength(22);
    await expect.poll(() => status(app)).toBe(line);
    expect((await app.logLines())[0]).toContain(logLine);
  });
});

/** A native shell whose document plugin records what it is given and hands back `opened` when asked. */
const nativeScript = (opened: string) => `
  window.__saved = [];
  window.Capacitor = {
    isNativePlatform: () => true,
    Plugins: {
      TolvaneFiles: {
        saveDocument: (r) => { window.__saved.push(['save', r]); return Promise.resolve(); },
        shareDocument: (r) => { window.__saved.push(['share', r]); return Promise.resolve(); },
        openDocument: (r) => {
          window.__opened = r;
          return Promise.resolve(${opened});
        },
      },
    },
  };`;

describe('inside the native shell', () => {
  it('saves through the plugin as Base64 and imports what its picker opens', async () => {
    const archive = JSON.stringify({ schema: 'vorlan.archive.v1', photos: [{ hash: 'n', name: '🌊.jpg' }] });
    const base64 = `data:application/json;base64,${Buffer.from(`\ufeff${archive}`).toString('base64')}`;
    const app = await openApp(harness, {
      seed: SEEDED,
      initScript: nativeScript(JSON.stringify({ base64, filename: 'x.vorlan' })),
    });
    await app.page.click('#exportBtn');
    await expect.poll(() => status(app)).toBe('已导出 2 张照片索引；不包含原图。');
    const [[way, record]] = await app.page.evaluate(
      () =>
        (window as unknown as { __saved: [string, { filename: string; mimeType: string; base64: string }][] })
          .__saved,
    );
    expect(way).toBe('save');
    expect(record.mimeType).toBe('application/json');
    const doc = JSON.parse(Buffer.from(record.base64, 'base64').toString('utf8')) as { photos: unknown[] };
    expect(doc.photos).toHaveLength(2);

    await app.page.click('#importBtn');
    await expect.poll(() => status(app)).toBe('已导入 1 条索引，新增 1 条，原图仍不在网页数据库中。');
    expect(await app.page.evaluate(() => (window as unknown as { __opened: unknown }).__opened)).toEqual({
      mimeTypes: ['application/json', 'application/octet-stream', 'text/plain'],
    });
    expect(await readState<string>(app, 'state.photos[2].name')).toBe('🌊.jpg');
  });

  it.each([
    ['no record', 'null', '导入失败：未能读取所选文档'],
    ['Base64 that does not decode', "{ base64: '@@@' }", '导入失败：文档内容无法解码'],
    ['an empty document', "{ base64: '' }", /^导入失败：.*JSON/],
  ])('fails the open on %s from the picker', async (_, opened, message) => {
    const app = await openApp(harness, { seed: SEEDED, initScript: nativeScript(opened) });
    await app.page.click('#importBtn');
    await expect.poll(() => status(app)).toMatch(message);
    expect(await readState<number>(app, 'state.photos.length')).toBe(2);
  });
});

describe('an import on the phone', () => {
  it.each([
    [
      'the map when a place exists',
      { lat: 37.5, lng: 122.1, prov: '山东省', city: '威海市', year: 2020 },
      'map',
    ],
    ['the import tab when none does', {}, 'import'],
  ])('shows %s', async (_, place, tab) => {
    const app = await openApp(harness, { layout: 'phone' });
    await app.page.click('.dock-tab[data-tab="archive"]');
    await importText(app, JSON.stringify({ schema: 'vorlan.archive.v2', photos: [{ hash: 'n', ...place }] }));
    expect(await app.page.evaluate(() => document.body.dataset.mobileTab)).toBe(tab);
    expect(await readState<null>(app, 'state.importReport')).toBeNull();
  });
});

describe('a merge as the one writer', () => {
  it('holds the busy state and refuses a photo import until its document is merged', async () => {
    const app = await openApp(harness, {
      seed: SEEDED,
      initScript: `window.Capacitor = { isNativePlatform: () => true, Plugins: { TolvaneFiles: {
        openDocument: () => new Promise((resolve) => { window.__open = resolve; }) } } };`,
    });
    await app.page.click('#importBtn');
    await app.page.waitForFunction(
      () => typeof (window as unknown as { __open?: unknown }).__open === 'function',
    );
    expect(await app.page.locator('#exportBtn').isDisabled()).toBe(true);
    await app.page.evaluate(async () => {
      const hook = (window as unknown as { __vorlan: Record<string, (files: File[]) => Promise<void>> })
        .__vorlan;
      await hook.scanFiles([
        new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'x.jpg', { type: 'image/jpeg' }),
      ]);
    });
    expect(await app.toast()).toBe('正在导入照片，请等导入完成后再操作');
    const archive = JSON.stringify({ schema: 'vorlan.archive.v2', photos: [{ hash: 'n' }] });
    await app.page.evaluate((base64) => {
      (window as unknown as { __open: (r: unknown) => void }).__open({ base64 });
    }, Buffer.from(archive).toString('base64'));
    await expect.poll(() => status(app)).toBe('已导入 1 条索引，新增 1 条，原图仍不在网页数据库中。');
    expect(await readState<string[]>(app, 'state.photos.map((p) => p.id)')).toEqual(['p_a', 'p_b', 'p_n']);
    expect(await app.page.locator('#exportBtn').isDisabled()).toBe(false);
  });
});
