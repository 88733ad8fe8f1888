// The base map drawn on the device: with every other origin refused, with the local tile fixture over
// it, with failing tiles, with the network going and coming back, and with "本机底图" chosen.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, readState } from '../support/app';
import { storedValue } from '../support/import-run';
import type { AppPage, Harness, OpenOptions } from '../support/app';
import { publicFiles, recordRequests } from '../support/origins';
import type { RequestRecord } from '../support/origins';
import { freezeClock, startProbeHarness } from '../support/probe';
import type { Route } from '../support/server';
import { tileServer } from '../support/tiles';

const UNREACHABLE = '在线底图暂不可用，正在使用本机底图。';
const OFFLINE = '当前无网络，正在使用本机底图。';

/** A tile set whose description loads and whose every tile fails: tiles failing after the style loaded. */
const brokenTiles: Route = (req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  if (!path.startsWith('/broken-tiles/')) return false;
  if (path === '/broken-tiles/planet')
    res.writeHead(200, { 'content-type': 'application/json' }).end(
      JSON.stringify({
        tilejson: '3.0.0',
        tiles: [`http://${req.headers.host}/broken-tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: 6,
        vector_layers: [{ id: 'water', fields: {} }],
      }),
    );
  else res.writeHead(500).end('broken');
  return true;
};

const tiles = tileServer();
let harness: Harness;
beforeAll(async () => {
  harness = await startProbeHarness('test/pages/playback-probe.ts', [
    publicFiles(['/data/', '/seed/']),
    brokenTiles,
    ...tiles.routes,
  ]);
}, 120_000);
afterAll(async () => {
  await harness?.close();
});

const origin = () => new URL(harness.server.url).origin;
const fixtureTiles = () => `window.__vorlanTiles = ${JSON.stringify(tiles.settings(harness.server.url))};`;
const overviewShown = (app: AppPage) => app.page.locator('#offlineOverview').isVisible();
/** What the base map's note says, shown or faded after its few seconds. */
const note = (app: AppPage) =>
  app.page.evaluate(() => document.getElementById('basemapNote')?.textContent ?? '');

async function open(
  options: OpenOptions & { refuseOthers?: boolean } = {},
): Promise<{ app: AppPage; requests: RequestRecord }> {
  let requests: RequestRecord | null = null;
  const app = await openApp(harness, {
    ...options,
    prepare: async (context) => {
      requests = await recordRequests(context, options.refuseOthers ? origin() : undefined);
      await options.prepare?.(context);
    },
  });
  return { app, requests: requests! };
}

/** Runs in the page against the map view the probe hands out. */
function onMap<T, A = undefined>(app: AppPage, run: (map: never, arg: A) => T, arg?: A): Promise<T> {
  return app.page.evaluate(
    ([source, value]) => {
      const map = (window as unknown as { __probe: { getMapView(): unknown } }).__probe.getMapView();
      return new Function('map', 'arg', `return (${source})(map, arg);`)(map, value) as T;
    },
    [run.toString(), arg] as const,
  );
}

/** Waits until the map has drawn everything it has asked for. */
async function idle(app: AppPage): Promise<void> {
  await app.page.waitForFunction(() => {
    const map = (
      window as unknown as { __probe: { getMapView(): { loaded(): boolean; areTilesLoaded(): boolean } } }
    ).__probe.getMapView();
    return map.loaded() && map.areTilesLoaded();
  });
}

async function loadDemo(app: AppPage): Promise<void> {
  await app.hook('loadDemoData');
  await expect.poll(() => readState<number>(app, 'state.cities.length')).toBe(4);
}

interface Spot {
  id: string;
  x: number;
  y: number;
}

async function markerSpots(app: AppPage): Promise<Spot[]> {
  return app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.place-marker')].map((el) => {
      const r = el.getBoundingClientRect();
      return { id: el.dataset.placeId ?? '', x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }),
  );
}

/** Marker positions once the camera has come to rest (unchanged over five looks 200 ms apart). */
async function settledSpots(app: AppPage): Promise<Spot[]> {
  await app.page.waitForTimeout(900);
  let last = '';
  let same = 0;
  for (let i = 0; i < 80; i += 1) {
    const spots = await markerSpots(app);
    const now = JSON.stringify(spots);
    same = spots.length && now === last ? same + 1 : 0;
    if (same === 4) return spots;
    last = now;
    await app.page.waitForTimeout(200);
  }
  throw new Error('the markers never came to rest');
}

function mercator(lng: number, lat: number): [number, number] {
  const phi = (lat * Math.PI) / 180;
  return [(lng + 180) / 360, (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2];
}

/** The north-up Web Mercator frame through two places and their markers' screen positions. */
function frameThrough(a: [number, number, Spot], b: [number, number, Spot]) {
  const [ax, ay] = mercator(a[0], a[1]);
  const [bx] = mercator(b[0], b[1]);
  const scale = (b[2].x - a[2].x) / (bx - ax);
  return (lng: number, lat: number): [number, number] => {
    const [x, y] = mercator(lng, lat);
    return [a[2].x + scale * (x - ax), a[2].y + scale * (y - ay)];
  };
}

/** The median colour of a 9 × 9 patch around each point (a thin line or a letter does not move it). */
async function sampleColours(app: AppPage, points: [number, number][]): Promise<number[][]> {
  const shot = (await app.page.screenshot()).toString('base64');
  return app.page.evaluate(
    async ([data, spots]) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return spots.map(([x, y]) => {
        const { data: px } = ctx.getImageData(Math.round(x) - 4, Math.round(y) - 4, 9, 9);
        return [0, 1, 2].map((c) => {
          const values: number[] = [];
          for (let i = c; i < px.length; i += 4) values.push(px[i]);
          return values.sort((p, q) => p - q)[40];
        });
      });
    },
    [shot, points] as const,
  );
}

/**
 * The wash a sampled colour belongs to: the sea's blue-green (#cdd9d6) or the paper's warm white
 * (#f3ece0). The page's paper grain darkens both a little but keeps their tint.
 */
function tint([r, g, b]: number[]): 'sea' | 'paper' | 'other' {
  if (b - r >= 3 && g - r >= 6) return 'sea';
  if (r - b >= 12 && r - g >= 3) return 'paper';
  return 'other';
}

/** The demo places with their markers, once the camera rests. */
async function demoFrame(app: AppPage) {
  const spots = await settledSpots(app);
  const places = await readState<{ id: string; lng: number; lat: number }[]>(
    app,
    'state.cities.map((c) => ({ id: c.id, lng: c.lng, lat: c.lat }))',
  );
  const at = (i: number): [number, number, Spot] => [places[i].lng, places[i].lat, spots[i]];
  return { spots, places, toScreen: frameThrough(at(3), at(2)) };
}

describe('with every request to another origin refused', () => {
  it('draws the demo on the local base map: no overview, land and sea, markers in place, the pictures from the app', async () => {
    const { app, requests } = await open({ refuseOthers: true });
    await loadDemo(app);
    const { spots, places, toScreen } = await demoFrame(app);
    await idle(app);

    expect(await overviewShown(app)).toBe(false);
    expect(await readState(app, 'state.mapOffline')).toBe(false);
    expect(await note(app)).toBe(UNREACHABLE);
    // The only refused requests went to the tile service; everything else came from the app.
    expect(requests.refused.length).toBeGreaterThan(0);
    expect(requests.refused.every((url) => url.startsWith('https://tiles.openfreemap.org/'))).toBe(true);
    const localTiles = requests.answers.filter((a) =>
      /\/data\/basemap\/(world|china)\/\d+\/\d+\/\d+\.pbf$/.test(a.url),
    );
    expect(localTiles.length).toBeGreaterThan(4);
    expect(localTiles.every((a) => a.status === 200)).toBe(true);

    // Markers stand where Web Mercator puts their places: one frame through two of them fits all.
    places.forEach((place, i) => {
      const [x, y] = toScreen(place.lng, place.lat);
      expect(Math.abs(x - spots[i].x)).toBeLessThan(2);
      expect(Math.abs(y - spots[i].y)).toBeLessThan(2);
    });

    // Sea in the Bohai and the Yellow Sea, paper on the land of Gansu and of Shanxi, through that frame.
    const seaPoints: [number, number][] = [
      [120.5, 38.8],
      [122.8, 35.2],
    ];
    const landPoints: [number, number][] = [
      [101, 40.8],
      [110.5, 36.2],
    ];
    const colours = await sampleColours(
      app,
      [...seaPoints, ...landPoints].map(([lng, lat]) => toScreen(lng, lat)),
    );
    const [sea1, sea2, land1, land2] = colours;
    expect([sea1, sea2, land1, land2].map(tint)).toEqual(['sea', 'sea', 'paper', 'paper']);

    // Province names come from the local tiles, drawn with the device's font: no glyph request at all.
    const names = await onMap(
      app,
      (map: { queryRenderedFeatures(o: unknown): { properties: { name: string } }[] }) =>
        map.queryRenderedFeatures({ layers: ['local-label-province'] }).map((f) => f.properties.name),
    );
    expect(names).toEqual(expect.arrayContaining(['山东省', '云南省']));
    expect(requests.urls.some((url) => url.includes('/glyphs/') || url.includes('/fonts/'))).toBe(false);

    // The demo pictures shown in the place card come from the app, as pictures of 640 × 460.
    await expect
      .poll(() =>
        app.page.evaluate(() => document.querySelectorAll('#cityGallery img[src*="/seed/"]').length),
      )
      .toBeGreaterThan(0);
    const pictures = await app.page.evaluate(async () => {
      // The card's own pictures: lazily loaded lists elsewhere on the page may never start loading.
      const imgs = [...document.querySelectorAll<HTMLImageElement>('#coverImg, #cityGallery img')].filter(
        (img) => img.src.includes('/seed/'),
      );
      await Promise.all(imgs.map((img) => img.decode().catch(() => undefined)));
      return imgs.map((img) => ({ src: img.src, w: img.naturalWidth, h: img.naturalHeight }));
    });
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) {
      expect(picture.src.startsWith(`${origin()}/seed/vorlan-`)).toBe(true);
      expect([picture.w, picture.h]).toEqual([640, 460]);
    }
    expect(app.errors).toEqual([]);
    mkdirSync('test-results', { recursive: true });
    await app.page.screenshot({ path: 'test-results/basemap-local.png' });
  });

  it('loads every demo picture from the app', async () => {
    const { app } = await open({ refuseOthers: true });
    await loadDemo(app);
    const thumbs = ((await storedValue<{ thumb: string }[] | undefined>(app, 'index')) ?? []).map(
      (p) => p.thumb,
    );
    expect(thumbs).toHaveLength(7);
    const sizes = await app.page.evaluate(
      (list) =>
        Promise.all(
          list.map(async (thumb) => {
            const img = new Image();
            img.src = thumb;
            await img.decode();
            return [new URL(img.src).origin, img.naturalWidth, img.naturalHeight];
          }),
        ),
      thumbs,
    );
    expect(sizes).toEqual(thumbs.map(() => [origin(), 640, 460]));
  });

  it('replays the demo route leg by leg on the local base map', async () => {
    const { app } = await open({ refuseOthers: true });
    await loadDemo(app);
    await settledSpots(app);
    await freezeClock(app);
    await app.page.click('#replayBtn');
    type Rendered = { geometry: { type: string; coordinates: unknown } }[];
    const drawn = (layer: string) =>
      onMap(
        app,
        (map: { queryRenderedFeatures(o: unknown): Rendered }, id: string) =>
          map.queryRenderedFeatures({ layers: [id] }).map((f) => f.geometry),
        layer,
      );
    // Halfway through the second leg, from Beijing over the Bohai to Weihai, the head is drawn on it
    // and the played line with it; at the end the head stands on Dali.
    await app.page.clock.runFor(680 + 1770 + 625);
    await app.page.waitForTimeout(400);
    const [head] = (await drawn('life-route-head-dot')) as { coordinates: [number, number] }[];
    expect(head.coordinates[0]).toBeGreaterThan(116.46);
    expect(head.coordinates[0]).toBeLessThan(122.12);
    expect((await drawn('life-route-played-line')).length).toBeGreaterThan(0);
    await app.page.clock.runFor(10_000);
    await app.page.waitForTimeout(400);
    const [end] = (await drawn('life-route-head-dot')) as { coordinates: [number, number] }[];
    expect(end.coordinates[0]).toBeCloseTo(100.16, 3);
    expect(end.coordinates[1]).toBeCloseTo(25.69, 3);
    expect((await drawn('life-route-played-line')).length).toBeGreaterThan(0);
    expect(await app.toast()).toBe('这段Vorlan已走完');
    expect(await overviewShown(app)).toBe(false);
  });
});

describe('with the local tile fixture online', () => {
  it('draws the online layers over the local base map', async () => {
    const { app } = await open({ initScript: fixtureTiles() });
    await loadDemo(app);
    const { toScreen } = await demoFrame(app);
    await idle(app);
    expect(await note(app)).toBe('');
    // The fixture's sea reaches over the Jiangsu coast, which is land on the local base map: the online
    // water covers it. Its wood is drawn green where the local base map has bare paper.
    const [coast, wood, paper] = await sampleColours(app, [
      toScreen(120.1, 34),
      toScreen(105, 32.75),
      toScreen(101.5, 40.5),
    ]);
    expect([tint(coast), tint(paper)]).toEqual(['sea', 'paper']);
    const redOverGreen = (c: number[]) => c[0] - c[1];
    expect(redOverGreen(wood)).toBeLessThan(redOverGreen(paper) - 4);
    const order = await onMap(app, (map: { getStyle(): { layers: { id: string }[] } }) =>
      map.getStyle().layers.map((l) => l.id),
    );
    expect(order.indexOf('water')).toBeGreaterThan(order.indexOf('local-land'));
    expect(order.indexOf('local-label-city')).toBeLessThan(order.indexOf('label-city'));
    expect(order.indexOf('road-name')).toBeLessThan(order.indexOf('life-route-full-line'));
    expect(tiles.requests.some((path) => /^\/test-tiles\/\d+\/\d+\/\d+\.pbf$/.test(path))).toBe(true);
    await app.page.screenshot({ path: 'test-results/basemap-online.png' });
  });

  it('keeps the map when tiles fail after the style loaded, and logs the failure', async () => {
    const initScript = `window.__vorlanTiles = { tiles: ${JSON.stringify(new URL('broken-tiles/planet', harness.server.url).href)} };`;
    const warnings: string[] = [];
    const { app, requests } = await open({
      initScript,
      prepare: async (context) => {
        context.on('console', (message) => {
          if (message.type() === 'warning') warnings.push(message.text());
        });
      },
    });
    await loadDemo(app);
    await settledSpots(app);
    await expect
      .poll(() => requests.answers.some((a) => a.url.includes('/broken-tiles/') && a.status === 500))
      .toBe(true);
    await expect.poll(() => warnings.some((line) => /^地图请求失败：.*500/.test(line))).toBe(true);
    // The person's processing log is not the place for it.
    expect((await app.logLines()).some((line) => line.includes('地图请求失败'))).toBe(false);
    expect(await overviewShown(app)).toBe(false);
    expect(await readState(app, 'state.mapOffline')).toBe(false);
    expect(await note(app)).toBe('');
    expect(await app.page.locator('.place-marker').count()).toBe(4);
    expect(
      await onMap(app, (map: { getLayer(id: string): unknown }) => Boolean(map.getLayer('local-land'))),
    ).toBe(true);
  });
});

describe('the network going and coming back', () => {
  it('starts on the local base map without a network and brings the online tiles back without a reload', async () => {
    // The device says it has no network, and the tile service does not answer until it comes back.
    const initScript = `
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
      ${fixtureTiles()}`;
    const { app } = await open({
      initScript,
      prepare: async (context) => {
        await context.route('**/test-tiles/**', (route) => route.abort('internetdisconnected'));
      },
    });
    expect(await note(app)).toBe(OFFLINE);
    expect(await overviewShown(app)).toBe(false);
    const before = tiles.requests.length;
    await loadDemo(app);
    await settledSpots(app);
    expect(tiles.requests.length).toBe(before);

    await app.context.unroute('**/test-tiles/**');
    await app.context.setOffline(true);
    await app.context.setOffline(false);
    await expect.poll(() => note(app)).toBe('');
    await expect
      .poll(() => tiles.requests.some((p) => /^\/test-tiles\/\d+\/\d+\/\d+\.pbf$/.test(p)))
      .toBe(true);
    expect(await app.page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
    expect(await overviewShown(app)).toBe(false);
  });

  it('fades the note off the map after a few seconds, the control keeping the base map in use', async () => {
    const { app } = await open({ refuseOthers: true });
    const shown = () => app.page.locator('#basemapNote').isVisible();
    await expect.poll(shown).toBe(true);
    expect(await note(app)).toBe(UNREACHABLE);
    await expect.poll(shown, { timeout: 20_000 }).toBe(false);
    expect(await note(app)).toBe(UNREACHABLE);
    expect(await app.page.locator('.basemap-modes [aria-pressed="true"]').innerText()).toBe('在线底图');
    // A new word comes back for its own few seconds.
    await app.context.setOffline(true);
    await expect.poll(shown).toBe(true);
    expect(await note(app)).toBe(OFFLINE);
    await expect.poll(shown, { timeout: 20_000 }).toBe(false);
  });

  it('says the network is gone in place of the unreachable tile service, and keeps the map', async () => {
    const { app } = await open({ refuseOthers: true });
    await expect.poll(() => note(app)).toBe(UNREACHABLE);
    await app.context.setOffline(true);
    await expect.poll(() => note(app)).toBe(OFFLINE);
    expect(await overviewShown(app)).toBe(false);
  });
});

describe('the base map choice', () => {
  it('with "本机底图" chosen, asks nothing more of the tile service, now and after a reload', async () => {
    const { app } = await open({ initScript: fixtureTiles() });
    await expect.poll(() => tiles.requests.length).toBeGreaterThan(0);
    const pressed = () =>
      app.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.basemap-modes button[aria-pressed="true"]')].map(
          (b) => b.textContent,
        ),
      );
    expect(await pressed()).toEqual(['在线底图']);
    await app.page.getByRole('button', { name: '本机底图' }).click();
    expect(await pressed()).toEqual(['本机底图']);
    await idle(app);
    // Requests sent before the choice may still be on their way to the server.
    let asked = -1;
    while (asked !== tiles.requests.length) {
      asked = tiles.requests.length;
      await app.page.waitForTimeout(1000);
    }
    // Loading the demo moves the camera over new tiles; none of them may come from the service.
    await loadDemo(app);
    await settledSpots(app);
    await idle(app);
    expect(tiles.requests.length).toBe(asked);
    expect(
      await onMap(app, (map: { getSource(id: string): unknown }) => Boolean(map.getSource('openmaptiles'))),
    ).toBe(false);

    await app.reload();
    await loadDemo(app);
    await settledSpots(app);
    await idle(app);
    expect(await pressed()).toEqual(['本机底图']);
    expect(tiles.requests.length).toBe(asked);

    // And back: the online tiles return over the local base map.
    await app.page.getByRole('button', { name: '在线底图' }).click();
    await expect.poll(() => tiles.requests.length).toBeGreaterThan(asked);
    const order = await onMap(app, (map: { getStyle(): { layers: { id: string }[] } }) =>
      map.getStyle().layers.map((l) => l.id),
    );
    expect(order.slice(-5)).toEqual([
      'life-route-full-line',
      'life-route-played-line',
      'life-route-leg-line',
      'life-route-visited-dot',
      'life-route-head-dot',
    ]);
    expect(order.indexOf('water')).toBeGreaterThan(order.indexOf('local-boundary-country'));
    expect(order.indexOf('water')).toBeLessThan(order.indexOf('local-label-province'));
    expect(order.indexOf('label-city')).toBeGreaterThan(order.indexOf('local-label-city'));
  });
});

describe('the world on the local base map', () => {
  /** Moves the camera at once and waits until every tile in view is drawn. */
  async function look(app: AppPage, lng: number, lat: number, zoom: number): Promise<void> {
    await onMap(
      app,
      (map: { jumpTo(o: unknown): void }, at: number[]) =>
        map.jumpTo({ center: [at[0], at[1]], zoom: at[2] }),
      [lng, lat, zoom],
    );
    await idle(app);
    await app.page.waitForTimeout(300);
  }

  /** The tints at these places, through the map's own projection. */
  async function tints(app: AppPage, points: [number, number][]): Promise<string[]> {
    const spots = await onMap(
      app,
      (
        map: { project(p: [number, number]): { x: number; y: number }; getContainer(): HTMLElement },
        list: [number, number][],
      ) => {
        const box = map.getContainer().getBoundingClientRect();
        return list.map((p) => {
          const { x, y } = map.project(p);
          return [box.left + x, box.top + y] as [number, number];
        });
      },
      points,
    );
    return (await sampleColours(app, spots)).map(tint);
  }

  const renderedNames = (app: AppPage, prefix: string) =>
    onMap(
      app,
      (
        map: { queryRenderedFeatures(): { layer: { id: string }; properties: { name: string } }[] },
        start: string,
      ) =>
        map
          .queryRenderedFeatures()
          .filter((f) => f.layer.id.startsWith(start))
          .map((f) => f.properties.name),
      prefix,
    );

  it('draws land and sea abroad and names the places in Chinese, from far out to the map’s closest zoom', async () => {
    const { app, requests } = await open({ refuseOthers: true, layout: 'phone' });
    await app.page.click('#emptyLaterBtn');
    const maxZoom = await onMap(app, (map: { getMaxZoom(): number }) => map.getMaxZoom());

    // Far out: the continents on the sea, countries named.
    await look(app, 12, 42, 3);
    expect(
      await tints(app, [
        [10.5, 44.5],
        [4, 49],
        [16, 39.5 - 2.5],
      ]),
    ).toEqual(['paper', 'paper', 'sea']);
    expect(await renderedNames(app, 'local-label-country')).toEqual(
      expect.arrayContaining(['意大利', '法国']),
    );

    // A Tuscan afternoon: the coast at Livorno, town names in Chinese where known.
    await look(app, 10.3, 43.6, 10);
    expect(
      await tints(app, [
        [10.4, 43.6],
        [10.2, 43.6],
      ]),
    ).toEqual(['paper', 'sea']);
    await look(app, 11.25, 43.77, 10);
    expect(await renderedNames(app, 'local-label-town-')).toEqual(expect.arrayContaining(['佛罗伦萨']));

    // Far beyond the deepest tiles (zoom 6), land and sea are still drawn from them.
    for (const [lng, lat, expected] of [
      [11.25, 43.77, 'paper'],
      [-73.97, 40.78, 'paper'],
      [9.9, 43.4, 'sea'],
    ] as const) {
      await look(app, lng, lat, maxZoom);
      expect([lng, lat, ...(await tints(app, [[lng, lat]]))]).toEqual([lng, lat, expected]);
    }

    // Bangkok a little closer in, and at home the district names from zoom 8.
    await look(app, 100.5, 13.75, 8);
    expect(await renderedNames(app, 'local-label-town-')).toEqual(expect.arrayContaining(['曼谷']));
    await look(app, 100.2, 25.6, 9);
    expect(await renderedNames(app, 'local-label-district')).toEqual(expect.arrayContaining(['大理市']));

    const tilesAsked = requests.answers.filter((a) =>
      /\/data\/basemap\/world\/\d+\/\d+\/\d+\.pbf$/.test(a.url),
    );
    expect(tilesAsked.every((a) => a.status === 200)).toBe(true);
    expect(tilesAsked.some((a) => a.url.includes('/world/6/'))).toBe(true);
    expect(tilesAsked.some((a) => /\/world\/(7|8|9|1\d)\//.test(a.url))).toBe(false);
    expect(app.errors).toEqual([]);
  });

  /** Each lake drawn as water at its point, with land beside it: where, lng, lat, zoom, a point on land. */
  async function expectLakes(
    app: AppPage,
    lakes: [string, number, number, number, [number, number]][],
  ): Promise<void> {
    for (const [where, lng, lat, zoom, land] of lakes) {
      await look(app, lng, lat, zoom);
      // tiles that have loaded may still be a frame or a fade from being drawn on a loaded machine
      await expect
        .poll(async () => [where, zoom, ...(await tints(app, [[lng, lat], land]))])
        .toEqual([where, zoom, 'sea', 'paper']);
    }
  }

  it('draws the large lakes as water among the land, and the main rivers closer in', async () => {
    const { app } = await open({ refuseOthers: true });
    await app.page.click('#emptyLaterBtn');
    const drawn = (layer: string) =>
      onMap(
        app,
        (map: { queryRenderedFeatures(o: unknown): unknown[] }, id: string) =>
          map.queryRenderedFeatures({ layers: [id] }).length,
        layer,
      );
    await expectLakes(app, [
      ['Lake Victoria', 32.9, -1.2, 3, [36, -1]],
      ['Lake Victoria', 32.9, -1.2, 6, [34.4, -0.9]],
      ['Lake Superior', -87.5, 47.7, 5, [-89.5, 46.5]],
      ['Lake Baikal', 108.2, 53.6, 5, [106, 54]],
    ]);
    await look(app, 114, 30.5, 3);
    expect(await drawn('local-river')).toBe(0);
    await look(app, 114, 30.5, 6);
    expect(await drawn('local-river')).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
  });

  it('draws the lakes at home where a person looks at a place, named in Chinese, with 本机底图 chosen', async () => {
    const { app } = await open({
      refuseOthers: true,
      initScript: "localStorage.setItem('vorlan_basemap', 'local');",
    });
    await app.page.click('#emptyLaterBtn');
    // Water points away from the lakes' names, which are drawn over the water.
    await expectLakes(app, [
      ['洱海', 100.19, 25.87, 10, [100.1, 25.8]],
      ['青海湖', 100, 36.75, 7, [99.4, 36.9]],
      ['滇池', 102.7, 24.78, 10, [102.8, 24.85]],
      ['太湖', 120.2, 31.1, 8, [120.75, 31.6]],
    ]);
    await look(app, 100.19, 25.8, 10);
    expect(await renderedNames(app, 'local-label-lake-')).toContain('洱海');
    // Far beyond the deepest tiles the lake is still water.
    await look(app, 100.19, 25.87, 14);
    expect(await tints(app, [[100.19, 25.87]])).toEqual(['sea']);
    expect(app.errors).toEqual([]);
  });

  it('draws names that are not in ideographs with the device fonts when the local base map is chosen', async () => {
    const { app, requests } = await open({
      refuseOthers: true,
      initScript: "localStorage.setItem('vorlan_basemap', 'local');",
    });
    await app.page.click('#emptyLaterBtn');
    await look(app, 11.1, 43.6, 11);
    const names = await renderedNames(app, 'local-label-town-');
    expect(names.some((name) => /^[A-Za-z]/.test(name))).toBe(true);
    expect(requests.urls.some((url) => url.includes('/glyphs/') || url.includes('/fonts/'))).toBe(false);
    expect(app.errors).toEqual([]);
  });
});
