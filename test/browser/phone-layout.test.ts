// The phone screen as a person sees it: the map drawn above the open sheet, the selected place standing
// in the part of the map the sheet and the timeline leave, the replay button reachable, the place's name
// first in the sheet; and framing every place on both layouts.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, readState } from '../support/app';
import type { AppPage, Harness, Layout } from '../support/app';
import { startProbeHarness } from '../support/probe';
import { tileServer } from '../support/tiles';
import type { TileServer } from '../support/tiles';

const WEIHAI = '山东省|威海市|环翠区';

let tiles: TileServer;
let harness: Harness;
beforeAll(async () => {
  tiles = tileServer();
  // The app with its map view in reach, so a test can wait until the map has drawn.
  harness = await startProbeHarness('test/pages/playback-probe.ts', tiles.routes, {
    withPublicFiles: true,
  });
}, 120_000);
afterAll(async () => {
  await harness?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function openWith(
  layout: Layout,
  scale = 1,
  seed?: Record<string, unknown>,
  shared = false,
): Promise<AppPage> {
  const settings = tiles.settings(harness.server.url);
  return openApp(harness, {
    layout,
    scale,
    seed,
    shared,
    initScript: `window.__vorlanTiles = ${JSON.stringify(settings)};`,
  });
}

async function loadDemo(app: AppPage): Promise<void> {
  await app.hook('loadDemoData');
  await expect.poll(() => readState<number>(app, 'state.cities.length')).toBe(4);
}

function boxOf(app: AppPage, selector: string): Promise<Box> {
  return app.page.locator(selector).evaluate((el) => el.getBoundingClientRect().toJSON() as Box);
}

/** The markers' dot centres, once they have kept still for a few polls (the camera at rest). */
async function restingSpots(app: AppPage): Promise<Map<string, { x: number; y: number }>> {
  let last = '';
  for (let same = 0, tries = 0; tries < 150; tries += 1) {
    const spots = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.place-marker')].map((el) => {
        const dot = el.querySelector('.place-marker-dot')!.getBoundingClientRect();
        return [
          el.dataset.placeId ?? '',
          Math.round(dot.x + dot.width / 2),
          Math.round(dot.y + dot.height / 2),
        ];
      }),
    );
    const now = JSON.stringify(spots);
    same = spots.length && now === last ? same + 1 : 0;
    if (same === 4)
      return new Map(spots.map(([id, x, y]) => [id as string, { x: x as number, y: y as number }]));
    last = now;
    await app.page.waitForTimeout(150);
  }
  throw new Error('the markers never came to rest');
}

/**
 * Waits until the map view has nothing left to do: its tiles loaded and drawn, no camera move and no
 * label fade under way (its `idle`), then a frame for the page to show it. Without a map view (a
 * browser without WebGL shows the overview instead) there is nothing to wait for.
 */
async function mapSettled(app: AppPage): Promise<void> {
  await app.page.evaluate(async () => {
    type View = { once(event: string, run: () => void): void; triggerRepaint(): void };
    const map = (window as unknown as { __probe: { getMapView(): View | null } }).__probe.getMapView();
    if (map) {
      await new Promise<void>((done) => {
        map.once('idle', done);
        map.triggerRepaint();
      });
    }
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/** The visible part of the map: below its top, above the timeline standing on the open sheet. */
async function uncovered(
  app: AppPage,
): Promise<{ top: number; bottom: number; left: number; right: number }> {
  const map = await boxOf(app, '#map');
  const timeline = await boxOf(app, '#timeline');
  const sheet = await boxOf(app, '#detailPanel');
  // The detail panel lies across the map as the phone's sheet; on the wide layout it stands beside it.
  const across = sheet.width > 0 && sheet.x < map.x + map.width && sheet.x + sheet.width > map.x;
  return {
    top: map.y,
    bottom: Math.min(timeline.y, across ? sheet.y : Infinity),
    left: map.x,
    right: map.x + map.width,
  };
}

/**
 * Mean and spread of the grey values in each cell of a grid laid over a part of the screen, the page
 * once as drawn and once with the map's canvas hidden: where the map draws, the two differ.
 */
async function drawnCells(app: AppPage, area: Box, columns: number, rows: number): Promise<number[]> {
  const cells = async (): Promise<number[]> => {
    const shot = (await app.page.screenshot()).toString('base64');
    return app.page.evaluate(
      async ([data, part, cols, lines]) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const scale = bitmap.width / window.innerWidth;
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        const out: number[] = [];
        const w = (part.width / cols) * scale;
        const h = (part.height / lines) * scale;
        for (let r = 0; r < lines; r += 1) {
          for (let c = 0; c < cols; c += 1) {
            const x = Math.round(part.x * scale + c * w);
            const y = Math.round(part.y * scale + r * h);
            const px = ctx.getImageData(x, y, Math.floor(w), Math.floor(h)).data;
            for (let i = 0; i < px.length; i += 4) out.push(r * cols + c, px[i] + px[i + 1] + px[i + 2]);
          }
        }
        return out;
      },
      [shot, area, columns, rows] as const,
    );
  };
  const drawn = await cells();
  await app.page.evaluate(() => {
    document.querySelector<HTMLElement>('#map canvas')!.style.visibility = 'hidden';
  });
  const blank = await cells();
  await app.page.evaluate(() => {
    document.querySelector<HTMLElement>('#map canvas')!.style.visibility = '';
  });
  // The mean difference per cell between the page drawn and the page without its map.
  const sums = new Array<number>(columns * rows).fill(0);
  const counts = new Array<number>(columns * rows).fill(0);
  for (let i = 0; i < drawn.length; i += 2) {
    sums[drawn[i]] += Math.abs(drawn[i + 1] - blank[i + 1]) / 3;
    counts[drawn[i]] += 1;
  }
  return sums.map((sum, i) => sum / counts[i]);
}

async function expectMapDrawnAboveSheet(app: AppPage): Promise<void> {
  await restingSpots(app);
  const free = await uncovered(app);
  // Above the timeline, below the base map control's row.
  const area = {
    x: free.left,
    y: free.top + 60,
    width: free.right - free.left,
    height: free.bottom - free.top - 70,
  };
  expect(area.height).toBeGreaterThan(100);
  // Measured once, not polled: hiding the canvas for the comparison repaints the page, which would
  // mend a map the compositor left undrawn and let a second look pass. So first the map finishes.
  await mapSettled(app);
  expect(Math.min(...(await drawnCells(app, area, 4, 3)))).toBeGreaterThan(2);
}

describe.each([1, 2])('the phone at scale factor %i', (scale) => {
  it('draws the map above the open sheet after the demo load, a selection and a reload', async () => {
    const app = await openWith('phone', scale);
    await loadDemo(app);
    expect(await app.page.locator('#detailPanel').isVisible()).toBe(true);
    await expectMapDrawnAboveSheet(app);

    await app.page.click(`.place-marker[data-place-id="${WEIHAI}"] .place-marker-dot`);
    expect(await readState(app, 'state.selected')).toBe(WEIHAI);
    await expectMapDrawnAboveSheet(app);

    await app.reload();
    await expect.poll(() => app.page.locator('#detailPanel').isVisible()).toBe(true);
    await expectMapDrawnAboveSheet(app);
    mkdirSync('test-results', { recursive: true });
    await app.page.screenshot({ path: `test-results/phone-sheet-x${scale}.png` });
    expect(app.errors).toEqual([]);
  });
});

describe('the phone with the sheet open', () => {
  it('keeps the selected place above the sheet and the timeline, on selecting and on a replay step', async () => {
    const app = await openWith('phone');
    await loadDemo(app);
    await restingSpots(app);
    await app.page.click(`.place-marker[data-place-id="${WEIHAI}"] .place-marker-dot`);
    const free = await uncovered(app);
    const inFree = (spot: { x: number; y: number } | undefined) =>
      !!spot && spot.y > free.top && spot.y < free.bottom && spot.x > free.left && spot.x < free.right;
    const weihai = (await restingSpots(app)).get(WEIHAI);
    expect(inFree(weihai)).toBe(true);
    // Standing in the middle of the free part, not merely inside it.
    expect(Math.abs(weihai!.y - (free.top + free.bottom) / 2)).toBeLessThan(4);

    // A tick on the timeline is a replay step: its place comes into the free part too.
    const ticks = app.page.locator('#track [data-tick]');
    await ticks.nth((await ticks.count()) - 1).click();
    const shown = await readState<string>(app, 'state.routePoints[state.routePoints.length - 1].cityId');
    expect(inFree((await restingSpots(app)).get(shown))).toBe(true);
  });

  it('frames every place in the part of the map the sheet leaves', async () => {
    const app = await openWith('phone');
    await loadDemo(app);
    await restingSpots(app);
    await app.page.click(`.place-marker[data-place-id="${WEIHAI}"] .place-marker-dot`);
    await restingSpots(app);
    // "查看我的Vorlan" on the report card, in the import tab, goes back to the map and frames all places.
    await app.page.click('[data-tab=import]');
    await app.page.click('#reportMapBtn');
    expect(await app.page.locator('#detailPanel').isVisible()).toBe(true);
    const spots = await restingSpots(app);
    const free = await uncovered(app);
    expect(spots.size).toBe(4);
    for (const spot of spots.values()) {
      expect(spot.y).toBeGreaterThan(free.top);
      expect(spot.y).toBeLessThan(free.bottom);
      expect(spot.x).toBeGreaterThan(free.left);
      expect(spot.x).toBeLessThan(free.right);
    }
  });

  it('lets the replay button be tapped and opens on the place name', async () => {
    const app = await openWith('phone');
    await loadDemo(app);
    await app.page.click(`.place-marker[data-place-id="${WEIHAI}"] .place-marker-dot`);
    const sheet = await boxOf(app, '#detailPanel');
    const title = await boxOf(app, '#cityTitle');
    const cover = await boxOf(app, '.city-detail .cover');
    expect(await app.text('#cityTitle')).toBe('威海市·环翠区');
    expect(title.y).toBeGreaterThan(sheet.y);
    expect(title.y + title.height).toBeLessThan(sheet.y + 120);
    expect(title.y).toBeLessThan(cover.y);

    const hit = await app.page.locator('#replayBtn').evaluate((button) => {
      const box = button.getBoundingClientRect();
      return (
        document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('#replayBtn') ===
        button
      );
    });
    expect(hit).toBe(true);
    await app.page.click('#replayBtn');
    await expect.poll(() => app.text('#replayBtn')).toBe('❚❚ 暂停');
    await app.page.click('#replayBtn');
    await expect.poll(() => app.text('#replayBtn')).toBe('▶ 重走');
  });
});

describe.each(['wide', 'phone'] as const)('the place card’s editors on the %s layout', (layout) => {
  // One page for the cases: each leaves 威海's card as it found it, but the last, which sets a month.
  let shown: AppPage;
  beforeAll(async () => {
    shown = await openWith(layout, 1, undefined, true);
    await shown.hook('loadDemoData');
    await shown.page.waitForFunction(
      () => (window as unknown as { __vorlanState: { cities: unknown[] } }).__vorlanState.cities.length === 4,
    );
    await shown.page.click(`.place-marker[data-place-id="${WEIHAI}"] .place-marker-dot`);
  });
  afterAll(async () => {
    await shown?.context.close();
  });

  /** With 威海 shown, taps one of its first photo's actions. */
  async function openFromCard(action: 'move-photo' | 'time-photo'): Promise<AppPage> {
    expect(await readState(shown, 'state.selected')).toBe(WEIHAI);
    const button = shown.page.locator(`#managedPhotoList [data-${action}]`).first();
    await button.scrollIntoViewIfNeeded();
    await button.click();
    return shown;
  }

  const inside = (app: AppPage, selector: string) =>
    app.page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);
  const wholeInView = (app: AppPage, selector: string) =>
    app.page.locator(selector).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const dock = document.querySelector('.dock')?.getBoundingClientRect();
      const bottom = dock && dock.height > 0 ? dock.top : window.innerHeight;
      return box.top >= 0 && box.bottom <= bottom && box.height > 0;
    });

  it.each([
    ['改省市区', 'move-photo', '#pendingPlaceEditor', '#assignCancelBtn'],
    ['设时间', 'time-photo', '#pendingTimeEditor', '#timeCancelBtn'],
  ] as const)(
    'opens %s in view with focus in it, and 取消 returns to the card',
    async (_, action, editor, cancel) => {
      const app = await openFromCard(action);
      await expect.poll(() => wholeInView(app, editor)).toBe(true);
      expect(await inside(app, editor)).toBe(true);
      if (layout === 'phone')
        expect(await app.page.evaluate(() => document.body.dataset.mobileTab)).toBe('import');
      await app.page.click(cancel);
      expect(await app.page.locator(editor).isVisible()).toBe(false);
      expect(await inside(app, '#managedPhotoList')).toBe(true);
      expect(await app.page.evaluate((a) => document.activeElement?.hasAttribute(`data-${a}`), action)).toBe(
        true,
      );
      expect(await app.page.locator('#detailPanel').isVisible()).toBe(true);
      expect(await readState(app, 'state.selected')).toBe(WEIHAI);
    },
  );

  it('keeps the place selected after setting a month from its card', async () => {
    const app = await openFromCard('time-photo');
    await app.page.locator('#timeMonthInput').evaluate((field) => {
      (field as HTMLInputElement).value = '2021-05';
    });
    await app.page.click('#timeApplyBtn');
    await expect.poll(() => app.toast()).toMatch(/已设置 1 张照片的时间/);
    expect(await readState(app, 'state.selected')).toBe(WEIHAI);
    expect(await app.text('#cityTitle')).toBe('威海市·环翠区');
    expect(await app.page.locator('#detailPanel').isVisible()).toBe(true);
    expect(await inside(app, '#managedPhotoList')).toBe(true);
  });
});

describe('placing a photo with a map tap on the phone', () => {
  it('says so over the map with 取消, cancels with Escape too, and draws the map after the placement', async () => {
    const app = await openWith('phone');
    await loadDemo(app);
    await app.page.click(`.place-marker[data-place-id="${WEIHAI}"] .place-marker-dot`);
    const line = app.page.locator('#placingLine');
    const repoint = async () => {
      const button = app.page.locator('#managedPhotoList [data-repoint-photo]').first();
      await button.scrollIntoViewIfNeeded();
      await button.click();
    };

    await repoint();
    expect(await line.isVisible()).toBe(true);
    expect(await app.text('#placingText')).toMatch(/^在地图上点一下“.+”发生的位置$/);
    const waiting = await readState<string>(app, 'state.assigningPhotoId');
    expect(waiting).not.toBe('');
    await app.page.click('#placingCancelBtn');
    expect(await line.isVisible()).toBe(false);
    expect(await readState(app, 'state.assigningPhotoId')).toBe('');
    expect(await app.toast()).toBe('已取消地图打点');
    expect(await app.page.locator('#detailPanel').isVisible()).toBe(true);

    await repoint();
    expect(await line.isVisible()).toBe(true);
    await app.page.evaluate(() =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
      ),
    );
    expect(await line.isVisible()).toBe(false);
    expect(await readState(app, 'state.assigningPhotoId')).toBe('');

    // A tap on the map places the photo: the line goes, the photo has its new point, and the map above
    // the sheet that opens on its place is drawn.
    await repoint();
    const map = await boxOf(app, '#map');
    await app.page.mouse.click(map.x + map.width / 2, map.y + map.height / 2);
    await expect.poll(() => readState(app, 'state.assigningPhotoId')).toBe('');
    expect(await line.isVisible()).toBe(false);
    await expect
      .poll(() =>
        readState<string>(
          app,
          `state.photos.find((p) => p.id === ${JSON.stringify(waiting)}).manualLocation`,
        ),
      )
      .toBe(true);
    await expect.poll(() => app.page.locator('#detailPanel').isVisible()).toBe(true);
    await expectMapDrawnAboveSheet(app);
  });
});

describe.each(['phone', 'wide'] as const)('the timeline’s labels on the %s layout', (layout) => {
  /** A photo a year (a month for one year), most of them crowded into the first year as real libraries are. */
  function library(years: number): Record<string, unknown>[] {
    const times: string[] = [];
    if (years === 1)
      for (let m = 1; m <= 12; m += 1) times.push(`2022-${String(m).padStart(2, '0')}-10T04:00:00.000Z`);
    else for (let y = 0; y < years; y += 1) times.push(`${1985 + y}-06-10T04:00:00.000Z`);
    for (let k = 0; k < 24; k += 1)
      times.push(`${times[0].slice(0, 8)}${String(11 + (k % 17)).padStart(2, '0')}T0${k % 10}:00:00.000Z`);
    times.sort();
    return times.map((takenAt, k) => ({
      id: `p_${k}`,
      hash: `h_${k}`,
      name: `p_${k}.jpg`,
      takenAt,
      year: Number(takenAt.slice(0, 4)),
      ...(k % 2
        ? { lat: 30.25, lng: 120.15, prov: '浙江省', city: '杭州市', district: '西湖区' }
        : { lat: 39.9, lng: 116.4, prov: '北京市', city: '北京市', district: '东城区' }),
    }));
  }

  /** The labels shown, as boxes, and which of the ticks they belong to. */
  const shownLabels = (app: AppPage) =>
    app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#track .tick')].map((tick, k, all) => {
        const label = tick.querySelector('.tick-label')!;
        const box = label.getBoundingClientRect();
        return {
          k,
          last: k === all.length - 1,
          lit: tick.classList.contains('lit'),
          shown: getComputedStyle(label).visibility !== 'hidden',
          left: box.left,
          right: box.right,
        };
      }),
    );

  function expectApart(labels: Awaited<ReturnType<typeof shownLabels>>): void {
    const shown = labels.filter((l) => l.shown).sort((a, b) => a.left - b.left);
    for (let i = 1; i < shown.length; i += 1)
      expect(shown[i].left).toBeGreaterThanOrEqual(shown[i - 1].right);
    // The lit label always shows; the first and the last do unless they would lie over the lit one.
    const lit = labels.find((l) => l.lit);
    expect(lit?.shown).toBe(true);
    const overLit = (l: (typeof labels)[number]) => !!lit && l.right > lit.left && l.left < lit.right;
    for (const l of labels) if ((l.k === 0 || l.last) && !overLit(l)) expect(l.shown).toBe(true);
  }

  it.each([1, 5, 20, 40])('keeps labels apart over a span of %i years', async (years) => {
    const app = await openApp(harness, { layout, seed: { index: library(years) } });
    const ticks = app.page.locator('#track .tick');
    await expect.poll(() => ticks.count()).toBe(years === 1 ? 12 : years);
    await expect.poll(async () => (await shownLabels(app)).some((l) => l.lit)).toBe(true);
    expectApart(await shownLabels(app));
    // Another tick lit (one in the crowd): its label shows, and still none overlaps.
    const middle = Math.floor((await ticks.count()) / 2);
    await app.hook('updateRoutePlayback', Number(await ticks.nth(middle).getAttribute('data-tick')));
    await expect.poll(async () => (await shownLabels(app))[middle].lit).toBe(true);
    expectApart(await shownLabels(app));
    if (years === 40) {
      mkdirSync('test-results', { recursive: true });
      await app.page.screenshot({ path: `test-results/timeline-40-${layout}.png` });
    }
  });
});

describe.each(['phone', 'wide'] as const)('the import progress line on the %s layout', (layout) => {
  it('breaks only between words', async () => {
    const app = await openApp(harness, { layout });
    if (layout === 'phone') await app.page.click('[data-tab=import]');
    const text =
      '已处理 12000/15000 · 已定位 9800 · 待归位 2000 · 重复 120 · 失败 30 · 已保存进度，退出也不会丢已处理照片';
    // Each character's line, read from its own box: a new line must begin after a space or a comma.
    const splits = await app.page.evaluate((line) => {
      const el = document.getElementById('progressText')!;
      el.textContent = line;
      const node = el.firstChild!;
      const range = document.createRange();
      const tops: number[] = [];
      for (let i = 0; i < line.length; i += 1) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        tops.push(Math.round(range.getBoundingClientRect().top));
      }
      const breaks: string[] = [];
      for (let i = 1; i < line.length; i += 1) {
        if (tops[i] > tops[i - 1] + 2 && !' ，'.includes(line[i - 1]) && line[i] !== ' ')
          breaks.push(line.slice(i - 3, i + 3));
      }
      return {
        breaks,
        lines: new Set(tops).size,
        right: el.getBoundingClientRect().right,
        box: el.parentElement!.getBoundingClientRect().right,
      };
    }, text);
    expect(splits.breaks).toEqual([]);
    expect(splits.right).toBeLessThanOrEqual(splits.box + 1);
    if (layout === 'phone') expect(splits.lines).toBeGreaterThan(1);
  });
});

describe.each(['phone', 'wide'] as const)('framing places far apart on the %s layout', (layout) => {
  const abroad = (id: string, lng: number, lat: number, city: string, year: number) => ({
    id,
    hash: id,
    name: `${id}.jpg`,
    takenAt: `${year}-05-01T04:00:00.000Z`,
    year,
    lat,
    lng,
    prov: city,
    city,
    district: city,
  });

  it.each([
    [
      'New York and Bangkok',
      [abroad('p_ny', -74.0, 40.71, '纽约', 2019), abroad('p_bk', 100.5, 13.75, '曼谷', 2020)],
    ],
    [
      'Fiji, Samoa and Auckland, across the 180° meridian',
      [
        abroad('p_fj', 178.44, -18.14, '苏瓦', 2019),
        abroad('p_ws', -171.77, -13.83, '阿皮亚', 2020),
        abroad('p_ak', 174.76, -36.85, '奥克兰', 2021),
      ],
    ],
  ])('frames %s in the part of the map left free', async (_, index) => {
    const app = await openWith(layout, 1, { index });
    const free = await uncovered(app);
    const inFree = (spot: { x: number; y: number }) =>
      spot.x > free.left && spot.x < free.right && spot.y > free.top && spot.y < free.bottom;
    // The load's fit may start a moment after the page says it has loaded: wait for the camera to frame.
    let spots = new Map<string, { x: number; y: number }>();
    await expect
      .poll(async () => {
        spots = await restingSpots(app);
        return spots.size === index.length && [...spots.values()].every(inFree);
      })
      .toBe(true);
    // The shorter way: across the meridian the places stand close together, not a world apart.
    const xs = [...spots.values()].map((s) => s.x);
    if (index.length === 3)
      expect(Math.max(...xs) - Math.min(...xs)).toBeLessThan((free.right - free.left) * 0.9);
    mkdirSync('test-results', { recursive: true });
    await app.page.screenshot({ path: `test-results/far-apart-${index.length}-${layout}.png` });
  });
});
