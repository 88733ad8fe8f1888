/*
 * Drives the app in a browser and checks what a visitor sees: at start, after loading and clearing
 * the demo set, with odd or unreadable stored data, in the wide and phone layouts, and while a
 * toast runs out. One harness is started before the tests and shared by them, while each test
 * opens a page of its own, so stored data does not carry from one test to the next. Actions go
 * through clicks or app.hook, and results are read from the rendered page or, through readState,
 * from the app's state. Tests that reload do so to tell what was stored from what was only held in
 * memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, readState, startHarness } from '../support/app';
import type { AppPage, Harness } from '../support/app';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // When startHarness fails, harness is still undefined here, and the optional call keeps teardown
  // from adding a second error to the first.
  await harness?.close();
});

/**
 * The texts come back in the order of the selectors, whichever read finishes first. They are
 * strings as shown on the page: ['7', '6', '4', '0'] stands for seven files, six with a position,
 * four places and no duplicate.
 */
async function tiles(app: AppPage): Promise<string[]> {
  return Promise.all(['#statFiles', '#statGps', '#statCities', '#statDup'].map((id) => app.text(id)));
}

/**
 * Call this before the click that opens the dialog, and await the result only after the click: the
 * promise settles once a dialog has been answered, so awaiting it first would hang. The listener
 * is already registered when the call returns, and it serves one dialog, so each expected dialog
 * needs a call of its own.
 */
async function acceptNextDialog(app: AppPage, accept: boolean): Promise<string> {
  return new Promise((done) => {
    app.page.once('dialog', (dialog) => {
      const message = dialog.message();
      // The message is passed on only after the answer has gone through, because an open dialog
      // blocks the page's scripts and later reads would have to wait for it.
      void (accept ? dialog.accept() : dialog.dismiss()).then(() => done(message));
    });
  });
}

describe('start-up', () => {
  it('fades the launch screen into the empty state with nothing loaded', async () => {
    const app = await openApp(harness);
    const { page } = app;
    expect(await page.title()).toBe('Vorlan · 本地照片人生地图');
    await page.waitForFunction(() => document.body.classList.contains('app-ready'));
    // Opacity is polled because a fade passes through values between 1 and 0; a single read could
    // catch one of them.
    await expect
      .poll(() => page.locator('#launchScreen').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('0');
    expect(await page.locator('#emptyState').isVisible()).toBe(true);
    expect(await page.locator('#timeline').isVisible()).toBe(false);
    expect(await tiles(app)).toEqual(['0', '0', '0', '0']);
    expect(await app.text('#draftIntro')).toBe('导入照片后，这里会出现按地点和年份聚合出的记忆卡片。');
    expect(await app.logLines()).toEqual(['还没有导入照片。这里会显示处理记录和空间占用。']);
    await expect.poll(() => page.evaluate(() => document.body.dataset.exifMode)).toBe('exifr');
    expect(app.errors).toEqual([]);
  });

  it('loads the store once and closes the empty state for good when dismissed', async () => {
    const app = await openApp(harness);
    await app.page.click('#emptyLaterBtn');
    expect(await app.page.locator('#emptyState').isVisible()).toBe(false);
    // There are still no photos after this rebuild, so it is an occasion for the empty state to
    // come back. The second check shows that the dismissal holds.
    await app.hook('buildDraft');
    expect(await app.page.locator('#emptyState').isVisible()).toBe(false);
  });

  it('fetches nothing from other origins at start (fonts are self-hosted)', async () => {
    // The page is opened by hand instead of through openApp so that the request listener is in
    // place before the first navigation. Attached later, it would miss the earliest requests.
    const context = await harness.browser.newContext();
    const page = await context.newPage();
    const outside: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(harness.server.url) && !request.url().startsWith('data:'))
        outside.push(request.url());
    });
    await page.goto(harness.server.url);
    await page.waitForFunction(() => document.body.dataset.vorlanLoaded === '1');
    const fonts = await page.evaluate(async () => {
      // Font loading has to settle first, since document.fonts also lists faces that are declared
      // but not fetched, and only those with status 'loaded' count here.
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
    });
    expect(fonts).toEqual(expect.arrayContaining(['Noto Serif SC', 'Cormorant Garamond']));
    // Addresses containing "tiles" are left out, so requests for the base map do not fail a check
    // that is about the app's own files and fonts.
    expect(outside.filter((url) => !/tiles|fonts\/\{/.test(url))).toEqual([]);
    await context.close();
  });
});

describe('demo set and clearing', () => {
  it('loads the demo, survives a reload and clears after confirming', async () => {
    const app = await openApp(harness);
    const { page } = app;
    await page.click('#emptyDemoBtn');
    await expect.poll(() => app.text('#statFiles')).toBe('7');
    // The numbers tie in with the places listed below: 1 + 1 + 2 + 2 makes six located photos in
    // four places, and the seventh photo is the one still waiting for a place.
    expect(await tiles(app)).toEqual(['7', '6', '4', '0']);
    expect(await app.text('#draftIntro')).toBe('已从 7 张照片中生成 4 个地点记忆点；1 张照片待归位。');
    expect(await app.toast()).toBe('已载入示例地图');
    // The newest log line comes first, so index 0 is the message of the latest action. Two spaces
    // separate the time from the text.
    expect((await app.logLines())[0]).toMatch(
      /^\d{2}:\d{2}:\d{2} {2}已载入试用数据。示例不会复制任何本地照片。$/,
    );
    expect(await app.text('#sizeText')).toBe('额外占用约 0.3 MB');
    expect(await page.locator('#emptyState').isVisible()).toBe(false);
    expect(await page.locator('#timeline').isVisible()).toBe(true);
    const places = await readState<string[]>(
      app,
      'state.cities.map((c) => c.id + " " + c.year + " " + c.count)',
    );
    expect(places).toEqual([
      '北京市|北京市|丰台区 2018 1',
      '北京市|北京市|朝阳区 2018 1',
      '山东省|威海市|环翠区 2022 2',
      '云南省|大理白族自治州|大理市 2023 2',
    ]);

    // After a reload the page's memory is gone, so the same tiles and the log line about seven
    // indexed photos show that the demo set was stored.
    await app.reload();
    expect(await tiles(app)).toEqual(['7', '6', '4', '0']);
    expect((await app.logLines())[0]).toMatch(/ {2}已载入本地索引 7 张。$/);

    const declined = acceptNextDialog(app, false);
    await page.click('#clearBtn');
    expect(await declined).toBe('清空本地索引、缩略图缓存、手写故事和录音备注？原图不会受影响。');
    // Declining must leave everything as it was, so the count is still 7 before the second attempt
    // accepts.
    expect(await app.text('#statFiles')).toBe('7');

    const accepted = acceptNextDialog(app, true);
    await page.click('#clearBtn');
    await accepted;
    // Clearing goes on after the dialog has closed, so the count is polled until it drops. The
    // reload further down then shows that the stored copy is gone too.
    await expect.poll(() => app.text('#statFiles')).toBe('0');
    expect((await app.logLines())[0]).toMatch(/ {2}已清空本地数据。$/);
    expect(await page.locator('#emptyState').isVisible()).toBe(true);
    await app.reload();
    expect(await tiles(app)).toEqual(['0', '0', '0', '0']);
    expect(await page.locator('#emptyState').isVisible()).toBe(true);
  });

  it('gives the same seven records when loaded twice and keeps stories of demo places', async () => {
    // The story is seeded under the id of a place that has no photos yet. Loading the demo brings
    // two photos there, and the story must attach to the place instead of being replaced.
    const app = await openApp(harness, {
      seed: { memories: { '山东省|威海市|环翠区': { story: '海边的一年' } } },
    });
    await app.hook('loadDemoData');
    const first = await readState<string[]>(app, 'state.photos.map((p) => p.id)');
    await app.hook('loadDemoData');
    // Equal id lists after the second load mean that it neither appended a second set nor gave the
    // records new ids.
    expect(await readState<string[]>(app, 'state.photos.map((p) => p.id)')).toEqual(first);
    expect(first).toEqual([
      'demo_bj1',
      'demo_bj2',
      'demo_pending1',
      'demo_wh1',
      'demo_wh2',
      'demo_dl1',
      'demo_dl2',
    ]);
    expect(await readState<string>(app, 'state.cities[2].memory.story')).toBe('海边的一年');
  });
});

describe('stored records from older versions', () => {
  it('starts and draws with sparse and odd records', async () => {
    // Each collection is malformed in its own way. In the index, null and 'junk' are not records
    // and drop out, which leaves four of six entries; p_d keeps its valid position although its
    // cityLat is text, while the entry with lat 'north' stays as a photo without a position.
    const seed = {
      index: [
        null,
        'junk',
        { id: 'p_a', lat: 39.9, lng: 116.4, city: '北京市', prov: '北京市', year: '2019' },
        {
          id: 'p_b',
          lat: 31.2,
          lng: 121.4,
          city: 42,
          prov: null,
          district: ['x'],
          year: 2020,
          thumb: 7,
          thumbBytes: 'big',
        },
        { hash: 'c', lat: 'north', lng: 116 },
        { id: 'p_d', lat: 30, lng: 120, year: 2021, cityLat: 'x', customTime: 12, takenAt: {} },
      ],
      memories: { '北京市|北京市|': 'not a record', x: { tags: 'a,b' } },
      audioNotes: { not: 'a list' },
      meta: 'text',
      importSessions: [7, { checkpoints: 'x' }],
    };
    const app = await openApp(harness, { seed });
    expect(app.errors).toEqual([]);
    // Three located photos; two without names share the place 未知|未知|; three records without a hash
    // count as one fingerprint, so two of them show as duplicates.
    expect(await tiles(app)).toEqual(['4', '3', '2', '2']);
    expect((await app.logLines())[0]).toMatch(/已载入本地索引 4 张。$/);
  });
});

describe('a collection that cannot be read', () => {
  // Builds script text that runs in the page before the app's own scripts. Reading the given key
  // with get throws at once, and other keys go to the original method with the right receiver.
  // JSON.stringify turns the key into a quoted literal. Only get is replaced, so a cursor can
  // still read the record.
  const failRead = (key: string) => `
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (query) {
      if (query === ${JSON.stringify(key)}) throw new DOMException('simulated read failure', 'UnknownError');
      return get.call(this, query);
    };`;
  // The memory's key is the place id formed from the photo's province, city and district, so the
  // story belongs to a place that the app really shows.
  const seed = {
    index: [
      {
        id: 'p_a',
        hash: 'a',
        lat: 37.5,
        lng: 122.1,
        prov: '山东省',
        city: '威海市',
        district: '环翠区',
        year: 2020,
      },
    ],
    memories: { '山东省|威海市|环翠区': { story: '不能丢的故事' } },
  };

  it('is reported, the rest still loads, and it is never overwritten', async () => {
    const app = await openApp(harness, { seed, initScript: failRead('memories') });
    expect(await app.toast()).toContain('部分本地数据读取失败：地点故事');
    expect((await app.logLines()).some((line) => line.includes('本地数据读取失败（地点故事）'))).toBe(true);
    expect(await app.text('#statFiles')).toBe('1');
    // Reads the record straight from the database through a cursor, because get still throws for
    // this key. A missing record would give undefined and fail the comparison below.
    const raw = await app.page.evaluate(
      () =>
        new Promise((done) => {
          const open = indexedDB.open('vorlan_local_index_v1');
          open.onsuccess = () => {
            const cursor = open.result.transaction('kv').objectStore('kv').openCursor('memories');
            cursor.onsuccess = () => done(cursor.result?.value);
          };
        }),
    );
    expect(raw).toEqual(seed.memories);
  });

  it('keeps the demo set from replacing a photo list that failed to load', async () => {
    // One photo is stored, yet the app counts 0 because its list could not be read. Saving the
    // demo set now would overwrite that photo, so loading it must be refused and the count must
    // stay 0, not become 7.
    const app = await openApp(harness, { seed, initScript: failRead('index') });
    await app.hook('loadDemoData');
    expect(await app.toast()).toContain('暂不载入示例');
    expect(await app.text('#statFiles')).toBe('0');
  });
});

describe('layouts', () => {
  it('shows every section and both panels in the wide layout, without the dock', async () => {
    const app = await openApp(harness, { layout: 'wide' });
    const { page } = app;
    expect(await page.locator('[data-mobile-section]:visible').count()).toBe(8);
    expect(await page.locator('#detailPanel').isVisible()).toBe(true);
    expect(await page.locator('#dock').isVisible()).toBe(false);
    expect(await page.locator('#demoBtn').isVisible()).toBe(true);
  });

  it('switches tabs and the detail sheet in the phone layout', async () => {
    const app = await openApp(harness, { layout: 'phone' });
    const { page } = app;
    // Gives one name per visible element in page order, so a section made of several elements
    // repeats. The import tab's six and the archive tab's two add up to the eight that the wide
    // layout shows at once.
    const visibleSections = () =>
      page
        .locator('[data-mobile-section]:visible')
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.mobileSection));
    expect(await page.locator('#demoBtn').isVisible()).toBe(false);
    expect(await page.locator('#clearBtn').isVisible()).toBe(false);
    expect(await page.locator('#scanTopBtn').isVisible()).toBe(true);
    expect(await page.locator('#toolsPanel').isVisible()).toBe(false);
    expect(await page.locator('#detailPanel').isVisible()).toBe(false);

    await page.click('[data-tab=import]');
    expect(await visibleSections()).toEqual(['scan', 'scan', 'scan', 'stats', 'stats', 'stats']);
    expect(await page.locator('#detailPanel').isVisible()).toBe(false);
    expect(await page.evaluate(() => document.body.dataset.mobileTab)).toBe('import');

    await page.click('[data-tab=archive]');
    expect(await visibleSections()).toEqual(['archive', 'privacy']);

    await page.click('#closeToolsBtn');
    expect(await page.locator('#toolsPanel').isVisible()).toBe(false);

    // Demo data stays reachable through the empty state; loading it shows the map tab.
    await page.click('#emptyDemoBtn');
    await expect.poll(() => readState<number>(app, 'state.cities.length')).toBe(4);
    await page.click('[data-tab=map]');
    const sheet = page.locator('#detailPanel');
    expect(await sheet.isVisible()).toBe(true);
    const height = (await sheet.boundingBox())?.height ?? 0;
    // The sheet may take 48% of the 844-pixel viewport: 844 × 0.48 = 405.12, plus one pixel for
    // rounding.
    expect(height).toBeLessThanOrEqual(844 * 0.48 + 1);
    await page.click('#sheetHandle');
    expect(await page.evaluate(() => document.body.classList.contains('sheet-expanded'))).toBe(true);
    // A top edge at 0 means the expanded sheet reaches the top of the viewport.
    expect((await sheet.boundingBox())?.y).toBe(0);
    await page.click('#sheetHandle');
    expect(await page.evaluate(() => document.body.classList.contains('sheet-expanded'))).toBe(false);
    await page.click('#closeDetailBtn');
    expect(await sheet.isVisible()).toBe(false);
    expect(await page.evaluate(() => document.body.classList.contains('sheet-closed'))).toBe(true);

    // Tab state carries across a resize to the wide layout and back.
    await page.click('[data-tab=archive]');
    // The page is resized without a reload, so the layout has to follow the viewport by itself
    // while the chosen tab is remembered.
    await page.setViewportSize({ width: 1440, height: 900 });
    expect(await page.locator('[data-mobile-section]:visible').count()).toBe(8);
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await visibleSections()).toEqual(['archive', 'privacy']);
  });
});

describe('the toast', () => {
  it('shows the latest message and hides 2600 ms after it', async () => {
    const app = await openApp(harness);
    const { page } = app;
    // The fake clock has to be in place before the first toast, or that toast's timer would run on
    // real time.
    await page.clock.install();
    // Paused, so that the time the page spends drawing the map between two steps does not count.
    await page.clock.pauseAt(Date.now() + 1000);
    await app.hook('loadDemoData');
    await page.clock.runFor(1000);
    await app.hook('loadDemoData');
    // The clock now stands at 3500 ms. The first toast's 2600 ms are over, but the second came at
    // 1000 and is only 2500 old, so the toast must still show. Another 200 ms makes it 2700 and
    // hides it.
    await page.clock.runFor(2500);
    expect(await page.locator('#toast').evaluate((el) => el.classList.contains('show'))).toBe(true);
    await page.clock.runFor(200);
    expect(await page.locator('#toast').evaluate((el) => el.classList.contains('show'))).toBe(false);
  });
});
