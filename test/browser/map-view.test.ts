/*
 * Checks the map area in a browser, both as a local overview of dots joined by a line and as
 * markers on a drawn map. One tile server and one harness serve the whole file, and the tests open
 * pages of their own on them, with WebGL refused, with tile settings injected, or plain. Positions
 * are read back from the DOM in page pixels. On the drawn map they count only once the camera
 * rests; two markers then give a Mercator frame, and the other markers, the zoom and the colours
 * in a screenshot are measured against it. The last group calls the route geometry by name through
 * the automation hook.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, readState, startHarness } from '../support/app';
import type { AppPage, Harness, Layout } from '../support/app';
import { SAMPLE_AREAS, tileServer } from '../support/tiles';
import type { TileServer } from '../support/tiles';

/**
 * The order matters: dots, markers and state.cities are compared with this list by index, so 0 and
 * 1 are the Beijing districts, 2 is Weihai and 3 is Dali. Each id joins province, city and
 * district with a bar.
 */
const DEMO_IDS = [
  '北京市|北京市|丰台区',
  '北京市|北京市|朝阳区',
  '山东省|威海市|环翠区',
  '云南省|大理白族自治州|大理市',
];
/**
 * Same order as DEMO_IDS. A label holds the year, the city and the district; the province from the
 * id is left out.
 */
const DEMO_LABELS = [
  '2018 · 北京市·丰台区',
  '2018 · 北京市·朝阳区',
  '2022 · 威海市·环翠区',
  '2023 · 大理白族自治州·大理市',
];
/**
 * The text for a lost network. The overview gives another reason when WebGL is refused, so this
 * text tells which of the two causes the page is reporting.
 */
const OFFLINE_TEXT = '当前无网络，已切换到本地概览。';
// Where the map view can draw, the base map on the device stands in for the tile service (see basemap.test.ts).

let tiles: TileServer;
let harness: Harness;
// The tile server comes first because its routes are handed to the harness as it starts.
beforeAll(async () => {
  tiles = tileServer();
  harness = await startHarness(tiles.routes);
});
afterAll(async () => {
  // If the start failed, harness is still undefined; the optional call keeps the clean-up from
  // adding a second error on top of the first.
  await harness?.close();
});

/**
 * isVisible answers at once without waiting, so a caller must first bring the page to the state it
 * wants to check.
 */
const overviewShown = (app: AppPage) => app.page.locator('#offlineOverview').isVisible();
const reason = (app: AppPage) => app.text('#offlineReason');

/**
 * Returns only once the state holds the four demo places, so callers can read dots or markers by
 * their DEMO_IDS index afterwards.
 */
async function loadDemo(app: AppPage): Promise<void> {
  await app.hook('loadDemoData');
  await expect.poll(() => readState<number>(app, 'state.cities.length')).toBe(4);
}

/**
 * Page pixels, measured from the top left of the viewport like the marker positions, so the two
 * can be subtracted.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Centres of the overview's dot discs and the polyline's points, both in page pixels. */
async function overviewGeometry(app: AppPage) {
  return app.page.evaluate(() => {
    // The line's points are percentages of this rectangle, so it is needed to turn them into page
    // pixels.
    const area = document.getElementById('offlineOverview')!.getBoundingClientRect();
    const line = document.querySelector('#offlineRoute polyline');
    // Each axis is scaled on its own: the pair "50,25" in an area of 800 by 600 at the page corner
    // becomes 400, 150. Without a polyline the attribute text is empty, the filter drops the one
    // empty piece that split returns, and the result is an empty list, not a NaN point.
    const points = (line?.getAttribute('points') ?? '')
      .split(' ')
      .filter(Boolean)
      .map((pair) => pair.split(',').map(Number))
      .map(([x, y]) => [area.x + (x / 100) * area.width, area.y + (y / 100) * area.height]);
    const dots = [...document.querySelectorAll<HTMLElement>('#offlineDots .offline-dot')].map((dot) => {
      // The disc is measured and not the whole dot, since the dot also contains the label, which
      // would pull the centre away from the place.
      const disc = dot.querySelector('.offline-dot-disc')!.getBoundingClientRect();
      return {
        id: dot.dataset.placeId,
        label: dot.querySelector('.offline-dot-label')!.textContent,
        centre: [disc.x + disc.width / 2, disc.y + disc.height / 2],
      };
    });
    return {
      points,
      dots,
      dash: line?.getAttribute('stroke-dasharray'),
      stroke: line?.getAttribute('stroke'),
      width: line?.getAttribute('stroke-width'),
    };
  });
}

/** A page where WebGL is refused: the map view cannot be made, and the overview stands in. */
const noWebGl = `
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
    if (/webgl/i.test(String(kind))) return null;
    return getContext.call(this, kind, ...rest);
  };`;

describe('the overview, where no map view can be made', () => {
  it('shows the demo places joined in order', async () => {
    // The script replaces getContext so that any kind containing "webgl" gets null, the answer a
    // browser gives when it has no such context. Other kinds, such as 2d, still reach the real
    // method.
    const app = await openApp(harness, { initScript: noWebGl });
    expect(await overviewShown(app)).toBe(true);
    expect(await readState(app, 'state.mapOffline')).toBe(true);

    await loadDemo(app);
    const drawn = await overviewGeometry(app);
    expect(drawn.dots.map((d) => d.id)).toEqual(DEMO_IDS);
    expect(drawn.dots.map((d) => d.label)).toEqual(DEMO_LABELS);
    expect({ dash: drawn.dash, stroke: drawn.stroke, width: drawn.width }).toEqual({
      dash: '2 2',
      stroke: '#b5503c',
      width: '0.65',
    });
    // The line runs through the centre of every dot, whatever the shape of the map area.
    expect(drawn.points).toHaveLength(4);
    // Dot i is compared with point i, so this also proves that the line visits the places in the
    // order of the dots. The 1.5 px leave room for rounding in layout.
    drawn.dots.forEach((dot, i) => {
      expect(Math.abs(dot.centre[0] - drawn.points[i][0])).toBeLessThan(1.5);
      expect(Math.abs(dot.centre[1] - drawn.points[i][1])).toBeLessThan(1.5);
    });
    // Dali, the last place, lies south-west of Weihai.
    expect(drawn.points[3][0]).toBeLessThan(drawn.points[2][0]);
    // Screen y grows downwards, so the place further south has the larger value.
    expect(drawn.points[3][1]).toBeGreaterThan(drawn.points[2][1]);
    expect(app.errors).toEqual([]);
  });

  it('selects the place of a tapped dot; the empty state and timeline stay usable above the overview', async () => {
    const app = await openApp(harness, { initScript: noWebGl });
    expect(await overviewShown(app)).toBe(true);
    expect(await app.page.locator('#emptyState').isVisible()).toBe(true);
    await app.page.click('#emptyDemoBtn');
    await expect.poll(() => readState<number>(app, 'state.cities.length')).toBe(4);
    expect(await app.page.locator('#timeline').isVisible()).toBe(true);
    // A real click at the middle of the dot: if another layer covered that spot, Playwright would
    // wait for it to clear and then time out.
    await app.page.click(`.offline-dot[data-place-id="${DEMO_IDS[2]}"]`);
    expect(await readState(app, 'state.selected')).toBe(DEMO_IDS[2]);
    // This tap lands on the label, so both parts of a dot have to select its place.
    await app.page.click(`.offline-dot[data-place-id="${DEMO_IDS[3]}"] .offline-dot-label`);
    expect(await readState(app, 'state.selected')).toBe(DEMO_IDS[3]);
  });

  it('shows place texts with markup characters as text in the dots, and in the markers of a map view', async () => {
    // A tag, an ampersand and both kinds of quote. Inserted as HTML, the name would create a b
    // element and its text would lose the tags; the text comparison and the count of b elements
    // each catch that.
    const name = `<b>海边</b>&"'`;
    const seed = {
      index: [
        {
          id: 'p_x',
          hash: 'x',
          name: 'x.jpg',
          lat: 37.5,
          lng: 122.1,
          prov: '山东省',
          city: '威海市',
          district: name,
          year: 2021,
        },
      ],
    };
    const overview = await openApp(harness, { seed, initScript: noWebGl });
    expect(await overview.text('.offline-dot-label')).toBe(`2021 · 威海市·${name}`);
    expect(await overview.page.locator('#offlineDots b').count()).toBe(0);
    // The same seed without the WebGL refusal, so the name now passes through the code that builds
    // markers instead of dots.
    const mapped = await openApp(harness, { seed });
    expect(await mapped.text('.place-marker-label')).toBe(`2021 · 威海市·${name}`);
    expect(await mapped.page.locator('.place-marker b').count()).toBe(0);
  });

  it('clears the dots and the line when the index is emptied', async () => {
    const app = await openApp(harness, { initScript: noWebGl });
    await loadDemo(app);
    // Registered before the click, because the dialog opens during it and Playwright dismisses a
    // dialog nobody listens for, which would leave the index in place.
    app.page.once('dialog', (dialog) => void dialog.accept());
    await app.page.click('#clearBtn');
    await expect.poll(() => app.page.locator('.offline-dot').count()).toBe(0);
    expect(await app.page.locator('#offlineRoute polyline').count()).toBe(0);
  });
});

describe('a browser that cannot draw the map view', () => {
  it('starts on the overview, loads the index and keeps everything else working', async () => {
    const app = await openApp(harness, { initScript: noWebGl });
    // Failing to create the map must not surface as a page error; it shows up in the reason text
    // and the log instead.
    expect(app.errors).toEqual([]);
    expect(await overviewShown(app)).toBe(true);
    expect(await reason(app)).toBe(
      '这台设备的浏览器无法绘制地图（WebGL 不可用），已切换到本地概览；地点、时间轴和照片整理照常可用。',
    );
    // Only the start of the line is fixed; whatever follows the colon may differ between browsers.
    expect((await app.logLines())[0]).toMatch(/地图视图无法创建：/);
    expect(await app.page.evaluate(() => document.body.dataset.vorlanLoaded)).toBe('1');

    await app.page.click('#emptyDemoBtn');
    await expect.poll(() => app.text('#statCities')).toBe('4');
    expect(await app.page.locator('.offline-dot').count()).toBe(4);
    expect(await app.page.locator('.place-marker').count()).toBe(0);
    expect(await app.page.locator('#timeline').isVisible()).toBe(true);
    await app.page.click(`.offline-dot[data-place-id="${DEMO_IDS[1]}"]`);
    expect(await readState(app, 'state.selected')).toBe(DEMO_IDS[1]);
    // Crossing into the phone layout resizes nothing that is not there.
    await app.page.setViewportSize({ width: 390, height: 844 });
    // Leaving the map tab and coming back in the phone layout runs the tab switch without a map
    // view, and must neither raise an error nor hide the overview.
    await app.page.click('[data-tab=import]');
    await app.page.click('[data-tab=map]');
    expect(await overviewShown(app)).toBe(true);
    expect(app.errors).toEqual([]);
  });

  it('keeps the overview when the network comes back, since there is no map to return to', async () => {
    const app = await openApp(harness, { initScript: noWebGl });
    await app.context.setOffline(true);
    // The overview is visible throughout this test, so visibility alone would prove nothing. The
    // changing reason shows that the page has noticed the network going and returning; it is
    // polled because that news arrives a little later.
    await expect.poll(() => reason(app)).toBe(OFFLINE_TEXT);
    await app.context.setOffline(false);
    await expect.poll(() => reason(app)).toMatch(/WebGL 不可用/);
    expect(await overviewShown(app)).toBe(true);
    expect(await readState(app, 'state.mapOffline')).toBe(true);
  });
});

// ---- with a base map served from this test ----

function mercator(lng: number, lat: number): [number, number] {
  // Gives Web Mercator coordinates with the world as a unit square: x runs from 0 at 180° west to
  // 1 at 180° east, y from 0 near 85° north to 1 near 85° south. Longitude 116.4 gives 296.4 /
  // 360, about 0.823, and the equator gives y = 0.5. The poles have no usable y, as the logarithm
  // runs off to infinity there.
  const phi = (lat * Math.PI) / 180;
  return [(lng + 180) / 360, (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2];
}

/**
 * scale is the width of the whole world in screen pixels, and offset is where the world's top left
 * corner lies on the page, usually far outside it.
 */
interface Projection {
  scale: number;
  offset: [number, number];
  toScreen(lng: number, lat: number): [number, number];
}

/** The north-up Web Mercator frame that maps two places onto their markers' screen positions. */
function projectionFrom(
  a: [number, number, number, number],
  b: [number, number, number, number],
): Projection {
  const [ax, ay] = mercator(a[0], a[1]);
  const [bx, by] = mercator(b[0], b[1]);
  // The scale comes from the horizontal distance alone, so the two places must differ in
  // longitude; otherwise this divides by zero.
  const scale = (b[2] - a[2]) / (bx - ax);
  // Solved so that place a falls exactly on its own marker, which makes a check of a against this
  // frame true by construction.
  const offset: [number, number] = [a[2] - scale * ax, a[3] - scale * ay];
  // The vertical position of b takes no part in the frame. A turned or stretched map therefore
  // shows up as a wrong y when callers project b or a third place.
  void by;
  return {
    scale,
    offset,
    toScreen(lng, lat) {
      const [x, y] = mercator(lng, lat);
      return [offset[0] + scale * x, offset[1] + scale * y];
    },
  };
}

interface MarkerSpot {
  id: string;
  x: number;
  y: number;
}

/**
 * Markers come in document order. Callers pair them by index with the places, so that order has to
 * match the places' order.
 */
async function markerSpots(app: AppPage): Promise<MarkerSpot[]> {
  return app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.place-marker')].map((el) => {
      const r = el.getBoundingClientRect();
      return { id: el.dataset.placeId ?? '', x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }),
  );
}

/**
 * Marker positions once the camera has come to rest: looked at after the 800 ms camera move has had
 * time to start, then unchanged over five looks 200 ms apart.
 */
async function settledSpots(app: AppPage): Promise<MarkerSpot[]> {
  await app.page.waitForTimeout(900);
  let last = '';
  let same = 0;
  // Eighty looks 200 ms apart give the camera about 16 seconds after the first wait before the
  // helper gives up.
  for (let i = 0; i < 80; i += 1) {
    const spots = await markerSpots(app);
    const now = JSON.stringify(spots);
    // Counts equal neighbouring pairs, so four in a row mean five equal looks. An empty list
    // resets the count: a page without markers is not taken for a map at rest and ends in the
    // error below.
    same = spots.length && now === last ? same + 1 : 0;
    if (same === 4) return spots;
    last = now;
    await app.page.waitForTimeout(200);
  }
  throw new Error('the markers never came to rest');
}

async function mapBox(app: AppPage): Promise<Box> {
  // toJSON turns the rectangle into a plain object, because the fields of a DOMRect are getters on
  // its prototype and would not survive the trip out of the page.
  return app.page.locator('#map').evaluate((el) => el.getBoundingClientRect().toJSON() as Box);
}

async function openWithBaseMap(layout: Layout, seed?: Record<string, unknown>): Promise<AppPage> {
  // Built per call, since the server's address exists only after beforeAll. The settings go in
  // through an init script, which runs before the page's own scripts, so they are in place when
  // the app starts.
  const settings = tiles.settings(harness.server.url);
  return openApp(harness, {
    layout,
    seed,
    initScript: `window.__vorlanTiles = ${JSON.stringify(settings)};`,
  });
}

/** Average colour of a 9 × 9 patch of the page around each point. */
async function sampleColours(app: AppPage, points: [number, number][]): Promise<number[][]> {
  // The image travels into the page as base64 text and is decoded there, so the browser's canvas
  // can read its pixels. The points are used directly as image pixels, which needs a device scale
  // factor of 1.
  const shot = (await app.page.screenshot()).toString('base64');
  return app.page.evaluate(
    async ([data, spots]) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return spots.map(([x, y]) => {
        // The patch reaches four pixels to each side of the rounded point. Too near the edge, the
        // canvas would supply transparent black for the missing pixels and darken the average.
        const { data: px } = ctx.getImageData(Math.round(x) - 4, Math.round(y) - 4, 9, 9);
        const sum = [0, 0, 0];
        // Pixels are four bytes each, red, green, blue and alpha; the inner loop stops before
        // alpha. A patch has 81 pixels, so 324 bytes, and each sum is divided by 81.
        for (let i = 0; i < px.length; i += 4) for (let c = 0; c < 3; c += 1) sum[c] += px[i + c];
        return sum.map((v) => v / (px.length / 4));
      });
    },
    [shot, points] as const,
  );
}

/**
 * The middle of the bounding box, not an average of the corners, so a ring that repeats its first
 * point at the end is not pulled towards it.
 */
function centreOf(ring: readonly (readonly [number, number])[]): [number, number] {
  const lngs = ring.map((p) => p[0]);
  const lats = ring.map((p) => p[1]);
  return [(Math.min(...lngs) + Math.max(...lngs)) / 2, (Math.min(...lats) + Math.max(...lats)) / 2];
}

describe('with a base map', () => {
  it('loads the ink style from the configured service and frames the demo places (wide)', async () => {
    const app = await openWithBaseMap('wide');
    await loadDemo(app);
    const spots = await settledSpots(app);
    expect(await overviewShown(app)).toBe(false);
    expect(await readState(app, 'state.mapOffline')).toBe(false);
    expect(tiles.requests).toContain('/test-tiles/planet');
    // Any tile in z/x/y form will do, since which ones are asked for depends on the camera and the
    // size of the map.
    expect(tiles.requests.some((path) => /^\/test-tiles\/\d+\/\d+\/\d+\.pbf$/.test(path))).toBe(true);
    // A Latin-only town label asks the glyph endpoint for the ink style's font stack.
    expect(tiles.requests).toContain('/test-tiles/fonts/Noto Sans Regular/0-255.pbf');

    // Markers stand on their places: one north-up Mercator frame maps every place onto its marker.
    const places = await readState<{ id: string; lng: number; lat: number }[]>(
      app,
      'state.cities.map((c) => ({ id: c.id, lng: c.lng, lat: c.lat }))',
    );
    // Checked before the positions, because everything below pairs spots[i] with places[i].
    expect(spots.map((s) => s.id)).toEqual(DEMO_IDS);
    const at = (i: number): [number, number, number, number] => [
      places[i].lng,
      places[i].lat,
      spots[i].x,
      spots[i].y,
    ];
    // Dali and Weihai lie about 22° of longitude apart, so an error of a fraction of a pixel in a
    // marker hardly changes the scale. The close Beijing pair would magnify it. The frame fits
    // Dali fully and Weihai in x by construction; Weihai's y and both Beijing markers are the
    // actual test.
    const frame = projectionFrom(at(3), at(2));
    places.forEach((place, i) => {
      const [x, y] = frame.toScreen(place.lng, place.lat);
      expect(Math.abs(x - spots[i].x)).toBeLessThan(2);
      expect(Math.abs(y - spots[i].y)).toBeLessThan(2);
    });

    // Framed inside the margins (the side panels stand beside the map here, so 55 px at the sides),
    // centred, touching the margins on one axis, below the zoom limit.
    const box = await mapBox(app);
    const margin = { top: 120, right: 55, bottom: 120, left: 55 };
    // Marker positions are page pixels while the margins count from the map's own edges, so the
    // map's corner is taken off first.
    const xs = spots.map((s) => s.x - box.x);
    const ys = spots.map((s) => s.y - box.y);
    const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    expect(left).toBeGreaterThan(margin.left - 2);
    expect(right).toBeLessThan(box.width - margin.right + 2);
    expect(top).toBeGreaterThan(margin.top - 2);
    expect(bottom).toBeLessThan(box.height - margin.bottom + 2);
    // One zoom serves both axes, so a fit normally fills only the tighter one and leaves slack on
    // the other. An axis counts as filled when both of its outer markers touch their margins.
    const tightX = Math.abs(left - margin.left) < 2 && Math.abs(box.width - margin.right - right) < 2;
    const tightY = Math.abs(top - margin.top) < 2 && Math.abs(box.height - margin.bottom - bottom) < 2;
    expect(tightX || tightY).toBe(true);
    expect(Math.abs((left + right) / 2 - (margin.left + box.width - margin.right) / 2)).toBeLessThan(2);
    // Compares the middle of the markers with the middle of the area between the margins. For a
    // map 800 px high that is (120 + 800 - 120) / 2 = 400.
    expect(Math.abs((top + bottom) / 2 - (margin.top + box.height - margin.bottom) / 2)).toBeLessThan(2);
    // The world is 512 px wide at zoom 0 and doubles with each level, so the logarithm turns the
    // scale back into a zoom. Zoom 5.6 corresponds to a scale of about 24,833 px.
    expect(Math.log2(frame.scale / 512)).toBeLessThanOrEqual(5.6 + 0.01);

    // The style draws water and wood in its colours and leaves farmland out.
    const [sea, wood, farmland, paper] = await sampleColours(
      app,
      [SAMPLE_AREAS.sea, SAMPLE_AREAS.wood, SAMPLE_AREAS.farmland, SAMPLE_AREAS.paper].map((ring) =>
        frame.toScreen(...centreOf(ring)),
      ),
    );
    // The difference of two channels shows the tint and stays put when all channels grow lighter
    // or darker together. The paper is reddish and so positive, wood falls at least 4 below it,
    // and the sea turns negative.
    const redOverGreen = (c: number[]) => c[0] - c[1];
    expect(redOverGreen(paper)).toBeGreaterThan(3);
    expect(redOverGreen(farmland)).toBeGreaterThan(3);
    // Farmland may differ from bare paper by less than 2.5, while wood must differ by more than 4,
    // so farmland painted in a tint as strong as the wood's would fail.
    expect(Math.abs(redOverGreen(farmland) - redOverGreen(paper))).toBeLessThan(2.5);
    expect(redOverGreen(wood)).toBeLessThan(redOverGreen(paper) - 4);
    expect(-redOverGreen(sea)).toBeGreaterThan(6);
    expect(sea[2]).toBeGreaterThan(sea[0]);
    expect(app.errors).toEqual([]);

    mkdirSync('test-results', { recursive: true });
    await app.page.screenshot({ path: 'test-results/map-wide.png' });
  });

  it('selects the place of a tapped marker and marks only that marker', async () => {
    const app = await openWithBaseMap('wide');
    await loadDemo(app);
    await settledSpots(app);
    await app.page.click(`.place-marker[data-place-id="${DEMO_IDS[2]}"] .place-marker-dot`);
    expect(await readState(app, 'state.selected')).toBe(DEMO_IDS[2]);
    // Lists markers carrying either mark, so one left over from an earlier selection would appear
    // as a second id and break the exact comparison.
    const marked = () =>
      app.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.place-marker.active, .place-marker.replay')].map(
          (el) => el.dataset.placeId,
        ),
      );
    expect(await marked()).toEqual([DEMO_IDS[2]]);
    // Selecting flies the camera to the place; Beijing is still in view from Weihai once it rests.
    await settledSpots(app);
    // Of the two Beijing markers, close together, one label may stand hidden: the shown one is tapped.
    const beijing = await app.page
      .locator('.place-marker:not(.label-hidden)')
      .evaluateAll(
        (els, ids) => ids.find((id) => els.some((el) => (el as HTMLElement).dataset.placeId === id)),
        [DEMO_IDS[0], DEMO_IDS[1]],
      );
    await app.page.click(`.place-marker[data-place-id="${beijing}"] .place-marker-label`);
    expect(await readState(app, 'state.selected')).toBe(beijing);
    expect(await marked()).toEqual([beijing]);
  });

  it('stops at zoom 5.6 when the places lie close together', async () => {
    // Both photos share latitude and city; the differing districts make them two places, one
    // degree of longitude apart.
    const photo = (id: string, lng: number, district: string) => ({
      id,
      hash: id,
      name: `${id}.jpg`,
      lat: 39.9,
      lng,
      prov: '北京市',
      city: '北京市',
      district,
      year: 2020,
    });
    const app = await openWithBaseMap('wide', {
      index: [photo('p_a', 116.2, '海淀区'), photo('p_b', 117.2, '通州区')],
    });
    const spots = await settledSpots(app);
    const [a, b] = spots;
    // Relies on the western place coming first. In the other order the scale would be negative and
    // the logarithm NaN, which fails the next check.
    const frame = projectionFrom([116.2, 39.9, a.x, a.y], [117.2, 39.9, b.x, b.y]);
    // Accepts a zoom within 0.05 of the limit. At 5.6 one degree of longitude is only about 69 px,
    // so a fit without a limit would zoom in much further; this pins the cap itself.
    expect(Math.log2(frame.scale / 512)).toBeCloseTo(5.6, 1);
    expect(Math.abs(a.y - b.y)).toBeLessThan(1);
  });

  it('frames the demo places with the narrow margins on the phone', async () => {
    const app = await openWithBaseMap('phone');
    await loadDemo(app);
    // The load framed the places above the open sheet; with the sheet closed the whole map is free.
    await app.page.click('#closeDetailBtn');
    // Fits again after the sheet has closed, because the earlier framing was made for the smaller
    // free area.
    await app.hook('fitCities');
    const spots = await settledSpots(app);
    const box = await mapBox(app);
    const xs = spots.map((s) => s.x - box.x);
    const ys = spots.map((s) => s.y - box.y);
    expect(Math.min(...xs)).toBeGreaterThan(55 - 2);
    expect(Math.max(...xs)).toBeLessThan(box.width - 55 + 2);
    expect(Math.min(...ys)).toBeGreaterThan(120 - 2);
    // The bottom margin is 90 px on the phone, against 120 in the wide layout.
    expect(Math.max(...ys)).toBeLessThan(box.height - 90 + 2);
    // Wide enough for the places to fill the width between the side margins.
    expect(Math.min(...xs)).toBeLessThan(55 + 2);
    // With the bounds above, this puts the outermost markers within 2 px of both side margins: in
    // a map 390 px wide, at about 55 and 335.
    expect(Math.max(...xs)).toBeGreaterThan(box.width - 55 - 2);
    expect(await overviewShown(app)).toBe(false);
    mkdirSync('test-results', { recursive: true });
    await app.page.screenshot({ path: 'test-results/map-phone.png' });
  });
});

describe('the automation hook', () => {
  it('offers the route geometry by name', async () => {
    const app = await openApp(harness);
    await loadDemo(app);
    // Points are not one per place: the Beijing districts appear once each, Weihai and Dali twice
    // in a row, which makes six points for four places.
    const points = await app.hook<{ cityId: string }[]>('buildReplayPoints');
    expect(points.map((p) => p.cityId)).toEqual([
      DEMO_IDS[0],
      DEMO_IDS[1],
      DEMO_IDS[2],
      DEMO_IDS[2],
      DEMO_IDS[3],
      DEMO_IDS[3],
    ]);
    const beijing = { lng: 116.4, lat: 39.9 };
    const weihai = { lng: 122.12, lat: 37.52 };
    expect(await app.hook('shouldBypassBohai', beijing, weihai)).toBe(true);
    // The second target is near Dali, inland to the south-west, so the same starting point must
    // give no detour.
    expect(await app.hook('shouldBypassBohai', beijing, { lng: 100.18, lat: 25.72 })).toBe(false);
    const path = await app.hook<{ lng: number; lat: number; place?: string }[]>(
      'routePathBetween',
      beijing,
      weihai,
    );
    // toMatchObject compares only lng and lat, so a path point may carry further fields such as
    // place. Both ends of the trip have to be part of the path.
    expect(path[0]).toMatchObject(beijing);
    expect(path[path.length - 1]).toMatchObject(weihai);
    // The detour keeps to the coast: no point of it lies out in the bay east of 119.5° and north of 38°.
    expect(path.some((p) => p.lng > 119.5 && p.lat > 38)).toBe(false);
  });
});
