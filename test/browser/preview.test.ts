// The once-per-import route preview. The import calls it when it ends; here a build of the app with a
// small probe entry calls it with the report an import would hand over.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from '../support/app';
import type { AppPage, Harness, Layout } from '../support/app';
import { freezeClock, startProbeHarness } from '../support/probe';

let harness: Harness;
beforeAll(async () => {
  // This hook makes its own build of the app, hence the limit of 120 seconds in place of Vitest's
  // much shorter default.
  harness = await startProbeHarness('test/pages/playback-probe.ts');
}, 120_000);
afterAll(async () => {
  await harness?.close();
});

/**
 * The sessionId, when there is one, is the key that marks an import as previewed; otherwise the id
 * is. A located of 0 means the import placed nothing, and then no preview plays.
 */
interface Report {
  id: string;
  sessionId?: string;
  located: number;
}

/**
 * Shape of the object the probe entry puts on window. The page is reached through a cast, so the
 * compiler will not notice if the entry and this type part ways.
 */
type Probe = { playFirstRoutePreview(report: Report): void; selectCity(id: string): void };

async function clockedDemo(layout: Layout = 'wide', index?: unknown[]): Promise<AppPage> {
  const app = await openApp(harness, { layout, ...(index ? { seed: { index } } : {}) });
  await freezeClock(app);
  if (!index) await app.hook('loadDemoData');
  return app;
}

function preview(app: AppPage, report: Report): Promise<void> {
  // The report is passed as an argument because the callback runs in the page and cannot see the
  // test's variables.
  return app.page.evaluate(
    (r) => (window as unknown as { __probe: Probe }).__probe.playFirstRoutePreview(r),
    report,
  );
}

function select(app: AppPage, id: string): Promise<void> {
  return app.page.evaluate(
    (placeId) => (window as unknown as { __probe: Probe }).__probe.selectCity(placeId),
    id,
  );
}

/**
 * Reads the playback flags and the button label in one call. A preview sets both playing and
 * previewing, a replay started by the user only playing, and the tests tell them apart by that.
 */
async function playback(app: AppPage) {
  return app.page.evaluate(() => {
    const s = (
      window as unknown as {
        __vorlanState: {
          playing: boolean;
          previewingRoute: boolean;
          replayIndex: number;
          lastImportPreviewed: string;
        };
      }
    ).__vorlanState;
    return {
      playing: s.playing,
      previewing: s.previewingRoute,
      index: s.replayIndex,
      key: s.lastImportPreviewed,
      button: document.getElementById('replayBtn')?.textContent ?? '',
    };
  });
}

const DONE = '这段Vorlan已走完';
/**
 * Place ids join province, city and district with a bar.
 */
const WEIHAI = '山东省|威海市|环翠区';

/**
 * The district is made from the id, so photos with different ids belong to different places; lng
 * sets their markers apart on the map.
 */
function photo(id: string, month: number, lng: number) {
  return {
    id,
    hash: id,
    name: `${id}.jpg`,
    takenAt: `2021-${String(month).padStart(2, '0')}-10T04:00:00.000Z`,
    year: 2021,
    lat: 30.25,
    lng,
    prov: '浙江省',
    city: '杭州市',
    district: `${id}区`,
  };
}

describe('the first-import preview', () => {
  it('plays once per import from point 0 and stops silently when its time runs out', async () => {
    const app = await clockedDemo();
    // Moving to point 4 first makes the index 0 below proof that the preview rewinds.
    await app.hook('updateRoutePlayback', 4);
    await preview(app, { id: 'report_1', sessionId: 'import_1', located: 6 });
    expect(await playback(app)).toEqual({
      playing: true,
      previewing: true,
      index: 0,
      key: 'import_1',
      button: '❚❚ 暂停',
    });
    expect(await app.text('#nowyear')).toBe('2018.06');
    // Six points: 6300 ms, cut in the fourth leg (620 ms, then 1770 ms a leg).
    await app.page.clock.runFor(6250);
    expect((await playback(app)).previewing).toBe(true);
    await app.page.clock.runFor(100);
    expect(await playback(app)).toMatchObject({
      playing: false,
      previewing: false,
      index: 3,
      button: '▶ 重走',
    });
    expect(await app.toast()).not.toBe(DONE);

    // The report id is new but the session is the one already played, so nothing starts.
    await preview(app, { id: 'report_2', sessionId: 'import_1', located: 6 });
    expect((await playback(app)).playing).toBe(false);
    // Without a session the report's own id is the key.
    await preview(app, { id: 'report_3', located: 2 });
    expect(await playback(app)).toMatchObject({ playing: true, previewing: true, key: 'report_3' });
  });

  it('frames every place again once it has run its course, as the camera stood at start', async () => {
    const app = await clockedDemo('wide');
    // Marker positions rounded to whole pixels and sorted by place id, so neither tiny offsets
    // within a pixel nor the order of the elements decides the comparison.
    const spots = () =>
      app.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.place-marker')]
          .map((el) => {
            const b = el.querySelector('.place-marker-dot')!.getBoundingClientRect();
            return `${el.dataset.placeId} ${Math.round(b.x)},${Math.round(b.y)}`;
          })
          .sort(),
      );
    // The clock runs on before the baseline is taken, so that a camera move begun by loading is
    // not recorded halfway.
    await app.page.clock.runFor(1500);
    const start = await spots();
    // Six points but four places, as Weihai and Dali hold two points each.
    expect(start.length).toBe(4);
    await preview(app, { id: 'report_1', sessionId: 'import_1', located: 6 });
    await app.page.clock.runFor(6000);
    // Without this check the final comparison would also pass if the camera had never moved.
    expect(await spots()).not.toEqual(start);
    await app.page.clock.runFor(350);
    expect((await playback(app)).previewing).toBe(false);
    await app.page.clock.runFor(1500);
    await expect.poll(spots).toEqual(start);
  });

  it('frames every place again on the phone, where it had come close on one', async () => {
    const app = await clockedDemo('phone');
    // Counts the markers whose dot has its centre strictly inside the map's box.
    const inMap = () =>
      app.page.evaluate(() => {
        const map = document.getElementById('map')!.getBoundingClientRect();
        return [...document.querySelectorAll('.place-marker .place-marker-dot')].filter((dot) => {
          const b = dot.getBoundingClientRect();
          const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
          return x > map.left && x < map.right && y > map.top && y < map.bottom;
        }).length;
      });
    await preview(app, { id: 'report_1', sessionId: 'import_1', located: 6 });
    await app.page.clock.runFor(6000);
    expect(await inMap()).toBeLessThan(4);
    await app.page.clock.runFor(350 + 1500);
    await expect.poll(inMap).toBe(4);
  });

  it('ends at the last point of a two-point route without a toast', async () => {
    const app = await clockedDemo('wide', [photo('p_a', 3, 120.1), photo('p_b', 4, 120.2)]);
    await preview(app, { id: 'report_1', located: 2 });
    // Point 1 is reached at 620 + 1250 = 1870 ms, so this falls 100 ms into the closing pause,
    // with the index at 1 and playing still true. The pause ends at 2390 ms, before the next check
    // at 2490.
    await app.page.clock.runFor(620 + 1250 + 100);
    expect(await playback(app)).toMatchObject({ playing: true, index: 1 });
    await app.page.clock.runFor(520);
    expect(await playback(app)).toMatchObject({ playing: false, previewing: false, index: 1 });
    expect(await app.toast()).not.toBe(DONE);
  });

  it('does not play for one point or for an import that placed nothing, and keeps that key free', async () => {
    const single = await clockedDemo('wide', [photo('p_a', 3, 120.1)]);
    await preview(single, { id: 'report_1', located: 1 });
    // The empty key shows that a refused preview does not use up the import's one showing.
    expect(await playback(single)).toMatchObject({ playing: false, key: '' });

    const app = await clockedDemo();
    await preview(app, { id: 'report_1', located: 0 });
    expect(await playback(app)).toMatchObject({ playing: false, key: '' });
    // The same id plays now, because the call with nothing located left the key unset.
    await preview(app, { id: 'report_1', located: 3 });
    expect(await playback(app)).toMatchObject({ playing: true, previewing: true });
  });

  it('stops when a place is selected, while a replay the user started goes on', async () => {
    const app = await clockedDemo();
    await preview(app, { id: 'report_1', located: 6 });
    await app.page.clock.runFor(1000);
    await select(app, WEIHAI);
    const stopped = await playback(app);
    expect(stopped).toMatchObject({ playing: false, previewing: false, button: '▶ 重走' });
    expect(await app.text('#cityTitle')).toBe('威海市·环翠区');
    // Longer than a whole step of 1770 ms, so a step left over from the preview would change the
    // snapshot.
    await app.page.clock.runFor(3000);
    expect(await playback(app)).toEqual(stopped);

    await app.page.click('#replayBtn');
    // 680 ms of lead-in have passed and the first leg is 320 ms old, so the caption checked at the
    // end names point 1, its destination.
    await app.page.clock.runFor(1000);
    await select(app, WEIHAI);
    expect(await playback(app)).toMatchObject({ playing: true, previewing: false });
    // The card follows the selection; the replay keeps drawing its own point.
    expect(await app.text('#cityTitle')).toBe('威海市·环翠区');
    expect(await app.text('#replayCaption')).toBe('北京市·朝阳区');
  });

  it('stops for an id that matches no place, and nothing else changes', async () => {
    const app = await clockedDemo();
    await preview(app, { id: 'report_1', located: 6 });
    // The preview stops even though the lookup of the id fails, while title and selection stay
    // with point 0, where the preview began.
    await select(app, '没有|这个|地方');
    expect(await playback(app)).toMatchObject({ playing: false, previewing: false, index: 0 });
    expect(await app.text('#cityTitle')).toBe('北京市·丰台区');
    expect(
      await app.page.evaluate(
        () => (window as unknown as { __vorlanState: { selected: string } }).__vorlanState.selected,
      ),
    ).toBe('北京市|北京市|丰台区');
  });

  it('replaces a running replay and starts from point 0', async () => {
    const app = await clockedDemo();
    await app.page.click('#replayBtn');
    // 200 ms into the second leg, so the index has left 0 before the preview takes over.
    await app.page.clock.runFor(680 + 1770 + 200);
    expect((await playback(app)).index).toBe(1);
    await preview(app, { id: 'report_9', located: 6 });
    expect(await playback(app)).toMatchObject({ playing: true, previewing: true, index: 0 });
    // The replay's pending step was cancelled: the preview keeps its own pace.
    await app.page.clock.runFor(600);
    expect((await playback(app)).index).toBe(0);
  });

  it('stops on the phone when another tab is chosen, not when the map tab is', async () => {
    const app = await clockedDemo('phone');
    await preview(app, { id: 'report_1', located: 6 });
    // The map tab is tried first, since the import tab ends the preview and would leave nothing to
    // check.
    await app.page.click('[data-tab=map]');
    expect((await playback(app)).previewing).toBe(true);
    await app.page.click('[data-tab=import]');
    expect(await playback(app)).toMatchObject({ playing: false, previewing: false });
  });
});
