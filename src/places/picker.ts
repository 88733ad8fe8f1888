// The province → city → district tree of the boundary file, and the place editor's three pickers.
import { els } from '../shell/els';
import { state } from '../shell/state';
import { esc } from '../shell/text';
import { ensureDistricts } from './app-lookup';
import type { AdminIndex, CityNode, DistrictEntry, ProvinceNode } from './types';

function codeText(code: unknown): string {
  return code === undefined || code === null ? '' : String(code);
}

/**
 * Division codes compared as text, a prefix before its longer texts; a missing or non-digit code after
 * every digit code. Equal codes compare equal, so a stable sort keeps the file's order among them.
 */
export function compareCodes(x: unknown, y: unknown): number {
  const a = codeText(x);
  const b = codeText(y);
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

/** The picker tree, built once from the loaded boundary file; a failed load leaves it unbuilt. */
export async function ensureAdminIndex(
  loadDistricts: () => Promise<readonly DistrictEntry[]> = ensureDistricts,
): Promise<AdminIndex> {
  if (state.adminIndex) return state.adminIndex;
  const districts = await loadDistricts();
  // Callers that waited on the same load keep the first tree built.
  if (!state.adminIndex) state.adminIndex = buildAdminIndex(districts);
  return state.adminIndex;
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

/** Replaces a picker's options and selects `prefer` when listed, else the first option, else nothing. */
function fillPicker(select: HTMLSelectElement, names: readonly string[], prefer?: string): void {
  select.innerHTML = names.map((name) => adminOption(name, name)).join('');
  select.value = prefer !== undefined && names.includes(prefer) ? prefer : (names[0] ?? '');
}

function picker(id: 'assignProv' | 'assignCity' | 'assignDistrict'): HTMLSelectElement {
  return els[id] as HTMLSelectElement;
}

function pickedProvince(): ProvinceNode | undefined {
  return findProvince(state.adminIndex, picker('assignProv').value);
}

function pickedCity(): CityNode | undefined {
  return findCity(pickedProvince(), picker('assignCity').value);
}

export function populateProvinceOptions(prefer?: string): void {
  const index = state.adminIndex;
  if (!index) return;
  fillPicker(
    picker('assignProv'),
    index.provinceList.map((p) => p.name),
    prefer,
  );
  populateCityOptions();
}

export function populateCityOptions(prefer?: string): void {
  fillPicker(picker('assignCity'), pickedProvince()?.cityList.map((c) => c.name) ?? [], prefer);
  populateDistrictOptions();
}

export function populateDistrictOptions(prefer?: string): void {
  fillPicker(picker('assignDistrict'), pickedCity()?.districts.map((d) => d.n) ?? [], prefer);
}

/** The district the three pickers point at, or absent. */
export function selectedDistrict(): DistrictEntry | undefined {
  return findDistrictByName(pickedCity(), picker('assignDistrict').value);
}
