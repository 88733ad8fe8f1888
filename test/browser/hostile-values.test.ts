// Stored values the map cannot draw, thumbnails that point elsewhere, and the page's policy: the app
// loads, draws what it can and asks no one else for anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, readState, startHarness } from '../support/app';
import type { AppPage, Harness, OpenOptions } from '../support/app';
import { BAD_POSITIONS, badGpsEntries } from '../support/bad-positions';
import { gpsJpeg, inputFile } from '../support/gps-jpeg';
import { storedValue, importBatch, logMessages } from '../support/import-run';
import { tileServer } from '../support/tiles';
import type { TileServer } from '../support/tiles';

let tiles: TileServer;
let harness: Harness;
// The tile server comes first because its routes are handed to the harness when that starts.
beforeAll(async () => {
  tiles = tileServer();
  harness = await startHarness(tiles.routes);
});
afterAll(async () => {
  await harness?.close();
});

/**
 * These places serve twice: spread into a stored record as its place fields, and spread into
 * gpsJpeg as the position written to a photo. Province, city and district joined by "|" give the
 * place id that the markers carry.
 */
const WEIHAI = { prov: '山东省', city: '威海市', district: '环翠区', lat: 37.51, lng: 122.12 };
const BEIJING = { prov: '北京市', city: '北京市', district: '东城区', lat: 39.91, lng: 116.4 };
const DALI = { prov: '云南省', city: '大理白族自治州', district: '大理市', lat: 25.6, lng: 100.27 };
/**
 * The .invalid ending is reserved and never resolves, so a request to it could not succeed but
 * would still show up in the page's request events.
 */
const TRACKER = 'https://tracker.invalid/pixel.gif?user=42';

/**
 * Later spreads win, so extra can replace any default: passing hash 'first' overrides the hash
 * taken from the id. The time lies on 1 May, far enough from New Year that the year is the same in
 * every time zone.
 */
function record(
  id: string,
  year: number,
  place: Record<string, unknown>,
  extra: Record<string, unknown> = {},
) {
  return {
    id,
    hash: id,
    name: `${id}.jpg`,
    takenAt: `${year}-05-01T04:00:00.000Z`,
    year,
    ...place,
    ...extra,
  };
}

/** Policy violations the page reports, gathered from before the app's first script. */
const WATCH_POLICY = `
  window.__policyViolations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__policyViolations.push(event.violatedDirective + ' ' + event.blockedURI);
  });`;

/**
 * Opens the app with the test tiles and the policy watcher set up before its first script. The
 * settings are built per call because they need the running server's address. An initScript passed
 * in options is replaced by this one; the other options pass through.
 */
function openWithBaseMap(options: OpenOptions = {}): Promise<AppPage> {
  const settings = tiles.settings(harness.server.url);
  return openApp(harness, {
    ...options,
    initScript: `window.__vorlanTiles = ${JSON.stringify(settings)};${WATCH_POLICY}`,
  });
}

/**
 * The init script runs again on every load, so this list covers the time since the last load only.
 */
const violations = (app: AppPage) =>
  app.page.evaluate(() => (window as unknown as { __policyViolations: string[] }).__policyViolations);
const markerIds = (app: AppPage) =>
  app.page
    .locator('.place-marker')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.placeId));

describe('a stored position the map cannot draw', () => {
  it('leaves that photo pending and draws the others, on every start', async () => {
    const seed = {
      index: [
        record('p_bj', 2018, BEIJING),
        // Stored by an earlier version from a latitude of 200°.
        record('p_bad', 2019, { prov: '未知', city: '未知·200.00,116.40', lat: 200, lng: 116.4 }),
        // A city centre beyond the pole: the photo's own position stands in for it.
        record('p_wh', 2020, WEIHAI, { cityLat: 200, cityLng: 122.12 }),
        record('p_dl', 2021, DALI),
      ],
    };
    const app = await openWithBaseMap({ seed });
    // The second pass runs after a reload, so it also checks whatever the first start wrote back
    // to storage.
    for (let start = 0; start < 2; start += 1) {
      await expect.poll(() => readState(app, 'state.mapOffline')).toBe(false);
      await expect
        .poll(() => markerIds(app))
        .toEqual(['北京市|北京市|东城区', '山东省|威海市|环翠区', '云南省|大理白族自治州|大理市']);
      // p_bad forms no place, which makes Weihai the second one. Its latitude is the photo's own
      // 37.51, not the stored centre of 200.
      expect(await readState(app, 'state.cities[1].lat')).toBe(37.51);
      expect(await app.text('#statFiles')).toBe('4');
      // Four files but three positions: p_bad is kept and counted, only not as located.
      expect(await app.text('#statGps')).toBe('3');
      expect(await app.page.locator('#emptyState').isVisible()).toBe(false);
      expect(app.errors).toEqual([]);
      if (start === 0) await app.reload();
    }
  });

  it('is refused at import with its reason in the log line, and the photo waits for a place', async () => {
    const app = await openWithBaseMap();
    const bad = BAD_POSITIONS.find((row) => row.label === 'latitude minutes 999')!;
    await importBatch(app, [
      inputFile('good.jpg', gpsJpeg({ ...BEIJING, takenAt: '2019:05:01 12:00:00' })),
      inputFile('bad.jpg', gpsJpeg({ gps: badGpsEntries(bad), takenAt: '2019:06:01 12:00:00', grey: 90 })),
    ]);
    const lines = await logMessages(app);
    expect(lines.find((line) => line.startsWith('bad.jpg →'))).toMatch(
      /^bad\.jpg → GPS 无效（纬度的分 999 不在 0–60 之间）/,
    );
    // An undefined latitude marks the photo as waiting for a place: the refused position is
    // dropped, not stored.
    expect(
      await readState(app, 'state.photos.filter((p) => p.lat === undefined).map((p) => p.name)'),
    ).toEqual(['bad.jpg']);
    await expect.poll(() => markerIds(app)).toEqual(['北京市|北京市|东城区']);
  });
});

describe('a stored thumbnail that points elsewhere', () => {
  it('is never requested when its place opens', async () => {
    const requested: string[] = [];
    const app = await openWithBaseMap({
      seed: { index: [record('p_wh', 2020, WEIHAI, { thumb: TRACKER }), record('p_bj', 2018, BEIJING)] },
    });
    // Listening starts once the app is open, so the list covers opening the place and filling its
    // gallery.
    app.page.on('request', (request) => requested.push(request.url()));
    await expect.poll(() => markerIds(app)).toContain('山东省|威海市|环翠区');
    await app.page.locator('.place-marker[data-place-id="山东省|威海市|环翠区"]').click();
    await expect.poll(() => app.text('#cityTitle')).toBe('威海市·环翠区');
    // The gallery item has to be there before the requests are checked; checked earlier, the list
    // could be empty merely because nothing had been drawn yet.
    await expect.poll(() => app.page.locator('#cityGallery .gallery-thumb').count()).toBe(1);
    expect(await readState(app, 'state.photos.map((p) => p.thumb)')).toEqual(['', '']);
    expect(requested.filter((url) => url.includes('tracker.invalid'))).toEqual([]);
  });
});

describe('two photos stored under one id by an old version', () => {
  it('both stay, with their pictures, the later under an id of its own said in the log', async () => {
    // These are well-formed data addresses but not real pictures. They only need to differ, so
    // that a swapped or lost thumbnail shows.
    const picture = (grey: string) => `data:image/webp;base64,${grey.repeat(40)}`;
    const app = await openWithBaseMap({
      seed: {
        index: [
          record('p_twin', 2020, WEIHAI, { hash: 'first', thumb: picture('A') }),
          record('p_twin', 2018, BEIJING, { hash: 'second', thumb: picture('B') }),
          record('p_twin', 2020, WEIHAI, { hash: 'first', name: 'listed again.jpg' }),
        ],
      },
    });
    // The second entry has the same id but another hash, so it is a different photo and becomes p_
    // plus its hash. The third repeats both id and hash, so it counts as the first one listed
    // again and is dropped, along with its other name.
    expect(await readState(app, 'state.photos.map((p) => [p.id, p.hash, p.city])')).toEqual([
      ['p_twin', 'first', '威海市'],
      ['p_second', 'second', '北京市'],
    ]);
    // Thumbnails are compared in the stored index, which also shows that the new id was saved and
    // not only used in memory.
    const stored = await storedValue<{ id: string; thumb: string }[]>(app, 'index');
    expect(stored.map((p) => [p.id, p.thumb])).toEqual([
      ['p_twin', picture('A')],
      ['p_second', picture('B')],
    ]);
    expect(await logMessages(app)).toContainEqual(
      expect.stringContaining('照片编号 p_twin 被两张不同的照片共用，后一张改存为 p_second。'),
    );
    await expect
      .poll(() => markerIds(app))
      .toEqual(expect.arrayContaining(['山东省|威海市|环翠区', '北京市|北京市|东城区']));
  });
});

describe('the page policy', () => {
  it('is in the built page and names only the app, data:, blob: and the tile service', async () => {
    const app = await openWithBaseMap();
    const policy = await app.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("worker-src 'self'");
    // The pattern needs the directive to end right after the tile service, so a further source
    // added behind it would fail.
    expect(policy).toMatch(/connect-src 'self' https:\/\/tiles\.openfreemap\.org(;|$)/);
    expect(policy).toMatch(/img-src 'self' data: blob:/);
    expect(policy).not.toContain("'unsafe-eval'");
    // A script the page was not built with is refused.
    const ran = await app.page.evaluate(() => {
      // An inline script runs during append when it is allowed, so the flag can be read on the
      // very next line.
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.body.append(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // Engines name either script-src or script-src-elem for a refused inline script, so both are
    // accepted. The list must hold exactly this one entry, and it is polled because the event may
    // arrive after the evaluation returns.
    await expect.poll(() => violations(app)).toEqual([expect.stringMatching(/^script-src(-elem)? inline$/)]);
  });

  it('lets the map, its workers, the fonts and a photo import run without one violation', async () => {
    const app = await openWithBaseMap();
    await expect.poll(() => readState(app, 'state.mapOffline')).toBe(false);
    // The photo pool starts with the first import; the map's workers fetch and cut the tiles.
    const workerScripts: string[] = [];
    // The listener reports only workers started from now on, so it has to be attached before the
    // import.
    app.page.on('worker', (worker) => workerScripts.push(worker.url()));
    await importBatch(app, [
      inputFile('weihai.jpg', gpsJpeg({ ...WEIHAI, takenAt: '2020:05:01 12:00:00' })),
      inputFile('dali.jpg', gpsJpeg({ ...DALI, takenAt: '2021:05:01 12:00:00', grey: 60 })),
    ]);
    // The markers' order in the page follows the camera's moves, not the places.
    await expect
      .poll(async () => (await markerIds(app)).sort())
      .toEqual(['云南省|大理白族自治州|大理市', '山东省|威海市|环翠区']);
    expect(workerScripts.some((url) => /photo\.worker/.test(url))).toBe(true);
    const stored = (await storedValue<{ thumb: string }[] | undefined>(app, 'index')) ?? [];
    // The length check is needed because every() is true for an empty list, which would let a
    // failed import pass.
    expect(stored.length > 0 && stored.every((p) => p.thumb.startsWith('data:image/'))).toBe(true);
    // Shows that vector tiles really were fetched from the test server, with zoom, column and row
    // as numbers in the path.
    expect(tiles.requests.some((path) => /^\/test-tiles\/\d+\/\d+\/\d+\.pbf$/.test(path))).toBe(true);
    const fonts = await app.page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
    });
    expect(fonts).toEqual(expect.arrayContaining(['Noto Serif SC', 'Cormorant Garamond']));
    // Checked last, when map, workers, fonts and import have all run, so the empty list speaks for
    // each of them.
    expect(await violations(app)).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
