/*
 * Drives the route replay and its timeline in a browser page whose clock moves only when a test
 * advances it, so each check falls at a chosen millisecond of the walk. A test opens the app with
 * the demo set or its own photos, starts or positions the playback, runs the clock and compares a
 * snapshot of the bar. The timings used throughout are 680 ms of lead-in, then 1770 ms a step: a
 * leg of 1250 ms and a pause of 520 ms.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, readState, startHarness } from '../support/app';
import type { AppPage, Harness } from '../support/app';
import { freezeClock } from '../support/probe';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Toast shown when a replay reaches its end; its absence tells a replay that was stopped from one
 * that finished.
 */
const DONE = '这段Vorlan已走完';

/** The demo route in time order: points with equal times are ordered by id. */
const DEMO_ROUTE = [
  ['2018.06', '北京市·丰台区'],
  ['2018.06', '北京市·朝阳区'],
  ['2022.06', '山东省·威海市·环翠区'],
  ['2022.06', '山东省·威海市·环翠区'],
  ['2023.06', '云南省·大理白族自治州·大理市'],
  ['2023.06', '云南省·大理白族自治州·大理市'],
] as const;

/** The app with the page's clock in the test's hands, then the given photos or the demo set loaded. */
async function clockedApp(index?: unknown[]): Promise<AppPage> {
  const app = await openApp(harness, index ? { seed: { index } } : {});
  // The clock is taken over before the demo loads, so timers started by that load already obey the
  // test.
  await freezeClock(app);
  if (!index) await app.hook('loadDemoData');
  return app;
}

/**
 * Builds a photo record that already has a place. The fields in where are spread last and so
 * override the defaults; the id doubles as hash, so distinct ids also give distinct hashes.
 */
function located(id: string, takenAt: string, where: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    hash: id,
    name: `${id}.jpg`,
    takenAt,
    year: Number(takenAt.slice(0, 4)),
    lat: 30.25,
    lng: 120.15,
    prov: '浙江省',
    city: '杭州市',
    district: '西湖区',
    ...where,
  };
}

interface Bar {
  index: number;
  date: string;
  caption: string;
  playing: boolean;
  fill: string;
  button: string;
  lit: string[];
}

async function bar(app: AppPage): Promise<Bar> {
  // All fields are read in one call into the page, so they belong to the same moment. Index and
  // playing come from the state, the rest from the DOM, which lets a test catch the two drifting
  // apart.
  return app.page.evaluate(() => {
    const state = (window as unknown as { __vorlanState: { replayIndex: number; playing: boolean } })
      .__vorlanState;
    const text = (id: string) => document.getElementById(id)?.textContent ?? '';
    return {
      index: state.replayIndex,
      date: text('nowyear'),
      caption: text('replayCaption'),
      playing: state.playing,
      fill: (document.getElementById('trackFill') as HTMLElement).style.width,
      button: text('replayBtn'),
      lit: [...document.querySelectorAll('#track .tick.lit')].map((tick) => tick.textContent ?? ''),
    };
  });
}

async function ticks(app: AppPage): Promise<[string, string][]> {
  return app.page
    .locator('#track .tick')
    .evaluateAll((els) => els.map((el) => [el.textContent ?? '', (el as HTMLElement).style.left]));
}

/** The marks the place markers carry, as "mark place-id". */
async function markedPlaces(app: AppPage): Promise<string[]> {
  // A marker with both classes is reported as replay, since that class is tested first.
  return app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.place-marker.active, .place-marker.replay')].map(
      (el) => `${el.classList.contains('replay') ? 'replay' : 'active'} ${el.dataset.placeId}`,
    ),
  );
}

describe('replay', () => {
  it('walks the six demo points leg by leg and ends with the toast and the button back', async () => {
    const app = await clockedApp();
    const { page } = app;
    // Every animation frame notes what the bar shows, so the whole walk can be read back.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const note = (): void => {
        const s = (window as unknown as { __vorlanState: { replayIndex: number } }).__vorlanState;
        const row = [
          s.replayIndex,
          document.getElementById('nowyear')?.textContent,
          document.getElementById('replayCaption')?.textContent,
        ].join(' ');
        // A row is kept only when it differs from the one before, so a leg adds one entry however
        // many frames it lasts.
        if (seen[seen.length - 1] !== row) seen.push(row);
        requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
    });
    await page.click('#replayBtn');
    expect(await bar(app)).toMatchObject({ index: 0, playing: true, button: '❚❚ 暂停', fill: '0%' });

    // Halfway through the first leg the bar already names its destination; the fill is under way.
    await page.clock.runFor(680 + 625);
    // At 1305 ms the first leg is half done. The index stays 0 until arrival, and five legs share
    // the bar, so the fill must lie between 0 and the 20% that point 1 stands for.
    const halfway = await bar(app);
    expect(halfway).toMatchObject({ index: 0, date: '2018.06', caption: '北京市·朝阳区', lit: ['2018'] });
    expect(parseFloat(halfway.fill)).toBeGreaterThan(0);
    expect(parseFloat(halfway.fill)).toBeLessThan(20);

    // 680 ms before the first leg, then five legs of 1250 ms with a pause of 520 ms after each.
    await page.clock.runFor(9400 - 1305);
    expect((await bar(app)).playing).toBe(true);
    expect(await app.toast()).not.toBe(DONE);
    await page.clock.runFor(400);
    expect(await bar(app)).toMatchObject({
      index: 5,
      playing: false,
      button: '▶ 重走',
      fill: '100%',
      lit: ['2023'],
    });
    expect(await app.toast()).toBe(DONE);

    // Each point gives a row of its own, then a second row with the same index but the next
    // point's date and caption while the leg runs. Legs between equal captions, such as 2 to 3,
    // add no second row, so six points give nine rows.
    const expected: string[] = [];
    DEMO_ROUTE.forEach(([date, caption], k) => {
      expected.push(`${k} ${date} ${caption}`);
      const next = DEMO_ROUTE[k + 1];
      if (next && next[1] !== caption) expected.push(`${k} ${next[0]} ${next[1]}`);
    });
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // The walk starts from the first place's selection (point 0) and ends at the last point.
    expect(seen.filter((row, i) => i === 0 || row !== seen[i - 1])).toEqual(expected);
  });

  it('keeps the leg under way through a rebuild while playing', async () => {
    const app = await clockedApp();
    const { page } = app;
    await page.click('#replayBtn');
    // The first step ends at 680 + 1770 = 2450 ms, so this stops 400 ms into the second leg: index
    // 1, caption of point 2.
    await page.clock.runFor(680 + 1770 + 400);
    const underWay = await bar(app);
    expect(underWay).toMatchObject({ index: 1, playing: true, caption: '山东省·威海市·环翠区' });
    // As when another window's change arrives: the whole rebuild runs between two frames.
    await app.hook('buildDraft');
    // No time passes between the two snapshots, so even the partial fill of the leg must survive
    // the rebuild, not just the index.
    expect(await bar(app)).toEqual(underWay);
    await page.clock.runFor(10_000);
    expect(await bar(app)).toMatchObject({ index: 5, playing: false, fill: '100%' });
    expect(await app.toast()).toBe(DONE);
  });

  it('stops where it is when pressed while playing; the next start begins at point 0', async () => {
    const app = await clockedApp();
    const { page } = app;
    await page.click('#replayBtn');
    await page.clock.runFor(680 + 1770 + 300);
    const stoppedAt = (await bar(app)).index;
    expect(stoppedAt).toBe(1);
    await page.click('#replayBtn');
    const stopped = await bar(app);
    expect(stopped).toMatchObject({ index: 1, playing: false, button: '▶ 重走' });
    // Five seconds cover more than two steps, so a step left pending by the stop would show up
    // here.
    await page.clock.runFor(5000);
    expect(await bar(app)).toEqual(stopped);
    expect(await app.toast()).not.toBe(DONE);

    await page.click('#replayBtn');
    expect(await bar(app)).toMatchObject({
      index: 0,
      playing: true,
      date: DEMO_ROUTE[0][0],
      caption: DEMO_ROUTE[0][1],
      lit: ['2018'],
    });
  });

  it('shows a single point for 1200 ms with the fill full, then ends with the toast', async () => {
    const app = await clockedApp([located('p_one', '2020-05-01T04:00:00.000Z')]);
    await app.page.click('#replayBtn');
    expect(await bar(app)).toMatchObject({
      playing: true,
      fill: '100%',
      date: '2020.05',
      caption: '浙江省·杭州市·西湖区',
    });
    // The checks at 1150 and 1250 ms enclose the 1200 ms end.
    await app.page.clock.runFor(1150);
    expect((await bar(app)).playing).toBe(true);
    await app.page.clock.runFor(100);
    expect((await bar(app)).playing).toBe(false);
    expect(await app.toast()).toBe(DONE);
  });

  it('answers an empty route with a toast and stays idle', async () => {
    // This photo has neither coordinates nor a takenAt, so the index is not empty but the route
    // is.
    const app = await clockedApp([{ id: 'p_pending', hash: 'x', name: 'x.jpg', year: 2020 }]);
    await app.hook('replay');
    expect(await app.toast()).toBe('还没有可重走的照片时间点');
    expect(await bar(app)).toMatchObject({
      playing: false,
      date: '—',
      caption: '按时间重走照片',
      button: '▶ 重走',
    });
    expect(await ticks(app)).toEqual([]);
  });
});

describe('timeline', () => {
  it('ticks the demo by year at the first point of each year and lights the tick reached', async () => {
    const app = await clockedApp();
    // Ticks are placed by point number, not by date: 2022 begins at point 2 of 0 to 5, so 2 / 5 =
    // 40%, and 2023 at point 4, so 80%.
    expect(await ticks(app)).toEqual([
      ['2018', '0%'],
      ['2022', '40%'],
      ['2023', '80%'],
    ]);
    expect(await bar(app)).toMatchObject({
      index: 0,
      date: '2018.06',
      caption: '北京市·丰台区',
      lit: ['2018'],
    });
    await app.hook('updateRoutePlayback', 3);
    // Point 3 has no tick of its own; the last tick at or before it is lit, here 2022 at point 2.
    expect(await bar(app)).toMatchObject({ index: 3, date: '2022.06', lit: ['2022'], fill: '60%' });
    // An index past the end is held to the last point, 5.
    await app.hook('updateRoutePlayback', 99);
    expect(await bar(app)).toMatchObject({
      index: 5,
      caption: DEMO_ROUTE[5][1],
      lit: ['2023'],
      fill: '100%',
    });
  });

  it('ticks a route within 370 days by month, labelled without the year', async () => {
    // The dates span about four months, well under the limit. April starts at the third of six
    // points, hence 2 / 5 = 40%.
    const index = [
      located('p_a', '2022-03-02T04:00:00.000Z'),
      located('p_b', '2022-03-20T04:00:00.000Z'),
      located('p_c', '2022-04-01T04:00:00.000Z'),
      located('p_d', '2022-04-11T04:00:00.000Z'),
      located('p_e', '2022-04-30T04:00:00.000Z'),
      located('p_f', '2022-07-07T04:00:00.000Z', {
        prov: '上海市',
        city: '上海市',
        district: '黄浦区',
        lat: 31.23,
        lng: 121.47,
      }),
    ];
    const app = await clockedApp(index);
    expect(await ticks(app)).toEqual([
      ['3月', '0%'],
      ['4月', '40%'],
      ['7月', '100%'],
    ]);
    await app.hook('updateRoutePlayback', 4);
    expect((await bar(app)).lit).toEqual(['4月']);
    // Five of the photos share one place and position, yet each remains a route point of its own.
    expect(await readState(app, 'state.routePoints.length')).toBe(6);
  });

  it('stops a replay when a tick is tapped and shows that tick’s point', async () => {
    const app = await clockedApp();
    const { page } = app;
    await page.click('#replayBtn');
    await page.clock.runFor(680 + 600);
    // While playing, the marker of the place being reached carries the replay mark.
    expect(await markedPlaces(app)).toEqual(['replay 北京市|北京市|朝阳区']);
    await page.locator('#track .tick', { hasText: '2022' }).click();
    expect(await markedPlaces(app)).toEqual(['active 山东省|威海市|环翠区']);
    const shown = await bar(app);
    expect(shown).toMatchObject({
      index: 2,
      playing: false,
      button: '▶ 重走',
      date: '2022.06',
      caption: '山东省·威海市·环翠区',
      lit: ['2022'],
      fill: '40%',
    });
    // Longer than two full steps, so a replay still running behind the tapped tick would have
    // moved the bar.
    await page.clock.runFor(4000);
    expect(await bar(app)).toEqual(shown);
    expect(await app.toast()).not.toBe(DONE);
  });
});
