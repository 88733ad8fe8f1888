/*
 * Checks the boundary geometry on small hand-made shapes, then the finished lookup over short
 * lists and over the shipped boundary file. The geometry blocks climb from ring to polygon to
 * district, each layer calling the one before it. Argument order changes on the way: the geometry
 * functions take longitude first, the lookup takes latitude first. The fallback cases expect an
 * answer from the city table when no district can be given, while unusable coordinates give
 * undefined.
 */
import { describe, expect, it, vi } from 'vitest';
import { districtArea, pointInDistrict, pointInPolygon, pointInRing, withinExtent } from './districts';
import { SQUARE, box, district, without } from './district-fixture';
import type { Ring } from './district-fixture';
import { createPlaceLookup } from './lookup';
import type { DistrictEntry } from './types';
import shipped from '../../public/data/china-districts.min.json?raw';

/** A lookup over a list already loaded. */
function lookupOver(districts: readonly DistrictEntry[]) {
  return createPlaceLookup({ districts: async () => districts });
}

describe('pointInRing', () => {
  it.each([
    ['inside', 0.5, 0.5, true],
    ['outside to the left', -0.5, 0.5, false],
    ['outside to the right', 1.5, 0.5, false],
    ['above', 0.5, 1.5, false],
    // On an edge the strict comparisons decide: the left and bottom edges count, the right and top do not.
    ['on the left edge', 0, 0.5, true],
    ['on the bottom edge', 0.5, 0, true],
    ['on the right edge', 1, 0.5, false],
    ['on the top edge', 0.5, 1, false],
  ])('%s', (_name, lng, lat, inside) => {
    // At longitude 0 only the right side, at 1, lies strictly beyond the point, so one flip leaves
    // it inside; at longitude 1 neither side does. A repeated first point adds an edge of zero
    // length, whose ends are on the same side of any latitude, so it never flips the result.
    expect(pointInRing(lng, lat, SQUARE)).toBe(inside);
    // A ring that repeats its first point at the end answers the same.
    expect(pointInRing(lng, lat, [...SQUARE, SQUARE[0]])).toBe(inside);
  });

  it('follows the even-odd rule in a concave ring', () => {
    // A U open to the north: the notch between the arms is outside.
    const u: Ring = [
      [0, 0],
      [3, 0],
      [3, 3],
      [2, 3],
      [2, 1],
      [1, 1],
      [1, 3],
      [0, 3],
    ];
    // At latitude 2 the ring has sides at longitudes 0, 1, 2 and 3. From 0.5 the ray meets three
    // of them, from 1.5 two and from 2.5 one; odd means inside. At latitude 0.5 only the sides at
    // 0 and 3 count.
    expect(pointInRing(0.5, 2, u)).toBe(true);
    expect(pointInRing(1.5, 2, u)).toBe(false);
    expect(pointInRing(2.5, 2, u)).toBe(true);
    expect(pointInRing(1.5, 0.5, u)).toBe(true);
  });

  it('takes longitude first', () => {
    // A square would hide swapped arguments; this box is 1 wide and 10 high, so they change the
    // answer.
    const tall = box(0, 0, 1, 10);
    expect(pointInRing(0.5, 5, tall)).toBe(true);
    expect(pointInRing(5, 0.5, tall)).toBe(false);
  });
});

describe('pointInPolygon', () => {
  const withHole = [box(0, 0, 4, 4), box(1, 1, 2, 2)];

  it.each([
    ['in the outer ring', 3, 3, true],
    ['in the hole', 1.5, 1.5, false],
    ['outside', 5, 5, false],
  ])('%s', (_name, lng, lat, inside) => {
    expect(pointInPolygon(lng, lat, withHole)).toBe(inside);
  });

  // Both cases must return before the first ring is read, since taking the length of a missing
  // ring would throw.
  it('holds nothing when absent or without rings', () => {
    expect(pointInPolygon(0.5, 0.5, undefined)).toBe(false);
    expect(pointInPolygon(0.5, 0.5, [])).toBe(false);
  });
});

describe('pointInDistrict', () => {
  it('lets a point on the edge of the box through to the ring test', () => {
    const d = district('方', [[SQUARE]]);
    expect(pointInDistrict(0, 0.5, d)).toBe(true);
    expect(pointInDistrict(0.5, 0, d)).toBe(true);
    // Just past the edge the box test itself refuses the point, and no ring is read.
    expect(pointInDistrict(-0.0001, 0.5, d)).toBe(false);
  });

  it('finds a point in a hole of one polygon inside another polygon of the district', () => {
    const ringWithHole = [box(0, 0, 4, 4), box(1, 1, 2, 2)];
    const island = [box(1.2, 1.2, 1.8, 1.8)];
    // A hole only cuts its own polygon. The first polygon refuses 1.5, 1.5, but the loop goes on
    // to the island, which spans 1.2 to 1.8 and holds it; 1.1, 1.1 is in the hole and short of the
    // island.
    expect(pointInDistrict(1.5, 1.5, district('环', [ringWithHole]))).toBe(false);
    expect(pointInDistrict(1.5, 1.5, district('岛', [ringWithHole, island]))).toBe(true);
    expect(pointInDistrict(1.1, 1.1, district('岛', [ringWithHole, island]))).toBe(false);
  });

  // The point lies inside the square, so false can come only from the part that was taken away.
  it('finds nothing without a box or without polygons', () => {
    expect(pointInDistrict(0.5, 0.5, without(district('无框', [[SQUARE]]), 'bbox'))).toBe(false);
    expect(pointInDistrict(0.5, 0.5, without(district('无界', [[SQUARE]]), 'poly'))).toBe(false);
    expect(pointInDistrict(0.5, 0.5, undefined)).toBe(false);
  });
});

describe('districtArea', () => {
  // The third row has its corners exchanged: (0 - 2) * (0 - 3) is still 6.
  it.each([
    [[0, 0, 2, 3], 6],
    [[116, 39, 116.5, 40], 0.5],
    [[2, 3, 0, 0], 6],
  ])('box %j has %d square degrees', (bbox, area) => {
    expect(districtArea(district('x', [[SQUARE]], { bbox: bbox as DistrictEntry['bbox'] }))).toBe(area);
  });

  // This 0 cannot win the smallest-box ranking in findDistrict, because pointInDistrict has
  // already refused a district without a box.
  it('is 0 without a box', () => {
    expect(districtArea(without(district('x', [[SQUARE]]), 'bbox'))).toBe(0);
  });
});

describe('locateAdmin over a small list', () => {
  const big = district('大', [[box(0, 0, 10, 10)]], { center: [5, 5] });
  const small = district('小', [[box(2, 2, 4, 4)]], { center: [3, 3] });
  const twin = district('孪', [[box(2, 2, 4, 4)]], { center: [3.5, 3.5] });

  // The point 3, 3 lies in all three districts, with box areas 100, 4 and 4. A later district
  // replaces the best only when strictly smaller, so the first of the two equal boxes stays.
  it.each([
    ['the smaller box wins, listed after', [big, small], '小'],
    ['the smaller box wins, listed before', [small, big], '小'],
    ['among equal boxes the earlier one wins', [big, twin, small], '孪'],
    ['among equal boxes the earlier one wins, either way', [small, twin, big], '小'],
  ])('%s', async (_name, districts, expected) => {
    expect((await lookupOver(districts)(3, 3))?.district).toBe(expected);
  });

  it('gives the district with its names, codes and centre, latitude first', async () => {
    // The longitude comes back as 3, the centre's, not the 2.5 that was asked for.
    expect(await lookupOver([big, small])(3, 2.5)).toEqual({
      prov: '测试省',
      city: '测试市',
      district: '小',
      adcode: 'code-小',
      provAdcode: '990000',
      cityAdcode: '990100',
      lat: 3,
      lng: 3,
      source: 'district',
      countryCode: 'CN',
    });
  });

  it('gives the looked-up point for a district without a centre', async () => {
    expect(await lookupOver([without(small, 'center')])(3.25, 2.75)).toMatchObject({
      district: '小',
      lat: 3.25,
      lng: 2.75,
    });
  });

  it("falls back to the city table outside every district, under the district file's names", async () => {
    expect(await lookupOver([big])(31.2304, 121.4737)).toEqual({
      prov: '上海市',
      city: '上海市',
      district: '',
      adcode: '',
      provAdcode: '',
      cityAdcode: '',
      lat: 31.2304,
      lng: 121.4737,
      source: 'city-fallback',
      countryCode: 'CN',
    });
    // With no row in reach the city is the point itself, written with two decimals, latitude
    // first.
    expect(await lookupOver([big])(20.5, 30.25)).toMatchObject({
      prov: '未知',
      city: '20.50,30.25',
      lat: 20.5,
      lng: 30.25,
      source: 'city-fallback',
    });
  });

  it('falls back to the city table when the list holds a broken entry', async () => {
    const broken = district('坏', [[box(0, 0, 10, 10)]]);
    // The point must lie in the box, or the box test would return before the null vertex is read
    // and nothing would throw.
    broken.poly[0][0][2] = null as unknown as number[];
    expect(await lookupOver([broken])(1, 1)).toMatchObject({ source: 'city-fallback', prov: '未知' });
  });

  it('falls back to the city table when the list cannot be had', async () => {
    const locate = createPlaceLookup({ districts: () => Promise.reject(new Error('离线区县数据格式无效')) });
    expect(await locate(39.9042, 116.4074)).toMatchObject({
      prov: '北京市',
      city: '北京市',
      source: 'city-fallback',
    });
  });

  it.each([
    ['NaN latitude', NaN, 116],
    ['infinite longitude', 39, Infinity],
    ['a text', '39.9' as unknown as number, 116.4],
    ['absent', undefined as unknown as number, 116.4],
  ])('gives absent for %s without starting the load', async (_name, lat, lng) => {
    // The spy shows that the coordinates are checked before the list is asked for; numeric text is
    // refused, not converted.
    const load = vi.fn(async () => [big]);
    expect(await createPlaceLookup({ districts: load })(lat, lng)).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('locateAdmin over the shipped boundary file', () => {
  const parsed = (JSON.parse(shipped) as { districts: DistrictEntry[] }).districts;
  const locate = lookupOver(parsed);

  // Expected places from the official division of each spot, not from this code.
  it.each([
    ['天安门', 39.9087, 116.3975, '北京市', '北京市', '东城区', '110101'],
    ['国贸', 39.91, 116.46, '北京市', '北京市', '朝阳区', '110105'],
    ['人民广场', 31.2304, 121.4737, '上海市', '上海市', '黄浦区', '310101'],
    ['解放碑', 29.5576, 106.5772, '重庆市', '重庆市', '渝中区', '500103'],
    ['威海半月湾', 37.52, 122.12, '山东省', '威海市', '环翠区', '371002'],
    ['大理古城', 25.69, 100.16, '云南省', '大理白族自治州', '大理市', '532901'],
    ['布达拉宫', 29.6578, 91.117, '西藏自治区', '拉萨市', '城关区', '540102'],
    ['石家庄站', 38.0106, 114.4794, '河北省', '石家庄市', '桥西区', '130104'],
    ['济源', 35.09, 112.59, '河南省', '省直辖县级行政区划', '济源市', '419001'],
    ['石河子', 44.306, 86.08, '新疆维吾尔自治区', '省直辖县级行政区划', '石河子市', '659001'],
    ['东莞', 23.02, 113.75, '广东省', '东莞市', '东莞市', '441900'],
    ['香港中环', 22.2819, 114.1582, '香港特别行政区', '香港特别行政区', '中西区', '810101'],
    ['澳门议事亭前地', 22.1937, 113.5399, '澳门特别行政区', '澳门特别行政区', '澳门特别行政区', '820000'],
    ['台北101', 25.034, 121.5645, '台湾省', '台北市', '台北市', undefined],
  ])('%s', async (_name, lat, lng, prov, city, districtName, code) => {
    const area = await locate(lat, lng);
    expect(area).toMatchObject({ prov, city, district: districtName, source: 'district' });
    // The province code is the first two digits padded with zeros: 110101 gives 110000. A row
    // without a code skips this check.
    if (code) expect(area).toMatchObject({ adcode: code, provAdcode: `${code.slice(0, 2)}0000` });
    // The place stands at the district's own centre, which lies inside it.
    const d = parsed.find((entry) => entry.a === area?.adcode && entry.n === districtName);
    // Missing coordinates become NaN, which passes the box comparisons but crosses no edge, so the
    // result is false. A district that is not found fails as well, since undefined is not true.
    expect(d && pointInDistrict(area?.lng ?? NaN, area?.lat ?? NaN, d)).toBe(true);
  });

  it.each([
    ['the Yellow Sea', 35, 123.5, { prov: '未知', city: '35.00,123.50' }],
    ['the East China Sea', 30.5, 124, { prov: '未知', city: '30.50,124.00' }],
    ['Tokyo', 35.6762, 139.6503, { prov: '日本', city: '东京' }],
    ['Seoul', 37.57, 126.98, { prov: '韩国', city: '首尔' }],
    ['Singapore', 1.29, 103.85, { prov: '新加坡', city: '新加坡' }],
    ['Ulaanbaatar', 47.92, 106.92, { prov: '未知', city: '47.92,106.92' }],
  ])('answers from the city table at %s', async (_name, lat, lng, expected) => {
    expect(await locate(lat, lng)).toMatchObject({ ...expected, district: '', source: 'city-fallback' });
  });
});

describe('withinExtent', () => {
  // The two good boxes join to 0, 0, 6, 6, so 3, 3 counts although neither holds it. Merging the
  // NaN would make every comparison false, and taking just the 90s would let 50, 50 in.
  it('holds the points inside the box of all boxes, ignoring a box that is no box', () => {
    const list = [
      district('甲', [[box(0, 0, 1, 1)]]),
      district('乙', [[box(5, 5, 6, 6)]]),
      { ...district('丙', [[box(0, 0, 1, 1)]]), bbox: [NaN, 0, 90, 90] as [number, number, number, number] },
    ];
    const cases: [number, number, boolean][] = [
      [3, 3, true],
      [6, 6, true],
      [-0.1, 3, false],
      [3, 6.1, false],
      [50, 50, false],
    ];
    // The same list serves each case, so the first call measures the extent and the later ones
    // read it from the cache.
    for (const [lng, lat, inside] of cases)
      expect(withinExtent(list, lng, lat), `${lng},${lat}`).toBe(inside);
  });
});
