import { describe, expect, it } from 'vitest';
import { CITY_DB, cityCenter, haversine, nearestCity, shortName } from './cities';

const R = 6371;

/** Longitude step that puts a point `km` due east of (lat, lng) on the sphere; inverse of haversine along a parallel. */
function eastOf(lat: number, lng: number, km: number): number {
  const rad = Math.PI / 180;
  return lng + (2 * Math.asin(Math.sin(km / (2 * R)) / Math.cos(lat * rad))) / rad;
}

describe('CITY_DB', () => {
  it('holds the 71 rows in table order and cannot be changed', () => {
    expect(CITY_DB).toHaveLength(71);
    expect(CITY_DB[0]).toEqual({ city: '北京', prov: '北京', lat: 39.9042, lng: 116.4074 });
    expect(CITY_DB[38]).toEqual({ city: '西双版纳', prov: '云南', lat: 22.0094, lng: 100.7974 });
    expect(CITY_DB[61]).toEqual({ city: '高雄', prov: '台湾', lat: 22.6273, lng: 120.3014 });
    expect(CITY_DB[70]).toEqual({ city: '洛杉矶', prov: '美国', lat: 34.0522, lng: -118.2437 });
    expect(new Set(CITY_DB.map((row) => row.city)).size).toBe(71);
    expect(Object.isFrozen(CITY_DB) && Object.isFrozen(CITY_DB[0])).toBe(true);
  });
});

describe('haversine', () => {
  it.each([
    ['上海 to 苏州', 31.2304, 121.4737, 31.2989, 120.5853, 84.8],
    ['one point', 36.0671, 120.3826, 36.0671, 120.3826, 0],
    ['a quarter of the equator', 0, 0, 0, 90, (Math.PI / 2) * R],
    ['pole to pole', 90, 0, -90, 0, Math.PI * R],
    ['antipodes', 10, 20, -10, -160, Math.PI * R],
  ])('%s', (_name, a, b, c, d, km) => {
    expect(haversine(a, b, c, d)).toBeCloseTo(km, 1);
    expect(haversine(c, d, a, b)).toBeCloseTo(km, 1);
  });

  it('takes latitude before longitude', () => {
    // One degree of latitude is the same everywhere; one degree of longitude shrinks towards the pole.
    expect(haversine(60, 0, 61, 0)).toBeCloseTo(111.19, 1);
    expect(haversine(60, 0, 60, 1)).toBeCloseTo(55.6, 1);
  });
});

describe('nearestCity', () => {
  it('gives a table city at its own point with km 0', () => {
    expect(nearestCity(37.5131, 122.1204)).toEqual({
      city: '威海',
      prov: '山东',
      lat: 37.5131,
      lng: 122.1204,
      km: 0,
    });
  });

  it('gives the nearest row within 95 km', () => {
    // At sea east of 上海: 84.8 km from it, farther from 苏州, 宁波 and the rest.
    const hit = nearestCity(31.2304, eastOf(31.2304, 121.4737, 84.8));
    expect(hit).toMatchObject({ city: '上海', prov: '上海', lat: 31.2304, lng: 121.4737 });
    expect(hit.km).toBeCloseTo(84.8, 6);
    expect(nearestCity(22.3, 114.17)).toMatchObject({ city: '香港' });
    expect(nearestCity(35.68, 139.7)).toMatchObject({ city: '东京', prov: '日本' });
  });

  it('draws the line at 95 km, strictly', () => {
    const lat = 31.2304;
    expect(nearestCity(lat, eastOf(lat, 121.4737, 94.99)).city).toBe('上海');
    expect(nearestCity(lat, eastOf(lat, 121.4737, 95.01))).toEqual({
      city: `31.23,${eastOf(lat, 121.4737, 95.01).toFixed(2)}`,
      prov: '未知',
      lat,
      lng: eastOf(lat, 121.4737, 95.01),
      km: 0,
    });
  });

  it.each([
    ['Sydney', -33.8688, 151.2093, '-33.87,151.21'],
    ['padding to two decimals', 10.5, 150.25, '10.50,150.25'],
    ['a tie goes away from zero', 0.125, -150.125, '0.13,-150.13'],
    ['the exact binary value decides: 1.005 lies below the tie', 1.005, -150, '1.00,-150.00'],
    ['a negative value rounding to zero keeps its sign', -0.001, -150.004, '-0.00,-150.00'],
  ])('names a far point by its coordinates: %s', (_name, lat, lng, city) => {
    expect(nearestCity(lat, lng)).toEqual({ city, prov: '未知', lat, lng, km: 0 });
  });
});

describe('shortName', () => {
  it.each([
    ['广西壮族自治区', '广西'],
    ['新疆维吾尔自治区', '新疆'],
    ['宁夏回族自治区', '宁夏'],
    ['内蒙古自治区', '内蒙古'],
    ['香港特别行政区', '香港'],
    ['大理白族自治州', '大理白族'],
    ['阿里地区', '阿里'],
    ['北京市', '北京'],
    ['山东省', '山东'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['北京市省', '北京市'],
    ['苏州', '苏州'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('%s → %s', (name, short) => {
    expect(shortName(name)).toBe(short);
  });
});

describe('cityCenter', () => {
  it('matches by city and province', () => {
    expect(cityCenter({ prov: '广东省', city: '广州市', lat: 0, lng: 0 })).toBe(CITY_DB[4]);
    expect(cityCenter({ prov: '新疆维吾尔自治区', city: '乌鲁木齐市', lat: 0, lng: 0 })).toBe(CITY_DB[45]);
    expect(cityCenter({ prov: '香港特别行政区', city: '香港特别行政区', lat: 0, lng: 0 })).toBe(CITY_DB[58]);
  });

  it('matches by city alone when the province differs', () => {
    expect(cityCenter({ prov: '广东省', city: '苏州市', lat: 0, lng: 0 })).toBe(CITY_DB[13]);
    expect(cityCenter({ city: '大连', lat: 0, lng: 0 })).toBe(CITY_DB[54]);
  });

  it('falls back to the nearest table city to the place', () => {
    // 昆山 lies about 35 km from 苏州.
    expect(cityCenter({ prov: '江苏省', city: '昆山市', lat: 31.385, lng: 120.98 })).toMatchObject({
      city: '苏州',
      lat: 31.2989,
      lng: 120.5853,
    });
    // 吉林市 lies about 98 km from 长春, the nearest row: the place keeps its own point.
    expect(cityCenter({ prov: '吉林省', city: '吉林市', lat: 43.8378, lng: 126.5494 })).toMatchObject({
      prov: '未知',
      lat: 43.8378,
      lng: 126.5494,
    });
  });
});
