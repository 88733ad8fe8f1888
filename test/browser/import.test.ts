// A new user's imports through the page's pickers: records, log, progress, report card, backup reminder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isInView, openApp, startHarness } from '../support/app';
import type { AppPage, Harness } from '../support/app';
import { gpsJpeg, inputFile } from '../support/gps-jpeg';
import {
  COUNT_PHOTO_WORKERS,
  photosWithThumbs,
  WATCH_SCREEN,
  endedRuns,
  fingerprintOf,
  fixturePhoto,
  importBatch,
  logMessages,
  mbText,
  photoWorkersMade,
  referencePhoto,
  seen,
  shanghaiIso,
  storedValue,
  waitForRunEnd,
} from '../support/import-run';
import type { PhotoRecord } from '../../src/core/records';
import { blockJpeg } from '../support/block-jpeg';
import {
  NO_IMAGE_DECODER,
  NO_PHOTO_WORKER,
  NO_WEBP_ENCODER,
  stubPhotoWorker,
} from '../support/platform-stubs';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const REMINDER_STATUS =
  '第一次导入已完成。建议导出 .vorlan 备份；备份只包含索引、缩略图、故事和录音，不包含原图。';

async function card(app: AppPage) {
  const { page } = app;
  const button = async (id: string) => {
    const el = page.locator(id);
    if (!(await el.isVisible())) return null;
    return {
      text: (await el.innerText()).trim(),
      primary: await el.evaluate((b) => b.classList.contains('primary')),
    };
  };
  return {
    visible: await page.locator('#importReport').isVisible(),
    title: await app.text('#importReportTitle'),
    meta: await app.text('#importReportMeta'),
    tiles: await Promise.all(
      ['#importTotal', '#importGps', '#importLocated', '#importPending'].map((id) => app.text(id)),
    ),
    note: await app.text('#importReportNote'),
    chips: await page.locator('#importSources > *').allInnerTexts(),
    errors: (await page.locator('#importErrors').isVisible())
      ? await page.locator('#importErrors > *').allInnerTexts()
      : [],
    map: await button('#reportMapBtn'),
    pending: await button('#reportPendingBtn'),
  };
}

const photos = (app: AppPage) => photosWithThumbs<PhotoRecord>(app);

// Three generated photos in China, a real one without GPS, a real one whose GPS is all zero, and the
// first photo again under another name.
const beijing = gpsJpeg({
  lat: 39.9087,
  lng: 116.3975,
  takenAt: '2019:07:15 18:30:05',
  make: 'Vorlan',
  model: 'T1',
});
const FIRST_BATCH = [
  inputFile('tiananmen.jpg', beijing),
  inputFile('bund.jpg', gpsJpeg({ lat: 31.2304, lng: 121.4737, takenAt: '2020:01:02 10:00:00', grey: 200 })),
  inputFile('weihai.jpg', gpsJpeg({ lat: 37.5131, lng: 122.12, takenAt: '2021:08:01 07:15:00', grey: 90 })),
  fixturePhoto('jpg_Casio_EX-S1.jpg', 'casio.jpg'),
  fixturePhoto('jpg_Samsung_GT-I9000__Galaxy_S_.jpg', 'galaxy.jpg'),
  inputFile('tiananmen-copy.jpg', beijing),
];
const FIRST_BATCH_BYTES = FIRST_BATCH.reduce((sum, f) => sum + f.buffer.length, 0);

describe('a first import', () => {
  it('indexes a mixed batch, reports it, and adds nothing when picked again', async () => {
    const app = await openApp(harness, { initScript: WATCH_SCREEN });
    const { page } = app;

    // The batch button opens the multi-photo picker.
    const chooserOpened = page.waitForEvent('filechooser');
    await page.click('#scanBtn');
    const chooser = await chooserOpened;
    expect(chooser.isMultiple()).toBe(true);
    expect(await app.toast()).toBe('打开批量选择器');
    await chooser.setFiles(FIRST_BATCH);
    await waitForRunEnd(app, 0);

    const casio = referencePhoto('jpg_Casio_EX-S1.jpg');
    const galaxy = referencePhoto('jpg_Samsung_GT-I9000__Galaxy_S_.jpg');
    const records = await photos(app);
    expect(
      records.map((p) => [
        p.name,
        p.takenAt,
        p.prov ?? '',
        p.city ?? '',
        p.district ?? '',
        p.gpsSource,
        p.redactedGps,
      ]),
    ).toEqual([
      ['tiananmen.jpg', '2019-07-15T10:30:05.000Z', '北京市', '北京市', '东城区', 'binary', false],
      ['bund.jpg', '2020-01-02T02:00:00.000Z', '上海市', '上海市', '黄浦区', 'binary', false],
      ['weihai.jpg', '2021-07-31T23:15:00.000Z', '山东省', '威海市', '环翠区', 'binary', false],
      ['casio.jpg', shanghaiIso(casio.dateTimeOriginal ?? ''), '', '', '', 'none', false],
      ['galaxy.jpg', shanghaiIso(galaxy.dateTimeOriginal ?? ''), '', '', '', 'redacted', true],
    ]);
    expect(records[0]).toMatchObject({
      id: `p_${fingerprintOf(beijing)}`,
      hash: fingerprintOf(beijing),
      size: beijing.length,
      type: 'image/jpeg',
      year: 2019,
      make: 'Vorlan',
      model: 'T1',
      adminSource: 'district',
      nativeExif: false,
    });
    expect(records[0].lat).toBeCloseTo(39.9087, 4);
    expect(records[0].lng).toBeCloseTo(116.3975, 4);
    expect(records[3]).toMatchObject({ make: casio.make, model: casio.model, year: 2002 });
    expect(records[3]).not.toHaveProperty('lat');
    for (const record of records) {
      expect(record.thumb).toMatch(/^data:image\/webp;base64,/);
      expect(record.thumbBytes).toBeGreaterThan(0);
    }
    const thumbTotal = records.reduce((sum, p) => sum + (p.thumbBytes ?? 0), 0);

    const log = await logMessages(app);
    expect(log[0]).toBe('还没有导入照片。这里会显示处理记录和空间占用。');
    expect(log[1]).toBe('开始本地导入 6 张图片。原图不会写入 IndexedDB。');
    expect(log[2]).toMatch(/^已载入离线区县边界：\d+ 个区县。$/);
    expect(log.slice(3, 9).map((line) => line.replace(/缩略图 \d+\.\d MB$/, '缩略图 …'))).toEqual([
      'tiananmen.jpg → 北京市·东城区 · 来源 binary · 缩略图 …',
      'bund.jpg → 上海市·黄浦区 · 来源 binary · 缩略图 …',
      'weihai.jpg → 山东省·威海市·环翠区 · 来源 binary · 缩略图 …',
      'casio.jpg → 无 GPS · 来源 none · 缩略图 …',
      'galaxy.jpg → GPS 被系统隐藏 · 来源 redacted · 缩略图 …',
      '跳过重复：tiananmen-copy.jpg。这张照片已在索引里，不会再次占用空间。',
    ]);
    expect(log[9]).toBe(
      `完成。本次原图总量 ${mbText(FIRST_BATCH_BYTES)}，实际缓存缩略图约 ${mbText(thumbTotal)}。`,
    );
    expect(log).toHaveLength(10);

    const screen = await seen(app);
    expect(screen.progress[0]).toBe('已处理 0/6 · 已定位 0 · 待归位 0 · 重复 0 · 失败 0');
    expect(screen.progress.at(-1)).toBe('已处理 6/6 · 已定位 3 · 待归位 2 · 重复 1 · 失败 0');
    // The line moves photo by photo.
    expect(screen.progress.map((text) => text.match(/已处理 (\d+)/)?.[1])).toEqual(
      expect.arrayContaining(['0', '1', '2', '3', '4', '5', '6']),
    );
    expect(screen.widths.slice(0, 2)).toEqual(['0%', '17%']);
    expect(await page.locator('#progressBar').evaluate((el) => (el as HTMLElement).style.width)).toBe('100%');
    // The reminder's toast follows later; on a slow machine it may already have come.
    expect(screen.toasts.slice(0, 3)).toEqual(['打开批量选择器', '开始导入 6 张照片', '导入完成：新增 5 张']);
    expect(screen.toasts.slice(3)).toEqual(screen.toasts.length > 3 ? ['建议先导出 .vorlan 备份'] : []);

    expect(await card(app)).toEqual({
      visible: true,
      title: '整理报告',
      meta: '选择 6 张 · 新增 5 · 重复 1 · 失败 0',
      tiles: ['5', '3', '3', '2'],
      note:
        '还有 2 张照片需要手动归位。 1 张 GPS 被系统隐藏，已进入待归位。 1 张重复照片已跳过，不会重复占用空间。 ' +
        `原图总量约 ${mbText(FIRST_BATCH_BYTES)} 只是读取统计；本机只保存缩略图和索引约 ${mbText(thumbTotal)}，不复制原图。`,
      chips: ['图片 EXIF 3', '系统隐藏 1', '无 GPS 1'],
      errors: [],
      map: { text: '查看我的Vorlan', primary: true },
      pending: { text: '处理待归位', primary: false },
    });
    expect(await Promise.all(['#statFiles', '#statGps', '#statCities'].map((id) => app.text(id)))).toEqual([
      '5',
      '3',
      '3',
    ]);
    expect(await app.text('#sizeText')).toBe(`额外占用约 ${mbText(thumbTotal)}`);

    // The one-time reminder: the status line at once, its toast 1800 ms later.
    expect(await app.text('#archiveStatus')).toBe(REMINDER_STATUS);
    await expect.poll(() => app.toast(), { timeout: 10_000 }).toBe('建议先导出 .vorlan 备份');
    expect(await page.evaluate(() => localStorage.getItem('vorlan_first_backup_hint_at'))).toMatch(/Z$/);

    // The session stored with its final checkpoint.
    const sessions = await storedValue<
      {
        mode: string;
        total: number;
        finishedAt: string;
        added: number;
        duplicate: number;
        checkpoints: { processed: number; photos: number }[];
      }[]
    >(app, 'importSessions');
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({ mode: 'web-file', total: 6, added: 5, duplicate: 1, failed: 0 });
    expect(sessions[0].finishedAt).toMatch(/Z$/);
    expect(sessions[0].checkpoints.map((c) => [c.processed, c.photos])).toEqual([[6, 5]]);

    // The same batch again: everything is a duplicate, nothing is added, no reminder.
    await page.evaluate(() => {
      document.getElementById('archiveStatus')!.textContent = 'unchanged';
    });
    await importBatch(app, FIRST_BATCH);
    expect((await photos(app)).map((p) => p.id)).toEqual(records.map((p) => p.id));
    expect(await card(app)).toMatchObject({
      meta: '选择 6 张 · 新增 0 · 重复 6 · 失败 0',
      tiles: ['0', '0', '0', '0'],
      note:
        '还没有新增照片。 GPS 读取正常。 6 张重复照片已跳过，不会重复占用空间。 ' +
        `原图总量约 ${mbText(FIRST_BATCH_BYTES)} 只是读取统计；本机只保存缩略图和索引约 0 MB，不复制原图。`,
      chips: [],
      map: null,
      pending: null,
    });
    expect(await app.toast()).toBe('导入完成：新增 0 张');
    await page.waitForTimeout(2000);
    expect(await app.toast()).toBe('导入完成：新增 0 张');
    expect(await app.text('#archiveStatus')).toBe('unchanged');

    // After a restart the card sums up the index, and the thumbnails came back from the store.
    await app.reload();
    expect(await card(app)).toMatchObject({
      title: '照片索引状态',
      meta: '5 张已索引',
      tiles: ['5', '3', '3', '2'],
      chips: ['图片 EXIF 3', '系统隐藏 1', '无 GPS 1'],
    });
    expect((await photos(app)).map((p) => p.thumb)).toEqual(records.map((p) => p.thumb));
    expect(app.errors).toEqual([]);
  });
});

describe('duplicates against the index', () => {
  it('skips a photo already stored, still counting its size, and keeps the stored record whole', async () => {
    const known = gpsJpeg({ lat: 30.2469, lng: 120.1485, takenAt: '2018:05:01 09:00:00' });
    const storedThumb = `data:image/webp;base64,${'Q'.repeat(2000)}`;
    const stored = {
      id: `p_${fingerprintOf(known)}`,
      hash: fingerprintOf(known),
      name: 'old-west-lake.jpg',
      size: known.length,
      lastModified: 1,
      type: 'image/jpeg',
      takenAt: '2018-05-01T01:00:00.000Z',
      year: 2018,
      lat: 30.2469,
      lng: 120.1485,
      prov: '浙江省',
      city: '杭州市',
      district: '西湖区',
      placeName: '断桥',
      thumb: storedThumb,
      thumbBytes: 300_000,
    };
    const app = await openApp(harness, { seed: { index: [stored] }, initScript: WATCH_SCREEN });
    const fresh = gpsJpeg({ lat: 31.2304, lng: 121.4737, takenAt: '2020:01:02 10:00:00' });
    await importBatch(app, [inputFile('again.jpg', known), inputFile('new.jpg', fresh)]);

    const records = await photos(app);
    expect(records.map((p) => p.name)).toEqual(['old-west-lake.jpg', 'new.jpg']);
    expect(records[0]).toMatchObject({ placeName: '断桥', thumb: storedThumb });
    expect(await card(app)).toMatchObject({
      meta: '选择 2 张 · 新增 1 · 重复 1 · 失败 0',
      tiles: ['1', '1', '1', '0'],
    });
    expect((await card(app)).note).toContain(
      `原图总量约 ${mbText(known.length + fresh.length)} 只是读取统计`,
    );
    // The boundary file loads for the first located new photo, after the duplicate's line.
    expect((await logMessages(app)).slice(-4, -2)).toEqual([
      '跳过重复：again.jpg。这张照片已在索引里，不会再次占用空间。',
      expect.stringMatching(/^已载入离线区县边界/),
    ]);
    // The thumbnail total covers the whole index.
    expect((await logMessages(app)).at(-1)).toMatch(/实际缓存缩略图约 0\.3 MB。$/);
    const list = await storedValue<{ name: string; thumbRef?: string; thumb?: string }[]>(app, 'index');
    expect(list.map((p) => p.name)).toEqual(['old-west-lake.jpg', 'new.jpg']);
    await app.reload();
    expect((await photos(app))[0].thumb).toBe(storedThumb);
  });
});

describe('a stored list that the screen does not hold', () => {
  it('is read back whole after the run, thumbnails included', async () => {
    const storedThumb = `data:image/webp;base64,${'R'.repeat(3000)}`;
    const seeded = {
      id: 'p_seeded',
      hash: 'seeded',
      name: 'seeded.jpg',
      size: 10,
      lastModified: 1,
      type: 'image/jpeg',
      takenAt: '',
      thumb: storedThumb,
      thumbBytes: 2250,
    };
    const app = await openApp(harness, { seed: { index: [seeded] } });
    // As when a run starts before the stored index has been loaded.
    await app.page.evaluate(() => {
      (window as unknown as { __vorlanState: { photos: unknown[] } }).__vorlanState.photos = [];
    });
    await importBatch(app, [inputFile('new.jpg', gpsJpeg({ lat: 31.2304, lng: 121.4737 }))]);
    const records = await photos(app);
    expect(records.map((p) => p.name)).toEqual(['seeded.jpg', 'new.jpg']);
    expect(records[0].thumb).toBe(storedThumb);
    expect(records[1].thumb).toMatch(/^data:image\/webp;base64,/);
  });
});

describe('a batch without any position, on the phone', () => {
  it('takes only the pictures of five files and opens the import tab with the pending button first', async () => {
    const app = await openApp(harness, { layout: 'phone', initScript: WATCH_SCREEN });
    const files = [
      fixturePhoto('jpg_Casio_EX-S1.jpg'),
      inputFile('notes.txt', new TextEncoder().encode('购物清单'), 'text/plain'),
      fixturePhoto('heic_IMG_2927.HEIC'),
      inputFile('clip.mov', new Uint8Array([0, 0, 0, 20, 0x66, 0x74, 0x79, 0x70]), 'video/quicktime'),
      inputFile('scan.jpg', gpsJpeg({ takenAt: '2015:03:03 15:00:00' })),
    ];
    await importBatch(app, files);
    const screen = await seen(app);
    // The GPS hint replaces the run's toast at once.
    expect(screen.toasts.slice(0, 3)).toEqual([
      '开始导入 3 张照片',
      '导入完成：新增 3 张',
      '未读到 GPS，可在待归位照片里手动定位',
    ]);
    expect(await card(app)).toMatchObject({
      meta: '选择 3 张 · 新增 3 · 重复 0 · 失败 0',
      tiles: ['3', '0', '0', '3'],
      chips: ['无 GPS 3'],
      map: null,
      pending: { text: '处理待归位', primary: true },
    });
    expect((await card(app)).note).toMatch(
      /^还有 3 张照片需要手动归位。 3 张照片没有 GPS 字段，可稍后选择省市区或地图打点。 /,
    );
    expect(await app.page.evaluate(() => document.body.dataset.mobileTab)).toBe('import');
    const heic = (await photos(app))[1];
    // Chromium draws no HEIC itself: libheif does, in the photo worker.
    expect(heic).toMatchObject({
      name: 'heic_IMG_2927.HEIC',
      thumb: expect.stringMatching(/^data:image\/webp/),
    });
    expect(heic.thumbBytes).toBeGreaterThan(0);
    // Its offset tag says UTC−4: 18:39:11 there is 22:39:11 UTC, whatever the device's zone.
    expect(referencePhoto('heic_IMG_2927.HEIC').dateTimeOriginal).toBe('2020:05:04 18:39:11');
    expect(heic).toMatchObject({ takenAt: '2020-05-04T22:39:11.000Z', takenOffset: -240 });
    expect(app.errors).toEqual([]);

    // The pending button scrolls the workbench into view.
    await app.page.click('#reportPendingBtn');
    await expect.poll(() => app.page.locator('#pendingSummary').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect
      .poll(
        () => isInView(app, '#pendingSummary'),
        // Smooth scrolling takes its time on a busy machine.
        { timeout: 10_000 },
      )
      .toBe(true);
  });
});

describe('the two page pickers', () => {
  it('log their closing without a choice, and the single picker takes one photo', async () => {
    const app = await openApp(harness, { initScript: WATCH_SCREEN });
    const { page } = app;
    await page.setInputFiles('#folderInput', []);
    await page.setInputFiles('#photoInput', []);
    expect((await logMessages(app)).slice(1)).toEqual([
      '批量选择器关闭，没有选择照片。',
      '单张选择器关闭，没有选择照片。',
    ]);
    expect((await seen(app)).toasts).toEqual([]);

    const chooserOpened = page.waitForEvent('filechooser');
    await page.click('#folderBtn');
    const chooser = await chooserOpened;
    expect(chooser.isMultiple()).toBe(false);
    expect(await app.toast()).toBe('打开照片选择器');
    const before = await endedRuns(app);
    await chooser.setFiles([inputFile('one.jpg', gpsJpeg({ lat: 31.2304, lng: 121.4737 }))]);
    await waitForRunEnd(app, before);
    expect((await photos(app)).map((p) => p.name)).toEqual(['one.jpg']);
    // Emptied after the choice, so choosing the same file again starts a new run.
    expect(await page.locator('#photoInput').evaluate((el) => (el as HTMLInputElement).files?.length)).toBe(
      0,
    );
  });

  it('start the photo workers while the batch picker is open, as many as the pool runs', async () => {
    const app = await openApp(harness, { initScript: COUNT_PHOTO_WORKERS });
    const { page } = app;
    const made = () => photoWorkersMade(app);
    expect(await made()).toBe(0);
    const chooserOpened = page.waitForEvent('filechooser');
    await page.click('#scanBtn');
    const chooser = await chooserOpened;
    const cores = await page.evaluate(() => navigator.hardwareConcurrency);
    const warmed = await made();
    // every core but the page's, fewer where the device's memory is small
    expect(warmed).toBeGreaterThanOrEqual(1);
    expect(warmed).toBeLessThanOrEqual(Math.max(1, cores - 1));
    const before = await endedRuns(app);
    await chooser.setFiles([
      inputFile('a.jpg', gpsJpeg({ lat: 31.2304, lng: 121.4737 })),
      inputFile('b.jpg', gpsJpeg({ lat: 39.9042, lng: 116.4074 })),
    ]);
    await waitForRunEnd(app, before);
    expect((await photos(app)).map((p) => p.name).sort()).toEqual(['a.jpg', 'b.jpg']);
    // the import took the workers already running
    expect(await made()).toBe(warmed);
  });
});

describe('without photo workers', () => {
  const pick = ({ id, takenAt, lat, lng, gpsSource, make, model, prov, city }: PhotoRecord) => ({
    id,
    takenAt,
    lat,
    lng,
    gpsSource,
    make,
    model,
    prov,
    city,
  });
  const batch = [
    inputFile('a.jpg', gpsJpeg({ lat: 39.9087, lng: 116.3975, takenAt: '2019:07:15 18:30:05' })),
    fixturePhoto('jpg_Apple_iPhone_4.jpg'),
    fixturePhoto('webp_HTC_Desire.webp'),
    // libheif serves the page as well
    fixturePhoto('heic_IMG_2927.HEIC'),
  ];

  it('imports the same records on the page itself, whether the worker cannot be made or cannot load', async () => {
    const pooled = await openApp(harness);
    await importBatch(pooled, batch);
    const workerScripts = await pooled.page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => e.name.includes('photo.worker')).length,
    );
    expect(workerScripts).toBeGreaterThan(0);
    const expected = (await photos(pooled)).map(pick);

    const denied = await openApp(harness, { initScript: NO_PHOTO_WORKER });
    await importBatch(denied, batch);
    expect((await photos(denied)).map(pick)).toEqual(expected);
    expect((await photos(denied)).map((p) => Boolean(p.thumb))).toEqual([true, true, true, true]);
    expect(denied.errors).toEqual([]);

    const missing = await openApp(harness);
    let refused = 0;
    await missing.page.route('**/photo.worker*', (route) => {
      refused += 1;
      return route.fulfill({ status: 404, body: '' });
    });
    await importBatch(missing, batch);
    expect(refused).toBeGreaterThan(0);
    expect((await photos(missing)).map(pick)).toEqual(expected);
    expect(missing.errors).toEqual([]);
    // Three apps and three runs in one case: give it the time of three.
  }, 400_000);
});

describe('where the canvas encodes no WebP and there is no still-image decoder', () => {
  // WebKit's case: the workers write WebP with their own encoder, the page JPEG with its canvas.
  it('gives every photo a thumbnail, a 120-megapixel one included: WebP in the workers, JPEG on the page', async () => {
    const without = `${NO_WEBP_ENCODER}\n${NO_IMAGE_DECODER}`;
    // 12000 × 10000, its left half mid grey, its right half light
    const huge = inputFile(
      'huge.jpg',
      blockJpeg({ width: 12_000, height: 10_000, dc: (_c, x) => (x < 750 ? 0 : 80) }),
    );
    const batch = [
      fixturePhoto('jpg_Samsung_GT-I9000__Galaxy_S_.jpg', 'galaxy.jpg'), // turned by its orientation
      fixturePhoto('jpg_Nexus_4.jpg', 'nexus.jpg'),
      fixturePhoto('webp_HTC_Desire.webp', 'desire.webp'),
      huge,
    ];
    const sides: Record<string, number[]> = {
      'galaxy.jpg': [480, 640],
      'nexus.jpg': [480, 640],
      'desire.webp': [546, 640],
      'huge.jpg': [640, 533],
    };
    const look = (app: AppPage, urls: string[]) =>
      app.page.evaluate(async (list) => {
        const out = [];
        for (const url of list) {
          const image = new Image();
          image.src = url;
          await image.decode();
          const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          const grey = (x: number) => context.getImageData(x, canvas.height >> 1, 1, 1).data[0];
          out.push({ side: [canvas.width, canvas.height], left: grey(10), right: grey(canvas.width - 10) });
        }
        return out;
      }, urls);
    const pooled = await openApp(harness, {
      initScript: without,
      prepare: (context) => stubPhotoWorker(context, without),
    });
    const onPage = await openApp(harness, {
      initScript: `${without}\n${NO_PHOTO_WORKER}`,
    });
    for (const [app, type] of [
      [pooled, 'webp'],
      [onPage, 'jpeg'],
    ] as const) {
      await importBatch(app, batch);
      const records = await photos(app);
      expect(records.map((p) => p.name).sort()).toEqual(Object.keys(sides).sort());
      const looks = await look(
        app,
        records.map((p) => p.thumb),
      );
      records.forEach((record, i) => {
        expect(record.thumb.slice(0, 23), record.name).toBe(`data:image/${type};base64,`);
        expect(looks[i].side, record.name).toEqual(sides[record.name]);
      });
      const hugeLook = looks[records.findIndex((p) => p.name === 'huge.jpg')];
      expect(hugeLook.left).toBeGreaterThan(118);
      expect(hugeLook.left).toBeLessThan(138);
      expect(hugeLook.right).toBeGreaterThan(198);
      const lines = await logMessages(app);
      for (const record of records) {
        const line = lines.find((text) => text.startsWith(`${record.name} →`)) ?? '';
        expect(line, record.name).toMatch(/缩略图 0\.\d MB$/);
        expect(record.thumbBytes, record.name).toBeGreaterThan(0);
      }
      expect(app.errors).toEqual([]);
    }
  }, 300_000);
});
