// Thumbnails, fingerprints and metadata in real Chromium: canvas, WebP encoder, chunked reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestPage } from '../support/browser-api';
import { openMetaPage } from '../support/meta-page';
import type { MetaApi, MetaPage } from '../support/meta-page';
import { PHOTOS, expectedInfo, isJpegPhoto } from '../support/photo-table';
import { NO_WEBP_ENCODER } from '../support/platform-stubs';

declare const window: { vorlanMeta: MetaApi };

let meta: MetaPage;
let page: TestPage;

beforeAll(async () => {
  meta = await openMetaPage();
  page = meta.page;
});

afterAll(async () => {
  await meta?.close();
});

interface ThumbCheck {
  url: string;
  width: number;
  height: number;
  bytes: number;
  decodedBytes: number;
}

/**
 * Makes a thumbnail in the page and decodes it again to see what it holds; `plain` hides the
 * still-image decoder, so that createImageBitmap alone decodes.
 */
async function thumbOf(
  source: { fixture: string } | { width: number; height: number },
  plain = false,
): Promise<ThumbCheck> {
  return page.evaluate(
    async ({ source, plain }) => {
      const api = window.vorlanMeta;
      let file: Blob;
      if ('fixture' in source) {
        file = await api.fixture(source.fixture);
      } else {
        const canvas = new OffscreenCanvas(source.width, source.height);
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#b5503c';
        context.fillRect(0, 0, source.width, source.height);
        file = await canvas.convertToBlob({ type: 'image/png' });
      }
      const scope = globalThis as unknown as Record<string, unknown>;
      const decoder = scope.ImageDecoder;
      if (plain) delete scope.ImageDecoder;
      let url: string;
      try {
        url = await api.makeThumb(file);
      } finally {
        scope.ImageDecoder = decoder;
      }
      if (!url) return { url, width: 0, height: 0, bytes: api.thumbBytes(url), decodedBytes: 0 };
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const decodedBytes = atob(url.slice(url.indexOf(',') + 1)).length;
      return { url, width: bitmap.width, height: bitmap.height, bytes: api.thumbBytes(url), decodedBytes };
    },
    { source, plain },
  );
}

describe('makeThumb in Chromium', () => {
  it.each([
    [800, 600, 640, 480],
    [600, 800, 480, 640],
    [500, 300, 500, 300],
    [900, 1, 640, 1],
    [2000, 1, 640, 1],
    [1280, 961, 640, 481],
    [1, 1, 1, 1],
  ])('a %i × %i picture becomes %i × %i WebP', async (width, height, w, h) => {
    const thumb = await thumbOf({ width, height });
    expect(thumb.url.startsWith('data:image/webp;base64,')).toBe(true);
    expect([thumb.width, thumb.height]).toEqual([w, h]);
    // the estimate counts the "=" fill too, so it may pass the true size by up to two bytes
    expect(thumb.bytes - thumb.decodedBytes).toBeGreaterThanOrEqual(0);
    expect(thumb.bytes - thumb.decodedBytes).toBeLessThanOrEqual(2);
  });

  const PHOTO_THUMBS = [
    'jpg_Apple_iPhone_5.jpg', // 3264 × 2448, orientation 3
    'jpg_Samsung_GT-I9000__Galaxy_S_.jpg', // orientation 6: the decoder turns it upright
    'jpg_Nexus_4.jpg', // portrait
    'jpg_FLIR_Vue_Pro_640.jpg', // frame header after 640 KiB of other segments
    'jpg_Issue_308.jpg', // stray bytes between segments
    'jpg_Issue_508.jpg', // 1 × 1
    'jpg_Olympus_C4040Z.jpg', // smaller than 640: kept
    'webp_HTC_Desire.webp',
  ];
  it.each([
    ...PHOTO_THUMBS.map((name) => [name, 'the still-image decoder', false] as const),
    ...PHOTO_THUMBS.map((name) => [name, 'createImageBitmap alone', true] as const),
  ])(
    '%s through %s: longer side as the decoder sees the picture, at most 640',
    async (name, _path, plain) => {
      const [thumb, natural] = await Promise.all([
        thumbOf({ fixture: name }, plain),
        page.evaluate(async (name) => {
          const api = window.vorlanMeta;
          const bitmap = await createImageBitmap(await api.fixture(name));
          return api.thumbSize(bitmap.width, bitmap.height);
        }, name),
      ]);
      expect(thumb.url.startsWith('data:image/webp;base64,')).toBe(true);
      expect({ width: thumb.width, height: thumb.height }).toEqual(natural);
      expect(Math.max(thumb.width, thumb.height)).toBeLessThanOrEqual(640);
      expect(thumb.bytes).toBeGreaterThan(0);
    },
  );

  it('gives the empty text for files the decoder cannot read', async () => {
    const results = await page.evaluate(async () => {
      const api = window.vorlanMeta;
      const jpeg = new Uint8Array(await (await api.fixture('jpg_Apple_iPhone_4.jpg')).arrayBuffer());
      const files = [
        new File([], 'empty.jpg', { type: 'image/jpeg' }),
        new File([crypto.getRandomValues(new Uint8Array(4096))], 'noise.jpg', { type: 'image/jpeg' }),
        new File([jpeg.slice(0, 3000)], 'cut.jpg', { type: 'image/jpeg' }), // cut inside the EXIF block
        new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'png.jpg'),
      ];
      const urls = await Promise.all(files.map((file) => api.makeThumb(file)));
      return { urls, emptyBytes: api.thumbBytes('') };
    });
    expect(results.urls).toEqual(['', '', '', '']);
    expect(results.emptyBytes).toBe(0);
  });

  it('gives comparable pictures through the still-image decoder, createImageBitmap alone, the page canvas and an image element', async () => {
    const result = await page.evaluate(async () => {
      const api = window.vorlanMeta;
      const file = await api.fixture('jpg_Olympus_FE230-X790.jpg');
      const scope = globalThis as unknown as Record<string, unknown>;
      const saved = {
        ImageDecoder: scope.ImageDecoder,
        OffscreenCanvas: scope.OffscreenCanvas,
        createImageBitmap: scope.createImageBitmap,
      };
      const urls: string[] = [await api.makeThumb(file)];
      try {
        delete scope.ImageDecoder;
        urls.push(await api.makeThumb(file));
        delete scope.OffscreenCanvas;
        urls.push(await api.makeThumb(file));
        delete scope.createImageBitmap;
        urls.push(await api.makeThumb(file));
      } finally {
        Object.assign(scope, saved);
      }
      const [first, ...others] = await Promise.all(urls.map(api.pixels));
      const differences = others.map((other) => {
        if (other.width !== first.width || other.height !== first.height) return Infinity;
        let sum = 0;
        for (let i = 0; i < first.data.length; i++) sum += Math.abs(first.data[i] - other.data[i]);
        return sum / first.data.length;
      });
      return {
        prefixes: urls.map((url) => url.slice(0, 23)),
        size: [first.width, first.height],
        differences,
      };
    });
    expect(result.prefixes).toEqual(Array(4).fill('data:image/webp;base64,'));
    expect(result.size).toEqual([480, 640]);
    // mean difference per channel on a 0–255 scale: the same picture, scaled by other code
    for (const difference of result.differences) expect(difference).toBeLessThan(6);
  });

  // The reduced decode's frame is drawn straight onto the thumbnail: it must stand as the picture
  // createImageBitmap turns by the orientation, and lose no detail against it.
  it.each([
    ['jpg_Apple_iPhone_5.jpg', 'turned half round (orientation 3)'],
    ['jpg_Samsung_GT-I9000__Galaxy_S_.jpg', 'turned a quarter (orientation 6)'],
    ['jpg_Nexus_4.jpg', 'upright'],
  ])('%s, %s: the still-image decoder gives the picture createImageBitmap gives, as sharp', async (name) => {
    const result = await page.evaluate(async (name) => {
      const api = window.vorlanMeta;
      const file = await api.fixture(name);
      const scope = globalThis as unknown as Record<string, unknown>;
      const decoder = scope.ImageDecoder;
      const reduced = await api.makeThumb(file);
      delete scope.ImageDecoder;
      let plain: string;
      try {
        plain = await api.makeThumb(file);
      } finally {
        scope.ImageDecoder = decoder;
      }
      const [mine, theirs] = await Promise.all([api.pixels(reduced), api.pixels(plain)]);
      // mean change between neighbours across the rows: what blurring takes away
      const detail = (data: Uint8ClampedArray, width: number) => {
        let sum = 0;
        for (let i = 4; i < data.length; i++) if ((i >> 2) % width) sum += Math.abs(data[i] - data[i - 4]);
        return sum / data.length;
      };
      let difference = Infinity;
      if (mine.width === theirs.width && mine.height === theirs.height) {
        let sum = 0;
        for (let i = 0; i < mine.data.length; i++) sum += Math.abs(mine.data[i] - theirs.data[i]);
        difference = sum / mine.data.length;
      }
      return {
        size: [mine.width, mine.height],
        plainSize: [theirs.width, theirs.height],
        difference,
        sharpness: detail(mine.data, mine.width) / detail(theirs.data, theirs.width),
      };
    }, name);
    expect(result.size).toEqual(result.plainSize);
    // mean difference per channel on a 0–255 scale; a picture turned otherwise differs by tens
    expect(result.difference).toBeLessThan(6);
    expect(result.sharpness).toBeGreaterThan(0.9);
  });

  // A JPEG's thumbnail is drawn on a surface without transparency; any other picture keeps its own.
  it('keeps the transparent half of a PNG transparent, on the page and in a worker, with either encoder', async () => {
    const alphas = await page.evaluate(async () => {
      const api = window.vorlanMeta;
      const canvas = new OffscreenCanvas(800, 600);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#b5503c';
      context.fillRect(400, 0, 400, 600);
      const file = new File([await canvas.convertToBlob({ type: 'image/png' })], 'half.png', {
        type: 'image/png',
      });
      const out = [];
      const urls = [
        await api.makeThumb(file),
        await api.makeThumbInWorker(file),
        await api.makeThumbInWorker(file, '', true),
      ];
      for (const url of urls) {
        const pixels = await api.pixels(url);
        const alpha = (x: number) => pixels.data[(300 * pixels.width + x) * 4 + 3];
        out.push([alpha(20), alpha(pixels.width - 20)]);
      }
      return out;
    });
    for (const [clear, filled] of alphas) {
      expect(clear).toBeLessThan(10);
      expect(filled).toBe(255);
    }
  });

  it('runs inside a worker with the same result size', async () => {
    const result = await page.evaluate(async () => {
      const api = window.vorlanMeta;
      const file = await api.fixture('jpg_Nexus_4.jpg');
      const [inWorker, onPage] = await Promise.all([api.makeThumbInWorker(file), api.makeThumb(file)]);
      const size = async (url: string): Promise<number[]> => {
        const bitmap = await createImageBitmap(await (await fetch(url)).blob());
        return [bitmap.width, bitmap.height];
      };
      return { worker: await size(inWorker), page: await size(onPage), prefix: inWorker.slice(0, 23) };
    });
    expect(result.prefix).toBe('data:image/webp;base64,');
    expect(result.worker).toEqual(result.page);
  });
});

describe("the photo workers' own WebP encoder", () => {
  let plain: TestPage;
  beforeAll(async () => {
    plain = await meta.openPage(NO_WEBP_ENCODER);
  });

  const NAMES = ['jpg_Nexus_4.jpg', 'jpg_Samsung_GT-I9000__Galaxy_S_.jpg', 'webp_HTC_Desire.webp'];

  // What WebKit's workers do: its canvas writes no WebP.
  it("writes WebP where the canvas writes none, with the picture and size of the canvas's WebP", async () => {
    const webp = await page.evaluate(async (names) => {
      const api = window.vorlanMeta;
      return Promise.all(names.map(async (name) => api.makeThumb(await api.fixture(name))));
    }, NAMES);
    const results = await plain.evaluate(
      async ({ names, webp, stub }) => {
        const api = window.vorlanMeta;
        const out = [];
        for (const [i, name] of names.entries()) {
          const url = await api.makeThumbInWorker(await api.fixture(name), stub, true);
          const [mine, theirs] = await Promise.all([api.pixels(url), api.pixels(webp[i])]);
          let sum = 0;
          for (let j = 0; j < mine.data.length; j++) sum += Math.abs(mine.data[j] - theirs.data[j]);
          out.push({
            prefix: url.slice(0, 23),
            size: [mine.width, mine.height],
            webpSize: [theirs.width, theirs.height],
            difference: sum / mine.data.length,
            bytes: [url.length, webp[i].length],
          });
        }
        return out;
      },
      { names: NAMES, webp, stub: NO_WEBP_ENCODER },
    );
    for (const [i, result] of results.entries()) {
      expect(result.prefix, NAMES[i]).toBe('data:image/webp;base64,');
      expect(result.size, NAMES[i]).toEqual(result.webpSize);
      expect(result.difference, NAMES[i]).toBeLessThan(4);
      // a faster analysis, at most a little larger
      expect(result.bytes[0] / result.bytes[1], NAMES[i]).toBeLessThan(1.15);
    }
  });
});

describe('makeThumb where the canvas answers a WebP request with PNG', () => {
  let plain: TestPage;
  beforeAll(async () => {
    plain = await meta.openPage(NO_WEBP_ENCODER);
  });

  const ROUTES = ['the shared core', 'the page canvas', 'an image element', 'a worker'] as const;
  const NAMES = ['jpg_Nexus_4.jpg', 'jpg_Samsung_GT-I9000__Galaxy_S_.jpg', 'webp_HTC_Desire.webp'];

  it.each(ROUTES)(
    'gives JPEG through %s, at the size and with the picture of the WebP thumbnail',
    async (route) => {
      const webp = await page.evaluate(async (names) => {
        const api = window.vorlanMeta;
        return Promise.all(names.map(async (name) => api.makeThumb(await api.fixture(name))));
      }, NAMES);
      const results = await plain.evaluate(
        async ({ names, webp, route, stub }) => {
          const api = window.vorlanMeta;
          const scope = globalThis as unknown as Record<string, unknown>;
          const saved = {
            OffscreenCanvas: scope.OffscreenCanvas,
            createImageBitmap: scope.createImageBitmap,
          };
          const out = [];
          for (const [i, name] of names.entries()) {
            const file = await api.fixture(name);
            let url: string;
            try {
              if (route !== 'the shared core' && route !== 'a worker') delete scope.OffscreenCanvas;
              if (route === 'an image element') delete scope.createImageBitmap;
              url =
                route === 'a worker' ? await api.makeThumbInWorker(file, stub) : await api.makeThumb(file);
            } finally {
              Object.assign(scope, saved);
            }
            const [mine, theirs] = await Promise.all([api.pixels(url), api.pixels(webp[i])]);
            let difference = Infinity;
            if (mine.width === theirs.width && mine.height === theirs.height) {
              let sum = 0;
              for (let j = 0; j < mine.data.length; j++) sum += Math.abs(mine.data[j] - theirs.data[j]);
              difference = sum / mine.data.length;
            }
            out.push({
              prefix: url.slice(0, 23),
              size: [mine.width, mine.height],
              webpSize: [theirs.width, theirs.height],
              difference,
            });
          }
          return out;
        },
        { names: NAMES, webp, route, stub: NO_WEBP_ENCODER },
      );
      for (const [i, result] of results.entries()) {
        expect(webp[i].slice(0, 23), NAMES[i]).toBe('data:image/webp;base64,');
        expect(result.prefix, NAMES[i]).toBe('data:image/jpeg;base64,');
        expect(result.size, NAMES[i]).toEqual(result.webpSize);
        // mean difference per channel on a 0–255 scale: the same picture, only encoded otherwise
        expect(result.difference, NAMES[i]).toBeLessThan(6);
      }
    },
  );
});

describe('JPEGs above the pixel cap', () => {
  it('reads every real JPEG from its block means as the platform decodes it, turned upright', async () => {
    const names = PHOTOS.filter(isJpegPhoto).map((photo) => photo.file);
    const results = await page.evaluate(async (names) => {
      const api = window.vorlanMeta;
      const out: { name: string; turned: number[]; platform: number[]; difference: number }[] = [];
      for (const name of names) {
        const file = await api.fixture(name);
        const picture = api.readJpegDc(new Uint8Array(await file.arrayBuffer()));
        const quarter = picture.orientation >= 5;
        // the platform's decode, turned by its orientation, averaged over each block
        const bitmap = await createImageBitmap(file);
        const { width, height } = bitmap;
        const across = Math.ceil(width / 8);
        const down = Math.ceil(height / 8);
        const mine = api.drawDcPicture(picture, across, down);
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const full = context.getImageData(0, 0, width, height).data;
        let sum = 0;
        for (let by = 0; by < down; by++) {
          for (let bx = 0; bx < across; bx++) {
            const [x1, y1] = [Math.min(width, 8 * bx + 8), Math.min(height, 8 * by + 8)];
            for (let c = 0; c < 3; c++) {
              let total = 0;
              for (let y = 8 * by; y < y1; y++)
                for (let x = 8 * bx; x < x1; x++) total += full[(y * width + x) * 4 + c];
              const mean = total / ((x1 - 8 * bx) * (y1 - 8 * by));
              sum += Math.abs(mean - mine.data[(by * across + bx) * 4 + c]);
            }
          }
        }
        out.push({
          name,
          turned: quarter ? [picture.height, picture.width] : [picture.width, picture.height],
          platform: [width, height],
          difference: sum / (across * down * 3),
        });
      }
      return out;
    }, names);
    expect(results).toHaveLength(names.length);
    for (const result of results) {
      expect(result.turned, result.name).toEqual(result.platform);
      // mean difference per channel on a 0–255 scale; a block out of place or turned the wrong way
      // gives tens
      expect(result.difference, result.name).toBeLessThan(8);
    }
  });

  it.each([
    ['the still-image decoder', false],
    ['block means, where there is no still-image decoder', true],
  ])('gives a 120-megapixel JPEG its thumbnail through %s', async (_label, plain) => {
    const result = await page.evaluate(async (plain) => {
      const api = window.vorlanMeta;
      // 12000 × 10000 stored, turned a quarter by its orientation tag: the top half mid grey, the
      // bottom half dark, as stored
      const bytes = api.blockJpeg({
        width: 12_000,
        height: 10_000,
        dc: (_c, _x, y) => (y < 625 ? 0 : -100),
        orientation: 6,
      });
      const scope = globalThis as unknown as Record<string, unknown>;
      const decoder = scope.ImageDecoder;
      if (plain) delete scope.ImageDecoder;
      let url: string;
      try {
        url = await api.makeThumb(new Blob([bytes]));
      } finally {
        scope.ImageDecoder = decoder;
      }
      if (!url) return null;
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const grey = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[0];
      return {
        prefix: url.slice(0, 23),
        size: [bitmap.width, bitmap.height],
        // once turned, the stored top half stands on the right
        right: grey(bitmap.width - 10, 320),
        left: grey(10, 320),
      };
    }, plain);
    expect(result).not.toBeNull();
    expect(result!.prefix).toBe('data:image/webp;base64,');
    expect(result!.size).toEqual([533, 640]);
    expect(result!.right).toBeGreaterThan(118);
    expect(result!.right).toBeLessThan(138);
    expect(result!.left).toBeLessThan(40);
  });
});

describe('fingerprint and metadata in Chromium', () => {
  it('hashes through the platform digest as in Node', async () => {
    const hashes = await page.evaluate(async () => {
      const api = window.vorlanMeta;
      return [await api.fastHash(new Blob(['abc'])), await api.fastHash(new Blob([]))];
    });
    expect(hashes).toEqual(['31f15b5dfec8a62680dca65203ad36d0', '3d3bc3d06f185da393e78bc15e715efd']);
  });

  it('loads the EXIF reader and names it', async () => {
    expect(
      await page.evaluate(async () => {
        await window.vorlanMeta.loadExifReader();
        return window.vorlanMeta.exifMode();
      }),
    ).toBe('exifr');
  });

  it('reads the real photos through the page reader as the table says', async () => {
    const infos = await page.evaluate(
      async (names) => {
        const api = window.vorlanMeta;
        const out: Record<string, unknown> = {};
        for (const name of names) out[name] = await api.readExif(await api.fixture(name));
        return out;
      },
      PHOTOS.map((photo) => photo.file),
    );
    for (const photo of PHOTOS) {
      const expected = expectedInfo(photo, true);
      const info = infos[photo.file] as Record<string, unknown>;
      expect(info, photo.file).toMatchObject({
        gpsSource: expected.gpsSource,
        redactedGps: expected.redactedGps,
        takenAt: expected.takenAt,
        make: expected.make,
        model: expected.model,
      });
      if (expected.position) {
        expect(info.lat as number, photo.file).toBeCloseTo(expected.position.lat, 9);
        expect(info.lng as number, photo.file).toBeCloseTo(expected.position.lng, 9);
      } else {
        expect(info, photo.file).not.toHaveProperty('lat');
      }
    }
  });
});
