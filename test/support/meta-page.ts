// A small page that puts the photo-metadata functions on `window.vorlanMeta`, built with Vite
// into a temporary folder, served on loopback with the real photos under /fixtures/, and
// opened in the run's browser (Chromium for the benchmark). Used by the browser test and the benchmark.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestBrowser, TestPage } from './browser-api';
import type * as exifr from 'exifr';
import type * as exif from '../../src/import/exif';
import type * as exifReader from '../../src/import/exif-reader';
import type * as fingerprint from '../../src/import/fingerprint';
import type * as jpegExif from '../../src/import/jpeg-exif';
import type * as jpegDc from '../../src/import/jpeg-dc';
import type * as jpegDcDraw from '../../src/import/jpeg-dc-draw';
import type * as blockJpeg from './block-jpeg';
import type * as thumb from '../../src/import/thumb';
import type * as thumbPage from '../../src/import/thumb-page';
import type * as exifBuilder from './exif-builder';
import { build } from 'vite';
import { launchBrowser } from './engine';
import { serveDir } from './server';
import type { Route } from './server';

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const FIXTURE_DIR = join(ROOT, 'test/fixtures/photos');

/** What the page offers; the type is for the code run inside `page.evaluate`. */
export interface MetaApi {
  /** The page's thumbnail, with the page's fallbacks where the worker tools are missing. */
  makeThumb: typeof thumbPage.makePageThumb;
  thumbBytes: typeof thumb.thumbBytes;
  thumbSize: typeof thumb.thumbSize;
  readExif: typeof exif.readExif;
  parseJpegExif: typeof jpegExif.parseJpegExif;
  fastHash: typeof fingerprint.fastHash;
  loadExifReader: typeof exifReader.loadExifReader;
  exifMode: typeof exifReader.exifMode;
  builder: typeof exifBuilder;
  readJpegDc: typeof jpegDc.readJpegDc;
  drawDcPicture: typeof jpegDcDraw.drawDcPicture;
  blockJpeg: typeof blockJpeg.blockJpeg;
  /** The EXIF library itself, for side-by-side timing. */
  loadExifr: () => Promise<typeof exifr>;
  /** Runs makeThumb inside a dedicated worker, after `init` (a script) has run there. */
  /** `own`: with the photo workers' own WebP encoder, loaded first. */
  makeThumbInWorker: (file: Blob, init?: string, own?: boolean) => Promise<string>;
  /** A picture's pixels, decoded through an image element. */
  pixels: (url: string) => Promise<ImageData>;
  /** Fetches a real photo as a File with its name. */
  fixture: (name: string, type?: string) => Promise<File>;
}

export interface MetaPage {
  browser: TestBrowser;
  page: TestPage;
  /** Another page of the same build, with `initScript` run before its own scripts. */
  openPage(initScript?: string): Promise<TestPage>;
  close(): Promise<void>;
}

const ENTRY = (root: string): string => `
import { thumbBytes, thumbSize } from '${root}/src/import/thumb.ts';
import { makePageThumb as makeThumb } from '${root}/src/import/thumb-page.ts';
import { readExif } from '${root}/src/import/exif.ts';
import { exifMode, loadExifReader } from '${root}/src/import/exif-reader.ts';
import { parseJpegExif } from '${root}/src/import/jpeg-exif.ts';
import { fastHash } from '${root}/src/import/fingerprint.ts';
import * as builder from '${root}/test/support/exif-builder.ts';
import { readJpegDc } from '${root}/src/import/jpeg-dc.ts';
import { drawDcPicture } from '${root}/src/import/jpeg-dc-draw.ts';
import { blockJpeg } from '${root}/test/support/block-jpeg.ts';

async function fixture(name, type = '') {
  const response = await fetch('/fixtures/' + encodeURIComponent(name));
  if (!response.ok) throw new Error('no fixture ' + name);
  return new File([await response.blob()], name, { type, lastModified: Date.UTC(2024, 0, 2, 3, 4, 5) });
}

async function pixels(url) {
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

function makeThumbInWorker(file, init = '', own = false) {
  return new Promise((done, fail) => {
    const worker = new Worker(new URL('./thumb-worker.js', import.meta.url), { type: 'module' });
    worker.onmessage = (event) => {
      worker.terminate();
      done(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      fail(new Error(event.message || 'worker failed'));
    };
    worker.postMessage({ file, init, own });
  });
}

window.vorlanMeta = {
  makeThumb, thumbBytes, thumbSize, readExif, parseJpegExif, fastHash, loadExifReader, exifMode, builder, fixture,
  makeThumbInWorker, readJpegDc, drawDcPicture, blockJpeg, pixels,
  loadExifr: () => import('${root}/node_modules/exifr/dist/full.esm.mjs'),
};
document.body.dataset.ready = '1';
`;

const WORKER = (root: string): string => `
import { makeThumb, offscreenEncoder } from '${root}/src/import/thumb.ts';
import { loadWebpEncoder } from '${root}/src/import/webp-encoder.ts';
self.onmessage = async (event) => {
  if (event.data.init) (0, eval)(event.data.init);
  const own = event.data.own && (await loadWebpEncoder());
  if (event.data.own && !own) throw new Error('the own WebP encoder did not load');
  self.postMessage(await makeThumb(event.data.file, own ? { encode: offscreenEncoder(loadWebpEncoder) } : {}));
};
`;

function fixtureRoute(): Route {
  return async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (!path.startsWith('/fixtures/')) return false;
    const name = path.slice('/fixtures/'.length);
    if (name.includes('/') || name.includes('..')) {
      res.writeHead(403).end();
      return true;
    }
    try {
      const body = await readFile(join(FIXTURE_DIR, name));
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
    return true;
  };
}

/** Builds the page, serves it and opens it; `close` undoes all three. */
export async function openMetaPage(): Promise<MetaPage> {
  const dir = await mkdtemp(join(tmpdir(), 'vorlan-meta-'));
  await writeFile(join(dir, 'entry.js'), ENTRY(ROOT));
  await writeFile(join(dir, 'thumb-worker.js'), WORKER(ROOT));
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="./entry.js"></script></body></html>',
  );
  await build({
    configFile: false,
    root: dir,
    base: './',
    logLevel: 'error',
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2022', minify: false },
    worker: { format: 'es' },
  });
  const server = await serveDir(join(dir, 'dist'), [fixtureRoute()]);
  const browser = await launchBrowser();
  const openPage = async (initScript = ''): Promise<TestPage> => {
    const page = await browser.newPage();
    // Code run through tsx keeps function names with a helper the page must know too.
    await page.addInitScript({ content: `globalThis.__name = (target) => target;\n${initScript}` });
    await page.goto(server.url);
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    return page;
  };
  try {
    const page = await openPage();
    return {
      browser,
      page,
      openPage,
      async close() {
        await browser.close();
        await server.close();
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}
