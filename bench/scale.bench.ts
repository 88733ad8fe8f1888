// A real library in the built app: stores of 20,000 and 100,000 photos in 5 places, seeded as the app
// writes them. After a restart: a tap on the marker of a place, timed as a person makes it, from the
// click to the first frame painted after the card is drawn, and the longest page task in the two seconds
// after the tap; then an import of 30 photos into it, with the longest page task and the worst stall of a
// 20 ms timer during the run and during the rebuild after it. First, the first start of a store of
// 20,000 photos kept in the layout before version 2: time to the drawn index, against a later start of
// the same store. BENCH_SIZES=20000 (say) to leave out the larger, BENCH_SIZES=0 to time the first start alone; BENCH_PROFILE=dir writes a CPU profile
// of each tap, start and import there (the compared build's named compared-*; BENCH_MINIFY=0 builds this
// one unminified, for profiles with the functions' own names); BENCH_MOVE=0 leaves out the first start,
// BENCH_MOVE_ROUNDS=n times it n times; BENCH_COMPARE=dir runs a build in dir (another commit's, say) beside
// this one, each measure taken of both in turn.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Route } from '../test/support/server';
import { launchChromium } from '../test/support/chromium';
import { serveDir } from '../test/support/server';
import { chinaPhotos } from '../test/support/import-run';
import { seedAppStore } from './support/app-store';
import { STALL_WATCH, STALLS_SINCE, type Stalls } from './support/stalls';

const SIZES = (process.env.BENCH_SIZES ?? '20000,100000')
  .split(',')
  .map(Number)
  .filter((size) => size > 0);
const PROFILE_DIR = process.env.BENCH_PROFILE;
const PLACES = 5;
const IMPORTED = 30;
const MOVED = 20_000;
/** How long the seeded store is left alone before the first start. */
const SETTLE_MS = 15_000;

/** A page of the app's origin without the app, to write a store the app has not opened yet. */
const BLANK: Route = (req, res) => {
  if (req.url !== '/__blank') return false;
  res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>blank</title>');
  return true;
};

/** Writes `count` photos in the layout before version 2: the list under "index", thumbnails apart. */
async function seedOldLayout(page: Page, count: number, chars: number): Promise<void> {
  await page.evaluate(
    async ([n, size]) => {
      const database = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('vorlan_local_index_v1', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      const body = 'A'.repeat(size);
      const index: Record<string, unknown>[] = [];
      for (let start = 0; start < n; start += 1000) {
        const tx = database.transaction('kv', 'readwrite');
        for (let i = start; i < Math.min(n, start + 1000); i += 1) {
          const id = `p_${i.toString(16).padStart(32, '0')}`;
          const place = i % 5;
          index.push({
            id,
            hash: id.slice(2),
            name: `IMG_${i}.jpg`,
            size: 3_000_000,
            type: 'image/jpeg',
            takenAt: new Date(1_500_000_000_000 + i * 600_000).toISOString(),
            year: 2010 + place,
            lat: 22 + place + 0.01,
            lng: 100 + place + 0.01,
            prov: `省${place}`,
            city: `城市${place}`,
            district: '中心区',
            adminSource: 'district',
            gpsSource: 'binary',
            thumbRef: `thumb:${id}`,
            thumbBytes: size,
          });
          tx.objectStore('kv').put(`data:image/webp;base64,${i}${body}`, `thumb:${id}`);
        }
        await new Promise((done) => (tx.oncomplete = done));
      }
      const tx = database.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(index, 'index');
      await new Promise((done) => (tx.oncomplete = done));
      database.close();
    },
    [count, chars] as const,
  );
}

/** The first start after the layout moved, then a second start of the same store: ms to the drawn index. */
async function firstStart(
  browser: Browser,
  url: string,
): Promise<{ first: number; again: number; texts: number }> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await context.addInitScript(`
    window.__moveTexts = 0;
    document.addEventListener('DOMContentLoaded', () => {
      const line = document.getElementById('launchProgress');
      if (line) new MutationObserver(() => (window.__moveTexts += 1)).observe(line, { childList: true });
    });
    new MutationObserver(() => {
      if (document.body.dataset.vorlanLoaded === '1' && !window.__drawnAt) window.__drawnAt = performance.now();
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-vorlan-loaded'] });`);
  const page = await context.newPage();
  await page.goto(`${url}__blank`);
  await seedOldLayout(page, MOVED, 27_000);
  // A store an older version wrote was written long before: the browser's own work on the writes of
  // the seeding (half a gigabyte) is let finish first, or it slows whichever start comes next.
  await page.waitForTimeout(SETTLE_MS);
  const drawn = async (): Promise<number> => {
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt, null, {
      timeout: 600_000,
    });
    return page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
  };
  const first = await profiled(page, 'first-start', drawn);
  const texts = await page.evaluate(() => (window as unknown as { __moveTexts: number }).__moveTexts);
  const again = await profiled(page, 'later-start', drawn);
  await context.close();
  return { first, again, texts };
}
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
        'IndexedDB',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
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
 * the frame painted after the card showed another place. The card's title is watched as it changes
 * (a mutation observer, in the task that changed it), so the frame waited for is the first one that
 * can show the card. The polled watch, which looks at the title in a timer after the click, lands
 * after that frame whenever the frame comes before the timer; it is kept beside, to compare.
 */
const TAP_WATCH = `
  window.__tap = {};
  const title = document.getElementById('cityTitle');
  const before = title?.textContent;
  const painted = (key) => requestAnimationFrame(() => setTimeout(() => (window.__tap[key] = performance.now()), 0));
  const observer = new MutationObserver(() => {
    if (title?.textContent === before) return;
    observer.disconnect();
    painted('frameAt');
  });
  if (title) observer.observe(title, { childList: true, characterData: true, subtree: true });
  addEventListener('click', (event) => {
    window.__tap.clickAt = event.timeStamp;
    const afterCard = () => {
      if (document.getElementById('cityTitle')?.textContent === before) return setTimeout(afterCard, 0);
      painted('polledAt');
    };
    setTimeout(afterCard, 0);
  }, { capture: true, once: true });
`;

interface Tap {
  /** From the click to the first frame painted after the card showed the place. */
  frame: number;
  /** The same, as the polled watch sees it. */
  polled: number;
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
    () => {
      const tap = (window as unknown as { __tap: { frameAt?: number; polledAt?: number } }).__tap;
      return tap.frameAt && tap.polledAt;
    },
    null,
    {
      timeout: 60_000,
    },
  );
  await page.waitForTimeout(2000);
  return page.evaluate(() => {
    const w = window as unknown as {
      __tap: { clickAt: number; frameAt: number; polledAt: number };
      __longTasks: [number, number][];
    };
    const { clickAt, frameAt, polledAt } = w.__tap;
    const longest = Math.max(
      0,
      ...w.__longTasks.filter(([start]) => start >= clickAt - 1).map(([, duration]) => duration),
    );
    return { frame: frameAt - clickAt, polled: polledAt - clickAt, longest };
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
  await build({
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, minify: process.env.BENCH_MINIFY !== '0' },
  });
  const builds = [{ name: 'this build', server: await serveDir(outDir, [BLANK]) }];
  if (process.env.BENCH_COMPARE) {
    builds.push({ name: 'compared', server: await serveDir(process.env.BENCH_COMPARE, [BLANK]) });
  }
  const browser = await launchChromium();
  try {
    // Each round takes the builds in turn, the other way round every second round.
    const rounds = process.env.BENCH_MOVE === '0' ? 0 : Number(process.env.BENCH_MOVE_ROUNDS ?? 1);
    for (let round = 0; round < rounds; round += 1) {
      for (const { name, server } of round % 2 ? [...builds].reverse() : builds) {
        const start = await firstStart(browser, server.url);
        console.log(
          `  ${name}: first start of ${MOVED} photos in the first layout ${ms(start.first)} to the drawn index (target: at most 5,000 ms), ${start.texts} progress texts; a later start ${ms(start.again)}`,
        );
      }
    }
    for (const size of SIZES)
      for (const { name, server } of builds) {
        console.log(`  ${name}:`);
        const page = await openApp(browser, server.url);
        const per = size / PLACES;
        const tag = name === 'compared' ? 'compared-' : '';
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
            await profiled(page, `${tag}tap-${size}-${place}`, () =>
              tapPlace(page, `省${place}|城市${place}|中心区`),
            ),
          );
        }
        for (const [i, tap] of taps.entries()) {
          console.log(
            `    tap ${i + 1} on a place marker: painted card ${ms(tap.frame)} (polled watch ${ms(tap.polled)}), longest task after it ${ms(tap.longest)} (target: under ${size > 20_000 ? 150 : 100} ms)`,
          );
        }
        const run = await profiled(page, `${tag}import-${size}`, () => importInto(page));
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
    for (const { server } of builds) await server.close();
  }
}
