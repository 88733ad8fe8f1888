// A real library in the built app: stores of 20,000 and 100,000 photos in 5 places, seeded as the app
// writes them. After a restart: a tap on the marker of a place, timed as a person makes it, from the
// click to the first frame painted after the card is drawn, and the longest page task in the two seconds
// after the tap; then an import of 30 photos into it, with the longest page task and the worst stall of a
// 20 ms timer during the run and during the rebuild after it. BENCH_SIZES=20000 (say) to leave out the
// larger; BENCH_PROFILE=dir writes a CPU profile of each tap and import there.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../test/support/chromium';
import { serveDir } from '../test/support/server';
import { chinaPhotos } from '../test/support/import-run';
import { seedAppStore } from './support/app-store';
import { STALL_WATCH, STALLS_SINCE, type Stalls } from './support/stalls';

const SIZES = (process.env.BENCH_SIZES ?? '20000,100000').split(',').map(Number);
const PROFILE_DIR = process.env.BENCH_PROFILE;
const PLACES = 5;
const IMPORTED = 30;
/** Real thumbnails run to about 27,000 characters; the larger store keeps them shorter to seed in time. */
const thumbChars = (size: number): number => (size > 20_000 ? 8_000 : 27_000);

async function openApp(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  await context.addInitScript(STALL_WATCH);
  // The base map's tiles are out of reach here, as offline.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.vorlanLoaded === '1', null, { timeout: 600_000 });
  return page;
}

async function profiled<T>(page: Page, name: string, work: () => Promise<T>): Promise<T> {
  if (!PROFILE_DIR) return work();
  if (process.env.BENCH_TRACE) {
    mkdirSync(PROFILE_DIR, { recursive: true });
    const browser = page.context().browser()!;
    await browser.startTracing(page, {
      path: join(PROFILE_DIR, `${name}.trace.json`),
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'toplevel',
        'gpu',
        'viz',
        'cc',
        'blink',
      ],
    });
    try {
      return await work();
    } finally {
      await browser.stopTracing();
    }
  }
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(PROFILE_DIR, { recursive: true });
    writeFileSync(join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
    await cdp.detach();
  }
}

/**
 * Before a tap (a script, so that nothing of this file's build reaches the page): the click's time, and
 * once the click's own task has drawn another place into the card, the next frame painted.
 */
const TAP_WATCH = `
  window.__tap = {};
  const before = document.getElementById('cityTitle')?.textContent;
  addEventListener('click', (event) => {
    window.__tap.clickAt = event.timeStamp;
    const afterCard = () => {
      if (document.getElementById('cityTitle')?.textContent === before) return setTimeout(afterCard, 0);
      requestAnimationFrame(() => setTimeout(() => (window.__tap.frameAt = performance.now()), 0));
    };
    setTimeout(afterCard, 0);
  }, { capture: true, once: true });
`;

interface Tap {
  /** From the click to the first frame painted after the card showed the place. */
  frame: number;
  /** Longest page task from the click to two seconds after it. */
  longest: number;
}

/** A click on the marker where a person would click it, timed to the painted card. */
async function tapPlace(page: Page, placeId: string): Promise<Tap> {
  const marker = page.locator(`.place-marker[data-place-id="${placeId}"]`);
  await marker.waitFor({ state: 'attached', timeout: 60_000 });
  const box = await marker.boundingBox();
  if (!box) throw new Error(`the marker of ${placeId} is not on screen`);
  await page.evaluate(TAP_WATCH);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(
    () => (window as unknown as { __tap: { frameAt?: number } }).__tap.frameAt,
    null,
    {
      timeout: 60_000,
    },
  );
  await page.waitForTimeout(2000);
  return page.evaluate(() => {
    const w = window as unknown as {
      __tap: { clickAt: number; frameAt: number; watchFrom: number };
      __longTasks: [number, number][];
    };
    const { clickAt, frameAt } = w.__tap;
    const longest = Math.max(
      0,
      ...w.__longTasks.filter(([start]) => start >= clickAt - 1).map(([, duration]) => duration),
    );
    return { frame: frameAt - clickAt, longest };
  });
}

interface Run {
  during: Stalls;
  after: Stalls;
}

async function importInto(page: Page): Promise<Run> {
  const from = await page.evaluate(() => performance.now());
  await page.setInputFiles('#folderInput', chinaPhotos(IMPORTED, `scale${Date.now()}`));
  await page.waitForFunction(
    () =>
      !document.body.classList.contains('busy') && (window as unknown as { __runEndAt?: number }).__runEndAt,
    null,
    { timeout: 600_000 },
  );
  await page.waitForTimeout(2000);
  return page.evaluate(`(${STALLS_SINCE})(${from})`) as Promise<Run>;
}

const ms = (value: number): string => `${value.toFixed(0).padStart(5)} ms`;

export default async function scaleBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vorlan-app-'));
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const server = await serveDir(outDir);
  const browser = await launchChromium();
  try {
    for (const size of SIZES) {
      const page = await openApp(browser, server.url);
      const per = size / PLACES;
      await seedAppStore(page, size, { thumbChars: thumbChars(size), places: PLACES, bigPlace: per });
      await page.goto(server.url);
      await page.waitForFunction(() => document.body.dataset.vorlanLoaded === '1', null, {
        timeout: 600_000,
      });
      // The map view settles first: its own first frames are not the place's work.
      await page.waitForTimeout(3000);
      console.log(`  ${size} photos in ${PLACES} places of ${per}:`);
      const taps: Tap[] = [];
      // Two places other than the one the start selected.
      const selected = await page.evaluate(
        () => (window as unknown as { __vorlanState: { selected: string } }).__vorlanState.selected,
      );
      const others = Array.from({ length: PLACES }, (_, i) => i).filter(
        (i) => selected !== `省${i}|城市${i}|中心区`,
      );
      for (const place of others.slice(0, 2)) {
        taps.push(
          await profiled(page, `tap-${size}-${place}`, () =>
            tapPlace(page, `省${place}|城市${place}|中心区`),
          ),
        );
      }
      for (const [i, tap] of taps.entries()) {
        console.log(
          `    tap ${i + 1} on a place marker: painted card ${ms(tap.frame)}, longest task after it ${ms(tap.longest)} (target: under ${size > 20_000 ? 150 : 100} ms)`,
        );
      }
      const run = await profiled(page, `import-${size}`, () => importInto(page));
      console.log(
        `    import of ${IMPORTED}: longest task ${ms(run.during.longest)}, worst 20 ms timer stall ${ms(run.during.stall)} (target: none over 100 ms)`,
      );
      console.log(
        `    rebuild after it: longest task ${ms(run.after.longest)}, worst 20 ms timer stall ${ms(run.after.stall)}`,
      );
      await page.context().close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
