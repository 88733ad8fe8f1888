import { describe, expect, it } from 'vitest';
import { CITY_DB, nearestCity } from './cities';
import { districtFileNames } from './city-names';
import type { DistrictEntry } from './types';
import shipped from '../../public/data/china-districts.min.json?raw';

const DISTRICTS = (JSON.parse(shipped) as { districts: DistrictEntry[] }).districts;
const FILE_CITIES = new Set(DISTRICTS.map((d) => `${d.p}|${d.c}`));

describe('the city table under the district file’s names', () => {
  it.each(CITY_DB.slice(0, 62).map((row) => [row.city, row]))(
    '%s names a city of the district file',
    (_name, row) => {
      const names = districtFileNames(row);
      expect(FILE_CITIES.has(`${names.prov}|${names.city}`)).toBe(true);
    },
  );

  it.each([
    ['北京', '北京市', '北京市'],
    ['大理', '云南省', '大理白族自治州'],
    ['喀什', '新疆维吾尔自治区', '喀什地区'],
    ['香港', '香港特别行政区', '香港特别行政区'],
    ['高雄', '台湾省', '高雄市'],
  ])('%s becomes %s·%s', (city, prov, fileCity) => {
    const row = CITY_DB.find((r) => r.city === city);
    expect(row && districtFileNames(row)).toEqual({ prov, city: fileCity });
  });

  it('keeps the names of cities abroad and of a made-up entry', () => {
    expect(districtFileNames(CITY_DB[62])).toEqual({ prov: '日本', city: '东京' });
    const far = nearestCity(-33.8688, 151.2093);
    expect(districtFileNames(far)).toEqual({ prov: '未知', city: '-33.87,151.21' });
    // A name that only looks like a key of the table.
    expect(districtFileNames({ prov: '未知', city: 'constructor' })).toEqual({
      prov: '未知',
      city: 'constructor',
    });
  });
});
