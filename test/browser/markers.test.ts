// Place markers on a loaded map: labels that never overlap, the selected label always shown, hidden
// labels back when the camera makes room, and crowded places grouped into a cluster a tap opens.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, readState } from '../support/app';
import type { AppPage, Harness, Layout } from '../support/app';
import { startProbeHarness } from '../support/probe';
import { tileServer } from '../support/tiles';

const tiles = tileServer();
let harness: Harness;
beforeAll(async () => {
  harness = await startProbeHarness('test/pages/playback-probe.ts', tiles.routes);
}, 120_000);
afterAll(async () => {
  await harness?.close();
});

interface Camera {
  center: [number, number];
  zoom: number;
}

async function openWithBaseMap(layout: Layout, seed?: Record<string, unknown>): Promise<AppPage> {
  return openApp(harness, {
    layout,
    seed,
    initScript: `window.__vorlanTiles = ${JSON.stringify(tiles.settings(harness.server.url))};`,
  });
}

/** Moves the camera at once and waits until the markers have followed it. */
async function jumpTo(app: AppPage, camera: Camera): Promise<void> {
  await app.page.evaluate(
    (cam) =>
      new Promise<void>((done) => {
        const map = (
          window as unknown as {
            __probe: { getMapView(): { jumpTo(c: unknown): void; once(e: string, f: () => void): void } };
          }
        ).__probe.getMapView();
        map.once('moveend', () => requestAnimationFrame(() => done()));
        map.jumpTo(cam);
      }),
    camera,
  );
}

/** Waits until the camera has stopped (no move for half a second). */
async function cameraAtRest(app: AppPage): Promise<Camera> {
  const read = () =>
    app.page.evaluate(() => {
      const map = (
        window as unknown as {
          __probe: { getMapView(): { getCenter(): { lng: number; lat: number }; getZoom(): number } };
        }
      ).__probe.getMapView();
      const c = map.getCenter();
      return { center: [c.lng, c.lat] as [number, number], zoom: map.getZoom() };
    });
  await app.page.waitForTimeout(900);
  let last = JSON.stringify(await read());
  for (let i = 0; i < 60; i += 1) {
    await app.page.waitForTimeout(500);
    const now = await read();
    if (JSON.stringify(now) === last) return now;
    last = JSON.stringify(now);
  }
  throw new Error('the camera never came to rest');
}

interface LabelSpot {
  id: string;
  hidden: boolean;
  box: { left: number; top: number; right: number; bottom: number };
}

async function labelSpots(app: AppPage): Promise<LabelSpot[]> {
  return app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.place-marker')].map((el) => {
      const label = el.querySelector<HTMLElement>('.place-marker-label')!;
      const r = label.getBoundingClientRect();
      return {
        id: el.dataset.placeId ?? '',
        hidden: getComputedStyle(label).visibility === 'hidden',
        box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      };
    }),
  );
}

function overlapping(spots: LabelSpot[]): string[] {
  const shown = spots.filter((s) => !s.hidden);
  const pairs: string[] = [];
  for (let i = 0; i < shown.length; i += 1)
    for (let j = i + 1; j < shown.length; j += 1) {
      const [a, b] = [shown[i].box, shown[j].box];
      if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
        pairs.push(`${shown[i].id} × ${shown[j].id}`);
    }
  return pairs;
}

/** One place per photo, each in a district of its own, all in one row of latitude. */
function rowOfPlaces(count: number, lng0: number, step: number, lat = 39.9) {
  return Array.from({ length: count }, (_, i) => ({
    id: `p_${i}`,
    hash: `p_${i}`,
    name: `p_${i}.jpg`,
    lat,
    lng: lng0 + i * step,
    prov: '北京市',
    city: '北京市',
    district: `第${i + 1}区`,
    year: 2010 + i,
  }));
}

describe('place labels', () => {
  it.each(['phone', 'wide'] as const)(
    'on the %s layout no two shown labels overlap and the selected label shows',
    async (layout) => {
      const app = await openWithBaseMap(layout);
      await app.hook('loadDemoData');
      await expect.poll(() => readState<number>(app, 'state.cities.length')).toBe(4);
      if (layout === 'phone') await app.page.click('#closeDetailBtn');
      await cameraAtRest(app);
      const spots = await labelSpots(app);
      expect(spots.map((s) => s.id).sort()).toHaveLength(4);
      expect(overlapping(spots)).toEqual([]);
      const selected = await readState<string>(app, 'state.selected');
      expect(spots.find((s) => s.id === selected)?.hidden).toBe(false);
      mkdirSync('test-results', { recursive: true });
      await app.page.screenshot({ path: `test-results/labels-${layout}.png` });

      // Another selection puts its label first, even where it stood hidden before.
      const other = spots.find((s) => s.id !== selected && s.hidden) ?? spots.find((s) => s.id !== selected);
      // Close dots lie over each other, so the tap goes to the marker itself.
      await app.page.locator(`.place-marker[data-place-id="${other?.id}"]`).dispatchEvent('click');
      await cameraAtRest(app);
      const after = await labelSpots(app);
      const now = await readState<string>(app, 'state.selected');
      expect(after.find((s) => s.id === now)?.hidden).toBe(false);
      expect(overlapping(after)).toEqual([]);
      expect(app.errors).toEqual([]);
    },
  );

  it('hides a label that fits nowhere and shows it again once zoomed in', async () => {
    // Eight places 0.4° apart: at zoom 6 their dots stand 36 px apart, too close for every label.
    const app = await openWithBaseMap('wide', { index: rowOfPlaces(8, 116, 0.4) });
    await expect.poll(() => readState<number>(app, 'state.cities.length')).toBe(8);
    await cameraAtRest(app);
    await jumpTo(app, { center: [117.4, 39.9], zoom: 6 });
    const crowded = await labelSpots(app);
    expect(crowded).toHaveLength(8);
    const hidden = crowded.filter((s) => s.hidden).map((s) => s.id);
    expect(hidden.length).toBeGreaterThan(0);
    expect(overlapping(crowded)).toEqual([]);
    // The earliest place (selected at load) comes first and keeps its label.
    expect(crowded.find((s) => s.id === '北京市|北京市|第1区')?.hidden).toBe(false);

    await jumpTo(app, { center: [117.4, 39.9], zoom: 8 });
    const roomy = await labelSpots(app);
    expect(roomy.filter((s) => hidden.includes(s.id)).every((s) => !s.hidden)).toBe(true);
    expect(overlapping(roomy)).toEqual([]);
  });
});

describe('clusters', () => {
  it('groups crowded places into one numbered marker that a tap opens', async () => {
    // Twelve places within 0.1°: a few pixels apart at the China view.
    const app = await openWithBaseMap('wide', { index: rowOfPlaces(12, 116.3, 0.008) });
    await expect.poll(() => readState<number>(app, 'state.cities.length')).toBe(12);
    await cameraAtRest(app);
    await jumpTo(app, { center: [105, 35], zoom: 4 });
    const clusters = app.page.locator('.place-cluster');
    await expect.poll(() => clusters.count()).toBe(1);
    // The selected place stands beside the cluster, which counts the other eleven.
    const selected = await readState<string>(app, 'state.selected');
    const standing = await app.page
      .locator('.place-marker')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.placeId));
    expect(standing).toEqual([selected]);
    expect(await clusters.innerText()).toBe('11');
    expect(await readState<number>(app, 'state.markers.length')).toBe(1);
    // The cluster stands beside the selected dot, clear of its label, and takes a real tap.
    const disc = await clusters.evaluate((el) => el.getBoundingClientRect().toJSON() as LabelSpot['box']);
    const labels = await labelSpots(app);
    expect(overlapping([...labels, { id: 'cluster', hidden: false, box: disc }])).toEqual([]);
    mkdirSync('test-results', { recursive: true });
    await app.page.screenshot({ path: 'test-results/cluster-wide.png' });
    await clusters.click();
    const zoomedIn = (await cameraAtRest(app)).zoom;
    expect(zoomedIn).toBeGreaterThan(4);

    // Each tap zooms to where the cluster falls apart; the places it held stand on their own or in
    // smaller clusters, and none is lost on the way.
    let zoom = zoomedIn;
    for (let taps = 0; (await clusters.count()) > 0; taps += 1) {
      expect(taps).toBeLessThan(8);
      // Clusters and the selected dot may lie over each other: the tap goes to the cluster itself.
      await clusters.first().dispatchEvent('click');
      const camera = await cameraAtRest(app);
      expect(camera.zoom).toBeGreaterThan(zoom);
      zoom = camera.zoom;
      const numbers = (await clusters.allInnerTexts()).map(Number);
      const alone = await app.page.locator('.place-marker').count();
      expect(alone + numbers.reduce((a, b) => a + b, 0)).toBe(12);
    }
    expect(await app.page.locator('.place-marker').count()).toBe(12);
    expect(await readState<number>(app, 'state.markers.length')).toBe(12);
    expect(overlapping(await labelSpots(app))).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

describe('markers in the page', () => {
  it('keeps only the markers in view, the marked one always, and pauses the pulse while hidden', async () => {
    const app = await openWithBaseMap('wide');
    await app.hook('loadDemoData');
    await expect.poll(() => readState<number>(app, 'state.cities.length')).toBe(4);
    await cameraAtRest(app);
    const inPage = () =>
      app.page
        .locator('.place-marker')
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.placeId).sort());
    const all = await inPage();
    expect(all).toHaveLength(4);
    const selected = await readState<string>(app, 'state.selected');

    // Close over Dali: the places in the north are far out of view, all but the selected one leave.
    await jumpTo(app, { center: [100.18, 25.72], zoom: 10 });
    expect(await inPage()).toEqual(['云南省|大理白族自治州|大理市', selected].sort());
    await jumpTo(app, { center: [110, 33], zoom: 4.5 });
    expect(await inPage()).toEqual(all);

    const pulse = () =>
      app.page.evaluate(
        () => getComputedStyle(document.querySelector('.place-marker-pulse')!).animationPlayState,
      );
    const setVisibility = (state: string) =>
      app.page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    expect(await pulse()).toBe('running');
    await setVisibility('hidden');
    expect(await pulse()).toBe('paused');
    await setVisibility('visible');
    expect(await pulse()).toBe('running');
    expect(app.errors).toEqual([]);
  });
});
