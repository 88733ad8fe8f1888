// A replay frame at the end of a 47,500-point route against one at its start, on the real map view of
// the built app (the base map drawn on the device) with the map library's own handling of the data:
// the page work of each frame (the drawing call and the hand-over to the map's worker) and the time
// between animation frames while a leg runs. Legs at both ends are hops within a city, seen at the zoom
// a replay gives such a hop, so the two differ only in how much of the route has been played.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { launchChromium } from '../test/support/chromium';
import { serveDir } from '../test/support/server';
import { median } from './support/browser-page';
import { makeRoutePositions, seededRandom } from './support/routes';

const POINTS = Number(process.env.BENCH_ROUTE_POINTS ?? 47_500);
const PLACES = 300;
const FRAMES = 40;
const ROUNDS = 5;
const HOP_ZOOM = 11.8;

async function buildPage(): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'vorlan-replay-'));
  const page = readFileSync(resolve('index.html'), 'utf8').replace(
    /<script type="module" src="[^"]*"><\/script>/,
    `<script type="module" src="${resolve('bench/pages/replay-page.ts')}"></script>`,
  );
  writeFileSync(join(root, 'index.html'), page);
  await build({
    root,
    base: './',
    logLevel: 'silent',
    publicDir: resolve('public'),
    build: { outDir: join(root, 'dist'), target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  return join(root, 'dist');
}

/** Writes the route's photos as the app stores them: one located photo per point, in time order. */
async function seed(page: Page, count: number): Promise<void> {
  const positions = makeRoutePositions(count, seededRandom(20261224));
  await page.evaluate(
    async ([points, places]) => {
      const database = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('vorlan_local_index_v1');
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      for (let start = 0; start < points.length; start += 2000) {
        const tx = database.transaction(['photos'], 'readwrite');
        for (let i = start; i < Math.min(points.length, start + 2000); i += 1) {
          const id = `p_${i.toString(16).padStart(32, '0')}`;
          const place = i % places;
          tx.objectStore('photos').put(
            {
              id,
              hash: id.slice(2),
              name: `IMG_${i}.jpg`,
              size: 3_000_000,
              lastModified: 1_500_000_000_000 + i * 1000,
              type: 'image/jpeg',
              takenAt: new Date(1_300_000_000_000 + i * 3_600_000).toISOString(),
              year: new Date(1_300_000_000_000 + i * 3_600_000).getFullYear(),
              lat: points[i].lat,
              lng: points[i].lng,
              prov: `省${place % 30}`,
              city: `城市${place}`,
              district: '中心区',
              adminSource: 'district',
              gpsSource: 'binary',
              seq: i + 1,
            },
            id,
          );
        }
        await new Promise((done, fail) => {
          tx.oncomplete = done;
          tx.onerror = () => fail(tx.error);
        });
      }
      const tx = database.transaction('revisions', 'readwrite');
      tx.objectStore('revisions').put(1, 'index');
      await new Promise((done) => (tx.oncomplete = done));
      database.close();
    },
    [positions, PLACES] as const,
  );
}

/** The first hop within a city at or after `from`: a leg of under 30 km whose next leg is one too. */
function hopAt(from: number, positions: { lng: number; lat: number }[]): number {
  const near = (a: { lng: number; lat: number }, b: { lng: number; lat: number }) =>
    Math.abs(a.lng - b.lng) < 0.25 && Math.abs(a.lat - b.lat) < 0.2;
  for (let i = from; i < positions.length - 1; i += 1) if (near(positions[i], positions[i + 1])) return i;
  return from;
}

interface Leg {
  work: number[];
  intervals: number[];
  /** Main-thread task time per frame over each leg played. */
  busy: number[];
}

type Bench = {
  replayBench: {
    count(): number;
    standAt(from: number, zoom: number): Promise<void>;
    playLeg(from: number, frames: number): Promise<Omit<Leg, 'busy'>>;
  };
};

export default async function replayBench(): Promise<void> {
  const dist = await buildPage();
  const server = await serveDir(dist);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
    // The online tiles are out of reach, as offline: the base map drawn on the device stays.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('bench page error:', error.message));
    await page.goto(server.url);
    await page.waitForFunction(() => document.body.dataset.vorlanLoaded === '1', null, { timeout: 600_000 });
    await seed(page, POINTS);
    await page.goto(server.url);
    await page.waitForFunction(() => document.body.dataset.vorlanLoaded === '1', null, { timeout: 600_000 });
    const count = await page.evaluate(() => (window as unknown as Bench).replayBench.count());
    if (count !== POINTS) throw new Error(`the route has ${count} points, not ${POINTS}`);
    const positions = makeRoutePositions(POINTS, seededRandom(20261224));
    // The route as a replay walks it is sorted by time, which is the seeding order.
    const early = hopAt(5, positions);
    const late = hopAt(POINTS - 400, positions);
    // The page's main-thread task time, whatever queued it: the map's replies and drawing included.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
    };
    const run = async (from: number): Promise<Omit<Leg, 'busy'> & { busy: number }> => {
      await page.evaluate(([at, zoom]) => (window as unknown as Bench).replayBench.standAt(at, zoom), [
        from,
        HOP_ZOOM,
      ] as const);
      const before = await taskSeconds();
      const leg = await page.evaluate(
        ([at, frames]) => (window as unknown as Bench).replayBench.playLeg(at, frames),
        [from, FRAMES] as const,
      );
      // The hand-over of the last frame may still be under way: the map is let settle first.
      await page.waitForTimeout(300);
      return { ...leg, busy: ((await taskSeconds()) - before) * 1000 };
    };
    const start: Leg = { work: [], intervals: [], busy: [] };
    const end: Leg = { work: [], intervals: [], busy: [] };
    await run(early);
    await run(late);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [from, into] of [
        [early + round, start],
        [late + round, end],
      ] as const) {
        const leg = await run(hopAt(from, positions));
        into.work.push(...leg.work);
        into.intervals.push(...leg.intervals);
        into.busy.push(leg.busy / FRAMES);
      }
    }
    const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
    const max = (values: number[]) => Math.max(...values);
    const f = (ms: number) => `${ms.toFixed(2)} ms`;
    console.log(`replay: ${POINTS.toLocaleString('en')} points, legs from point ${early} and from ${late}`);
    console.log(
      `replay: page work per frame, median at the start ${f(median(start.work))}, at the end ${f(median(end.work))}; ` +
        `ratio ${(median(end.work) / median(start.work)).toFixed(2)} (at most 1.5)`,
    );
    console.log(
      `replay: page work per frame, mean ${f(mean(start.work))} / ${f(mean(end.work))}, longest ${f(max(start.work))} / ${f(max(end.work))}`,
    );
    console.log(
      `replay: main-thread task time per frame over a leg, median at the start ${f(median(start.busy))}, ` +
        `at the end ${f(median(end.busy))}; ratio ${(median(end.busy) / median(start.busy)).toFixed(2)} (at most 1.5)`,
    );
    console.log(
      `replay: between frames, mean at the start ${f(mean(start.intervals))}, at the end ${f(mean(end.intervals))}; ` +
        `ratio ${(mean(end.intervals) / mean(start.intervals)).toFixed(2)} (at most 1.5)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
