// The app's main paths in WebKit: start, the demo on a drawn map, an import of JPEGs and a HEIC, a voice
// note from the mock microphone, a reload, the offline cache worker and the export.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { By } from 'selenium-webdriver';
import { THUMB_MAX } from '../../src/import/thumb';
import { PHOTO_FIXTURES } from '../support/import-run';
import { WATCH_PATH, openWebKitApp, startWebKitHarness } from '../support/webkit-app';
import type { WebKitApp, WebKitHarness } from '../support/webkit-app';

let harness: WebKitHarness;
beforeAll(async () => {
  harness = await startWebKitHarness();
});
afterAll(async () => {
  await harness?.close();
});

const DEMO_PLACES = 4;

/** Three JPEGs from different cameras and a HEIC, which WebKitGTK leaves to libheif. */
const PHOTOS = [
  { file: 'jpg_Apple_iPhone_4.jpg', width: 1296, height: 968 },
  { file: 'jpg_HTC_Desire.jpg', width: 776, height: 909 },
  { file: 'jpg_FujiFilm_FinePixS1Pro__5_.jpg', width: 400, height: 600 },
  { file: 'heic_cheers_1440x960.heic', width: 1440, height: 960 },
];

/** The thumbnail's size for a picture of the given size. */
function thumbSize(width: number, height: number): [number, number] {
  const scale = Math.min(1, THUMB_MAX / Math.max(width, height));
  return [Math.round(width * scale), Math.round(height * scale)];
}

async function loadDemo(app: WebKitApp): Promise<void> {
  await app.click('#emptyDemoBtn');
  await app.waitFor(
    'the demo places',
    (count: number) =>
      (window as unknown as { __vorlanState: { cities: unknown[] } }).__vorlanState.cities.length === count,
    DEMO_PLACES,
  );
}

const RUN_END = /完成。本次原图总量|导入中断：/;

/** Picks the photos in the batch picker and waits until the run has ended. */
async function importPhotos(app: WebKitApp, files: string[]): Promise<void> {
  await app.pickFiles(
    '#folderInput',
    files.map((file) => `${PHOTO_FIXTURES}/${file}`),
  );
  await app.waitFor(
    'the import run to end',
    (pattern: string) =>
      new RegExp(pattern).test(document.getElementById('scanLog')?.textContent ?? '') &&
      !document.body.classList.contains('busy'),
    RUN_END.source,
  );
}

interface PictureLook {
  width: number;
  height: number;
  /** Spread of the grey values: 0 for a blank picture. */
  spread: number;
}

/** Decodes each picture (a data or blob address) in the page and says how large and how varied it is. */
function lookAt(app: WebKitApp, urls: string[]): Promise<(PictureLook | string)[]> {
  return app.run(async (list: string[]) => {
    const looks: (PictureLook | string)[] = [];
    for (const url of list) {
      if (!url) {
        looks.push('no thumbnail');
        continue;
      }
      const img = new Image();
      img.src = url;
      try {
        await img.decode();
      } catch {
        looks.push(`undecodable: ${url.slice(0, 40)}`);
        continue;
      }
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let sum = 0;
      let squares = 0;
      for (let i = 0; i < data.length; i += 4) {
        const grey = (data[i] + data[i + 1] + data[i + 2]) / 3;
        sum += grey;
        squares += grey * grey;
      }
      const n = data.length / 4;
      const mean = sum / n;
      looks.push({
        width: canvas.width,
        height: canvas.height,
        spread: Math.sqrt(squares / n - mean * mean),
      });
    }
    return looks;
  }, urls);
}

/** The photo records as stored, each with the thumbnail the store keeps for it ('' when none). */
function storedPhotos(app: WebKitApp): Promise<{ name: string; thumb: string; thumbBytes: number }[]> {
  return app.run(
    () =>
      new Promise<{ name: string; thumb: string; thumbBytes: number }[]>((done, fail) => {
        const open = indexedDB.open('vorlan_local_index_v1');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['photos', 'thumbs']);
          const records = tx.objectStore('photos').index('seq').getAll();
          const keys = tx.objectStore('thumbs').getAllKeys();
          const values = tx.objectStore('thumbs').getAll();
          tx.oncomplete = () => {
            open.result.close();
            const thumbs = new Map(keys.result.map((id, i) => [id, values.result[i] as string]));
            done(
              (records.result as { id: string; name: string; thumbBytes?: number }[]).map((p) => ({
                name: p.name,
                thumb: thumbs.get(p.id) ?? '',
                thumbBytes: p.thumbBytes ?? 0,
              })),
            );
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
  );
}

/** The expected look of each fixture photo's thumbnail, by file name. */
const expectedThumbs = () =>
  Object.fromEntries(
    PHOTOS.map(({ file, width, height }) => {
      const [w, h] = thumbSize(width, height);
      return [file, { width: w, height: h, spread: expect.toSatisfy((s: number) => s > 5) }];
    }),
  );

/**
 * The shares of the element's picture, as the screen shows it, in the sea's blue-green and in the
 * paper's warm white: a map view that draws nothing shows the bare paper behind it, one that draws
 * only its background shows no land.
 */
async function seaAndLand(app: WebKitApp, selector: string): Promise<{ sea: number; land: number }> {
  const shot = await app.driver.findElement(By.css(selector)).takeScreenshot();
  return app.run(async (data: string) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data: px } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let [sea, land, shown] = [0, 0, 0];
    for (let i = 0; i < px.length; i += 4) {
      const [r, g, b] = [px[i], px[i + 1], px[i + 2]];
      // the part of the element below the window comes out black
      if (r + g + b === 0) continue;
      shown += 1;
      if (b - r >= 3 && g - r >= 6) sea += 1;
      else if (r - b >= 12 && r - g >= 3) land += 1;
    }
    return { sea: sea / shown, land: land / shown };
  }, shot);
}

async function expectNoPageErrors(app: WebKitApp): Promise<void> {
  expect(await app.pageErrors()).toEqual([]);
}

describe('the app in WebKit', () => {
  it('starts empty, loads the demo and shows its places as markers on a drawn map', async () => {
    const app = await openWebKitApp(harness);
    expect(await app.state((s) => s.photos.length)).toBe(0);
    await loadDemo(app);
    await app.waitFor(
      'a marker for each place',
      (count: number) => document.querySelectorAll('.place-marker').length === count,
      DEMO_PLACES,
    );
    expect(await app.state((s) => s.mapOffline)).toBe(false);
    await expect
      .poll(() => seaAndLand(app, '#map .maplibregl-canvas'))
      .toEqual({
        sea: expect.toSatisfy((v: number) => v > 0.02),
        land: expect.toSatisfy((v: number) => v > 0.4),
      });
    await expectNoPageErrors(app);
  });

  // The canvas answers a WebP request with PNG, and the thumbnail is dropped: every photo stays without one.
  it('imports JPEGs and a HEIC, each stored with its thumbnail', async () => {
    const app = await openWebKitApp(harness);
    await importPhotos(
      app,
      PHOTOS.map((photo) => photo.file),
    );
    const stored = await storedPhotos(app);
    expect(stored.map((p) => p.name).sort()).toEqual(PHOTOS.map((p) => p.file).sort());
    const looks = await lookAt(
      app,
      stored.map((p) => p.thumb),
    );
    expect(Object.fromEntries(stored.map((p, i) => [p.name, looks[i]]))).toEqual(expectedThumbs());
    for (const photo of stored) expect(photo.thumbBytes).toBeGreaterThan(0);
    await expectNoPageErrors(app);
  });

  // The recorder is asked for WebM, which WebKit cannot record: "录音权限未开启", and no note.
  it('records a voice note from the microphone, which plays back', async () => {
    const app = await openWebKitApp(harness);
    await loadDemo(app);
    const place = await app.state((s) => s.selected);
    expect(place).not.toBe('');
    const toastBefore = await app.run(() => document.getElementById('toast')?.textContent ?? '');
    await app.click('#recordAudioBtn');
    // Recording, or the message that says why not.
    const outcome = await app.waitFor(
      'the recording to start',
      (before: string) => {
        const toast = document.getElementById('toast')?.textContent ?? '';
        if (document.getElementById('recordAudioBtn')?.textContent === '停止录音') return 'recording';
        return toast !== before && toast;
      },
      toastBefore,
    );
    expect(outcome).toBe('recording');
    await new Promise((done) => setTimeout(done, 1500));
    await app.click('#recordAudioBtn');
    await expect.poll(() => app.text('#toast')).toBe('录音已保存');
    const [note] = await app.state((s) => s.audioNotes);
    expect(note.placeId).toBe(place);
    expect(note.durationMs).toBeGreaterThan(1000);
    expect(await app.run((type: string) => MediaRecorder.isTypeSupported(type), note.mimeType)).toBe(true);
    const played = await app.waitFor('the note to play', async () => {
      const player = document.querySelector<HTMLAudioElement>('#audioList audio');
      // the player gets its sound a moment after the list is drawn, and getting it aborts a play begun before
      if (!player?.src) return null;
      player.muted = true;
      await player.play();
      await new Promise((done) => setTimeout(done, 500));
      player.pause();
      return { played: player.currentTime, error: player.error?.message ?? '' };
    });
    expect(played.error).toBe('');
    expect(played.played).toBeGreaterThan(0.1);
    await expectNoPageErrors(app);
  });

  it('finds its places and photos again after a reload', async () => {
    const app = await openWebKitApp(harness);
    await loadDemo(app);
    const before = await app.state((s) => s.photos.map((p) => p.id));
    await app.reload();
    expect(await app.state((s) => s.photos.map((p) => p.id))).toEqual(before);
    expect(await app.state((s) => s.cities.length)).toBe(DEMO_PLACES);
    await app.waitFor(
      'the markers',
      (count: number) => document.querySelectorAll('.place-marker').length === count,
      DEMO_PLACES,
    );
    await expectNoPageErrors(app);
  });

  it('is kept by its offline worker and starts from its cache without a network', async () => {
    const app = await openWebKitApp(harness);
    await loadDemo(app);
    await app.waitFor('the worker registered', () => document.body.dataset.pwa === 'ready');
    await app.waitFor('the worker to control the page', () => Boolean(navigator.serviceWorker.controller));
    // Once in control, the worker keeps what the first visit fetched before it, the test's page script too.
    await app.waitFor(
      'the page script kept',
      async (path: string) => Boolean(await caches.match(`.${path}`)),
      WATCH_PATH,
    );
    harness.setOffline(true);
    try {
      await app.reload();
      const answers = await app.run(() =>
        Promise.all(
          ['./index.html', `./not-kept-${Date.now()}.txt`].map((path) =>
            fetch(path).then(
              () => 'answered',
              () => 'refused',
            ),
          ),
        ),
      );
      // What the worker keeps, and nothing from the network.
      expect(answers).toEqual(['answered', 'refused']);
      expect(await app.state((s) => s.cities.length)).toBe(DEMO_PLACES);
      expect(await app.text('#statCities')).toBe(String(DEMO_PLACES));
      await expectNoPageErrors(app);
    } finally {
      harness.setOffline(false);
    }
  });

  // The same missing thumbnails: only the demo's photos carry one.
  it('exports an archive in which every photo carries its thumbnail', async () => {
    const app = await openWebKitApp(harness);
    await loadDemo(app);
    await importPhotos(
      app,
      PHOTOS.map((photo) => photo.file),
    );
    const exported = await app.run(async () => {
      // The download the export starts is kept here instead of being saved.
      let kept: Blob | null = null;
      const create = URL.createObjectURL;
      URL.createObjectURL = (blob: Blob) => {
        kept = blob;
        return create.call(URL, blob);
      };
      const keepLink = (event: Event) => {
        if ((event.target as HTMLAnchorElement).download) event.preventDefault();
      };
      document.addEventListener('click', keepLink, true);
      try {
        await (
          window as unknown as { __vorlan: { exportArchive(): Promise<void> } }
        ).__vorlan.exportArchive();
      } finally {
        URL.createObjectURL = create;
        document.removeEventListener('click', keepLink, true);
      }
      if (!kept) return null;
      const doc = JSON.parse(await (kept as Blob).text()) as {
        photos: { name: string; thumb: string; thumbBytes: number }[];
      };
      return doc.photos.map((p) => ({ name: p.name, thumb: p.thumb, thumbBytes: p.thumbBytes }));
    });
    expect(exported).not.toBeNull();
    const photos = exported!;
    expect(photos).toHaveLength(await app.state((s) => s.photos.length));
    expect(photos.filter((p) => !p.thumb || !p.thumbBytes).map((p) => p.name)).toEqual([]);
    const imported = photos.filter((p) => PHOTOS.some((fixture) => fixture.file === p.name));
    const looks = await lookAt(
      app,
      imported.map((p) => p.thumb),
    );
    expect(Object.fromEntries(imported.map((p, i) => [p.name, looks[i]]))).toEqual(expectedThumbs());
    await expectNoPageErrors(app);
  });
});
