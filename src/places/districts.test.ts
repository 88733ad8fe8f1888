import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DISTRICTS_URL,
  districtArea,
  ensureDistricts,
  isLoadingDistricts,
  loadedDistricts,
  locateAdmin,
  pointInDistrict,
  pointInPolygon,
  pointInRing,
  useDistricts,
} from './districts';
import type { DistrictEntry } from './types';
import shipped from '../../public/data/china-districts.min.json?raw';

type Ring = number[][];

const SQUARE: Ring = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
];

function box(west: number, south: number, east: number, north: number): Ring {
  return [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
  ];
}

function district(n: string, rings: Ring[][], extra: Partial<DistrictEntry> = {}): DistrictEntry {
  const xs = rings.flat(2).map((p) => p[0]);
  const ys = rings.flat(2).map((p) => p[1]);
  return {
    p: '测试省',
    c: '测试市',
    n,
    a: `code-${n}`,
    pa: '990000',
    ca: '990100',
    center: [xs[0], ys[0]],
    bbox: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    poly: rings,
    ...extra,
  };
}

/** A copy of the district without one of its fields, as a file might give it. */
function without(d: DistrictEntry, field: keyof DistrictEntry): DistrictEntry {
  const copy: Partial<DistrictEntry> = { ...d };
  delete copy[field];
  return copy as DistrictEntry;
}

let logLines: string[] = [];
let fetchMock: ReturnType<typeof vi.fn<(url: string) => Promise<Response>>>;

function answerWith(...answers: (() => Response | Promise<Response>)[]): void {
  let call = 0;
  fetchMock = vi.fn(async () => answers[Math.min(call++, answers.length - 1)]());
  vi.stubGlobal('fetch', fetchMock);
}

const json = (doc: unknown) => () => new Response(JSON.stringify(doc));

const logLine = (line: string): void => {
  logLines.push(line);
};

beforeEach(() => {
  useDistricts(null);
  logLines = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
});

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
    expect(pointInRing(0.5, 2, u)).toBe(true);
    expect(pointInRing(1.5, 2, u)).toBe(false);
    expect(pointInRing(2.5, 2, u)).toBe(true);
    expect(pointInRing(1.5, 0.5, u)).toBe(true);
  });

  it('takes longitude first', () => {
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
    expect(pointInDistrict(-0.0001, 0.5, d)).toBe(false);
  });

  it('finds a point in a hole of one polygon inside another polygon of the district', () => {
    const ringWithHole = [box(0, 0, 4, 4), box(1, 1, 2, 2)];
    const island = [box(1.2, 1.2, 1.8, 1.8)];
    expect(pointInDistrict(1.5, 1.5, district('环', [ringWithHole]))).toBe(false);
    expect(pointInDistrict(1.5, 1.5, district('岛', [ringWithHole, island]))).toBe(true);
    expect(pointInDistrict(1.1, 1.1, district('岛', [ringWithHole, island]))).toBe(false);
  });

  it('finds nothing without a box or without polygons', () => {
    expect(pointInDistrict(0.5, 0.5, without(district('无框', [[SQUARE]]), 'bbox'))).toBe(false);
    expect(pointInDistrict(0.5, 0.5, without(district('无界', [[SQUARE]]), 'poly'))).toBe(false);
    expect(pointInDistrict(0.5, 0.5, undefined)).toBe(false);
  });
});

describe('districtArea', () => {
  it.each([
    [[0, 0, 2, 3], 6],
    [[116, 39, 116.5, 40], 0.5],
    [[2, 3, 0, 0], 6],
  ])('box %j has %d square degrees', (bbox, area) => {
    expect(districtArea(district('x', [[SQUARE]], { bbox: bbox as DistrictEntry['bbox'] }))).toBe(area);
  });

  it('is 0 without a box', () => {
    expect(districtArea(without(district('x', [[SQUARE]]), 'bbox'))).toBe(0);
  });
});

describe('ensureDistricts', () => {
  const list = [district('甲', [[SQUARE]])];

  it('loads the file relative to the page once and keeps the list', async () => {
    answerWith(json({ districts: list }));
    const first = await ensureDistricts(logLine);
    expect(first).toEqual(list);
    expect(await ensureDistricts(logLine)).toBe(first);
    expect(loadedDistricts()).toBe(first);
    expect(isLoadingDistricts()).toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith(DISTRICTS_URL);
    expect(DISTRICTS_URL).toBe('./data/china-districts.min.json');
  });

  it.each([
    ['the file count', { count: 2891, districts: list }, '2891'],
    ['the list length without a count', { districts: list }, '1'],
    ['the list length for a count of 0', { count: 0, districts: list }, '1'],
  ])('logs %s', async (_name, doc, shown) => {
    answerWith(json(doc));
    await ensureDistricts(logLine);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain(`已载入离线区县边界：${shown} 个区县。`);
  });

  it('shares one request among callers that arrive during the load', async () => {
    let release: (r: Response) => void = () => {};
    answerWith(() => new Promise<Response>((done) => (release = done)));
    const a = ensureDistricts(logLine);
    const b = ensureDistricts(logLine);
    const c = locateAdmin(0.5, 0.5, logLine);
    expect(isLoadingDistricts()).toBe(true);
    // Let the request go out before answering it.
    await Promise.resolve();
    release(new Response(JSON.stringify({ districts: list })));
    const [la, lb, area] = await Promise.all([a, b, c]);
    expect(la).toBe(lb);
    expect(area).toMatchObject({ district: '甲', source: 'district' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unsuccessful response', () => new Response('gone', { status: 404 }), '离线区县数据读取失败 404'],
    ['a server error', () => new Response('', { status: 503 }), '离线区县数据读取失败 503'],
    ['a body that is not JSON', () => new Response('{"districts": ['), /JSON/],
    ['a document without districts', json({ count: 3 }), '离线区县数据格式无效'],
    ['districts that are not a list', json({ districts: { a: 1 } }), '离线区县数据格式无效'],
    ['a null document', json(null), '离线区县数据格式无效'],
    [
      'a request that fails',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'Failed to fetch',
    ],
  ])('fails on %s, logs the reason and forgets the load', async (_name, answer, message) => {
    answerWith(answer);
    const a = ensureDistricts(logLine);
    const b = ensureDistricts(logLine);
    const failure = await a.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(message);
    // Every caller that waited on that load gets the same failure.
    expect(await b.catch((error: unknown) => error)).toBe(failure);
    expect(isLoadingDistricts()).toBe(false);
    expect(loadedDistricts()).toBeNull();
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain(`离线区县数据不可用，回退城市定位：${(failure as Error).message}`);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    answerWith(() => new Response('', { status: 500 }), json({ districts: list }));
    await expect(ensureDistricts(logLine)).rejects.toThrow('离线区县数据读取失败 500');
    expect(await ensureDistricts(logLine)).toEqual(list);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('locateAdmin over a small list', () => {
  const big = district('大', [[box(0, 0, 10, 10)]], { center: [5, 5] });
  const small = district('小', [[box(2, 2, 4, 4)]], { center: [3, 3] });
  const twin = district('孪', [[box(2, 2, 4, 4)]], { center: [3.5, 3.5] });

  it.each([
    ['the smaller box wins, listed after', [big, small], '小'],
    ['the smaller box wins, listed before', [small, big], '小'],
    ['among equal boxes the earlier one wins', [big, twin, small], '孪'],
    ['among equal boxes the earlier one wins, either way', [small, twin, big], '小'],
  ])('%s', async (_name, districts, expected) => {
    useDistricts(districts);
    expect((await locateAdmin(3, 3, logLine))?.district).toBe(expected);
  });

  it('gives the district with its names, codes and centre, latitude first', async () => {
    useDistricts([big, small]);
    expect(await locateAdmin(3, 2.5, logLine)).toEqual({
      prov: '测试省',
      city: '测试市',
      district: '小',
      adcode: 'code-小',
      provAdcode: '990000',
      cityAdcode: '990100',
      lat: 3,
      lng: 3,
      source: 'district',
    });
  });

  it('gives the looked-up point for a district without a centre', async () => {
    useDistricts([without(small, 'center')]);
    expect(await locateAdmin(3.25, 2.75, logLine)).toMatchObject({ district: '小', lat: 3.25, lng: 2.75 });
  });

  it('falls back to the city table outside every district', async () => {
    useDistricts([big]);
    expect(await locateAdmin(31.2304, 121.4737, logLine)).toEqual({
      prov: '上海',
      city: '上海',
      district: '',
      adcode: '',
      provAdcode: '',
      cityAdcode: '',
      lat: 31.2304,
      lng: 121.4737,
      source: 'city-fallback',
    });
    expect(await locateAdmin(20.5, 30.25, logLine)).toMatchObject({
      prov: '未知',
      city: '20.50,30.25',
      lat: 20.5,
      lng: 30.25,
      source: 'city-fallback',
    });
  });

  it('falls back to the city table when the list holds a broken entry', async () => {
    const broken = district('坏', [[box(0, 0, 10, 10)]]);
    broken.poly[0][0][2] = null as unknown as number[];
    useDistricts([broken]);
    expect(await locateAdmin(1, 1, logLine)).toMatchObject({ source: 'city-fallback', prov: '未知' });
  });

  it.each([
    ['NaN latitude', NaN, 116],
    ['infinite longitude', 39, Infinity],
    ['a text', '39.9' as unknown as number, 116.4],
    ['absent', undefined as unknown as number, 116.4],
  ])('gives absent for %s without starting the load', async (_name, lat, lng) => {
    answerWith(json({ districts: [big] }));
    expect(await locateAdmin(lat, lng, logLine)).toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(isLoadingDistricts()).toBe(false);
  });

  it('answers from the city table while the file fails, and from the file once it loads', async () => {
    answerWith(
      () => new Response('', { status: 404 }),
      json({ districts: [district('北', [[box(116, 39, 117, 41)]])] }),
    );
    expect(await locateAdmin(39.9042, 116.4074, logLine)).toMatchObject({
      prov: '北京',
      city: '北京',
      source: 'city-fallback',
    });
    expect(logLines[0]).toContain('离线区县数据不可用，回退城市定位：离线区县数据读取失败 404');
    expect(await locateAdmin(39.9042, 116.4074, logLine)).toMatchObject({
      district: '北',
      source: 'district',
    });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('locateAdmin over the shipped boundary file', () => {
  // Parsed once for the lookups; the load itself goes through the stubbed request in the last case.
  const parsed = (JSON.parse(shipped) as { districts: DistrictEntry[] }).districts;

  beforeEach(() => {
    useDistricts(parsed);
    answerWith(() => new Response(shipped, { headers: { 'content-type': 'application/json' } }));
  });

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
    const area = await locateAdmin(lat, lng, logLine);
    expect(area).toMatchObject({ prov, city, district: districtName, source: 'district' });
    if (code) expect(area).toMatchObject({ adcode: code, provAdcode: `${code.slice(0, 2)}0000` });
    // The place stands at the district's own centre, which lies inside it.
    const d = loadedDistricts()?.find((entry) => entry.a === area?.adcode && entry.n === districtName);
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
    expect(await locateAdmin(lat, lng, logLine)).toMatchObject({
      ...expected,
      district: '',
      source: 'city-fallback',
    });
  });

  it('loads the whole country once', async () => {
    useDistricts(null);
    const list = await ensureDistricts(logLine);
    expect(list).toHaveLength(parsed.length);
    expect(list[0]).toEqual(parsed[0]);
    expect(list.length).toBeGreaterThan(2800);
    expect(new Set(list.map((d) => d.p)).size).toBe(34);
    expect(logLines[0]).toContain(`已载入离线区县边界：${list.length} 个区县。`);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
