// The app for a person without a pointer or without sight: axe-core's standard rules on the main screens
// at both sizes, and a walk from the start to an opened place and back by the keyboard alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startHarness } from '../support/app';
import type { AppPage, Harness, Layout } from '../support/app';
import { axeViolations } from '../support/axe';
import { ENGINE } from '../support/engine';
import { tileServer } from '../support/tiles';

const tiles = tileServer();
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness(tiles.routes);
}, 120_000);
afterAll(async () => {
  await harness?.close();
});

function open(layout: Layout): Promise<AppPage> {
  return openApp(harness, {
    layout,
    initScript: `window.__vorlanTiles = ${JSON.stringify(tiles.settings(harness.server.url))};`,
  });
}

async function withDemo(layout: Layout): Promise<AppPage> {
  const app = await open(layout);
  await app.hook('loadDemoData');
  await app.page.waitForSelector('.place-marker');
  return app;
}

/** Each screen as a person reaches it, from a freshly opened app. */
const SCREENS: Record<string, (layout: Layout) => Promise<AppPage>> = {
  'the empty start': open,
  'the demo with a place open': async (layout) => {
    const app = await withDemo(layout);
    await app.page.locator('.place-marker').first().click();
    await app.page.waitForFunction(() => !document.body.classList.contains('sheet-closed'));
    return app;
  },
  'the tools panel': async (layout) => {
    const app = await withDemo(layout);
    if (layout === 'phone') await app.page.click('.dock-tab[data-tab="import"]');
    return app;
  },
  'the archive and privacy sections': async (layout) => {
    const app = await withDemo(layout);
    if (layout === 'phone') await app.page.click('.dock-tab[data-tab="archive"]');
    await app.page.locator('#toolsPanel .privacy').scrollIntoViewIfNeeded();
    return app;
  },
  'a replay under way': async (layout) => {
    const app = await withDemo(layout);
    // The phone's open sheet may cover the button (a layout matter of its own): the replay is asked for.
    await app.page.locator('#replayBtn').dispatchEvent('click');
    await app.page.waitForSelector('.place-marker.replay');
    return app;
  },
  'the workbench with its place editor': async (layout) => {
    const app = await withDemo(layout);
    if (layout === 'phone') await app.page.click('.dock-tab[data-tab="import"]');
    await app.page.locator('#pendingSelectAll').check();
    await app.page.click('#pendingAssignBtn');
    await app.page.waitForSelector('#pendingPlaceEditor:not([hidden])', { state: 'visible' });
    return app;
  },
};

/**
 * Waits until no transition or animation with an end runs on the page, so a colour fading in is judged
 * where it ends, not half way (the pulses, which never end, do not count).
 */
async function transitionsDone(app: AppPage): Promise<void> {
  await app.page.evaluate(async () => {
    // A few rounds at most: an ending transition can start another.
    for (let round = 0; round < 10; round += 1) {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (!running.length) break;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

describe('axe-core standard rules', () => {
  const cases = (['phone', 'wide'] as const).flatMap((layout) =>
    Object.keys(SCREENS).map((screen) => [screen, layout] as const),
  );
  it.each(cases)('%s at the %s size has no violations', async (screen, layout) => {
    const app = await SCREENS[screen](layout);
    await transitionsDone(app);
    const found = await axeViolations(app.page);
    expect(found.map((f) => `${f.rule} (${f.impact}) ${f.target}: ${f.summary}`)).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

/** What has the focus: a marker's place id, else the element's id or tag. */
function focused(app: AppPage): Promise<{ placeId: string; id: string; name: string }> {
  return app.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      placeId: el?.closest<HTMLElement>('.place-marker')?.dataset.placeId ?? '',
      id: el?.id ?? '',
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
    };
  });
}

/** Presses Tab until the focus is on an element that passes `reached`; the number of presses. */
async function tabUntil(
  app: AppPage,
  reached: (f: { placeId: string; id: string }) => boolean,
  most: number,
): Promise<number> {
  for (let presses = 1; presses <= most; presses += 1) {
    await app.page.keyboard.press('Tab');
    if (reached(await focused(app))) return presses;
  }
  throw new Error(`not reached in ${most} presses of Tab`);
}

const sheetClosed = (app: AppPage) =>
  app.page.evaluate(() => document.body.classList.contains('sheet-closed'));
const selectedPlace = (app: AppPage) =>
  app.page.evaluate(
    () => (window as unknown as { __vorlanState: { selected: string } }).__vorlanState.selected,
  );

describe('the keyboard alone', () => {
  it.each(['phone', 'wide'] as const)(
    'at the %s size goes from the start to an opened place and back',
    async (layout) => {
      const app = await open(layout);
      await tabUntil(app, (f) => f.id === 'emptyDemoBtn', 60);
      await app.page.keyboard.press('Enter');
      await app.page.waitForSelector('.place-marker');

      // The selected place comes first, named for a screen reader; Enter opens it as a tap does.
      // The empty state's buttons went away under the focus: it moved on to the places.
      await expect.poll(async () => (await focused(app)).placeId).not.toBe('');
      const first = await focused(app);
      expect(first.placeId).toBe(await selectedPlace(app));
      expect(first.name).toMatch(/^\d{4} · .+，\d{4}(–\d{4})?，\d+ 张照片$/);

      // The arrows walk the places by first year, the camera following.
      await app.page.keyboard.press('ArrowRight');
      await expect.poll(async () => (await focused(app)).placeId).not.toBe(first.placeId);
      const second = await focused(app);
      await app.page.keyboard.press('Enter');
      await expect.poll(() => selectedPlace(app)).toBe(second.placeId);
      await expect.poll(async () => (await focused(app)).id).toBe('cityTitle');
      if (layout === 'phone') expect(await sheetClosed(app)).toBe(false);
      expect(await app.text('#cityTitle')).not.toBe('未选择');

      // Escape closes the sheet and leads back to the marker it was opened from.
      await app.page.keyboard.press('Escape');
      await expect.poll(async () => (await focused(app)).placeId).toBe(second.placeId);
      if (layout === 'phone') expect(await sheetClosed(app)).toBe(true);
      expect(app.errors).toEqual([]);
    },
  );

  it('opens the place editor from its button and closes it with Escape, focus back on the button', async () => {
    const app = await withDemo('wide');
    const focusedId = async () => (await focused(app)).id;
    await app.page.locator('#pendingSelectAll').evaluate((el) => el.focus());
    await app.page.keyboard.press(' ');
    expect(await app.page.locator('#pendingSelectAll').isChecked()).toBe(true);
    await app.page.locator('#pendingAssignBtn').evaluate((el) => el.focus());
    await app.page.keyboard.press('Enter');
    await app.page.waitForSelector('#pendingPlaceEditor:not([hidden])', { state: 'visible' });
    // The editor takes the focus as it opens.
    await expect
      .poll(() =>
        app.page.evaluate(() =>
          document.getElementById('pendingPlaceEditor')!.contains(document.activeElement),
        ),
      )
      .toBe(true);
    await app.page.keyboard.press('Escape');
    await expect.poll(() => app.page.locator('#pendingPlaceEditor').isHidden()).toBe(true);
    await expect.poll(focusedId).toBe('pendingAssignBtn');
  });

  it('closes the phone’s tools with Escape or “×”, the focus back on the dock tab that opened them', async () => {
    const app = await withDemo('phone');
    const tab = app.page.locator('.dock-tab[data-tab="import"]');
    const mobileTab = () => app.page.evaluate(() => document.body.dataset.mobileTab);
    const focusedTab = () =>
      app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.tab ?? '');
    await tab.evaluate((el) => el.focus());
    await app.page.keyboard.press('Enter');
    await expect.poll(mobileTab).toBe('import');
    await app.page.keyboard.press('Escape');
    await expect.poll(mobileTab).toBe('map');
    expect(await focusedTab()).toBe('import');

    await app.page.keyboard.press('Enter');
    await expect.poll(mobileTab).toBe('import');
    // the button takes the focus once the opening sheet shows it
    await expect
      .poll(() =>
        app.page.locator('#closeToolsBtn').evaluate((el) => {
          el.focus();
          return document.activeElement === el;
        }),
      )
      .toBe(true);
    await app.page.keyboard.press('Enter');
    await expect.poll(mobileTab).toBe('map');
    await expect.poll(focusedTab).toBe('import');
  });
});

/** Twelve places a few hundred metres apart, one photo each, a year apart: one cluster at the start. */
const CROWD = Array.from({ length: 12 }, (_, i) => ({
  id: `p_${i}`,
  hash: `p_${i}`,
  name: `p_${i}.jpg`,
  lat: 39.9,
  lng: 116.3 + i * 0.008,
  prov: '北京市',
  city: '北京市',
  district: `第${i + 1}区`,
  year: 2010 + i,
}));

/** The id of the place in the nth district. */
const place = (n: number) => `北京市|北京市|第${n}区`;

/** How many of the markers' pulses are animating now. */
const pulsing = (app: AppPage) =>
  app.page.$$eval('.place-marker-pulse', (els) => els.filter((el) => el.getAnimations().length > 0).length);

describe('markers for the keyboard and the battery', () => {
  it('walks with the arrows into a cluster, the camera zooming until the next place stands alone', async () => {
    const app = await openApp(harness, {
      layout: 'wide',
      seed: { index: CROWD },
      initScript: `window.__vorlanTiles = ${JSON.stringify(tiles.settings(harness.server.url))};`,
    });
    await expect.poll(() => app.page.locator('.place-cluster').count()).toBe(1);
    expect(await app.page.locator('.place-cluster').getAttribute('aria-label')).toBe('11 个地点');
    // The first stop of Tab leads to the places.
    await app.page.keyboard.press('Tab');
    expect((await focused(app)).id).toBe('skipToPlaces');
    await app.page.keyboard.press('Enter');
    expect((await focused(app)).placeId).toBe(place(1));
    for (const next of [place(2), place(3)]) {
      await app.page.keyboard.press('ArrowRight');
      await expect.poll(async () => (await focused(app)).placeId).toBe(next);
    }
    expect((await focused(app)).name).toBe('2012 · 北京市·第3区，2012，1 张照片');
    // The place reached stands on its own inside the map, no longer in the cluster.
    const inMap = await app.page.evaluate(() => {
      const dot = document.activeElement!.getBoundingClientRect();
      const map = document.getElementById('map')!.getBoundingClientRect();
      return dot.left >= map.left && dot.right <= map.right && dot.top >= map.top && dot.bottom <= map.bottom;
    });
    expect(inMap).toBe(true);
    await app.page.keyboard.press('Home');
    await expect.poll(async () => (await focused(app)).placeId).toBe(place(1));
    expect(app.errors).toEqual([]);
  });

  it('rests the pulse after a while without input and wakes it on a key', async () => {
    const app = await withDemo('wide');
    expect(await pulsing(app)).toBe(4);
    await expect.poll(() => pulsing(app), { timeout: 20_000 }).toBe(0);
    await app.page.keyboard.press('Shift');
    await expect.poll(() => pulsing(app)).toBe(4);
  });

  // Firefox's driver cannot tell one page that the device asks for less motion.
  it.skipIf(ENGINE === 'firefox')('stops the pulse where the device asks for less motion', async () => {
    const app = await withDemo('wide');
    expect(await pulsing(app)).toBe(4);
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(() => pulsing(app)).toBe(0);
  });
});
