// The installed app without a network: the offline cache worker and what a page finds after one visit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, readState, startHarness } from '../support/app';
import type { AppPage, Harness } from '../support/app';
import { chromiumOnly } from '../support/engine-marks';
import { CHINA_SPOTS, chinaPhotos, importBatch } from '../support/import-run';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const CACHE = 'vorlan-app-v19';

/** The paths the page's caches hold, per cache. */
function cached(app: AppPage): Promise<Record<string, string[]>> {
  return app.page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((request) => new URL(request.url).pathname).sort();
    }
    return out;
  });
}

async function openControlled(initScript?: string, bypassCsp = false): Promise<AppPage> {
  const app = await openApp(harness, {
    serviceWorkers: true,
    bypassCsp,
    ...(initScript ? { initScript } : {}),
  });
  await app.page.waitForFunction(() => document.body.dataset.pwa === 'ready');
  await app.page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), undefined, {
    timeout: 60_000,
  });
  return app;
}

describe('the offline cache worker', () => {
  it('starts the app from its cache after one visit, with its fonts, libraries and district file', async () => {
    const app = await openControlled();
    expect(await app.page.evaluate(() => document.body.dataset.storage)).toMatch(
      /^(persistent|best-effort)$/,
    );
    // The install list and, once the worker controls the page, the fonts the first visit had fetched.
    await expect
      .poll(async () => (await cached(app))[CACHE] ?? [], { timeout: 60_000 })
      .toEqual(
        expect.arrayContaining([
          '/',
          '/index.html',
          '/manifest.webmanifest',
          '/icon.svg',
          '/data/china-districts.min.json',
          expect.stringMatching(/\/assets\/main-.*\.js$/),
          expect.stringMatching(/\/assets\/photo\.worker-.*\.js$/),
          expect.stringMatching(/\/assets\/noto-serif-sc-.*\.woff2$/),
        ]),
      );

    await app.context.setOffline(true);
    await app.reload();
    expect(await app.page.evaluate(() => navigator.onLine)).toBe(false);
    await app.page.evaluate(() => document.fonts.ready);
    expect(
      await app.page.evaluate(() =>
        [...document.fonts].some((face) => face.family.includes('Noto Serif SC') && face.status === 'loaded'),
      ),
    ).toBe(true);

    await importBatch(app, chinaPhotos(1, 'offline'));
    const [spot] = CHINA_SPOTS;
    expect(
      await readState(app, 'state.photos.map((p) => [p.prov, p.city, p.district, p.adminSource])'),
    ).toEqual([[spot.prov, spot.city, spot.district, 'district']]);
    expect(await app.page.locator('#statCities').innerText()).toBe('1');
  });

  it('opens the one page for a navigation to another address of it while offline', async () => {
    const app = await openControlled();
    await app.context.setOffline(true);
    await app.page.goto(new URL('./index.html?from=home', harness.server.url).href);
    await app.page.waitForFunction(() => document.body?.dataset.vorlanReady === '1');
    expect(await app.page.title()).toBe('Vorlan · 本地照片人生地图');
  });

  it('never keeps an answer from another origin', async (test) => {
    chromiumOnly(test, 'goes past the page policy');
    // The page's own policy refuses such requests; past it, the worker must still leave them alone.
    const app = await openControlled(undefined, true);
    const elsewhere = harness.server.url.replace('127.0.0.1', 'localhost');
    const url = new URL('./icon.svg?elsewhere', elsewhere).href;
    await app.page.evaluate((u) => fetch(u, { mode: 'no-cors' }).then(() => undefined), url);
    const everything = Object.values(await cached(app)).flat();
    expect(everything.some((path) => path.includes('elsewhere'))).toBe(false);
    expect(await app.page.evaluate(async (u) => (await caches.match(u)) === undefined, url)).toBe(true);
  });

  it('removes the caches of other versions when it takes over', async () => {
    const olderVersion = `
      if (!sessionStorage.getItem('older')) {
        sessionStorage.setItem('older', '1');
        caches.open('vorlan-app-v18').then((cache) => cache.put('./old.txt', new Response('old')));
      }`;
    const app = await openControlled(olderVersion);
    await expect.poll(async () => Object.keys(await cached(app)), { timeout: 60_000 }).toEqual([CACHE]);
  });
});
