// The route drawn on a loaded map style (a small tile set served on loopback) and the camera's moves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from '../support/app';
import type { AppPage, Harness } from '../support/app';
import type { TestRoute } from '../support/browser-api';
import { freezeClock, startProbeHarness } from '../support/probe';
import { tileServer } from '../support/tiles';

const tiles = tileServer();
let harness: Harness;
beforeAll(async () => {
  harness = await startProbeHarness('test/pages/playback-probe.ts', tiles.routes);
}, 120_000);
afterAll(async () => {
  await harness?.close();
});

type Pair = [number, number];

async function openWithBaseMap(seed?: Record<string, unknown>): Promise<AppPage> {
  const app = await openApp(harness, {
    initScript: `window.__vorlanTiles = ${JSON.stringify(tiles.settings(harness.server.url))};`,
    ...(seed ? { seed } : {}),
  });
  await app.page.waitForFunction(() => {
    const map = (
      window as unknown as { __probe: { getMapView(): { getLayer(id: string): unknown } | null } }
    ).__probe.getMapView();
    return Boolean(map?.getLayer('life-route-head-dot'));
  });
  return app;
}

/** What the route sources hold now, as the map view keeps them, and the order of the style's last layers. */
async function routeData(app: AppPage) {
  const { layers, held } = await app.page.evaluate(async () => {
    const map = (
      window as unknown as {
        __probe: {
          getMapView(): {
            getStyle(): { layers: { id: string }[] };
            getSource(id: string): { getData(): Promise<unknown> };
          };
        };
      }
    ).__probe.getMapView();
    const ids = [
      'life-route-full',
      'life-route-played',
      'life-route-leg',
      'life-route-visited',
      'life-route-head',
    ];
    const data: Record<string, unknown> = {};
    for (const id of ids) data[id] = await map.getSource(id).getData();
    return {
      layers: map
        .getStyle()
        .layers.map((layer) => layer.id)
        .slice(-5),
      held: data,
    };
  });
  type Data = { features: { geometry: { coordinates: unknown } }[] };
  const data = (id: string): Data => held[id] as Data;
  /** The lines of the sources laid end to end, each joint once, as the eye sees them. */
  const line = (...ids: string[]) => {
    const coords: Pair[] = [];
    for (const id of ids) {
      for (const feature of data(id).features) {
        coords.push(...(feature.geometry.coordinates as Pair[]).slice(coords.length ? 1 : 0));
      }
    }
    return coords;
  };
  const points = (id: string) => data(id).features.map((f) => f.geometry.coordinates as Pair);
  return {
    layers,
    full: line('life-route-full'),
    played: line('life-route-played', 'life-route-leg'),
    visited: points('life-route-visited'),
    head: points('life-route-head'),
  };
}

/** The whole route through points 0..i as the route geometry gives it, read through the hook. */
async function expectedCoords(app: AppPage, upTo: number): Promise<Pair[]> {
  return app.page.evaluate((i) => {
    const hook = (
      window as unknown as {
        __vorlan: {
          buildReplayPoints(): { lng: number; lat: number }[];
          routePathBetween(a: unknown, b: unknown): { lng: number; lat: number }[];
        };
      }
    ).__vorlan;
    const points = hook.buildReplayPoints().slice(0, i + 1);
    const coords: Pair[] = [[points[0].lng, points[0].lat]];
    for (let k = 1; k < points.length; k += 1) {
      for (const p of hook.routePathBetween(points[k - 1], points[k]).slice(1)) coords.push([p.lng, p.lat]);
    }
    return coords;
  }, upTo);
}

describe('the route on the map', () => {
  it('adds its five layers above the base style and draws the demo route up to the point shown', async () => {
    const app = await openWithBaseMap();
    await app.hook('loadDemoData');
    const drawn = await routeData(app);
    expect(drawn.layers).toEqual([
      'life-route-full-line',
      'life-route-played-line',
      'life-route-leg-line',
      'life-route-visited-dot',
      'life-route-head-dot',
    ]);
    expect(drawn.full).toEqual(await expectedCoords(app, 5));
    // The first place is selected: the route stands at its first point, with no line played yet.
    expect(drawn.played).toEqual([]);
    expect(drawn.visited).toEqual([[116.4, 39.9]]);
    expect(drawn.head).toEqual([[116.4, 39.9]]);

    await app.hook('updateRoutePlayback', 3);
    const atThree = await routeData(app);
    expect(atThree.played).toEqual(await expectedCoords(app, 3));
    expect(atThree.visited).toHaveLength(4);
    expect(atThree.head).toEqual([[122.12, 37.53]]);
  });

  it('draws each leg as it goes: the head on the leg, the visited dots behind it, all of it at the end', async () => {
    const app = await openWithBaseMap();
    await app.hook('loadDemoData');
    await freezeClock(app);
    await app.page.click('#replayBtn');
    // Halfway through the Bohai leg from Beijing to Weihai (the second leg).
    await app.page.clock.runFor(680 + 1770 + 625);
    const mid = await routeData(app);
    const before = await expectedCoords(app, 1);
    expect(mid.played.slice(0, before.length)).toEqual(before);
    expect(mid.played.length).toBeGreaterThan(before.length);
    expect(mid.played[mid.played.length - 1]).toEqual(mid.head[0]);
    expect(mid.visited).toHaveLength(2);
    const [lng] = mid.head[0];
    expect(lng).toBeGreaterThan(116.46);
    expect(lng).toBeLessThan(122.12);

    await app.page.clock.runFor(10_000);
    // The map hands a change to its worker once the one before it is done: read once the last has landed.
    let end = await routeData(app);
    await expect
      .poll(async () => {
        end = await routeData(app);
        return end.played;
      })
      .toEqual(end.full);
    expect(end.visited).toHaveLength(6);
    expect(end.head).toEqual([[100.16, 25.69]]);
    expect(await app.toast()).toBe('这段Vorlan已走完');
  });
});

describe('the route at start-up and on rebuilds', () => {
  const located = (i: number, lng: number, lat: number) => ({
    id: `p_${i}`,
    hash: String(i),
    name: `${i}.jpg`,
    takenAt: `2020-0${i}-01T02:00:00.000Z`,
    lat,
    lng,
    prov: '浙江省',
    city: '杭州市',
    district: '西湖区',
  });
  const sends = (app: AppPage) =>
    app.page.evaluate(() =>
      (window as unknown as { __probe: { routeSends(): Record<string, number> } }).__probe.routeSends(),
    );

  it('hands the stored route to the map once at start-up, and again only when the route changes', async () => {
    const app = await openWithBaseMap({ index: [located(1, 120.15, 30.25), located(2, 120.2, 30.3)] });
    await app.page.waitForFunction(() => document.body.dataset.vorlanLoaded === '1');
    await expect.poll(async () => (await routeData(app)).full.length).toBeGreaterThan(1);
    expect((await sends(app))['life-route-full']).toBe(1);
    // A rebuild that changes no photo keeps the route the map has.
    await app.hook('buildDraft');
    expect((await sends(app))['life-route-full']).toBe(1);
    // The demo takes the place of the photos stored, once the person agrees.
    app.page.once('dialog', (dialog) => void dialog.accept());
    await app.hook('loadDemoData');
    expect((await sends(app))['life-route-full']).toBe(2);
    expect((await routeData(app)).full).toEqual(await expectedCoords(app, 5));
  });
});

describe('a map that finishes loading during a replay', () => {
  it.each([
    { when: 'playing', stop: false },
    { when: 'stopped mid-leg', stop: true },
  ])('keeps the leg under way $when: the bar never goes back to the point the leg left', async ({ stop }) => {
    // The base map's tiles are held back, so the style loads only once the first leg is under way.
    const held: TestRoute[] = [];
    let holding = true;
    const app = await openApp(harness, {
      prepare: async (context) => {
        await context.route('**/*.pbf', async (route) => {
          if (holding) held.push(route);
          else await route.continue();
        });
      },
    });
    const { page } = app;
    // The style's load is where the app adds the route's layers.
    const mapLoaded = () =>
      page.evaluate(() =>
        Boolean(
          (
            window as unknown as { __probe: { getMapView(): { getLayer(id: string): unknown } | null } }
          ).__probe
            .getMapView()
            ?.getLayer('life-route-head-dot'),
        ),
      );
    expect(await mapLoaded()).toBe(false);
    await freezeClock(app);
    await app.hook('loadDemoData');
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const note = (): void => {
        const row = `${document.getElementById('replayCaption')?.textContent} ${(document.getElementById('trackFill') as HTMLElement).style.width}`;
        if (seen[seen.length - 1] !== row) seen.push(row);
        requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
    });
    await page.click('#replayBtn');
    await page.clock.runFor(680 + 300);
    if (stop) await page.click('#replayBtn');
    const stoppedRow = await page.evaluate(
      () =>
        `${document.getElementById('replayCaption')?.textContent} ${(document.getElementById('trackFill') as HTMLElement).style.width}`,
    );
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    // The map draws, and so loads, only on the frames the clock lets run: a few at a time until it has.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(8);
          return mapLoaded();
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    await page.clock.runFor(10_000);
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    if (stop) {
      // Stopped, the bar stays on the frame it stopped at through the map's late load.
      expect(await app.toast()).not.toBe('这段Vorlan已走完');
      expect(stoppedRow).toMatch(/^北京市·朝阳区 /);
      expect(seen.slice(seen.indexOf(stoppedRow))).toEqual([stoppedRow]);
      return;
    }
    expect(await app.toast()).toBe('这段Vorlan已走完');
    // Frame by frame the fill only grows and the caption only moves on along the route.
    const fills = seen.map((row) => parseFloat(row.split(' ')[1]));
    expect(fills).toEqual([...fills].sort((a, b) => a - b));
    const captions = seen.map((row) => row.split(' ')[0]).filter((c, i, all) => c !== all[i - 1]);
    expect(captions).toEqual([
      '北京市·丰台区',
      '北京市·朝阳区',
      '山东省·威海市·环翠区',
      '云南省·大理白族自治州·大理市',
    ]);
  });
});

describe('a library that goes to and fro between two places', () => {
  const PICTURE =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGPYGmADRAwQCgAlDgUFNTwJWwAAAABJRU5ErkJggg==';
  const PLACES = [
    { prov: '浙江省', city: '杭州市', district: '西湖区', lat: 30.25, lng: 120.15 },
    { prov: '北京市', city: '北京市', district: '东城区', lat: 39.91, lng: 116.4 },
  ];
  const COUNT = 1600;
  const index = Array.from({ length: COUNT }, (_, i) => ({
    id: `p_${i}`,
    hash: String(i),
    name: `${i}.jpg`,
    takenAt: new Date(Date.UTC(2015, 0, 1) + i * 3_600_000).toISOString(),
    thumb: PICTURE,
    ...PLACES[i % 2],
  }));

  it('opens the card of a place of many photos, and draws each leg and place of its route once', async () => {
    const app = await openWithBaseMap({ index });
    await app.page.waitForFunction(() => document.body.dataset.vorlanLoaded === '1');
    await app.page.click('.place-marker[data-place-id="北京市|北京市|东城区"]');
    await expect.poll(() => app.text('#cityTitle')).toContain('东城区');
    expect(await app.text('#cityMeta')).toContain(`${COUNT / 2} 张照片`);
    expect(await app.page.locator('#cityGallery .gallery-thumb').count()).toBe(8);
    expect(await app.page.locator('#managedPhotoList .managed-row').count()).toBe(24);
    await expect.poll(() => app.page.locator('#cityGallery .gallery-thumb img').count()).toBe(8);
    const counts = () =>
      app.page.evaluate(async () => {
        const map = (
          window as unknown as {
            __probe: {
              getMapView(): { getSource(id: string): { getData(): Promise<{ features: unknown[] }> } };
            };
          }
        ).__probe.getMapView();
        const features = async (id: string) => (await map.getSource(id).getData()).features.length;
        return { full: await features('life-route-full'), visited: await features('life-route-visited') };
      });
    // Two legs, one each way, in one line; a dot for each of the two places, once the route has
    // followed the tap, a frame after the card.
    await expect.poll(counts).toEqual({ full: 1, visited: 2 });
    const full = (await routeData(app)).full;
    expect(full).toEqual(await expectedCoords(app, 2));
  });
});

describe('the camera', () => {
  /** Notes every camera move the app asks of the map view. */
  async function recordMoves(app: AppPage): Promise<void> {
    await app.page.evaluate(() => {
      const map = (
        window as unknown as { __probe: { getMapView(): Record<string, unknown> } }
      ).__probe.getMapView();
      const moves: unknown[] = [];
      (window as unknown as { moves: unknown[] }).moves = moves;
      for (const name of ['easeTo', 'flyTo']) {
        const original = (map[name] as (...args: unknown[]) => unknown).bind(map);
        map[name] = (options: Record<string, unknown>, ...rest: unknown[]) => {
          moves.push({ move: name, ...options });
          return original(options, ...rest);
        };
      }
    });
  }

  type Move = { move: string; center: Pair; zoom: number; duration: number; essential?: boolean };
  const moves = (app: AppPage) => app.page.evaluate(() => (window as unknown as { moves: Move[] }).moves);

  /** Where a point stands from the middle of the view, in pixels, with the camera at a centre and zoom. */
  function shownFrom(centre: Pair, point: Pair, zoom: number): Pair {
    const size = 512 * 2 ** zoom;
    const project = ([lng, lat]: Pair): Pair => {
      const phi = (lat * Math.PI) / 180;
      return [
        ((lng + 180) / 360) * size,
        (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * size,
      ];
    };
    const [px, py] = project(point);
    const [cx, cy] = project(centre);
    return [px - cx, py - cy];
  }

  /** The middle of the map above the timeline, from the map's middle: where a place the camera goes to stands. */
  const freeMiddle = (app: AppPage): Promise<Pair> =>
    app.page.evaluate(() => {
      const map = document.getElementById('map')!.getBoundingClientRect();
      const timeline = document.getElementById('timeline')!.getBoundingClientRect();
      return [0, -(map.bottom - timeline.top) / 2] as [number, number];
    });

  /** The moves as asked, each with where its place stands once the camera is there instead of its centre. */
  async function movesTo(app: AppPage, places: Pair[]) {
    const middle = await freeMiddle(app);
    return (await moves(app)).map(({ center, ...rest }, i) => {
      const [x, y] = shownFrom(center, places[i] ?? center, rest.zoom);
      return { ...rest, shown: Math.hypot(x - middle[0], y - middle[1]) < 0.5 };
    });
  }

  it('eases to each point at the zoom of its relation to the one before, as essential motion', async () => {
    const app = await openWithBaseMap();
    await app.hook('loadDemoData');
    await recordMoves(app);
    await freezeClock(app);
    await app.page.click('#replayBtn');
    await app.page.clock.runFor(10_000);
    // Point 0 (its own previous point), then Beijing's other district, Weihai, Weihai again, Dali, Dali:
    // each place standing in the middle of the map above the timeline once the camera rests.
    const points: [number, number, number][] = [
      [116.4, 39.9, 11.8],
      [116.46, 39.91, 10.6],
      [122.12, 37.52, 5.1],
      [122.12, 37.53, 11.8],
      [100.18, 25.72, 5.1],
      [100.16, 25.69, 11.8],
    ];
    expect(
      await movesTo(
        app,
        points.map(([lng, lat]) => [lng, lat]),
      ),
    ).toEqual(
      points.map(([, , zoom]) => ({ move: 'easeTo', zoom, duration: 900, essential: true, shown: true })),
    );
  });

  it('fills the card in the tap on a marker and flies there a frame later; a second tap meanwhile flies alone', async () => {
    const app = await openWithBaseMap();
    await app.hook('loadDemoData');
    await app.page.waitForFunction(() =>
      ['山东省|威海市|环翠区', '云南省|大理白族自治州|大理市'].every((id) =>
        document.querySelector(`.place-marker[data-place-id="${id}"]`),
      ),
    );
    await recordMoves(app);
    const seen = await app.page.evaluate(async () => {
      const marker = (id: string) =>
        document.querySelector<HTMLElement>(`.place-marker[data-place-id="${id}"]`)!;
      const moves = (window as unknown as { moves: unknown[] }).moves;
      const title = () => document.getElementById('cityTitle')!.textContent;
      marker('山东省|威海市|环翠区').click();
      const first = { title: title(), moves: moves.length };
      marker('云南省|大理白族自治州|大理市').click();
      const second = { title: title(), moves: moves.length };
      for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame);
      return { first, second };
    });
    expect(seen.first).toEqual({ title: expect.stringContaining('威海'), moves: 0 });
    expect(seen.second).toEqual({ title: expect.stringContaining('大理'), moves: 0 });
    expect(await movesTo(app, [[100.18, 25.72]])).toEqual([
      { move: 'flyTo', zoom: 5.4, duration: 900, shown: true },
    ]);
    expect(await app.page.locator('#replayCaption').textContent()).toContain('大理');
  });

  it('flies to a selected place: zoom 5.4 among several places, 8 for the only one', async () => {
    const app = await openWithBaseMap();
    await app.hook('loadDemoData');
    await recordMoves(app);
    await app.page.evaluate(() =>
      (window as unknown as { __probe: { selectCity(id: string): void } }).__probe.selectCity(
        '山东省|威海市|环翠区',
      ),
    );
    expect(await movesTo(app, [[122.12, 37.52]])).toEqual([
      { move: 'flyTo', zoom: 5.4, duration: 900, shown: true },
    ]);

    const single = await openApp(harness, {
      seed: {
        index: [
          {
            id: 'p_1',
            hash: '1',
            name: '1.jpg',
            year: 2020,
            lat: 30.25,
            lng: 120.15,
            prov: '浙江省',
            city: '杭州市',
            district: '西湖区',
          },
        ],
      },
    });
    await recordMoves(single);
    await single.hook('buildDraft');
    const flights = (await moves(single)).filter((m) => m.move === 'flyTo' && m.zoom === 8);
    expect(flights.length).toBeGreaterThan(0);
    const middle = await freeMiddle(single);
    const [x, y] = shownFrom(flights[0].center, [120.15, 30.25], 8);
    expect(Math.hypot(x - middle[0], y - middle[1])).toBeLessThan(0.5);
  });

  it('jumps to a tapped tick’s point from the one before it', async () => {
    const app = await openWithBaseMap();
    await app.hook('loadDemoData');
    await recordMoves(app);
    await app.page.locator('#track .tick', { hasText: '2023' }).click();
    expect(await movesTo(app, [[100.18, 25.72]])).toEqual([
      { move: 'easeTo', zoom: 5.1, duration: 900, essential: true, shown: true },
    ]);
  });
});
