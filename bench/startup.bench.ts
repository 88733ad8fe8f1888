// The built app over stores of 1,000, 20,000 and 100,000 photos with real-size thumbnails (about 27,000
// characters) over 300 places: time from navigation to the index drawn and the JS heap after it; then,
// on the 20,000 store, the longest page tasks during an import of 50 photos and the page work of opening
// the place that holds 5,000 photos. Sizes: BENCH_SIZES=1000,20000 (say) to leave out the largest.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../test/support/chromium';
import { serveDir } from '../test/support/server';
import { chinaPhotos } from '../test/support/import-run';
import { seedAppStore } from './support/app-store';

const SIZES = (process.env.BENCH_SIZES ?? '1000,20000,100000').split(',').map(Number);
const THUMB_CHARS = 27_000;
const PLACES = 300;
const BIG_PLACE = 5_000;

/** Before the app: when the index is drawn, and every long task. */
export const WATCH = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (document.body.dataset.vorlanLoaded === '1' && !window.__drawnAt) window.__drawnAt = performance.now();
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-vorlan-loaded'] });
  // The run's closing log line comes right before the rebuild and the views it redraws.
  new MutationObserver(() => {
    const log = document.getElementById('scanLog');
    if (log && !window.__runEndAt && /完成。本次原图总量/.test(log.textContent)) window.__runEndAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function openApp(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  await context.addInitScript(WATCH);
  // The base map's tiles are out of reach here, as offline.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.vorlanLoaded === '1', null, { timeout: 600_000 });
  return page;
}

async function drawnAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt, null, {
    timeout: 600_000,
  });
  return page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
}

interface RunTasks {
  /** Longest task while the run read, prepared and stored photos. */
  during: number;
  /** Longest task of the rebuild and the redraws after the run. */
  after: number;
  count: number;
  seconds: number;
}

async function importLongTasks(page: Page): Promise<RunTasks> {
  await page.evaluate(() => ((window as unknown as { __longTasks: unknown[] }).__longTasks.length = 0));
  const started = Date.now();
  await page.setInputFiles('#folderInput', chinaPhotos(50, 'bench'));
  await page.waitForFunction(
    () =>
      !document.body.classList.contains('busy') && (window as unknown as { __runEndAt?: number }).__runEndAt,
    null,
    {
      timeout: 600_000,
    },
  );
  await page.waitForTimeout(1000);
  const { tasks, endAt } = await page.evaluate(() => {
    const w = window as unknown as { __longTasks: [number, number][]; __runEndAt: number };
    return { tasks: w.__longTasks, endAt: w.__runEndAt };
  });
  let during = 0;
  let after = 0;
  for (const [start, duration] of tasks) {
    if (start + duration <= endAt) during = Math.max(during, duration);
    else after = Math.max(after, duration);
  }
  return { during, after, count: tasks.length, seconds: (Date.now() - started) / 1000 };
}

/** Page work of opening the big place: the tap's own work, then until its pictures are filled in. */
async function openBigPlace(page: Page): Promise<{ tap: number; filled: number }> {
  return page.evaluate(async () => {
    const marker = document.querySelector<HTMLElement>('.place-marker[data-place-id="省0|城市0|中心区"]');
    if (!marker) throw new Error('no marker of the big place');
    const started = performance.now();
    marker.click();
    const tap = performance.now() - started;
    while (document.querySelector('#cityGallery [data-thumb-id]:not(.no-picture):not(:has(img))')) {
      await new Promise((done) => setTimeout(done, 5));
    }
    return { tap, filled: performance.now() - started };
  });
}

export default async function startupBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vorlan-app-'));
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const server = await serveDir(outDir);
  const browser = await launchChromium();
  try {
    const rows: { size: number; startup: number; heap: number }[] = [];
    for (const size of SIZES) {
      const seeded = Date.now();
      const first = await openApp(browser, server.url);
      await seedAppStore(first, size, { thumbChars: THUMB_CHARS, places: PLACES, bigPlace: BIG_PLACE });
      const seedSeconds = (Date.now() - seeded) / 1000;
      await first.goto(server.url);
      const startup = await drawnAt(first);
      const heap = await heapMb(first);
      rows.push({ size, startup, heap });
      console.log(
        `  ${String(size).padStart(6)} photos: drawn ${startup.toFixed(0)} ms after navigation, JS heap ${heap.toFixed(0)} MB (seeded in ${seedSeconds.toFixed(0)} s)`,
      );
      if (size === 20_000) {
        // The map view settles first: its own first frames are not the place's work.
        await first.waitForTimeout(3000);
        const place = await openBigPlace(first);
        console.log(
          `  opening the place of ${BIG_PLACE} photos: ${place.tap.toFixed(1)} ms of page work, pictures in after ${place.filled.toFixed(0)} ms (target: under 100 ms)`,
        );
        // The camera's move to the place ends (its last frames and the labels' pass) before the import.
        await first.waitForTimeout(2000);
        const run = await importLongTasks(first);
        console.log(
          `  import of 50 photos into ${size}: longest page task during the run ${run.during.toFixed(0)} ms, in the rebuild after it ${run.after.toFixed(0)} ms, ${run.count} tasks over 50 ms, ${run.seconds.toFixed(1)} s (target: none over 100 ms)`,
        );
      }
      await first.context().close();
    }
    const at = (size: number) => rows.find((row) => row.size === size);
    const small = at(1000);
    const mid = at(20_000);
    const large = at(100_000);
    if (small && mid) {
      console.log(
        `  start-up 20,000/1,000: ${(mid.startup / small.startup).toFixed(1)}x (target: at most 15x)`,
      );
    }
    if (mid) console.log(`  heap at 20,000: ${mid.heap.toFixed(0)} MB (target: under 150 MB)`);
    if (large) console.log(`  heap at 100,000: ${large.heap.toFixed(0)} MB (target: under 400 MB)`);
  } finally {
    await browser.close();
    await server.close();
  }
}
