// The installed app without a network: the offline cache worker and what a page finds after one visit,
// behind the README's own server (which answers with `Vary: Origin`) and behind a plain static one.
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { build } from 'vite';
import type { Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, readState, startHarness } from '../support/app';
import type { AppPage, Harness, ServeApp } from '../support/app';
import type { TestPage } from '../support/browser-api';
import { chromiumOnly } from '../support/engine-marks';
import { CHINA_SPOTS, chinaPhotos, fixturePhoto, importBatch, storedValue } from '../support/import-run';
import { servePreview } from '../support/preview-server';
import { serveDir } from '../support/server';
import type { Route } from '../support/server';
import { OFFLINE_UNAVAILABLE_LOG } from '../../src/shell/app-shell';
import { keptWhenViewed } from '../../scripts/app-files';
import type { PhotoRecord } from '../../src/core/records';

/**
 * This has to equal the name the app's worker gives its cache. With another name `cachedHere`
 * finds nothing and the waits on it time out.
 */
const CACHE = 'vorlan-app-v19';

/** The paths the page's caches hold, per cache. */
function cached(app: AppPage): Promise<Record<string, string[]>> {
  return app.page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      // Only the path is kept, without origin or query, so entries can be compared with file paths
      // of a build.
      out[name] = keys.map((request) => new URL(request.url).pathname).sort();
    }
    return out;
  });
}

/**
 * A cache that does not exist reads as empty, so "nothing is kept" holds whether it was never made
 * or holds no entries.
 */
async function cachedHere(app: AppPage): Promise<string[]> {
  return (await cached(app))[CACHE] ?? [];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Every file of a build a visit should leave in the cache: all but the worker, the font subsets and the
 * deep base map tiles, which are kept as they are viewed.
 */
function keptAfterOneVisit(root: string): string[] {
  // File paths become URL paths: `dist/assets/a.js` turns into `/assets/a.js`, with backslashes
  // replaced where the system uses them. The result can then be compared with what `cached`
  // returns.
  return filesUnder(root)
    .map((path) => `/${relative(root, path).split(sep).join('/')}`)
    .filter((path) => path !== '/sw.js' && !/\.(woff2?|ttf)$/.test(path) && !keptWhenViewed(path));
}

/**
 * Read while the module loads, so the build in `dist` must exist before the tests start;
 * `readdirSync` throws without it.
 */
const DIST_FILES = keptAfterOneVisit('dist');

async function waitControlled(app: AppPage): Promise<void> {
  await app.page.waitForFunction(() => document.body.dataset.pwa === 'ready');
  // `ready` alone does not mean that a worker controls the page: the failed manifest case below
  // reaches it with no controller. Offline reloads need the controller.
  await app.page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), undefined, {
    timeout: 60_000,
  });
}

async function openControlled(harness: Harness, initScript?: string, bypassCsp = false): Promise<AppPage> {
  const app = await openApp(harness, {
    serviceWorkers: true,
    bypassCsp,
    ...(initScript ? { initScript } : {}),
  });
  await waitControlled(app);
  return app;
}

/** Waits until the cache holds every one of `paths`. */
async function waitKept(app: AppPage, paths: string[]): Promise<void> {
  await expect
    .poll(
      async () => {
        // The cache is read afresh on each poll, and the paths still absent are returned, so a
        // timeout names the files that never arrived.
        const held = new Set(await cachedHere(app));
        return paths.filter((path) => !held.has(path));
      },
      { timeout: 90_000, interval: 250 },
    )
    .toEqual([]);
}

async function waitStarted(page: TestPage): Promise<void> {
  // In a tab that is still loading `document.body` can be null, hence the `?.`.
  await page.waitForFunction(() => document.body?.dataset.vorlanReady === '1', undefined, {
    timeout: 30_000,
  });
}

const stored = async (app: AppPage) => (await storedValue<PhotoRecord[] | undefined>(app, 'index')) ?? [];

/** Answers 500 for the paths a test puts in, as a poor network or a broken server would. */
const failing = new Set<string>();
const failSome: Route = (req, res) => {
  if (!failing.has(new URL(req.url ?? '/', 'http://x').pathname)) return false;
  res.writeHead(500, { 'content-type': 'text/plain' }).end('broken');
  return true;
};

const SERVERS: [string, ServeApp][] = [
  ['the preview server', servePreview],
  ['a plain static server', serveDir],
];

describe.each(SERVERS)('the offline app behind %s', (_, serve) => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness([failSome], [], serve);
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('starts from its cache after one visit: reload, a new tab and another address of it', async () => {
    const app = await openControlled(harness);
    expect(await app.page.evaluate(() => document.body.dataset.storage)).toMatch(
      /^(persistent|best-effort)$/,
    );
    // The shell at install; the later files, the HEIC decoder among them, once the page is idle; the
    // fonts the first visit fetched once the worker controls the page.
    await waitKept(app, ['/', ...DIST_FILES]);
    // `DIST_FILES` leaves the fonts out because only viewed ones are kept, so they need this check
    // of their own before the network goes.
    expect(await cachedHere(app)).toEqual(
      expect.arrayContaining([expect.stringMatching(/\/assets\/noto-serif-sc-.*\.woff2$/)]),
    );

    await app.context.setOffline(true);
    await app.reload();
    // Confirms that the page really is offline; otherwise the checks below could be met by the
    // server.
    expect(await app.page.evaluate(() => navigator.onLine)).toBe(false);
    await app.page.evaluate(() => document.fonts.ready);
    expect(
      await app.page.evaluate(() =>
        [...document.fonts].some((face) => face.family.includes('Noto Serif SC') && face.status === 'loaded'),
      ),
    ).toBe(true);
    // A transparent background would mean that the stylesheet had not been applied.
    expect(await app.page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(
      'rgba(0, 0, 0, 0)',
    );

    // A first HEIC import offline: the decoder comes from the cache.
    await importBatch(app, [...chinaPhotos(1, 'offline'), fixturePhoto('heic_cheers_1440x960.heic')]);
    // Two photos were imported, but the filter on `lat` leaves one: the HEIC fixture brings no
    // coordinates. Both still need a thumbnail, and the first 23 characters are exactly the
    // `data:image/webp;base64,` prefix.
    const [spot] = CHINA_SPOTS;
    expect(
      await readState(
        app,
        'state.photos.filter((p) => p.lat).map((p) => [p.prov, p.city, p.district, p.adminSource])',
      ),
    ).toEqual([[spot.prov, spot.city, spot.district, 'district']]);
    expect((await stored(app)).map((p) => p.thumb?.slice(0, 23))).toEqual([
      'data:image/webp;base64,',
      'data:image/webp;base64,',
    ]);
    expect(await app.page.locator('#statCities').innerText()).toBe('1');

    // A second tab in the same context shares the worker and its cache. The address with
    // `?from=home` was never visited online, so the kept page has to answer for it.
    const tab = await app.context.newPage();
    await tab.goto(harness.server.url);
    await waitStarted(tab);
    await tab.goto(new URL('./index.html?from=home', harness.server.url).href);
    await waitStarted(tab);
    expect(await tab.title()).toBe('Vorlan · 本地照片人生地图');
    expect(app.errors).toEqual([]);
  });

  it('keeps its page when a tab opens the icon or the manifest while online', async (test) => {
    chromiumOnly(test, 'shows a manifest opened in a tab (Firefox saves it as a download)');
    const app = await openControlled(harness);
    // These are navigations like opening the app itself. A worker that stored every navigation's
    // answer as the page would now hold an icon or a manifest under `./`.
    for (const file of ['./icon.svg', './manifest.webmanifest']) {
      await app.page.goto(new URL(file, harness.server.url).href);
    }
    const page = await app.page.evaluate(async () => {
      // The function runs inside the page and cannot see `CACHE`, so the name is written out and
      // must change along with it.
      const response = await (await caches.open('vorlan-app-v19')).match('./');
      return { type: response?.headers.get('content-type'), text: await response?.text() };
    });
    expect(page.type).toMatch(/^text\/html/);
    expect(page.text).toContain('<title>Vorlan · 本地照片人生地图</title>');

    await app.context.setOffline(true);
    const tab = await app.context.newPage();
    await tab.goto(harness.server.url);
    await waitStarted(tab);
    // Offline, any address inside the app opens its page, the icon's too.
    await tab.goto(new URL('./icon.svg', harness.server.url).href);
    await waitStarted(tab);
  });

  it('keeps no answer for a file the server lacks, even where the server answers with its page', async () => {
    const app = await openControlled(harness);
    const missing = ['./data/basemap/china/14/0/0.pbf', './seed/vorlan-none/640/460'];
    for (const path of missing) {
      // `fetch` resolves for an error status as well, and reading the text waits until the whole
      // body has arrived.
      await app.page.evaluate((url) => fetch(url).then((response) => response.text()), path);
    }
    // The worker keeps what it fetched a moment after it answered.
    await app.page.waitForTimeout(1000);
    const kept = await cachedHere(app);
    expect(kept.filter((path) => path.includes('/14/0/0.pbf') || path.includes('vorlan-none'))).toEqual([]);
  });

  it.each([
    {
      what: 'a base map tile',
      path: '/data/basemap/china/4/12/6.pbf',
      installs: true,
    },
    { what: 'the manifest', path: '/manifest.webmanifest', installs: false },
  ])('copes with $what answering 500 during install', async ({ path, installs }) => {
    // Set before the first visit, because the worker fetches its files while it installs.
    failing.add(path);
    try {
      const app = await openApp(harness, { serviceWorkers: true });
      // Only `ready` is awaited here, as the manifest case never gets a controller and
      // `waitControlled` would time out.
      await app.page.waitForFunction(() => document.body.dataset.pwa === 'ready');
      if (installs) {
        await waitControlled(app);
        // Every other file is kept; only the one that failed is missing, and nobody is told.
        await waitKept(app, ['/', ...DIST_FILES.filter((file) => file !== path)]);
        expect(await cachedHere(app)).not.toContain(path);
        expect((await app.logLines()).join('\n')).not.toContain(OFFLINE_UNAVAILABLE_LOG);
        await app.context.setOffline(true);
        // The reload is itself the check: the app has to start offline without the failed tile.
        await app.reload();
        return;
      }
      // Without its shell the app cannot go offline: the person hears of it once, and nothing is kept.
      const told = async () =>
        (await app.logLines()).filter((line) => line.includes(OFFLINE_UNAVAILABLE_LOG)).length;
      // Polling for exactly 1 fails both when the message never comes and when it has been logged
      // more than once by the time it is read.
      await expect.poll(told, { timeout: 60_000 }).toBe(1);
      expect(await app.page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      expect(await cachedHere(app)).toEqual([]);
    } finally {
      // Runs on the early `return` and on a failed check too. The server is shared by the tests of
      // this block, so a path left in the set would go on answering 500 in the next one.
      failing.delete(path);
    }
  });
});

describe('the offline cache worker', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('never keeps an answer from another origin', async (test) => {
    chromiumOnly(test, 'goes past the page policy');
    // The page's own policy refuses such requests; past it, the worker must still leave them alone.
    const app = await openControlled(harness, undefined, true);
    // The same server under another host name is another origin to the browser, so the request
    // gets a real answer without a second server.
    const elsewhere = harness.server.url.replace('127.0.0.1', 'localhost');
    const url = new URL('./icon.svg?elsewhere', elsewhere).href;
    // `no-cors` yields an opaque response where a plain cross-origin `fetch` could be rejected.
    // The result is dropped because a `Response` cannot be passed out of the page.
    await app.page.evaluate((u) => fetch(u, { mode: 'no-cors' }).then(() => undefined), url);
    const everything = Object.values(await cached(app)).flat();
    expect(everything.some((path) => path.includes('elsewhere'))).toBe(false);
    // `caches.match` searches all caches of the page's origin for the full address, host and query
    // included.
    expect(await app.page.evaluate(async (u) => (await caches.match(u)) === undefined, url)).toBe(true);
  });

  it('removes the caches of other versions when it takes over', async () => {
    // Session storage outlives a reload, so the older cache is planted once per tab. Without the
    // mark, a later load could create it again after the worker had removed it.
    const olderVersion = `
      if (!sessionStorage.getItem('older')) {
        sessionStorage.setItem('older', '1');
        caches.open('vorlan-app-v18').then((cache) => cache.put('./old.txt', new Response('old')));
      }`;
    const app = await openControlled(harness, olderVersion);
    await expect.poll(async () => Object.keys(await cached(app)), { timeout: 60_000 }).toEqual([CACHE]);
  });
});

/** A second build of the app that differs from the first in its main script. */
const secondBuild: Plugin = {
  name: 'vorlan-test-second-build',
  // The added line changes the main script's content, and so its hashed file name, and leaves a
  // mark on the document that tells which build is running. Null leaves every other module as it
  // is.
  transform(code, id) {
    return id.endsWith('/src/main.ts')
      ? `${code}\ndocument.documentElement.dataset.build = 'second';\n`
      : null;
  },
};

describe('a new build at the same address', () => {
  let harness: Harness;
  let site = '';
  let second = '';
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'vorlan-rebuild-'));
    // The server reads from `site`, a copy, so the test can swap the files under a running server
    // without touching `dist`.
    site = join(root, 'site');
    second = join(root, 'second');
    cpSync('dist', site, { recursive: true });
    // `emptyOutDir` is given explicitly because Vite does not by itself empty an output folder
    // outside the project root.
    await build({ logLevel: 'silent', build: { outDir: second, emptyOutDir: true }, plugins: [secondBuild] });
    harness = await startHarness([], [], (_dist, routes) => serveDir(site, routes));
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('takes over by the second reload, drops the files only the first build had and keeps the photos', async () => {
    const app = await openControlled(harness);
    await waitKept(app, ['/', ...keptAfterOneVisit(site)]);
    await importBatch(app, chinaPhotos(2, 'before'));
    const first = await cachedHere(app);
    // What the first build left in the cache and the second has no file for. `/` is the page's
    // address in both builds and has to stay.
    const firstOnly = first.filter((path) => path !== '/' && !existsSync(join(second, path)));
    // Without this check an empty `firstOnly` would let the later wait for its removal pass
    // without proving anything.
    expect(firstOnly).toEqual(expect.arrayContaining([expect.stringMatching(/^\/assets\/main-.*\.js$/)]));
    // Kept when the page first used them, and the same files in both builds.
    const fonts = first.filter((path) => /\.woff2?$/.test(path));
    expect(fonts.length).toBeGreaterThan(0);

    // The old files are deleted first, since copying over them would leave the first build's
    // hashed files on the server.
    rmSync(site, { recursive: true });
    cpSync(second, site, { recursive: true });
    // The first reload may still show the old build from the cache; by the second the new one has
    // to be running.
    await app.reload();
    await app.reload();
    expect(await app.page.evaluate(() => document.documentElement.dataset.build)).toBe('second');
    await expect
      .poll(
        async () => {
          const held = new Set(await cachedHere(app));
          return firstOnly.filter((path) => held.has(path));
        },
        { timeout: 60_000 },
      )
      .toEqual([]);
    // The page must be controlled by the registration's active worker, not by one left from the
    // first build.
    expect(
      await app.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return Boolean(registration?.active) && registration?.active === navigator.serviceWorker.controller;
      }),
    ).toBe(true);
    expect(await cachedHere(app)).toEqual(expect.arrayContaining(fonts));
    // Waits for the second build's whole set before going offline, so that the last reload depends
    // on the new files alone.
    await waitKept(app, ['/', ...keptAfterOneVisit(second)]);
    // The photos are kept apart from the app's file cache, so replacing that cache must leave both
    // of them.
    expect(await readState(app, 'state.photos.length')).toBe(2);

    await app.context.setOffline(true);
    await app.reload();
    expect(await app.page.evaluate(() => document.documentElement.dataset.build)).toBe('second');
    expect(await readState(app, 'state.photos.length')).toBe(2);
  });
});
