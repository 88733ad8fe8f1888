// Runs in Chromium: the whole file import of 100 generated 12-megapixel JPEGs with GPS, once with the
// photo pool and once one photo at a time on the page, each into an empty store.
import { photoPool } from '../../src/import/prepare';
import { oneAtATimeSteps, pooledSteps, runImportBatch } from '../../src/import/engine';
import type { ImportSink, ImportSteps } from '../../src/import/engine';
import { locateAdmin } from '../../src/shell/place-lookup';
import { commitClear } from '../../src/store/commit';
import {
  buildTiff,
  exifSegment,
  gpsEntries,
  insertAfterSoi,
  asciiEntry,
  TAGS,
} from '../../test/support/exif-builder';

const WIDTH = 4000;
const HEIGHT = 3000;
const PICTURES = 4;

/** A photo-like picture: soft gradients, shapes and fine grain, so the coder has real work. */
async function basePicture(seed: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const sky = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
  sky.addColorStop(0, `hsl(${(seed * 67) % 360} 60% 70%)`);
  sky.addColorStop(1, `hsl(${(seed * 67 + 140) % 360} 50% 30%)`);
  context.fillStyle = sky;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  let s = seed * 9301 + 49297;
  const random = (): number => (s = (s * 9301 + 49297) % 233280) / 233280;
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${random() * 360} ${30 + random() * 50}% ${20 + random() * 60}% / 0.5)`;
    context.beginPath();
    context.arc(random() * WIDTH, random() * HEIGHT, 20 + random() * 300, 0, Math.PI * 2);
    context.fill();
  }
  const grain = context.getImageData(0, 0, WIDTH, HEIGHT);
  for (let i = 0; i < grain.data.length; i += 4) {
    const n = (random() - 0.5) * 24;
    grain.data[i] += n;
    grain.data[i + 1] += n;
    grain.data[i + 2] += n;
  }
  context.putImageData(grain, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function makePhotos(count: number): Promise<File[]> {
  const bases = await Promise.all(Array.from({ length: PICTURES }, (_, i) => basePicture(i + 1)));
  return Array.from({ length: count }, (_, i) => {
    const tiff = buildTiff({
      ifd0: [asciiEntry(TAGS.make, 'Vorlan'), asciiEntry(TAGS.model, 'Bench')],
      exif: [asciiEntry(TAGS.dateTimeOriginal, `2019:06:${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`)],
      gps: gpsEntries(22 + (i % 20) + i * 0.001, 100 + (i % 22) + i * 0.001),
    });
    const bytes = insertAfterSoi(bases[i % PICTURES], [exifSegment(tiff)]);
    return new File([bytes], `bench-${i + 1}.jpg`, {
      type: 'image/jpeg',
      lastModified: 1_560_000_000_000 + i,
    });
  });
}

const locate = (lat: number, lng: number) => locateAdmin(lat, lng);
const quietSink: ImportSink = {
  progress: () => undefined,
  log: () => undefined,
  sessionsSaved: () => undefined,
};

/** The page's longest task while the run goes, from the browser's own long-task entries (over 50 ms). */
let longestTask = 0;

async function timeImport(files: File[], steps: ImportSteps): Promise<number> {
  await commitClear();
  longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const started = performance.now();
  const { added } = await runImportBatch(files, steps, quietSink, []);
  const took = performance.now() - started;
  // entries are handed over after their task: one more turn lets the last arrive
  await new Promise((resolve) => setTimeout(resolve, 20));
  observer.disconnect();
  if (added.length !== files.length) throw new Error(`imported ${added.length} of ${files.length}`);
  return took;
}

async function timePooled(files: File[], steps: ImportSteps): Promise<number> {
  const took = await timeImport(files, steps);
  pooledLongest = Math.max(pooledLongest, longestTask);
  return took;
}
let pooledLongest = 0;

export interface ImportBenchResult {
  /** Runs with the workers started as the batch picker opened, then with them already running, in turns. */
  pooled: number[];
  /** Runs whose workers start with the import itself (no picker opened before). */
  startedAnew: number[];
  oneAtATime: number[];
  workers: number;
  megabytes: number;
  cores: number;
  /** The page's longest task in the pooled runs; 0 when none took over 50 ms. */
  longestTask: number;
}

/** How long a person takes to choose the photos, with the picker open. */
const CHOOSING_MS = 1000;

async function run(count: number): Promise<ImportBenchResult> {
  const files = await makePhotos(count);
  const pool = photoPool();
  if (!pool) throw new Error('no workers on this page');
  // Warm both roads once: the district file, the EXIF reader, the workers.
  await timeImport(files.slice(0, 4), oneAtATimeSteps(locate));
  await timeImport(files.slice(0, 8), pooledSteps(pool, locate));
  const pooled: number[] = [];
  const startedAnew: number[] = [];
  const oneAtATime: number[] = [];
  pooledLongest = 0;
  // Each walk on the page is long enough for the idle workers to end. The app starts them as the
  // batch picker opens, while the person chooses: a second here.
  for (let round = 0; round < 2; round++) {
    oneAtATime.push(await timeImport(files, oneAtATimeSteps(locate)));
    startedAnew.push(await timePooled(files, pooledSteps(pool, locate)));
    oneAtATime.push(await timeImport(files, oneAtATimeSteps(locate)));
    pool.warm();
    await new Promise((chosen) => setTimeout(chosen, CHOOSING_MS));
    pooled.push(await timePooled(files, pooledSteps(pool, locate)));
    pooled.push(await timePooled(files, pooledSteps(pool, locate)));
  }
  const megabytes = files.reduce((sum, f) => sum + f.size, 0) / 1024 / 1024;
  return {
    pooled,
    startedAnew,
    oneAtATime,
    workers: pool.size,
    megabytes,
    cores: navigator.hardwareConcurrency,
    longestTask: pooledLongest,
  };
}

Object.assign(window, { runImportBench: run, benchReady: true });
