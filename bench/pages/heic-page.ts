// Runs in Chromium: the thumbnail of a 12-megapixel HEIC (libheif) against that of a 12-megapixel
// JPEG, both in a photo worker's code on this page, and a batch of 20 HEIC photos imported with the
// photo pool against one at a time on the page.
import heicUrl from '../../test/fixtures/photos/heic_IMG_2927.HEIC?url';
import heicWideUrl from '../../test/fixtures/photos/heic_Issue_263_dotnet.heic?url';
import heicTallUrl from '../../test/fixtures/photos/heic_exif-at-eof.heic?url';
import heicSamsungUrl from '../../test/fixtures/photos/heic_Issue_437__dotnet_.heic?url';
import { createHeifDecoder } from '../../src/import/heif-decode';
import { loadLibheif } from '../../src/import/libheif-file';
import { photoPool, prepareInPool } from '../../src/import/prepare';
import { oneAtATimeSteps, pooledSteps, runImportBatch } from '../../src/import/engine';
import type { ImportSink, ImportSteps } from '../../src/import/engine';
import { makeThumbOutcome } from '../../src/import/thumb';
import { locateAdmin } from '../../src/shell/place-lookup';
import { commitClear } from '../../src/store/commit';

const quietSink: ImportSink = {
  progress: () => undefined,
  log: () => undefined,
  sessionsSaved: () => undefined,
};

async function bytesOf(url: string): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/** A 12-megapixel JPEG with texture, so the decoder has real work. */
async function textureJpeg(): Promise<Blob> {
  const width = 4000;
  const height = 3000;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const image = context.createImageData(width, height);
  let seed = 12345;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const x = (i / 4) % width;
    const y = Math.floor(i / 4 / width);
    image.data[i] = ((x * 255) / width) ^ (seed & 31);
    image.data[i + 1] = ((y * 255) / height) ^ ((seed >>> 8) & 31);
    image.data[i + 2] = ((x + y) & 255) ^ ((seed >>> 16) & 15);
    image.data[i + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

async function timed(work: () => Promise<unknown>, rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return times;
}

async function thumbs(
  rounds: number,
): Promise<Record<'heic' | 'jpeg' | 'jpegFull' | 'jpegReduced' | 'heicDecode', number[]>> {
  const heif = createHeifDecoder(loadLibheif);
  const heic = new Blob([await bytesOf(heicUrl)]);
  const jpeg = await textureJpeg();
  const thumbOf = async (file: Blob, format: 'heif' | 'jpeg') => {
    const { thumb, note } = await makeThumbOutcome(file, format, { heif });
    if (!thumb) throw new Error(`no thumbnail: ${note}`);
  };
  await thumbOf(heic, 'heif'); // loads libheif once
  await thumbOf(jpeg, 'jpeg');
  const result = {
    heic: [] as number[],
    jpeg: [] as number[],
    jpegFull: [] as number[],
    jpegReduced: [] as number[],
    heicDecode: [] as number[],
  };
  const heicBytes = new Uint8Array(await heic.arrayBuffer());
  for (let i = 0; i < rounds; i++) {
    result.heic.push(...(await timed(() => thumbOf(heic, 'heif'), 1)));
    result.jpeg.push(...(await timed(() => thumbOf(jpeg, 'jpeg'), 1)));
    result.heicDecode.push(...(await timed(() => heif.decode(heicBytes, async () => undefined), 1)));
    result.jpegFull.push(...(await timed(async () => (await createImageBitmap(jpeg)).close(), 1)));
    // the decode the thumbnail's road makes, at the fraction of the size it asks for, without the rest
    result.jpegReduced.push(
      ...(await timed(async () => {
        const data = await jpeg.arrayBuffer();
        const decoder = new ImageDecoder({
          type: 'image/jpeg',
          data,
          desiredWidth: 1280,
          desiredHeight: 1280,
        });
        (await decoder.decode()).image.close();
        decoder.close();
      }, 1)),
    );
  }
  return result;
}

/**
 * One photo at a time through the photo pool, as the app prepares it (metadata and thumbnail), the
 * pool otherwise idle: a 12-megapixel iPhone HEIC beside a 12-megapixel JPEG, in turns.
 */
async function poolThumbs(rounds: number): Promise<{ heic: number[]; jpeg: number[]; workers: number }> {
  const pool = photoPool();
  if (!pool) throw new Error('no workers on this page');
  const heic = new File([await bytesOf(heicUrl)], 'IMG.HEIC', { type: 'image/heic' });
  const jpeg = new File([await textureJpeg()], 'IMG.jpg', { type: 'image/jpeg' });
  const prepared = async (file: File) => {
    const { thumb } = await prepareInPool(pool, file);
    if (!thumb) throw new Error(`no thumbnail for ${file.name}`);
  };
  // every worker has its libheif and its reader loaded before the clock runs
  await Promise.all(Array.from({ length: pool.size }, () => prepared(jpeg)));
  await prepared(heic);
  await prepared(heic);
  const result = { heic: [] as number[], jpeg: [] as number[], workers: pool.size };
  for (let i = 0; i < rounds; i++) {
    result.heic.push(...(await timed(() => prepared(heic), 1)));
    result.jpeg.push(...(await timed(() => prepared(jpeg), 1)));
  }
  return result;
}

/** `count` distinct HEIC photos: the four large fixtures, each copy ending in its own free box. */
async function heicBatch(count: number): Promise<File[]> {
  const sources = await Promise.all([heicUrl, heicWideUrl, heicTallUrl, heicSamsungUrl].map(bytesOf));
  return Array.from({ length: count }, (_, i) => {
    const free = new Uint8Array(16);
    new DataView(free.buffer).setUint32(0, 16);
    free.set([0x66, 0x72, 0x65, 0x65], 4); // 'free'
    new DataView(free.buffer).setUint32(12, i);
    return new File([sources[i % sources.length], free], `heic-${i + 1}.heic`, { type: 'image/heic' });
  });
}

async function timeImport(files: File[], steps: ImportSteps): Promise<number> {
  await commitClear();
  const started = performance.now();
  const { added } = await runImportBatch(files, steps, quietSink, []);
  const took = performance.now() - started;
  const drawn = added.filter((p) => p.thumb).length;
  if (drawn !== files.length) throw new Error(`thumbnails for ${drawn} of ${files.length}`);
  return took;
}

async function batch(count: number): Promise<{ pooled: number; oneAtATime: number; workers: number }> {
  const files = await heicBatch(count);
  const pool = photoPool();
  if (!pool) throw new Error('no workers on this page');
  await timeImport(files.slice(0, 2), oneAtATimeSteps(locateAdmin));
  await timeImport(files.slice(0, pool.size), pooledSteps(pool, locateAdmin));
  const oneAtATime = await timeImport(files, oneAtATimeSteps(locateAdmin));
  const pooled = await timeImport(files, pooledSteps(pool, locateAdmin));
  return { pooled, oneAtATime, workers: pool.size };
}

Object.assign(window, {
  runHeicThumbs: thumbs,
  runPoolThumbs: poolThumbs,
  runHeicBatch: batch,
  benchReady: true,
});
