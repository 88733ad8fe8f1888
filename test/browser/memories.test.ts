// Stories, tags and covers written through the place card, and the progress board that counts them.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isInView, openAnotherWindow, openApp, readState, startHarness } from '../support/app';
import type { AppPage, Harness, Layout } from '../support/app';
import { storedValue } from '../support/import-run';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
  mkdirSync('test-results', { recursive: true });
});
afterAll(async () => {
  await harness?.close();
});

/** Two 2 × 2 PNGs of different colours: pictures that load without any network. */
const BLUE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGPQiFoARAwQCgAd5gSJoVLBMgAAAABJRU5ErkJggg==';
const OCHRE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4UaEBRAwQCgAp7gWhjAnOiAAAAABJRU5ErkJggg==';

const HANGZHOU = { prov: '浙江省', city: '杭州市', district: '西湖区', lat: 30.25, lng: 120.15 };
const WEIHAI = { prov: '山东省', city: '威海市', district: '环翠区', lat: 37.5, lng: 122.1 };
const DALI = { prov: '云南省', city: '大理白族自治州', district: '大理市', lat: 25.6, lng: 100.2 };
const HZ = '浙江省|杭州市|西湖区';
const WH = '山东省|威海市|环翠区';
const DL = '云南省|大理白族自治州|大理市';

function photo(id: string, year: number, month: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    hash: id,
    name: `${id}.jpg`,
    takenAt: `${year}-${String(month).padStart(2, '0')}-10T04:00:00.000Z`,
    year,
    ...fields,
  };
}

/** Hangzhou (2016, two photos) after Weihai (2019) in index order, so the earlier year is not the first row. */
const TWO_PLACES = [
  photo('p_w1', 2019, 7, { ...WEIHAI, thumb: BLUE }),
  photo('p_h1', 2016, 3, { ...HANGZHOU, thumb: BLUE }),
  photo('p_h2', 2016, 5, { ...HANGZHOU, thumb: OCHRE }),
];

type Memories = Record<
  string,
  { story?: string; tags?: string[]; coverPhotoId?: string; audioNoteIds?: string[] }
>;

const storedMemories = async (app: AppPage) =>
  (await storedValue<Memories | undefined>(app, 'memories')) ?? {};
const heldMemories = (app: AppPage) => readState<Memories>(app, 'state.memories');

async function typeMemory(app: AppPage, story: string, tags?: string): Promise<void> {
  await app.page.fill('#storyInput', story);
  if (tags !== undefined) await app.page.fill('#tagsInput', tags);
  await app.page.click('#saveMemoryBtn');
}

async function savedThroughScreen(app: AppPage, story: string, tags?: string): Promise<void> {
  await typeMemory(app, story, tags);
  await expect.poll(() => app.text('#editorStatus')).toBe('已保存到本机。');
}

/** Selects a place with a tap on its marker. */
async function selectPlace(app: AppPage, placeId: string): Promise<void> {
  await app.page.locator(`.place-marker[data-place-id="${placeId}"]`).dispatchEvent('click');
  await expect.poll(() => readState<string>(app, 'state.selected')).toBe(placeId);
}

describe('the story editor', () => {
  it('saves the trimmed story and the tags split at both commas, keeping cover and voice notes', async () => {
    const app = await openApp(harness, {
      seed: {
        index: TWO_PLACES,
        memories: { [HZ]: { story: '旧的', tags: ['旧'], coverPhotoId: 'p_h2', audioNoteIds: ['audio_1'] } },
      },
    });
    expect(await readState<string>(app, 'state.selected')).toBe(HZ);
    const before = Date.now();
    await savedThroughScreen(app, '  在西湖边读了四年书。\n', '故乡， 大学,, 第一份工作、实习 ,');

    const stored = await storedMemories(app);
    expect(stored[HZ]).toMatchObject({
      story: '在西湖边读了四年书。',
      tags: ['故乡', '大学', '第一份工作、实习'],
      coverPhotoId: 'p_h2',
      audioNoteIds: ['audio_1'],
    });
    const updatedAt = Date.parse((stored[HZ] as { updatedAt: string }).updatedAt);
    expect(updatedAt).toBeGreaterThanOrEqual(before - 1000);
    expect(await heldMemories(app)).toEqual(stored);
    expect(await app.text('#cityStory')).toBe('在西湖边读了四年书。');
    expect(await app.page.inputValue('#storyInput')).toBe('在西湖边读了四年书。');
    expect(await app.page.inputValue('#tagsInput')).toBe('故乡，大学，第一份工作、实习');
    expect(await app.text('#progressStoryText')).toBe('1 / 2 · 50%');

    await app.reload();
    expect(await app.text('#cityStory')).toBe('在西湖边读了四年书。');
    expect(await app.page.inputValue('#tagsInput')).toBe('故乡，大学，第一份工作、实习');
  });

  it('saves a story of spaces as none: the card shows its own text and the board counts it missing', async () => {
    const app = await openApp(harness, {
      seed: { index: TWO_PLACES, memories: { [HZ]: { story: '有故事', tags: ['海'] } } },
    });
    expect(await app.text('#progressStoryText')).toBe('1 / 2 · 50%');
    await savedThroughScreen(app, ' \u3000\n  ', '海');
    expect((await storedMemories(app))[HZ]).toMatchObject({ story: '', tags: ['海'] });
    expect(await app.text('#cityStory')).toContain('先把它们归到 浙江省·杭州市·西湖区。');
    expect(await app.text('#progressStoryText')).toBe('0 / 2 · 0%');
    expect(await app.text('#nextSuggestion')).toBe('照片都已归位。下一步可以给 2 个地点补一句故事或录音。');
  });

  it('asks for a place when none is selected and writes nothing', async () => {
    const app = await openApp(harness);
    await typeMemory(app, '没有地点的故事', '无');
    await expect.poll(() => app.text('#editorStatus')).toBe('先选择一个地点。');
    expect(await storedValue(app, 'memories')).toBeUndefined();
    expect(await heldMemories(app)).toEqual({});
  });
});

describe('the cover', () => {
  it('becomes the photo chosen with “设封面”, marked in its row; a photo of another place changes nothing', async () => {
    const app = await openApp(harness, {
      seed: { index: TWO_PLACES, memories: { [HZ]: { story: '湖边', audioNoteIds: ['audio_1'] } } },
    });
    const cover = app.page.locator('#coverImg');
    // Without a choice the place shows its first photo.
    await expect.poll(() => cover.getAttribute('src')).toBe(BLUE);
    const detail = (id: string) => app.text(`.managed-row[data-photo-id="${id}"] .managed-detail`);
    expect(await detail('p_h2')).not.toContain('封面');

    await app.page.click('[data-cover-photo="p_h2"]');
    await expect.poll(() => app.toast()).toBe('已设为封面');
    await expect.poll(() => cover.getAttribute('src')).toBe(OCHRE);
    expect(await detail('p_h2')).toMatch(/ · 封面$/);
    expect(await detail('p_h1')).not.toContain('封面');
    expect(await readState<string>(app, 'state.selected')).toBe(HZ);
    const stored = await storedMemories(app);
    expect(stored[HZ]).toMatchObject({ story: '湖边', coverPhotoId: 'p_h2', audioNoteIds: ['audio_1'] });

    await app.hook('setCoverPhoto', 'p_w1');
    await app.hook('setCoverPhoto', 'p_gone');
    expect(await storedMemories(app)).toEqual(stored);
    expect(await cover.getAttribute('src')).toBe(OCHRE);

    await app.reload();
    await expect.poll(() => app.page.locator('#coverImg').getAttribute('src')).toBe(OCHRE);
  });
});

/** From the moment it is called, the page's store refuses to write the memories with the given error. */
async function refuseMemoryWrites(app: AppPage, name: string): Promise<void> {
  await app.page.evaluate((errorName) => {
    const original = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (key === 'memories') throw new DOMException('simulated refusal', errorName);
      return original.call(this, value, key);
    };
  }, name);
}

describe('a memory write the store refuses', () => {
  it.each([
    [
      'saving a story on a full disk',
      'QuotaExceededError',
      '记忆未能保存：本机存储空间不足',
      (app: AppPage) => typeMemory(app, '新的故事', '新'),
    ],
    [
      'choosing a cover on any other failure',
      'UnknownError',
      '封面未能设置：本地数据写入失败：系统报错（simulated refusal）',
      (app: AppPage) => app.page.click('[data-cover-photo="p_h2"]'),
    ],
  ])('leaves memory and store as they were when %s', async (_, error, message, act) => {
    const app = await openApp(harness, {
      seed: { index: TWO_PLACES, memories: { [HZ]: { story: '旧的故事', coverPhotoId: 'p_h1' } } },
    });
    const held = await heldMemories(app);
    const stored = await storedMemories(app);
    await refuseMemoryWrites(app, error);
    await act(app);
    await expect.poll(() => app.toast()).toBe(message);
    expect((await app.logLines())[0]).toContain(`${message}。本机数据保持原样。`);
    expect(await heldMemories(app)).toEqual(held);
    expect(await storedMemories(app)).toEqual(stored);
    expect(await app.text('#cityStory')).toBe('旧的故事');
    expect(await app.page.locator('#coverImg').getAttribute('src')).toBe(BLUE);
    expect(await app.text('#editorStatus')).not.toBe('已保存到本机。');
    expect(await app.text('#progressStoryText')).toBe('1 / 2 · 50%');
  });

  it('says so in the status line and keeps what was typed', async () => {
    const app = await openApp(harness, { seed: { index: TWO_PLACES } });
    await refuseMemoryWrites(app, 'QuotaExceededError');
    await typeMemory(app, '还没存下的故事', '海边');
    await expect.poll(() => app.text('#editorStatus')).toBe('记忆未能保存：本机存储空间不足');
    expect(await app.page.inputValue('#storyInput')).toBe('还没存下的故事');
    expect(await app.page.inputValue('#tagsInput')).toBe('海边');
  });
});

/** Run in every page of a context: its windows do not hear each other's writes, so their copies go stale. */
const NO_CHANNEL = 'Object.defineProperty(window, "BroadcastChannel", { value: undefined });';

describe('two windows', () => {
  it.each([
    ['that hear each other', undefined],
    ['one of which holds a stale copy', NO_CHANNEL],
  ])('keep both stories saved in windows %s', async (_, initScript) => {
    const a = await openApp(harness, { seed: { index: TWO_PLACES }, initScript });
    const b = await openAnotherWindow(harness, a);
    await selectPlace(b, WH);

    await savedThroughScreen(a, '杭州的故事');
    if (initScript) expect((await heldMemories(b))[HZ]).toBeUndefined();
    await savedThroughScreen(b, '威海的故事');

    const both = { [HZ]: '杭州的故事', [WH]: '威海的故事' };
    const stories = (memories: Memories) =>
      Object.fromEntries(Object.entries(memories).map(([id, memory]) => [id, memory.story]));
    expect(stories(await storedMemories(a))).toEqual(both);
    expect(stories(await heldMemories(b))).toEqual(both);
    // A window that hears of the write redraws its board from the stories now stored.
    if (!initScript) await expect.poll(() => a.text('#progressStoryText')).toBe('2 / 2 · 100%');
    for (const window of [a, b]) {
      await window.reload();
      expect(stories(await heldMemories(window))).toEqual(both);
      expect(await window.text('#progressStoryText')).toBe('2 / 2 · 100%');
    }
    expect(await a.text('#cityStory')).toBe('杭州的故事');
  });

  it('keep what is being typed in one window while another window saves', async () => {
    const a = await openApp(harness, { seed: { index: TWO_PLACES } });
    const b = await openAnotherWindow(harness, a);
    await selectPlace(b, WH);
    await b.page.fill('#storyInput', '还在写威海');

    await savedThroughScreen(a, '杭州的故事');
    // b hears of the write and redraws its card for the same place: the typed text stays.
    await expect.poll(async () => (await heldMemories(b))[HZ]?.story).toBe('杭州的故事');
    expect(await b.page.inputValue('#storyInput')).toBe('还在写威海');
    await b.page.click('#saveMemoryBtn');
    await expect.poll(() => b.text('#editorStatus')).toBe('已保存到本机。');
    const stored = await storedMemories(a);
    expect([stored[HZ]?.story, stored[WH]?.story]).toEqual(['杭州的故事', '还在写威海']);
  });
});

describe('a window that hears of another’s write', () => {
  const PENDING = photo('p_pending', 2016, 4, { thumb: OCHRE });
  /** Marks the photo list and the places the window holds now, to tell later whether they were made again. */
  const keep = (app: AppPage) =>
    app.page.evaluate(() => {
      const w = window as unknown as { __vorlanState: { photos: unknown; cities: unknown }; __kept: unknown };
      w.__kept = { photos: w.__vorlanState.photos, cities: w.__vorlanState.cities };
    });
  const kept = (app: AppPage) =>
    readState<{ photos: boolean; places: boolean }>(
      app,
      '({ photos: state.photos === window.__kept.photos, places: state.cities === window.__kept.cities })',
    );

  it.each<[string, (a: AppPage, b: AppPage) => Promise<void>, { photos: boolean; places: boolean }]>([
    [
      'a story: redraws the card and the board from the memories alone',
      async (a, b) => {
        await savedThroughScreen(a, '杭州的新故事');
        await expect.poll(() => b.text('#cityStory')).toBe('杭州的新故事');
        expect(await b.text('#progressStoryText')).toBe('1 / 2 · 50%');
      },
      { photos: true, places: true },
    ],
    [
      'a cover: shows the new cover and marks it in the list',
      async (a, b) => {
        await a.hook('setCoverPhoto', 'p_h2');
        await expect
          .poll(() => b.page.locator('#managedPhotoList [data-photo-id="p_h2"] .managed-detail').innerText())
          .toMatch(/ · 封面$/);
        expect(await b.page.locator('#coverImg').getAttribute('src')).toBe(OCHRE);
      },
      { photos: true, places: true },
    ],
    [
      'a placed photo: reloads the photos and groups the places again',
      async (a, b) => {
        await a.hook('assignPendingPhotosToCurrent', ['p_pending']);
        await expect.poll(() => b.page.locator('#cityMeta').innerText()).toContain('3 张照片');
      },
      { photos: false, places: false },
    ],
  ])('of %s', async (_, act, expected) => {
    const a = await openApp(harness, { seed: { index: [...TWO_PLACES, PENDING] } });
    const b = await openAnotherWindow(harness, a);
    expect(await readState<string>(b, 'state.selected')).toBe(HZ);
    await keep(b);
    await act(a, b);
    expect(await kept(b)).toEqual(expected);
  });
});

interface Board {
  suggestion: string;
  located: string;
  locatedBar: string;
  story: string;
  storyBar: string;
  backup: string;
  disabled: { pending: boolean; story: boolean; backup: boolean };
}

function board(app: AppPage): Promise<Board> {
  return app.page.evaluate(() => {
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    const off = (id: string) => (el(id) as HTMLButtonElement).disabled;
    return {
      suggestion: el('nextSuggestion').textContent ?? '',
      located: el('progressLocatedText').textContent ?? '',
      locatedBar: el('progressLocatedBar').style.width,
      story: el('progressStoryText').textContent ?? '',
      storyBar: el('progressStoryBar').style.width,
      backup: el('progressBackupText').textContent ?? '',
      disabled: { pending: off('nextPendingBtn'), story: off('nextStoryBtn'), backup: off('nextBackupBtn') },
    };
  });
}

const NEVER_BACKED_UP = '还没有导出备份；整理后建议导出 .vorlan，换手机也能恢复索引。';

describe('the progress board', () => {
  it.each<[string, Record<string, unknown> | undefined, Board]>([
    [
      'an empty index',
      undefined,
      {
        suggestion: '先选择照片，系统会自动生成第一版地图。',
        located: '还没有照片',
        locatedBar: '0%',
        story: '还没有地点',
        storyBar: '0%',
        backup: NEVER_BACKED_UP,
        disabled: { pending: true, story: true, backup: true },
      },
    ],
    [
      'three photos, one placed',
      { index: [photo('p_h1', 2016, 3, HANGZHOU), photo('p_x1', 2017, 1), photo('p_x2', 2017, 2)] },
      {
        suggestion: '还有 2 张照片待归位，先按月份批量处理，必要时再逐张地图打点。',
        located: '1 / 3 · 33%',
        locatedBar: '33%',
        story: '0 / 1 · 0%',
        storyBar: '0%',
        backup: NEVER_BACKED_UP,
        disabled: { pending: false, story: false, backup: false },
      },
    ],
    [
      'two of three places with a story, the third with a voice note only',
      {
        index: [...TWO_PLACES, photo('p_d1', 2014, 1, DALI)],
        memories: {
          [HZ]: { story: '湖边' },
          [DL]: { story: '苍山' },
          [WH]: { story: '  ', audioNoteIds: ['audio_1'] },
        },
      },
      {
        suggestion: '照片都已归位。下一步可以给 1 个地点补一句故事或录音。',
        located: '4 / 4 · 100%',
        locatedBar: '100%',
        story: '2 / 3 · 67%',
        storyBar: '67%',
        backup: NEVER_BACKED_UP,
        disabled: { pending: true, story: false, backup: false },
      },
    ],
  ])('counts %s', async (_, seed, expected) => {
    const app = await openApp(harness, { seed });
    expect(await board(app)).toEqual(expected);
  });

  it('suggests a backup once all is done, and after the export names its time', async () => {
    const app = await openApp(harness, {
      seed: { index: TWO_PLACES, memories: { [HZ]: { story: '湖边' }, [WH]: { story: '海边' } } },
    });
    expect(await board(app)).toMatchObject({
      suggestion: '地图和故事都整理好了，建议导出一个 .vorlan 本地备份。',
      story: '2 / 2 · 100%',
      backup: NEVER_BACKED_UP,
      disabled: { pending: true, story: true, backup: false },
    });
    const [file] = await Promise.all([app.page.waitForEvent('download'), app.page.click('#nextBackupBtn')]);
    expect(file.suggestedFilename()).toMatch(/^vorlan-\d{8}\.vorlan$/);
    await expect
      .poll(async () => (await board(app)).suggestion)
      .toBe('整理完成。可以回到地图重走路线，或生成只读分享页。');
    const exportedAt = await app.page.evaluate(() => localStorage.getItem('vorlan_last_export_at') ?? '');
    const local = await app.page.evaluate((at) => new Date(at).toLocaleString(), exportedAt);
    expect((await board(app)).backup).toBe(
      `上次备份：${local}。备份只包含索引、缩略图、故事和录音，不包含原图。`,
    );

    // The rebuild that a reload runs reads the same stored time.
    await app.reload();
    expect((await board(app)).suggestion).toBe('整理完成。可以回到地图重走路线，或生成只读分享页。');
  });

  it.each<[Layout]>([['wide'], ['phone']])(
    'story button on the %s layout selects the earliest place without a story and focuses its field',
    async (layout) => {
      const app = await openApp(harness, {
        layout,
        seed: { index: [...TWO_PLACES, photo('p_d1', 2014, 1, DALI)], memories: { [DL]: { story: '苍山' } } },
      });
      if (layout === 'phone') {
        await app.page.click('.dock-tab[data-tab="import"]');
        await app.page.locator('#nextStoryBtn').scrollIntoViewIfNeeded();
      }
      expect(await readState<string>(app, 'state.selected')).toBe(DL);
      await app.page.click('#nextStoryBtn');
      await expect.poll(() => readState<string>(app, 'state.selected')).toBe(HZ);
      await expect.poll(() => app.page.evaluate(() => document.activeElement?.id)).toBe('storyInput');
      await expect.poll(() => isInView(app, '#storyInput')).toBe(true);
      expect(await app.text('#cityTitle')).toBe('杭州市·西湖区');
      if (layout === 'phone') {
        const body = await app.page.evaluate(() => ({
          tab: document.body.dataset.mobileTab,
          expanded: document.body.classList.contains('sheet-expanded'),
        }));
        expect(body).toEqual({ tab: 'map', expanded: true });
      }
    },
  );

  it.each<[Layout]>([['wide'], ['phone']])(
    'with the demo loaded counts its seven photos (%s), drawn as the page styles it',
    async (layout) => {
      const app = await openApp(harness, { layout });
      await app.hook('loadDemoData');
      const places = await readState<number>(app, 'state.cities.length');
      expect(await board(app)).toEqual({
        suggestion: '还有 1 张照片待归位，先按月份批量处理，必要时再逐张地图打点。',
        located: '6 / 7 · 86%',
        locatedBar: '86%',
        story: `0 / ${places} · 0%`,
        storyBar: '0%',
        backup: NEVER_BACKED_UP,
        disabled: { pending: false, story: false, backup: false },
      });
      const page = app.page;
      const bar = await page.locator('#progressLocatedBar').evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          image: style.backgroundImage,
          transition: `${style.transitionProperty} ${style.transitionDuration}`,
        };
      });
      expect(bar.image).toContain('rgb(181, 80, 60)');
      expect(bar.image).toContain('rgb(189, 138, 58)');
      expect(bar.transition).toBe('width 0.28s');
      expect(await page.locator('#progressBoard .meter-label span:first-child').allInnerTexts()).toEqual([
        '照片归位',
        '故事完成',
      ]);
      expect(await page.locator('.board-actions .btn').allInnerTexts()).toEqual([
        '处理待归位',
        '补写故事',
        '导出备份',
      ]);
      expect(await page.locator('#nextPendingBtn').evaluate((el) => el.classList.contains('primary'))).toBe(
        true,
      );

      if (layout === 'phone') await page.click('.dock-tab[data-tab="import"]');
      const boardBox = page.locator('#progressBoard');
      await boardBox.scrollIntoViewIfNeeded();
      const tops = await page
        .locator('.board-actions .btn')
        .evaluateAll((buttons) => buttons.map((button) => Math.round(button.getBoundingClientRect().top)));
      if (layout === 'wide') expect(new Set(tops).size).toBe(1);
      else expect(tops[0] < tops[1] && tops[1] < tops[2]).toBe(true);
      await page.waitForTimeout(400);
      await boardBox.screenshot({ path: `test-results/memories-board-${layout}.png` });

      if (layout === 'phone') {
        await page.click('.dock-tab[data-tab="map"]');
        await page.evaluate(() => document.body.classList.add('sheet-expanded'));
      }
      await page.fill('#storyInput', '第一次来北京，在西站下车。');
      await page.fill('#tagsInput', '北京，第一份工作');
      const editor = page.locator('.story-editor');
      await editor.scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/memories-editor-${layout}.png` });
      expect(app.errors).toEqual([]);
    },
  );
});
