// The province → city → district tree of the boundary file, ordered by division code: pure functions.
import { esc } from '../core/text';
import { asText } from '../core/text';
import type { AdminIndex, CityNode, DistrictEntry, ProvinceNode } from './types';

/**
 * Division codes compared as text, a prefix before its longer texts; a missing or non-digit code after
 * every digit code. Equal codes compare equal, so a stable sort keeps the file's order among them.
 */
export function compareCodes(x: unknown, y: unknown): number {
  const a = asText(x);
  const b = asText(y);
  const rankA = /^\d/.test(a) ? 0 : 1;
  const rankB = /^\d/.test(b) ? 0 : 1;
  if (rankA !== rankB) return rankA - rankB;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Groups the districts by province name and city name, each level ordered by code. */
export function buildAdminIndex(districts: readonly DistrictEntry[]): AdminIndex {
  const byProv = new Map<string, ProvinceNode>();
  for (const d of districts) {
    let province = byProv.get(d.p);
    if (!province) {
      province = { name: d.p, adcode: d.pa, cities: new Map(), cityList: [] };
      byProv.set(d.p, province);
    }
    let city = province.cities.get(d.c);
    if (!city) {
      city = { name: d.c, adcode: d.ca, districts: [] };
      province.cities.set(d.c, city);
    }
    city.districts.push(d);
  }
  for (const province of byProv.values()) {
    province.cityList = [...province.cities.values()].sort((x, y) => compareCodes(x.adcode, y.adcode));
    for (const city of province.cityList) city.districts.sort((x, y) => compareCodes(x.a, y.a));
  }
  const provinceList = [...byProv.values()].sort((x, y) => compareCodes(x.adcode, y.adcode));
  return { provinceList, byProv };
}

/** One drop-down option; value and label are escaped. */
export function adminOption(value: unknown, label: unknown): string {
  return `<option value="${esc(value)}">${esc(label)}</option>`;
}

export function findProvince(index: AdminIndex | null, name: string): ProvinceNode | undefined {
  return index?.byProv.get(name);
}

export function findCity(province: ProvinceNode | undefined, name: string): CityNode | undefined {
  return province?.cities.get(name);
}

/** The first district of the city, in code order, with that name. */
export function findDistrictByName(city: CityNode | undefined, name: string): DistrictEntry | undefined {
  return city?.districts.find((d) => d.n === name);
}
