import { describe, expect, it } from 'vitest';
import type { PhotoRecord, PlaceMemory } from '../core/records';
import type { ReplayPoint } from '../core/route-point';
import { groupPlaces, yearRange } from '../map/grouping';
import { embedSnapshot, generateShareHtml } from './share-html';
import { buildShareSnapshot, snapshotThumbIds } from './snapshot';

const NOW = new Date('2026-03-07T04:05:06.789Z');

function photo(id: string, extra: Partial<PhotoRecord>): PhotoRecord {
  return {
    id,
    hash: id,
    name: `${id}-IMG_0001.jpg`,
    size: 1,
    lastModified: 0,
    type: 'image/jpeg',
    takenAt: '',
    thumb: `data:image/webp;base64,${id}`,
    ...extra,
  };
}

const weihai = (id: string, year: number, district = '环翠区') =>
  photo(id, { prov: '山东省', city: '威海市', district, year, lat: 37.51234, lng: 122.12345 });

function snapshotOf(
  photos: PhotoRecord[],
  memories: Record<string, PlaceMemory> = {},
  points: ReplayPoint[] = [],
) {
  const cities = groupPlaces(photos, memories, yearRange(photos));
  const thumbs = new Map(photos.map((p) => [p.id, pic(p.id)]));
  return buildShareSnapshot({ cities, photos, routePoints: points, now: NOW }, thumbs);
}

const pic = (id: string) => `data:image/webp;base64,${id}AAAA`;

const point = (time: number): ReplayPoint => ({ time }) as ReplayPoint;

describe('buildShareSnapshot', () => {
  it('describes each place at city level with the generated story when there is none', () => {
    const snap = snapshotOf([weihai('a', 2022), weihai('b', 2022), photo('pending', {})]);
    expect(snap.summary).toEqual({ cityCount: 1, photoCount: 2, firstYear: '', lastYear: '' });
    expect(snap.cities[0]).toMatchObject({
      id: '山东省|威海市|',
      year: 2022,
      lastYear: 2022,
      count: 2,
      lat: 37.5,
      lng: 122.1,
      story: '山东省·威海市，2022。这里收藏了 2 张照片的记忆。',
      tags: [],
      cover: pic('a'),
      gallery: [pic('a'), pic('b')],
    });
    expect(Object.keys(snap.cities[0].stage)).toEqual(['name', 'en', 'color']);
  });

  it('gives one entry per city: photos counted together, stories joined and tags merged, earliest first', () => {
    const photos = [
      weihai('late', 2023, '文登区'),
      photo('bj', { prov: '北京市', city: '北京市', district: '朝阳区', year: 2019, lat: 39.9, lng: 116.4 }),
      weihai('a', 2020),
      weihai('b', 2021),
    ];
    const snap = snapshotOf(photos, {
      '山东省|威海市|文登区': { story: '  后来的海  ', tags: ['海', '家'] },
      '山东省|威海市|环翠区': { story: '最早的海', tags: ['海'], coverPhotoId: 'b' },
    });
    expect(snap.summary.cityCount).toBe(2);
    expect(snap.cities.map((c) => c.id)).toEqual(['北京市|北京市|', '山东省|威海市|']);
    expect(snap.cities[1]).toMatchObject({
      year: 2020,
      lastYear: 2023,
      count: 3,
      story: '最早的海\n\n后来的海',
      tags: ['海', '家'],
      cover: pic('b'),
      gallery: [pic('a'), pic('b'), pic('late')],
    });
  });

  it('writes the generated story of the whole city when none of its places has one', () => {
    const snap = snapshotOf([
      photo('ft', { prov: '北京市', city: '北京市', district: '丰台区', year: 2018, lat: 39.9, lng: 116.4 }),
      photo('cy', {
        prov: '北京市',
        city: '北京市',
        district: '朝阳区',
        year: 2018,
        lat: 39.91,
        lng: 116.46,
      }),
    ]);
    expect(snap.cities).toHaveLength(1);
    expect(snap.cities[0]).toMatchObject({ count: 2, story: '北京市，2018。这里收藏了 2 张照片的记忆。' });
  });

  it('leaves out any picture that is not held in the page itself', () => {
    const photos = [weihai('a', 2022), weihai('b', 2022), weihai('c', 2022)];
    const cities = groupPlaces(photos, {}, yearRange(photos));
    const thumbs = new Map([
      ['a', './seed/vorlan-wh1/640/460'],
      ['b', 'https://tracker.example/p.gif'],
      ['c', pic('c')],
    ]);
    const snap = buildShareSnapshot({ cities, photos, routePoints: [], now: NOW }, thumbs);
    expect(snap.cities[0]).toMatchObject({ cover: '', gallery: [pic('c')] });
  });

  it('writes the year span, leaves out a city equal to its province, and shows at most 8 gallery thumbnails', () => {
    const photos = Array.from({ length: 10 }, (_, i) =>
      photo(`s${i}`, { prov: '上海市', city: '上海市', year: 2018 + (i % 3), lat: 31.23, lng: 121.47 }),
    );
    const snap = snapshotOf(photos);
    expect(snap.cities[0].story).toBe('上海市，2018 - 2020。这里收藏了 10 张照片的记忆。');
    expect(snap.cities[0].gallery).toHaveLength(8);
    expect(snapshotThumbIds(groupPlaces(photos, {}, yearRange(photos)))).toHaveLength(8);
  });

  it('takes the years from finite route times only', () => {
    const points = [
      point(Number.NaN),
      point(new Date(2019, 5, 1).getTime()),
      point(new Date(2024, 0, 1).getTime()),
    ];
    expect(snapshotOf([weihai('a', 2022)], {}, points).summary).toMatchObject({
      firstYear: 2019,
      lastYear: 2024,
    });
  });
});

describe('generateShareHtml', () => {
  const hostile = '</script><script>window.hit=1</script><img src=x onerror=alert(1)>';
  const snap = snapshotOf([weihai('a', 2022)], {
    '山东省|威海市|环翠区': { story: hostile, tags: [hostile] },
  });

  it('embeds the snapshot with no "<" left, reading back to the same data', () => {
    const embedded = embedSnapshot(snap);
    expect(embedded).not.toContain('<');
    expect(JSON.parse(embedded)).toEqual(snap);
  });

  it('has one script element and no precise coordinate or file name', () => {
    const html = generateShareHtml(snap);
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).not.toContain('37.51234');
    expect(html).not.toContain('122.12345');
    expect(html).not.toContain('IMG_0001');
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain('<title>Vorlan · 人生地图快照</title>');
  });
});
