// HEIC/HEIF photos through the app: thumbnails from libheif the right way up, broken files kept
// without a thumbnail with their reason, libheif fetched only for a batch that holds such a file, and
// a batch of picture bombs refused by their headers while the browser's memory stays where it was.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../src/import/libheif-bundle.d.ts" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startHarness } from '../support/app';
import type { AppPage, Harness } from '../support/app';
import { chromiumOnly } from '../support/engine-marks';
import { gpsJpeg, inputFile } from '../support/gps-jpeg';
import { HEIF_FILES } from '../support/heif-table';
import { fixturePhoto, importBatch, logMessages, storedValue } from '../support/import-run';
import { NO_WEBP_ENCODER, refuseWebpEncoder, stubPhotoWorker } from '../support/platform-stubs';
import { pngBomb } from '../support/png-bomb';
import { browserPid, samplePeak, treeMegabytes } from '../support/process-memory';
import type { Route } from '../support/server';
import type { PhotoRecord } from '../../src/core/records';
import { createHeifDecoder } from '../../src/import/heif-decode';
import type { LibheifFactory } from '../../src/import/heif-decode';
import { thumbSize } from '../../src/import/thumb';
import { areaAverage, detail, meanDifference, rgbaPixels } from '../support/area-average';
import { fixture } from '../support/fixture-file';

const MARKER = `--vorlan-heic-test=${process.pid}`;
const libheifRequests: string[] = [];
const recordLibheif: Route = (req) => {
  if (req.url?.includes('libheif')) libheifRequests.push(req.url);
  return false;
};

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness([recordLibheif], [MARKER]);
});
afterAll(async () => {
  await harness?.close();
});

interface ThumbLook {
  width: number;
  height: number;
  /** Spread of the grey values: 0 for a blank picture. */
  spread: number;
  /** Mean grey value: 0 for a picture left black or transparent. */
  mean: number;
}

/** Each thumbnail's size and how much its pixels vary, decoded in the page. */
function lookAtThumbs(app: AppPage, urls: string[]): Promise<ThumbLook[]> {
  return app.page.evaluate(async (list) => {
    const looks: ThumbLook[] = [];
    for (const url of list) {
      // Through an image element: the page's policy lets pictures, not requests, read data addresses.
      const img = new Image();
      img.src = url;
      await img.decode();
      const bitmap = await createImageBitmap(img);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let sum = 0;
      let squares = 0;
      const n = data.length / 4;
      for (let i = 0; i < data.length; i += 4) {
        const grey = (data[i] + data[i + 1] + data[i + 2]) / 3;
        sum += grey;
        squares += grey * grey;
      }
      const mean = sum / n;
      looks.push({
        width: bitmap.width,
        height: bitmap.height,
        spread: Math.sqrt(squares / n - mean * mean),
        mean,
      });
    }
    return looks;
  }, urls);
}

/** A thumbnail's RGBA pixels, decoded in the page. */
async function thumbPixels(
  app: AppPage,
  url: string,
): Promise<{ width: number; height: number; data: Uint8Array }> {
  const { width, height, base64 } = await app.page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(img, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let text = '';
    for (let i = 0; i < data.length; i += 8192) text += String.fromCharCode(...data.subarray(i, i + 8192));
    return { width: canvas.width, height: canvas.height, base64: btoa(text) };
  }, url);
  return { width, height, data: new Uint8Array(Buffer.from(base64, 'base64')) };
}

const nodeLibheif = async (): Promise<LibheifFactory> =>
  (await import('libheif-js/libheif-wasm/libheif-bundle.mjs')).default as LibheifFactory;

/** The stored photo records with their thumbnails (memory holds them without). */
const photos = async (app: AppPage) => (await storedValue<PhotoRecord[] | undefined>(app, 'index')) ?? [];

describe('HEIC/HEIF photos', () => {
  it('gives each readable file an upright, non-blank thumbnail and keeps the broken ones without one', async () => {
    libheifRequests.length = 0;
    const app = await openApp(harness);
    expect(libheifRequests).toEqual([]); // nothing of libheif at start
    await importBatch(
      app,
      HEIF_FILES.map(([name]) => fixturePhoto(name)),
    );
    const records = await photos(app);
    expect(records.map((r) => r.name).sort()).toEqual(HEIF_FILES.map(([name]) => name).sort());
    const readable = HEIF_FILES.filter(([, size]) => size);
    const byName = new Map(records.map((r) => [r.name, r]));
    const looks = await lookAtThumbs(
      app,
      readable.map(([name]) => byName.get(name)?.thumb ?? ''),
    );
    readable.forEach(([name, size], i) => {
      const { width, height } = size as { width: number; height: number };
      const look = looks[i];
      expect(Math.max(look.width, look.height), name).toBe(640);
      // the same shape as the displayed picture, to the rounding of one pixel
      expect(Math.abs(look.width / look.height - width / height), name).toBeLessThan(2 / 640);
      // the Samsung picture is a grey wall: little spread, but far from none
      expect(look.spread, name).toBeGreaterThan(2);
      expect(look.mean, name).toBeGreaterThan(16);
      expect(byName.get(name)?.thumb, name).toMatch(/^data:image\/webp;base64,/);
    });
    const lines = await logMessages(app);
    for (const [name] of HEIF_FILES.filter(([, size]) => !size)) {
      expect(byName.get(name)).toMatchObject({ thumb: '', thumbBytes: 0 });
      expect(
        lines.find((line) => line.startsWith(`${name} →`)),
        name,
      ).toMatch(/缩略图 0 \S+ · HEIC\/HEIF 文件已损坏或无法解码（.+）$/);
    }
    expect(libheifRequests.length).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
  });

  it("gives them JPEG thumbnails of the same size where the canvas encodes no WebP and the workers' own encoder cannot load", async () => {
    const app = await openApp(harness, {
      initScript: NO_WEBP_ENCODER,
      prepare: async (context) => {
        await stubPhotoWorker(context, NO_WEBP_ENCODER);
        await refuseWebpEncoder(context);
      },
    });
    const readable = HEIF_FILES.filter(([, size]) => size);
    await importBatch(
      app,
      readable.map(([name]) => fixturePhoto(name)),
    );
    const byName = new Map((await photos(app)).map((r) => [r.name, r]));
    const looks = await lookAtThumbs(
      app,
      readable.map(([name]) => byName.get(name)?.thumb ?? ''),
    );
    readable.forEach(([name, size], i) => {
      const { width, height } = size as { width: number; height: number };
      expect(byName.get(name)?.thumb, name).toMatch(/^data:image\/jpeg;base64,/);
      expect(Math.max(looks[i].width, looks[i].height), name).toBe(640);
      expect(Math.abs(looks[i].width / looks[i].height - width / height), name).toBeLessThan(2 / 640);
      expect(looks[i].spread, name).toBeGreaterThan(2);
    });
    expect(app.errors).toEqual([]);
  });

  // Each alone, so the pool is idle and a grid's tiles go to many workers: stored upright, stored
  // turned, stored wide with its last row of tiles cut off.
  it('draws a phone grid from its tiles as the whole decode shows it: upright and as sharp', async () => {
    const app = await openApp(harness);
    // the Samsung picture is a grey wall whose only fine detail is noise the WebP encoder smooths away
    const detailed = ['heic_IMG_2927.HEIC', 'heic_Issue_263_dotnet.heic'];
    const names = [...detailed, 'heic_Issue_437__dotnet_.heic'];
    for (const name of names) await importBatch(app, [fixturePhoto(name)]);
    const byName = new Map((await photos(app)).map((r) => [r.name, r]));
    const decoder = createHeifDecoder(nodeLibheif);
    for (const name of names) {
      const got = await thumbPixels(app, byName.get(name)?.thumb ?? '');
      const expected = await decoder.decode(fixture(name), async (picture) => {
        const shown = thumbSize(picture.width, picture.height);
        expect({ width: got.width, height: got.height }, name).toEqual(shown);
        return areaAverage(picture.width, picture.height, shown, rgbaPixels(picture));
      });
      // what the WebP encoder takes away; a picture turned the wrong way or tiles out of place differ by tens
      expect(meanDifference(got.data, expected), name).toBeLessThan(4);
      if (!detailed.includes(name)) continue;
      const sharpness = detail(got.data, got.width, got.height) / detail(expected, got.width, got.height);
      expect(sharpness, name).toBeGreaterThan(0.8);
    }
    expect(app.errors).toEqual([]);
  });

  it('does not fetch libheif for a batch without HEIC/HEIF', async () => {
    libheifRequests.length = 0;
    const app = await openApp(harness);
    await importBatch(app, [
      fixturePhoto('jpg_Casio_EX-S1.jpg'),
      fixturePhoto('webp_HTC_Desire.webp'),
      inputFile('scan.jpg', gpsJpeg({ takenAt: '2015:03:03 15:00:00' })),
    ]);
    expect((await photos(app)).every((r) => r.thumb?.startsWith('data:image/webp'))).toBe(true);
    expect(libheifRequests).toEqual([]);
  });
});

describe('picture bombs', () => {
  it('refuses twelve PNGs that claim 20,000 × 20,000 pixels by their header, and memory stays put', async (test) => {
    chromiumOnly(test, "reads the memory of the browser's processes, found by a Chromium switch");
    const app = await openApp(harness);
    const files = Array.from({ length: 12 }, (_, i) =>
      inputFile(`bomb-${i + 1}.png`, pngBomb(20_000, 64, `bomb ${i + 1}`, 1_500_000), 'image/png'),
    );
    // The same batch of honest 64 × 64 PNGs first starts the pool's workers, so they do not count.
    const honest = Array.from({ length: 12 }, (_, i) =>
      inputFile(`small-${i + 1}.png`, pngBomb(64, 64, `small ${i + 1}`, 1_500_000), 'image/png'),
    );
    await importBatch(app, honest);
    const root = browserPid(MARKER);
    const before = treeMegabytes(root);
    const peak = samplePeak(root);
    await importBatch(app, files);
    const highest = peak.stop();
    const records = await photos(app);
    const bombs = records.filter((r) => r.name.startsWith('bomb-'));
    expect(bombs).toHaveLength(12);
    expect(bombs.every((r) => r.thumb === '')).toBe(true);
    const lines = await logMessages(app);
    expect(
      lines.filter((line) => line.includes('图片过大（20000 × 20000 像素），未生成缩略图')),
    ).toHaveLength(12);
    // Decoding one of them would take 400 MB at least, twelve 4.8 GB.
    expect(highest - before).toBeLessThan(300);
  });
});
