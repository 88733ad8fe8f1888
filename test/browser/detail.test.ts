import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startHarness } from '../support/app';
import type { AppPage, Harness } from '../support/app';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** A 2 × 2 PNG: a picture that loads without any network. */
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGPYGmADRAwQCgAlDgUFNTwJWwAAAABJRU5ErkJggg==';

const HANGZHOU = { prov: '浙江省', city: '杭州市', district: '西湖区', lat: 30.25, lng: 120.15 };

function photo(id: string, year: number, month: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    hash: id,
    name: `${id}.jpg`,
    takenAt: `${year}-${String(month).padStart(2, '0')}-10T04:00:00.000Z`,
    year,
    ...HANGZHOU,
    ...fields,
  };
}

interface Card {
  title: string;
  badge: string;
  badgeColor: string;
  meta: string[];
  story: string;
  storyInput: string;
  tagsInput: string;
  status: string;
  coverAlt: string;
  gallery: string[];
  rows: { name: string; detail: string; buttons: string[]; marks: string[] }[];
  list: string;
}

async function card(app: AppPage): Promise<Card> {
  return app.page.evaluate(() => {
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    const value = (id: string) => (el(id) as HTMLInputElement).value;
    return {
      title: el('cityTitle').textContent ?? '',
      badge: el('stageBadge').textContent ?? '',
      badgeColor: getComputedStyle(el('stageBadge')).backgroundColor,
      meta: [...el('cityMeta').children].map((item) => item.textContent ?? ''),
      story: el('cityStory').textContent ?? '',
      storyInput: value('storyInput'),
      tagsInput: value('tagsInput'),
      status: el('editorStatus').textContent ?? '',
      coverAlt: (el('coverImg') as HTMLImageElement).alt,
      gallery: [...el('cityGallery').querySelectorAll('.gallery-thumb')].map(
        (frame) => frame.querySelector('img')?.alt ?? frame.getAttribute('aria-label') ?? '',
      ),
      rows: [...el('managedPhotoList').querySelectorAll('.managed-row')].map((row) => ({
        name: row.querySelector('.managed-name')?.textContent ?? '',
        detail: row.querySelector('.managed-detail')?.textContent ?? '',
        buttons: [...row.querySelectorAll('button')].map((b) => b.textContent ?? ''),
        marks: [...row.querySelectorAll('button')].map((b) =>
          Object.entries((b as HTMLElement).dataset)
            .map(([k, v]) => `${k}=${v}`)
            .join(),
        ),
      })),
      list: el('managedPhotoList').textContent ?? '',
    };
  });
}

describe('the card of a place', () => {
  it('shows the first demo place with one year, the automatic story and its photo row', async () => {
    const app = await openApp(harness);
    await app.hook('loadDemoData');
    const shown = await card(app);
    expect(shown).toMatchObject({
      title: '北京市·丰台区',
      badge: 'ROOTS',
      badgeColor: 'rgb(181, 80, 60)',
      meta: ['北京市 · 丰台区', '2018', '1 张照片'],
      story:
        'Vorlan根据这批照片的 GPS 与拍摄时间，先把它们归到 北京市·丰台区。你可以在这里补一句故事，或拆分成家、学校、公司、海边等具体地点。',
      storyInput: '',
      tagsInput: '',
      status: '还没有写故事。',
      coverAlt: '北京市·丰台区 封面',
      gallery: ['北京西站的第一天.jpg'],
    });
    expect(shown.rows).toEqual([
      {
        name: '北京西站的第一天.jpg',
        detail: '北京市·丰台区 · 2018.06 · GPS',
        buttons: ['设封面', '重新打点', '改省市区', '设时间'],
        marks: ['coverPhoto=demo_bj1', 'repointPhoto=demo_bj1', 'movePhoto=demo_bj1', 'timePhoto=demo_bj1'],
      },
    ]);
    expect(await app.page.locator('#stageBadge').evaluate((el) => el.style.background)).toBe(
      'rgb(181, 80, 60)',
    );
  });

  it('shows pictures that cannot load as paper frames, never as broken images', async () => {
    const app = await openApp(harness);
    const { page } = app;
    // The demo's pictures, which the app serves itself, are refused at once here.
    await page.route('**/seed/**', (route) => route.abort());
    await app.hook('loadDemoData');
    const poll = { timeout: 10_000 };
    await expect.poll(() => page.locator('#coverImg').isHidden(), poll).toBe(true);
    await expect.poll(() => page.locator('#cityGallery .gallery-thumb.no-picture').count(), poll).toBe(1);
    await expect
      .poll(() => page.locator('#managedPhotoList .managed-thumb.no-picture').count(), poll)
      .toBe(1);
    expect(await page.locator('#cityGallery img:visible, #managedPhotoList img:visible').count()).toBe(0);
    expect(
      await page.locator('#cityDetail .cover').evaluate((el) => getComputedStyle(el).backgroundImage),
    ).toContain('gradient');
  });

  it('shows a span of years, the story and tags, 8 of 30 photos and the 24 newest in the list', async () => {
    const photos = Array.from({ length: 30 }, (_, i) =>
      photo(`p_${String(i).padStart(2, '0')}`, 2018 + Math.floor(i / 6), (i % 6) + 1, {
        thumb: i % 2 ? PICTURE : '',
        manualLocation: i === 29,
      }),
    );
    const savedAt = '2024-03-05T06:07:08.000Z';
    const app = await openApp(harness, {
      seed: {
        index: photos,
        memories: {
          '浙江省|杭州市|西湖区': {
            story: '湖边住了五年。',
            tags: ['故乡', '大学'],
            coverPhotoId: 'p_27',
            updatedAt: savedAt,
          },
        },
      },
    });
    const shown = await card(app);
    expect(shown).toMatchObject({
      title: '杭州市·西湖区',
      meta: ['浙江省 · 杭州市 · 西湖区', '2018 - 2022', '30 张照片'],
      story: '湖边住了五年。',
      storyInput: '湖边住了五年。',
      tagsInput: '故乡，大学',
      status: `上次保存：${await app.page.evaluate((at) => new Date(at).toLocaleString(), savedAt)}`,
    });
    expect(shown.gallery).toEqual(photos.slice(0, 8).map((p) => p.name));
    expect(shown.rows.map((row) => row.name)).toEqual(
      photos
        .slice(6)
        .reverse()
        .map((p) => p.name),
    );
    expect(shown.rows[0].detail).toBe('浙江省·杭州市·西湖区 · 2022.06 · 手动');
    expect(shown.rows[2].detail).toBe('浙江省·杭州市·西湖区 · 2022.04 · GPS · 封面');
    // The chosen cover is the place's picture; pictures that load show as they are.
    await expect.poll(() => app.page.locator('#coverImg').getAttribute('src')).toBe(PICTURE);
    await expect
      .poll(() =>
        app.page
          .locator('#cityGallery img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
      )
      .toEqual([2, 2, 2, 2]);
    expect(await app.page.locator('#cityGallery .gallery-thumb.no-picture').count()).toBe(4);
    const box = await app.page.locator('#managedPhotoList').boundingBox();
    expect(box!.height).toBeLessThanOrEqual(262);
  });

  it('shows markup characters of photo and place names as text', async () => {
    const name = `<img src=x onerror="document.body.dataset.hit=1">&'.jpg`;
    const placeName = '<b>家</b>';
    const app = await openApp(harness, {
      seed: { index: [photo('p_x', 2020, 5, { name, placeName, thumb: PICTURE })] },
    });
    const shown = await card(app);
    expect(shown.title).toBe(`杭州市·西湖区·${placeName}`);
    expect(shown.meta[0]).toBe(`浙江省 · 杭州市 · 西湖区 · ${placeName}`);
    expect(shown.coverAlt).toBe(`杭州市·西湖区·${placeName} 封面`);
    expect(shown.gallery).toEqual([name]);
    expect(shown.rows[0].name).toBe(name);
    expect(shown.rows[0].detail).toBe(`浙江省·杭州市·西湖区·${placeName} · 2020.05 · GPS`);
    expect(shown.story).toContain(`归到 浙江省·杭州市·西湖区·${placeName}。`);
    expect(await app.page.locator('#cityDetail b, #cityDetail img[src=x]').count()).toBe(0);
    expect(await app.page.evaluate(() => document.body.dataset.hit)).toBeUndefined();
    expect(await app.text('#replayCaption')).toBe(`浙江省·杭州市·西湖区·${placeName}`);
  });

  it('moves the timeline to the place’s first photo in time', async () => {
    const app = await openApp(harness, {
      seed: { index: [photo('p_late', 2021, 9), photo('p_early', 2021, 2)] },
    });
    expect(await app.text('#nowyear')).toBe('2021.02');
    expect(
      await app.page.evaluate(
        () => (window as unknown as { __vorlanState: { selected: string } }).__vorlanState.selected,
      ),
    ).toBe('浙江省|杭州市|西湖区');
  });
});

describe('the card with no place', () => {
  it('shows the neutral texts after the index is cleared', async () => {
    const app = await openApp(harness);
    await app.hook('loadDemoData');
    app.page.once('dialog', (dialog) => void dialog.accept());
    await app.page.click('#clearBtn');
    await expect.poll(() => app.text('#cityTitle')).toBe('未选择');
    expect(await card(app)).toMatchObject({
      badge: 'LOCAL',
      badgeColor: 'rgb(181, 80, 60)',
      meta: [],
      story: '选择或导入照片后，系统会在本地生成地图记忆。',
      storyInput: '',
      tagsInput: '',
      status: '选择地点后可以编辑。',
      gallery: [],
      rows: [],
      list: '选择地点后，可以管理已归位照片。',
    });
    expect(await app.page.locator('#coverImg').isHidden()).toBe(true);
  });
});
