// The native shell's photo pickers, with the shell simulated by a script that runs before the app: its
// two pickers answer as each test sets, and photo files are served from the test's own server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, readState, startHarness } from '../support/app';
import type { AppPage, Harness } from '../support/app';
import { gpsJpeg, greyJpeg } from '../support/gps-jpeg';
import {
  COUNT_PHOTO_WORKERS,
  WATCH_SCREEN,
  logMessages,
  photoWorkersMade,
  seen,
  storedValue,
} from '../support/import-run';
import type { Route } from '../support/server';

/**
 * The keys are whole request paths. An entry can name one directly through `webPath`, or give
 * `/hangzhou.jpg` as its `path`, which `convertFileSrc` turns into `/__native/hangzhou.jpg`. The
 * `missing.jpg` of later tests is left out of the map on purpose, so it gets a 404.
 */
const PHOTOS = new Map<string, Uint8Array>([
  ['/__native/weihai.jpg', gpsJpeg({ lat: 37.5131, lng: 122.12, takenAt: '2022:06:01 10:00:00', grey: 90 })],
  [
    '/__native/hangzhou.jpg',
    gpsJpeg({ lat: 30.2469, lng: 120.1485, takenAt: '2021:04:01 09:00:00', grey: 150 }),
  ],
]);

const nativeFiles: Route = (req, res) => {
  const path = req.url?.split('?')[0] ?? '';
  // False leaves the request unanswered here. Past this point the route has ended the response
  // itself, 404 included, so it must return true.
  if (!path.startsWith('/__native/')) return false;
  const body = PHOTOS.get(path);
  if (body) res.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.from(body));
  else res.writeHead(404).end();
  return true;
};

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness([nativeFiles]);
});
afterAll(async () => {
  // If `startHarness` rejects, this hook still runs with `harness` undefined; the `?.` keeps a
  // second error from covering the first.
  await harness?.close();
});

/** What a simulated picker answers: its photos, or a failure with a message. */
type Answer = { photos: unknown[] } | { fail: string };

/**
 * Null leaves a plugin out of `Plugins` altogether, which differs from a plugin that is there and
 * fails. The answers enter the script through `JSON.stringify`, so quotes inside them stay data,
 * but they can hold only JSON values. Each call is recorded before it answers or throws, so
 * `__picks` also shows the pickers that failed.
 */
function nativeShell(own: Answer | null, gallery: Answer | null): string {
  return `
    window.__picks = [];
    const answer = (name, spec) => async (options) => {
      window.__picks.push({ name, options, workers: window.__photoWorkers });
      if (spec.fail) throw new Error(spec.fail);
      return { photos: spec.photos };
    };
    const plugins = {};
    const own = ${JSON.stringify(own)};
    const gallery = ${JSON.stringify(gallery)};
    if (own) plugins.TolvanePhotos = { pickImages: answer('own', own) };
    if (gallery) plugins.Camera = { pickImages: answer('gallery', gallery) };
    window.Capacitor = {
      isNativePlatform: () => true,
      convertFileSrc: (path) => '/__native' + path,
      Plugins: plugins,
    };`;
}

async function openShell(own: Answer | null, gallery: Answer | null): Promise<AppPage> {
  return openApp(harness, { initScript: WATCH_SCREEN + COUNT_PHOTO_WORKERS + nativeShell(own, gallery) });
}

/** The pickers asked, each with its options and the photo workers started by then. */
type Pick = { name: string; options: object; workers: number };

/**
 * `evaluate` hands back a serialized copy, so the list shows the picks made up to this call and
 * does not grow afterwards.
 */
async function picks(app: AppPage): Promise<Pick[]> {
  return app.page.evaluate(() => (window as unknown as { __picks: Pick[] }).__picks);
}

/** The pickers asked, by name and options alone. */
async function asked(app: AppPage): Promise<Omit<Pick, 'workers'>[]> {
  // The worker count is not a fixed number, so it is dropped here to let `toEqual` compare a pick
  // exactly.
  return (await picks(app)).map(({ name, options }) => ({ name, options }));
}

/**
 * Resolves when the clicks are done, not when the import is. Callers have to poll for a result
 * before they check anything else.
 */
async function tapImport(app: AppPage): Promise<void> {
  await app.page.click('#emptyLaterBtn');
  await app.page.click('#scanBtn');
}

describe('the native pickers', () => {
  // One entry with a `hash` decides for the whole pick: `IMG_2.jpg` has none, yet it goes to the
  // index import too and fails there instead of being read as a file.
  it('hands a pick with indexed entries to the native index import, all of them', async () => {
    const thumb = `data:image/webp;base64,${'A'.repeat(200)}`;
    const app = await openShell(
      {
        photos: [
          {
            hash: 'abc',
            thumbDataUrl: thumb,
            name: 'IMG_1.jpg',
            lat: 37.5131,
            lng: 122.12,
            takenAt: '2022:06:01 10:00:00',
          },
          { name: 'IMG_2.jpg' },
        ],
      },
      null,
    );
    await tapImport(app);
    // The id is `p_` plus the entry's hash, so `abc` gives `p_abc`. The entry without a hash
    // leaves no record.
    await expect.poll(() => readState<string[]>(app, 'state.photos.map((p) => p.id)')).toEqual(['p_abc']);
    expect((await asked(app))[0]).toEqual({
      name: 'own',
      options: { limit: 500, maxThumbPx: 720, quality: 0.82, gpsSafe: true, preferSystemPicker: false },
    });
    const log = await logMessages(app);
    expect(log).toContain('开始原生索引 2 张图片：只接收缩略图和 EXIF 摘要，不复制原图。');
    expect(log).toContain('原生索引失败：IMG_2.jpg · 原生索引缺少 hash');
    // The entry carries only coordinates, so the province, city and district in this line were
    // worked out by the app. Only the start of the line is compared.
    expect(
      log.some((line) => line.startsWith('原生索引 IMG_1.jpg → 山东省·威海市·环翠区 · 来源 native')),
    ).toBe(true);
    expect(await readState(app, 'state.photos[0].nativeIndexed')).toBe(true);
    expect((await seen(app)).toasts).toContain('开始索引 2 张照片');
  });

  it('keeps an indexed jpg thumbnail as JPEG and shows it; pictures the page must not show go with their size', async () => {
    const jpeg = Buffer.from(greyJpeg(40, 32, 90)).toString('base64');
    // `thumbBytes` is 700 whatever the picture's real length, so a stored 700 or 0 tells whether
    // the claimed size was kept or cleared.
    const entry = (hash: string, thumbDataUrl: string) => ({
      hash,
      thumbDataUrl,
      thumbBytes: 700,
      name: `${hash}.jpg`,
      lat: 37.5131,
      lng: 122.12,
      takenAt: '2022:06:01 10:00:00',
    });
    const app = await openShell(
      {
        photos: [
          entry('jpg', `data:image/jpg;base64,${jpeg}`),
          entry('web', 'https://tracker.invalid/pixel.jpg'),
          entry('out', `data:image/jpeg;base64,${jpeg}" onerror="window.__hit=1`),
        ],
      },
      null,
    );
    await tapImport(app);
    await expect
      .poll(() => readState<string[]>(app, 'state.photos.map((p) => p.id)'))
      .toEqual(['p_jpg', 'p_web', 'p_out']);
    // This reads what was stored, not the state in memory. The `image/jpg` type is rewritten to
    // `image/jpeg` over the same base64 text. The web address and the data URL with a quote in it
    // lose both picture and size, 700 becoming 0, while their records stay.
    const stored = await storedValue<{ id: string; thumb: string; thumbBytes: number }[]>(app, 'index');
    expect(stored.map((p) => [p.id, p.thumb, p.thumbBytes])).toEqual([
      ['p_jpg', `data:image/jpeg;base64,${jpeg}`, 700],
      ['p_web', '', 0],
      ['p_out', '', 0],
    ]);
    const log = await logMessages(app);
    expect(log.some((line) => line.startsWith('原生索引 web.jpg → ') && line.endsWith('缩略图 0 MB'))).toBe(
      true,
    );
    // The gallery's `img` is looked up only after the draft is built.
    await app.hook('buildDraft');
    const picture = app.page.locator('#cityGallery [data-thumb-id="p_jpg"] img');
    // `naturalWidth` is 0 until the picture has decoded, hence the poll; 40 is the width given to
    // `greyJpeg(40, 32, 90)`.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(40);
    // `__hit` would be 1 if the quote in the third thumbnail had closed an attribute and its
    // `onerror` had run.
    expect(await app.page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });

  // No entry has a hash, so all three are read as files: one by `webPath`, one by a `path` that
  // must be converted, and one that answers 404.
  it('reads entries without an index as files, with the native record attached, and imports them', async () => {
    const app = await openShell(
      {
        photos: [
          {
            webPath: '/__native/weihai.jpg',
            name: 'weihai.jpg',
            diagnostics: { picker: 'photo-picker', hasLatLong: true },
          },
          { path: '/hangzhou.jpg', format: 'jpeg' },
          { webPath: '/__native/missing.jpg' },
        ],
      },
      null,
    );
    await tapImport(app);
    await expect.poll(() => readState<number>(app, 'state.photos.length'), { timeout: 30_000 }).toBe(2);
    // the photo workers were started while the picker was open, and the files' import took them
    const [pick] = await picks(app);
    expect(pick.workers).toBeGreaterThanOrEqual(1);
    // The total after the import equals the count noted when the picker was called, so the import
    // started no further workers.
    expect(await photoWorkersMade(app)).toBe(pick.workers);
    // The second entry has no name, so it gets one from its position and format: place 2 and
    // `jpeg` give `native-photo-2.jpg`.
    expect(await readState(app, 'state.photos.map((p) => [p.name, p.district])')).toEqual([
      ['weihai.jpg', '环翠区'],
      ['native-photo-2.jpg', '西湖区'],
    ]);
    const log = await logMessages(app);
    // Diagnostics the entry does not give are logged as `no`; only `picker` and `hasLatLong` were
    // set.
    expect(log).toContain(
      '原生诊断 weihai.jpg：picker=photo-picker mediaStore=no original=no gps=yes redacted=no',
    );
    expect(log).toContain('原生照片 3 读取失败：读取失败 404');
    expect(log).toContain('原生照片导入：2 张成功，1 张失败。');
    expect((await seen(app)).toasts).toContain('已选择 3 张，正在读取原始 GPS');
  });

  it.each([
    ['nothing chosen', { photos: [] }, '照片选择器关闭，没有选择照片。'],
    ['a cancellation', { fail: 'User cancelled photos app' }, '原生照片选择已取消。'],
    ['a cancellation in Chinese', { fail: '用户取消了选择' }, '原生照片选择已取消。'],
  ])('is served by the own plugin on %s, without the gallery', async (_, own, line) => {
    // The gallery holds a readable photo, so a wrong fallback would show up as a second pick.
    const app = await openShell(own, { photos: [{ webPath: '/__native/weihai.jpg' }] });
    await tapImport(app);
    // The closing log line has to arrive first; the checks below that something did not happen
    // would otherwise pass too early.
    await expect.poll(async () => (await logMessages(app)).includes(line)).toBe(true);
    expect(await app.toast()).toBe('没有选择照片');
    expect((await picks(app)).map((p) => p.name)).toEqual(['own']);
    expect((await seen(app)).toasts).not.toContain('打开批量选择器');
  });

  it('falls back to the gallery when the own plugin fails, naming its files by position', async () => {
    // This failure does not read as a cancellation, unlike those in the cases above, so the
    // gallery is asked next. Its entry's own name is not used: position 1 and `jpeg` give
    // `android-photo-1.jpg`.
    const app = await openShell(
      { fail: 'plugin crashed' },
      { photos: [{ webPath: '/__native/hangzhou.jpg', format: 'jpeg', name: 'ignored.jpg' }] },
    );
    await tapImport(app);
    await expect
      .poll(() => readState<string[]>(app, 'state.photos.map((p) => p.name)'), { timeout: 30_000 })
      .toEqual(['android-photo-1.jpg']);
    const log = await logMessages(app);
    expect(log).toContain('原生照片导入失败，准备退回系统相册：系统报错（plugin crashed）');
    expect(log).toContain('正在打开 Android 系统相册。');
    // Index 0 is the failed call to the own plugin, so the gallery is at index 1.
    expect((await asked(app))[1]).toEqual({ name: 'gallery', options: { quality: 85, limit: 500 } });
    expect((await seen(app)).toasts).toEqual(
      expect.arrayContaining(['原生导入失败，改用系统相册', '打开系统相册', '已选择 1 张，正在读取']),
    );
  });

  it('opens the page picker when the gallery has no readable entry', async () => {
    const app = await openShell(null, { photos: [{ format: 'jpeg' }, { webPath: '/__native/missing.jpg' }] });
    // The wait is set up before the tap, so the event cannot slip by, and is awaited only after
    // it, since nothing opens the chooser until then.
    const chooser = app.page.waitForEvent('filechooser');
    await tapImport(app);
    await chooser;
    const log = await logMessages(app);
    expect(log).toContain('Android 照片 1 读取失败：缺少可读取路径');
    expect(log).toContain('Android 相册读取：0 张成功，2 张失败。');
    expect((await seen(app)).toasts).toEqual(
      expect.arrayContaining(['系统相册读取失败，改用网页选择器', '打开批量选择器']),
    );
  });
});
