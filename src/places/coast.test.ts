import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { createCoastStep } from './coast';
import { box, district } from './district-fixture';
import { readForeignLand } from './foreign-land';
import type { ForeignLand } from './foreign-land';
import { createPlaceLookup } from './lookup';
import type { DistrictEntry } from './types';
import shipped from '../../public/data/china-districts.min.json?raw';

const DISTRICTS = (JSON.parse(shipped) as { districts: DistrictEntry[] }).districts;
const OUTLINES = JSON.parse(
  readFileSync(new URL('../../node_modules/world-atlas/countries-50m.json', import.meta.url), 'utf8'),
) as unknown;
const LAND = readForeignLand(OUTLINES, { near: [70, 0, 140, 56] });

function lookup(districts: readonly DistrictEntry[], land: () => Promise<ForeignLand> = async () => LAND) {
  const lines: string[] = [];
  const loadLand = vi.fn(land);
  const coast = createCoastStep({ loadLand, log: (line) => lines.push(line) });
  return { locate: createPlaceLookup({ districts: async () => districts, coast }), coast, loadLand, lines };
}

describe('coastal and island places over the shipped files', () => {
  const { locate } = lookup(DISTRICTS);

  // Where each spot belongs by the official division; positions on beaches, piers, ferry lanes and
  // islands, several of them 0.3–3 km out in the water.
  it.each([
    ['鼓浪屿 港仔后海滩外', 24.438, 118.066, '福建省', '厦门市', '思明区'],
    ['鼓浪屿 岛上', 24.447, 118.067, '福建省', '厦门市', '思明区'],
    ['厦鼓轮渡航线', 24.451, 118.07, '福建省', '厦门市', '思明区'],
    ['平潭 龙凤头海滨', 25.5, 119.82, '福建省', '福州市', '平潭县'],
    ['平潭 坛南湾外', 25.45, 119.85, '福建省', '福州市', '平潭县'],
    ['普陀山 东岸外', 30.0, 122.41, '浙江省', '舟山市', '普陀区'],
    ['嵊泗 泗礁岛外', 30.7, 122.47, '浙江省', '舟山市', '嵊泗县'],
    ['刘公岛', 37.5, 122.18, '山东省', '威海市', '环翠区'],
    ['烟台 第一海水浴场外', 37.555, 121.4, '山东省', '烟台市', '芝罘区'],
    ['青岛 栈桥', 36.055, 120.318, '山东省', '青岛市', '市南区'],
    ['深圳 大梅沙外', 22.585, 114.305, '广东省', '深圳市', '盐田区'],
    ['珠海 野狸岛', 22.27, 113.59, '广东省', '珠海市', '香洲区'],
    ['三亚湾', 18.27, 109.42, '海南省', '三亚市', '天涯区'],
    ['蜈支洲岛', 18.31, 109.76, '海南省', '三亚市', '海棠区'],
    ['海口 假日海滩外', 20.045, 110.255, '海南省', '海口市', '秀英区'],
    ['陵水 南湾猴岛外', 18.41, 110.05, '海南省', '省直辖县级行政区划', '陵水黎族自治县'],
    ['北海 银滩', 21.41, 109.13, '广西壮族自治区', '北海市', '银海区'],
    ['大连 星海湾', 38.865, 121.585, '辽宁省', '大连市', '沙河口区'],
    ['大连 棒棰岛外', 38.875, 121.72, '辽宁省', '大连市', '中山区'],
    ['尖沙咀 海滨长廊外', 22.29, 114.17, '香港特别行政区', '香港特别行政区', '油尖旺区'],
    ['澳门 西湾湖', 22.18, 113.54, '澳门特别行政区', '澳门特别行政区', '澳门特别行政区'],
    ['澎湖 马公港', 23.57, 119.57, '台湾省', '澎湖县', '澎湖县'],
  ])('%s', async (_name, lat, lng, prov, city, districtName) => {
    const area = await locate(lat, lng);
    expect(area).toMatchObject({ prov, city, district: districtName, source: 'district' });
    // Formed as for a hit: the place stands at the district's own centre.
    const d = DISTRICTS.find((entry) => entry.a === area?.adcode && entry.n === districtName);
    expect([area?.lng, area?.lat]).toEqual(d?.center);
    if (area?.offshoreKm !== undefined) expect(area.offshoreKm).toBeLessThanOrEqual(22);
  });

  it('takes most of those spots from the water, not from a district that holds them', async () => {
    const offshore = await Promise.all(
      [
        [24.438, 118.066],
        [37.5, 122.18],
        [21.41, 109.13],
        [22.29, 114.17],
      ].map(async ([lat, lng]) => (await locate(lat, lng))?.offshoreKm),
    );
    for (const km of offshore) expect(km).toBeGreaterThan(0.05);
    for (const km of offshore) expect(km).toBeLessThan(3.1);
  });

  it('leaves a point 40 km out at sea to the city table', async () => {
    // 40 km east of 成山头.
    const area = await locate(37.4, 123.15);
    expect(area).toMatchObject({ prov: '山东省', city: '威海市', district: '', source: 'city-fallback' });
    expect(area?.offshoreKm).toBeUndefined();
    expect(await locate(35, 123.5)).toMatchObject({ prov: '未知', city: '35.00,123.50' });
  });

  it('puts a point in a former nature reserve into a county around it', async () => {
    // Inside what the source called 莲花山风景林自然保护区, now left out of the file.
    expect(await locate(34.9647, 103.7707)).toMatchObject({ prov: '甘肃省', source: 'district' });
  });
});

describe('land across a border', () => {
  // Towns just across the border; each lies within reach of a district, so without the outlines the
  // step would take it.
  const towns: [string, number, number][] = [
    ['新义州（朝鲜）', 40.1, 124.4],
    ['布拉戈维申斯克（俄罗斯）', 50.27, 127.53],
    ['扎门乌德（蒙古）', 43.72, 111.9],
    ['木姐（缅甸）', 23.98, 97.9],
    ['霍尔果斯对岸（哈萨克斯坦）', 44.2, 80.2],
    ['老街（越南）', 22.485, 103.97],
    ['同登（越南）', 21.95, 106.7],
    // At sea by the coarse outline, but nearer the Vietnamese shore than any district.
    ['芒街（越南）', 21.525, 107.965],
  ];

  it.each(towns)('%s stays abroad', async (_name, lat, lng) => {
    const area = await lookup(DISTRICTS).locate(lat, lng);
    expect(area?.source).toBe('city-fallback');
    expect(area?.district).toBe('');
  });

  it.each(towns)('%s would be pulled in without the outlines', async (_name, lat, lng) => {
    const area = await lookup(DISTRICTS, async () => ({ polygons: [] })).locate(lat, lng);
    expect(area?.source).toBe('district');
  });
});

describe('the country outlines', () => {
  const d = district('岸', [[box(120, 30, 120.5, 30.5)]]);
  const sea: [number, number] = [30.25, 120.6];

  it('are loaded only when a point comes within reach of a boundary, and once', async () => {
    const { locate, loadLand } = lookup([d]);
    await locate(30.25, 120.25);
    await locate(30.25, 122);
    expect(loadLand).not.toHaveBeenCalled();
    const areas = await Promise.all([locate(...sea), locate(...sea), locate(30.3, 120.55)]);
    expect(areas.map((a) => a?.district)).toEqual(['岸', '岸', '岸']);
    expect(areas[0]?.offshoreKm).toBeCloseTo(9.6, 1);
    expect(loadLand).toHaveBeenCalledTimes(1);
  });

  it('that cannot be had leave the point to the city table, with one log line, until a retry', async () => {
    let fail = true;
    const { locate, coast, loadLand, lines } = lookup([d], async () => {
      if (fail) throw new Error('国家轮廓数据读取失败 404');
      return { polygons: [] };
    });
    expect(await locate(...sea)).toMatchObject({ source: 'city-fallback' });
    expect(await locate(...sea)).toMatchObject({ source: 'city-fallback' });
    expect(lines).toEqual(['国家轮廓数据不可用，近海位置回退城市定位：国家轮廓数据读取失败 404']);
    expect(loadLand).toHaveBeenCalledTimes(1);
    fail = false;
    coast.retryNow();
    expect(await locate(...sea)).toMatchObject({ district: '岸', source: 'district' });
  });

  it.each([
    ['nothing', null],
    ['a document without countries', { type: 'Topology', objects: {} }],
  ])('refuse %s', (_name, doc) => {
    expect(() => readForeignLand(doc)).toThrow('国家轮廓数据格式无效');
  });

  it('leave China, Taiwan, Hong Kong and Macao out of the land abroad', () => {
    const all = readForeignLand(OUTLINES);
    const countries = new Set(all.polygons.map((p) => p.country));
    for (const home of ['China', 'Taiwan', 'Hong Kong', 'Macao']) expect(countries.has(home)).toBe(false);
    expect(countries.has('Vietnam')).toBe(true);
  });
});
