import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, readState, startHarness } from '../support/app';
import { WATCH_SCREEN, holdAt, release, storedValue, waitUntilHeld } from '../support/import-run';
import { gpsJpeg, inputFile } from '../support/gps-jpeg';
import type { AppPage, Harness, OpenOptions } from '../support/app';
import { tileServer } from '../support/tiles';
import type { TileServer } from '../support/tiles';

let harness: Harness;
let tiles: TileServer;
beforeAll(async () => {
  tiles = tileServer();
  harness = await startHarness(tiles.routes);
});
afterAll(async () => {
  await harness?.close();
});

const DOT = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

interface Seeded {
  id: string;
  [field: string]: unknown;
}

function pending(id: string, takenAt: string, extra: Record<string, unknown> = {}): Seeded {
  return {
    id,
    hash: id,
    name: `${id}.jpg`,
    size: 3 * 1024 * 1024,
    lastModified: 0,
    type: 'image/jpeg',
    takenAt,
    gpsSource: 'none',
    thumb: DOT,
    ...extra,
  };
}

/** A located photo in Weihai; without a district unless one is given. */
function located(id: string, takenAt: string, district = ''): Seeded {
  return {
    ...pending(id, takenAt),
    prov: '山东省',
    city: '威海市',
    district,
    lat: 37.51,
    lng: 122.12,
    cityLat: 37.51,
    cityLng: 122.12,
    adminSource: district ? 'district' : 'city-fallback',
    gpsSource: 'binary',
  };
}

/** `count` photos of one month, a day apart, newest first. */
function month(prefix: string, yearMonth: string, count: number): Seeded[] {
  return Array.from({ length: count }, (_, i) =>
    pending(`${prefix}${i + 1}`, `${yearMonth}-${String(20 - i).padStart(2, '0')}T04:00:00.000Z`),
  );
}

function open(photos: Seeded[], options: OpenOptions = {}): Promise<AppPage> {
  return openApp(harness, { seed: { index: photos }, ...options });
}

function openWithBaseMap(photos: Seeded[]): Promise<AppPage> {
  return open(photos, {
    initScript: `window.__vorlanTiles = ${JSON.stringify(tiles.settings(harness.server.url))};`,
  });
}

function count(app: AppPage, selector: string): Promise<number> {
  return app.page.locator(selector).count();
}

function photoOf<T = Record<string, unknown>>(app: AppPage, id: string): Promise<T> {
  return readState<T>(app, `state.photos.find((p) => p.id === ${JSON.stringify(id)})`);
}

function selected(app: AppPage): Promise<string[]> {
  return readState<string[]>(app, 'state.selectedPending');
}

/** The stored photo list, straight from IndexedDB. */
async function stored(app: AppPage): Promise<Seeded[]> {
  return (await storedValue<Seeded[] | undefined>(app, 'index')) ?? [];
}

async function tickState(app: AppPage, id: string): Promise<{ checked: boolean; mixed: boolean }> {
  return app.page
    .locator(`#${id}`)
    .evaluate((box: HTMLInputElement) => ({ checked: box.checked, mixed: box.indeterminate }));
}

const card = (key: string) => `#pendingList [data-group-card="${key}"]`;

/** The text of the first match; cards out of view are not rendered, so their `innerText` is empty. */
async function textOf(app: AppPage, selector: string): Promise<string> {
  return ((await app.page.locator(selector).first().textContent()) ?? '').trim();
}

describe('the pending lists', () => {
  it('shows twelve month cards a page, a "+1" tile on a month of eight and none on a month of seven', async () => {
    const photos = [
      ...month('d', '2023-12', 8),
      ...month('n', '2023-11', 7),
      // One photo in each month from October 2023 back to December 2022.
      ...Array.from({ length: 11 }, (_, i) =>
        pending(`m${i}`, new Date(Date.UTC(2023, 9 - i, 10, 4)).toISOString()),
      ),
    ];
    const app = await open(photos);
    await expect.poll(() => count(app, '#pendingList .pending-group')).toBe(12);
    expect(await app.text('#pendingSummary')).toContain('26 张照片待归位');
    expect(await app.text('#pendingSummary')).toContain('已按 13 个时间段分组');
    expect(await app.text('#pendingList .pending-more')).toBe('加载更多待归位照片（1 组）');

    expect(await textOf(app, `${card('2023-12')} .pending-group-title`)).toBe('2023年12月');
    expect(await textOf(app, `${card('2023-12')} .pending-group-count`)).toBe(
      '8 张 · 0 张 GPS 被隐藏 · 8 张无 GPS',
    );
    expect(await count(app, `${card('2023-12')} .pending-strip img`)).toBe(7);
    expect(await textOf(app, `${card('2023-12')} .strip-more`)).toBe('+1');
    expect(await count(app, `${card('2023-12')} .pending-row`)).toBe(8);
    expect(await count(app, `${card('2023-11')} .pending-strip img`)).toBe(7);
    expect(await count(app, `${card('2023-11')} .strip-more`)).toBe(0);
    expect(await count(app, `${card('2023-11')} .pending-row`)).toBe(7);
    // Pictures load as they scroll into view.
    const eager = await app.page.$$eval(
      '#pendingList img, #photoList img',
      (imgs) => imgs.filter((img) => img.getAttribute('loading') !== 'lazy').length,
    );
    expect(eager).toBe(0);
    expect(await textOf(app, `${card('2023-12')} .pending-meta`)).toBe('2023.12 · 待归位 · 3.0 MB');

    await app.page.click('#pendingList .pending-more');
    expect(await count(app, '#pendingList .pending-group')).toBe(13);
    expect(await count(app, '#pendingList .pending-more')).toBe(0);
    expect(await readState(app, 'state.pendingPage')).toBe(2);
    expect(app.errors).toEqual([]);
  });

  it('draws the newest 24 of 30 in the detail list while its select-all takes all 30', async () => {
    const app = await open(
      month('p', '2023-04', 30).map((p, i) => (i === 29 ? { ...p, takenAt: '2023-05-30T04:00:00.000Z' } : p)),
    );
    await expect.poll(() => count(app, '#photoList .pending-row')).toBe(24);
    // Rows out of view are not laid out, and an engine may give no rendered text for them.
    expect(await app.page.locator('#photoList .pending-name').first().textContent()).toBe('p30.jpg');
    await app.page.click('#detailPendingSelectAll');
    expect((await selected(app)).length).toBe(30);
    expect(await app.text('#detailPendingCount')).toBe('30 / 30 张已选');
    expect(await app.text('#pendingSelectedCount')).toBe('30 / 30 张已选');
    expect(await tickState(app, 'pendingSelectAll')).toEqual({ checked: true, mixed: false });

    await app.page.locator('#pendingList [data-pending-check="p3"]').uncheck();
    expect(await app.text('#detailPendingCount')).toBe('29 / 30 张已选');
    for (const id of ['pendingSelectAll', 'detailPendingSelectAll'])
      expect(await tickState(app, id)).toEqual({ checked: false, mixed: true });

    // A tap on the mixed box selects all again; the next clears all.
    await app.page.click('#pendingSelectAll');
    expect((await selected(app)).length).toBe(30);
    await app.page.click('#pendingSelectAll');
    expect(await selected(app)).toEqual([]);
    expect(await tickState(app, 'detailPendingSelectAll')).toEqual({ checked: false, mixed: false });
  });

  it('shares a tick between both lists without redrawing either', async () => {
    const app = await open(month('p', '2023-04', 3));
    await expect.poll(() => count(app, '#photoList .pending-row')).toBe(3);
    await app.page.evaluate(() => {
      const keep = window as unknown as { drawn: Element[] };
      keep.drawn = [...document.querySelectorAll('#pendingList .pending-row, #photoList .pending-row')];
    });
    await app.page.locator('#photoList [data-pending-check="p2"]').check();
    expect(await app.page.locator('#pendingList [data-pending-check="p2"]').isChecked()).toBe(true);
    expect(await app.text('#pendingSelectedCount')).toBe('1 / 3 张已选');
    expect(await app.text('#detailPendingCount')).toBe('1 / 3 张已选');
    expect(await tickState(app, 'pendingSelectAll')).toEqual({ checked: false, mixed: true });
    // Enabled with a selection; "归到当前地点" still needs a place.
    expect(await app.page.isEnabled('#pendingTimeBtn')).toBe(true);
    expect(await app.page.isEnabled('#pendingAssignCurrentBtn')).toBe(false);

    await app.page.locator('#pendingList [data-pending-check="p2"]').uncheck();
    expect(await app.page.locator('#photoList [data-pending-check="p2"]').isChecked()).toBe(false);
    const redrawn = await app.page.evaluate(() => {
      const keep = window as unknown as { drawn: Element[] };
      const now = [...document.querySelectorAll('#pendingList .pending-row, #photoList .pending-row')];
      return now.length !== keep.drawn.length || now.some((row, i) => row !== keep.drawn[i]);
    });
    expect(redrawn).toBe(false);
  });

  it.each([
    ['the pending summary', '#pendingSummary [data-pending-backup]'],
    ['the progress board', '#nextBackupBtn'],
  ])(
    'says why the backup button of %s does nothing while an import runs, and exports once it is over',
    async (_, button) => {
      const app = await open([located('l1', '2023-04-01T04:00:00.000Z')], { initScript: WATCH_SCREEN });
      const backup = app.page.locator(button);
      await holdAt(app, '已处理 1/2');
      await app.page.setInputFiles('#folderInput', [
        inputFile('one.jpg', gpsJpeg({ lat: 39.9087, lng: 116.3975 })),
        inputFile('two.jpg', gpsJpeg({ lat: 31.2304, lng: 121.4737 })),
      ]);
      await waitUntilHeld(app);
      expect(await app.page.isDisabled('#exportBtn')).toBe(true);
      await backup.click();
      await expect.poll(() => app.toast()).toBe('正在导入照片，请等导入完成后再操作');
      await release(app);
      await app.page.waitForFunction(() => !document.body.classList.contains('busy'));
      const [file] = await Promise.all([app.page.waitForEvent('download'), backup.click()]);
      expect(file.suggestedFilename()).toMatch(/^vorlan-\d{8}\.vorlan$/);
    },
  );

  it('with nothing pending says so in both places and hides both bars', async () => {
    const app = await open([located('l1', '2023-04-01T04:00:00.000Z')]);
    await expect.poll(() => app.text('#pendingSummary')).toContain('所有照片都已归位');
    expect(await app.page.locator('#pendingSummary [data-pending-map]').innerText()).toBe('去看路线');
    expect(await app.page.locator('#pendingSummary [data-pending-backup]').innerText()).toBe('导出备份');
    expect(await app.text('#pendingList')).toBe('暂无待归位照片。');
    expect(await app.text('#photoList')).toBe('暂无待归位照片。已定位照片不会出现在这里。');
    expect(await app.page.isVisible('#pendingTools .select-bar')).toBe(false);
    expect(await app.page.isVisible('#detailPendingBar')).toBe(false);
  });

  it('groups by the local month: 23:30 on 31 July stays in July where UTC is already in August', async () => {
    const app = await open(
      [pending('late', '2023-08-01T06:30:00.000Z'), pending('none', ''), pending('bad', 'not a time')],
      { timezoneId: 'America/Los_Angeles' },
    );
    await expect.poll(() => count(app, '#pendingList .pending-group')).toBe(2);
    expect(await textOf(app, `${card('2023-07')} .pending-group-title`)).toBe('2023年7月');
    expect(await textOf(app, `${card('unknown')} .pending-group-title`)).toBe('未知时间');
    expect(await count(app, `${card('unknown')} .pending-row`)).toBe(2);
  });
});

describe('placing and dating', () => {
  it("sets the month on a card's whole month together with the photos selected before", async () => {
    const app = await open([...month('may', '2023-05', 3), ...month('mar', '2023-03', 2)]);
    await expect.poll(() => count(app, '#pendingList .pending-group')).toBe(2);
    await app.page.locator('#pendingList [data-pending-check="mar1"]').check();
    await app.page.locator('#pendingList [data-pending-check="mar2"]').check();
    await app.page.click(`${card('2023-05')} .pending-group-actions [data-time-photo]`);
    expect(await readState(app, 'state.timeEditorIds')).toEqual(['mar1', 'mar2', 'may1', 'may2', 'may3']);
    expect(await app.page.isVisible('#pendingTimeEditor')).toBe(true);
    expect(await app.page.isVisible('#pendingPlaceEditor')).toBe(false);
    expect(await app.page.inputValue('#timeMonthInput')).toBe('2023-03');

    await app.page.fill('#timeMonthInput', '2019-05');
    await app.page.click('#timeApplyBtn');
    await expect.poll(() => app.toast()).toBe('已设置 5 张照片的时间');
    expect((await app.logLines())[0]).toContain('已为 5 张照片设置时间：2019.05。');
    const may1 = await photoOf<Seeded>(app, 'may1');
    expect(may1).toMatchObject({
      customTime: '2019-05-01T12:00:00.000Z',
      takenAt: '2023-05-20T04:00:00.000Z',
      year: 2019,
      timeManual: true,
    });
    expect((await stored(app)).every((p) => p.customTime === '2019-05-01T12:00:00.000Z')).toBe(true);
    expect(await app.page.isVisible('#pendingTimeEditor')).toBe(false);
    expect(await count(app, card('2019-05'))).toBe(1);
    expect(await textOf(app, `${card('2019-05')} .pending-meta`)).toContain('2019.05 · 手动');
    expect((await selected(app)).length).toBe(5);

    // A month that is not 01–12 is refused, and the editor stays open.
    await app.hook('openTimeEditor', ['may1']);
    await app.page.locator('#timeMonthInput').evaluate((field: HTMLInputElement) => {
      field.type = 'text';
      field.value = '2019-13';
    });
    await app.page.click('#timeApplyBtn');
    await expect.poll(() => app.toast()).toBe('请选择年月');
    expect(await app.page.isVisible('#pendingTimeEditor')).toBe(true);
    expect((await photoOf<Seeded>(app, 'may1')).customTime).toBe('2019-05-01T12:00:00.000Z');
  });

  it('leaves the month field empty for a photo without any time', async () => {
    const app = await open([pending('none', '')]);
    await app.page.click('#pendingList [data-time-photo="none"]');
    expect(await app.page.isVisible('#pendingTimeEditor')).toBe(true);
    expect(await app.page.inputValue('#timeMonthInput')).toBe('');
  });

  it('starts map placing for the one row of "地图打点" while others are selected', async () => {
    const app = await open(month('p', '2023-04', 3));
    await app.page.click('#pendingSelectAll');
    await app.page.click('#pendingList .pending-rows [data-assign-map="p2"]');
    expect(await readState(app, 'state.assigningPhotoId')).toBe('p2');
    expect(await app.page.evaluate(() => document.body.dataset.assigningPhoto)).toBe('1');
    await expect.poll(() => app.toast()).toBe('在地图上点一下照片发生的位置');
    expect((await app.logLines())[0]).toContain('等待定位：p2.jpg。请在地图上点一下它发生的位置。');
    expect((await selected(app)).length).toBe(3);

    // Clearing the index ends the waiting and forgets the selection.
    app.page.once('dialog', (dialog) => void dialog.accept());
    await app.page.click('#clearBtn');
    await expect.poll(() => readState(app, 'state.assigningPhotoId')).toBe('');
    expect(await app.page.evaluate(() => document.body.dataset.assigningPhoto)).toBeUndefined();
    expect(await selected(app)).toEqual([]);
  });

  it('prefills 山东省 without a place, and "放到这里并微调" for one photo waits for the map tap that places it', async () => {
    const app = await openWithBaseMap([
      pending('solo', '2023-04-01T04:00:00.000Z'),
      pending('other', '2023-03-01T04:00:00.000Z'),
    ]);
    // Without a place there is no "归到当前地点" anywhere, and the bars' buttons are off.
    expect(await count(app, '#pendingList [data-assign-current], #photoList [data-assign-current]')).toBe(0);
    expect(await app.page.isEnabled('#detailAssignCurrentBtn')).toBe(false);
    await app.page.click('#pendingList .pending-rows [data-assign-place="solo"]');
    await expect.poll(() => app.page.isVisible('#pendingPlaceEditor')).toBe(true);
    const picked = await app.page.evaluate(() => {
      const pick = (id: string) => document.getElementById(id) as HTMLSelectElement;
      const first = (id: string) => pick(id).options[0]?.value;
      return {
        prov: pick('assignProv').value,
        city: pick('assignCity').value,
        district: pick('assignDistrict').value,
        firstCity: first('assignCity'),
        firstDistrict: first('assignDistrict'),
      };
    });
    expect(picked.prov).toBe('山东省');
    expect([picked.city, picked.district]).toEqual([picked.firstCity, picked.firstDistrict]);
    expect(await readState(app, 'state.placeEditorIds')).toEqual(['solo']);

    await app.page.fill('#assignPlaceName', ' 学校 ');
    await app.page.click('#assignAdjustBtn');
    const key = `山东省|${picked.city}|${picked.district}|学校`;
    await expect.poll(() => readState(app, 'state.selected')).toBe(key);
    const centre = await readState<[number, number]>(
      app,
      `state.districts.find((d) => d.c === ${JSON.stringify(picked.city)} && d.n === ${JSON.stringify(picked.district)}).center`,
    );
    expect(await photoOf(app, 'solo')).toMatchObject({
      prov: '山东省',
      placeName: '学校',
      lng: centre[0],
      lat: centre[1],
      adminSource: 'manual-district',
      manualLocation: true,
    });
    expect(await app.page.isVisible('#pendingPlaceEditor')).toBe(false);
    expect(await readState(app, 'state.assigningPhotoId')).toBe('solo');
    await expect.poll(() => app.toast()).toBe('在地图上点一下照片发生的位置');

    const canvas = app.page.locator('#map .maplibregl-canvas');
    expect(await canvas.evaluate((el) => getComputedStyle(el).cursor)).toBe('crosshair');
    const box = (await canvas.boundingBox())!;
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => app.toast()).toBe('已完成定位');
    const moved = await photoOf<{
      lat: number;
      lng: number;
      cityLat: number;
      cityLng: number;
      placeName: string;
      prov: string;
      city: string;
      district: string;
    }>(app, 'solo');
    const area = await app.hook<{ prov: string; city: string; district: string; lat: number; lng: number }>(
      'locateAdmin',
      moved.lat,
      moved.lng,
    );
    expect(moved).toMatchObject({
      prov: area.prov,
      city: area.city,
      district: area.district,
      cityLat: area.lat,
      cityLng: area.lng,
      placeName: '',
    });
    expect([moved.lng, moved.lat]).not.toEqual(centre);
    expect(await readState(app, 'state.assigningPhotoId')).toBe('');
    expect(await app.page.evaluate(() => document.body.dataset.assigningPhoto)).toBeUndefined();
    expect(await readState(app, 'state.selected')).toBe(`${area.prov}|${area.city}|${area.district}`);
    expect((await stored(app)).find((p) => p.id === 'solo')).toMatchObject({
      lat: moved.lat,
      lng: moved.lng,
    });
  });

  it('places the selection onto the current place, which grows by that many', async () => {
    const app = await open([located('here', '2023-01-01T04:00:00.000Z'), ...month('p', '2023-04', 4)]);
    await expect.poll(() => readState(app, 'state.selected')).toBe('山东省|威海市|');
    for (const id of ['p1', 'p2', 'p4'])
      await app.page.locator(`#photoList [data-pending-check="${id}"]`).check();
    // A row's own button acts on the whole selection.
    await app.page.click('#photoList [data-assign-current="p3"]');
    await expect.poll(() => app.toast()).toBe('已归位 3 张照片');
    expect((await app.logLines())[0]).toContain('已将 3 张照片归到 山东省·威海市。');
    expect(await photoOf(app, 'p2')).toMatchObject({
      lat: 37.51,
      lng: 122.12,
      cityLat: 37.51,
      cityLng: 122.12,
      adminSource: 'manual-current',
      manualLocation: true,
      redactedGps: false,
    });
    expect(await readState(app, 'state.cities.find((c) => c.id === "山东省|威海市|").count')).toBe(4);
    expect(await selected(app)).toEqual([]);
    expect(await count(app, '#photoList .pending-row')).toBe(1);
    expect(await readState(app, 'state.selected')).toBe('山东省|威海市|');

    // Several photos with "放到这里并微调": placed at the district centre, no waiting for the map.
    await app.hook('assignPendingPhoto', 'missing');
    await app.page.click('#pendingList .pending-rows [data-assign-place="p3"]');
    await expect.poll(() => app.page.isVisible('#pendingPlaceEditor')).toBe(true);
    expect(await app.page.inputValue('#assignCity')).toBe('威海市');
    await app.hook('openPlaceEditor', ['p3', 'here']);
    await app.page.click('#assignAdjustBtn');
    await expect.poll(() => app.toast()).toBe('批量照片已先归位；精确微调请逐张处理');
    expect(await readState(app, 'state.assigningPhotoId')).toBe('');
    expect(await photoOf(app, 'here')).toMatchObject({ adminSource: 'manual-district' });
  });

  it('proposes the place of a photo taken minutes apart and places the photo only on a tap', async () => {
    const app = await open([
      located('there', '2023-05-10T02:00:00.000Z', '环翠区'),
      pending('near', '2023-05-10T02:05:00.000Z'),
      pending('far', '2023-03-10T02:05:00.000Z'),
    ]);
    const suggestion = app.page.locator('#pendingList [data-suggest-photo]');
    await expect.poll(() => suggestion.count()).toBe(1);
    expect(await suggestion.textContent()).toBe('建议：威海市·环翠区');
    expect(await suggestion.getAttribute('data-suggest-photo')).toBe('near');
    expect(await count(app, `${card('2023-03')} [data-suggest-photo]`)).toBe(0);
    await app.page.waitForTimeout(300);
    expect((await photoOf<Seeded>(app, 'near')).lat).toBeUndefined();
    expect((await stored(app)).find((p) => p.id === 'near')?.lat).toBeUndefined();

    await suggestion.click();
    await expect.poll(() => app.toast()).toBe('已归位 1 张照片');
    expect(await photoOf(app, 'near')).toMatchObject({
      prov: '山东省',
      city: '威海市',
      district: '环翠区',
      lat: 37.51,
      lng: 122.12,
      adminSource: 'district',
      manualLocation: true,
    });
    expect((await stored(app)).find((p) => p.id === 'near')).toMatchObject({ lat: 37.51 });
    expect(await readState(app, 'state.selected')).toBe('山东省|威海市|环翠区');
    expect(await count(app, '#pendingList [data-suggest-photo]')).toBe(0);
    expect((await photoOf<Seeded>(app, 'far')).lat).toBeUndefined();
  });

  it("acts on the place card's one photo, and its place editor stays open with nothing pending", async () => {
    const app = await open([
      located('here', '2023-01-01T04:00:00.000Z', '环翠区'),
      pending('p1', '2023-04-01T04:00:00.000Z'),
    ]);
    await app.page.click('#pendingSelectAll');
    await app.page.click('#managedPhotoList [data-time-photo="here"]');
    expect(await readState(app, 'state.timeEditorIds')).toEqual(['here']);
    await app.page.click('#managedPhotoList [data-move-photo="here"]');
    await expect.poll(() => app.page.isVisible('#pendingPlaceEditor')).toBe(true);
    expect(await readState(app, 'state.placeEditorIds')).toEqual(['here']);
    expect(await app.page.isVisible('#pendingTimeEditor')).toBe(false);
    expect(await app.page.inputValue('#assignDistrict')).toBe('环翠区');

    await app.hook('assignPendingPhoto', 'p1');
    await expect.poll(() => app.text('#pendingSummary')).toContain('所有照片都已归位');
    expect(await app.page.isVisible('#pendingPlaceEditor')).toBe(true);
  });
});

describe('month cards out of view', () => {
  // Months of 1 to 8 photos, newest first; with a located photo a place is selected after the load.
  const COUNTS = [1, 2, 3, 1, 8, 1, 4, 1, 2, 1, 5, 1];
  const months = COUNTS.flatMap((n, i) => month(`c${i}_`, `2022-${String(12 - i).padStart(2, '0')}`, n));

  it.each([
    ['phone', false],
    ['phone', true],
    ['wide', false],
    ['wide', true],
  ] as const)(
    'keep the height they are drawn with (%s layout, a place selected: %s)',
    async (layout, withPlace) => {
      const app = await open(withPlace ? [located('w1', '2021-05-01T04:00:00.000Z'), ...months] : months, {
        layout,
      });
      if (layout === 'phone') await app.page.click('.dock-tab[data-tab="import"]');
      await expect.poll(() => count(app, '#pendingList .pending-group')).toBe(COUNTS.length);
      expect(await count(app, '#pendingList [data-assign-current]')).toBe(
        withPlace ? COUNTS.length + COUNTS.reduce((a, b) => a + b, 0) : 0,
      );
      const heights = await app.page.evaluate(async () => {
        const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const cards = [...document.querySelectorAll<HTMLElement>('#pendingList .pending-group')];
        // what each card holds before any scrolling: cards far out of view have not been drawn
        const before = cards.map((c) => c.offsetHeight);
        const after: number[] = [];
        for (const c of cards) {
          c.scrollIntoView({ block: 'start' });
          await frame();
          after.push(c.offsetHeight);
        }
        return { before, after };
      });
      // A card of one photo stands about 300 px tall, one of eight about 1200: a card reserved at any
      // one height made the panel jump by hundreds of pixels as the cards came into view.
      heights.after.forEach((drawn, i) => {
        const off = Math.abs(heights.before[i] - drawn);
        expect(off, `card ${i + 1} of ${COUNTS[i]} photos: ${JSON.stringify(heights)}`).toBeLessThanOrEqual(
          Math.max(12, 0.03 * drawn),
        );
      });
      expect(app.errors).toEqual([]);
    },
  );
});
