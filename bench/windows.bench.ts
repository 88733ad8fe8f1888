// Other windows stay light: the built app open in two windows of one profile, over a small library and
// over 24,000 photos. One window saves a story again and again; the other hears each save, reloads what
// changed and redraws. Measured there: its main thread's busy time per notice (the browser's own task
// time, less what the same stretch costs when nothing is heard), side by side for both libraries.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../test/support/chromium';
import { serveDir } from '../test/support/server';
import { seedAppStore } from './support/app-store';
import { median } from './support/stats';

const SIZES = [500, 24_000];
const SAVES = 7;
const PLACES = 300;
/** After the other window shows the story, work that trails the redraw still counts. */
const TRAIL_MS = 700;

async function openWindow(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.vorlanLoaded === '1', null, { timeout: 600_000 });
  return page;
}

/** The main thread's busy time so far, in milliseconds. */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

interface Costs {
  /** Busy time per notice, less the idle rate over the same stretch. */
  perNotice: number[];
  idlePerSecond: number;
}

async function measure(writer: Page, watcher: Page): Promise<Costs> {
  const cdp = await watcher.context().newCDPSession(watcher);
  await cdp.send('Performance.enable');
  // The map view settles first (its own first frames and camera moves are not a notice's work): the
  // idle rate is the quietest of a few one-second stretches.
  let idlePerSecond = Infinity;
  for (let stretch = 0; stretch < 12 && idlePerSecond > 20; stretch += 1) {
    const from = await busyMs(cdp);
    const started = Date.now();
    await watcher.waitForTimeout(1000);
    idlePerSecond = Math.min(idlePerSecond, ((await busyMs(cdp)) - from) / ((Date.now() - started) / 1000));
  }
  const perNotice: number[] = [];
  for (let save = 0; save < SAVES; save += 1) {
    const story = `第 ${save} 次保存的故事`;
    const before = await busyMs(cdp);
    const started = Date.now();
    await writer.fill('#storyInput', story);
    await writer.evaluate(() =>
      (window as unknown as { __vorlan: { saveMemory: () => Promise<void> } }).__vorlan.saveMemory(),
    );
    await watcher.waitForFunction(
      (text) => document.getElementById('cityStory')?.textContent === text,
      story,
      {
        polling: 100,
        timeout: 120_000,
      },
    );
    await watcher.waitForTimeout(TRAIL_MS);
    const seconds = (Date.now() - started) / 1000;
    perNotice.push((await busyMs(cdp)) - before - idlePerSecond * seconds);
  }
  await cdp.detach();
  return { perNotice, idlePerSecond };
}

export default async function windowsBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vorlan-app-'));
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const server = await serveDir(outDir);
  const browser = await launchChromium();
  try {
    const results: { size: number; cost: number }[] = [];
    for (const size of SIZES) {
      const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
      // The base map's tiles are out of reach here, as offline.
      await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
      const writer = await openWindow(context, server.url);
      await seedAppStore(writer, size, { thumbChars: 200, places: PLACES, bigPlace: Math.floor(size / 5) });
      await writer.reload();
      await writer.waitForFunction(() => document.body.dataset.vorlanLoaded === '1', null, {
        timeout: 600_000,
      });
      const watcher = await openWindow(context, server.url);
      const costs = await measure(writer, watcher);
      const cost = median(costs.perNotice);
      results.push({ size, cost });
      console.log(
        `  ${String(size).padStart(6)} photos: ${cost.toFixed(0)} ms of main thread per story saved in the other window (median of ${SAVES}; idle ${costs.idlePerSecond.toFixed(0)} ms/s taken off)`,
      );
      await context.close();
    }
    const [small, large] = results;
    console.log(
      `  per notice at ${large.size} / at ${small.size}: ${(large.cost / Math.max(small.cost, 1)).toFixed(1)}x; at ${large.size}: ${large.cost.toFixed(0)} ms (target: under 100 ms)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
