// The place editor's three pickers (province, city, district), filled from the picker tree.
import { els } from '../core/els';
import { adminOption, buildAdminIndex, findCity, findDistrictByName, findProvince } from './picker-index';
import type { AdminIndex, CityNode, DistrictEntry, ProvinceNode } from './types';

/** Built once from the loaded boundary file; a failed load leaves it unbuilt. */
let adminIndex: AdminIndex | null = null;

/** The picker tree, built once from the loaded boundary file; a failed load leaves it unbuilt. */
export async function ensureAdminIndex(loadDistricts: () => Promise<DistrictEntry[]>): Promise<AdminIndex> {
  if (adminIndex) return adminIndex;
  const districts = await loadDistricts();
  // Callers that waited on the same load keep the first tree built.
  if (!adminIndex) adminIndex = buildAdminIndex(districts);
  return adminIndex;
}

/** The tree the pickers show, once built. */
export function currentAdminIndex(): AdminIndex | null {
  return adminIndex;
}

/** Sets the tree the pickers show (null forgets it); for tools and tests that have one at hand. */
export function useAdminIndex(index: AdminIndex | null): void {
  adminIndex = index;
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
  return findProvince(adminIndex, picker('assignProv').value);
}

function pickedCity(): CityNode | undefined {
  return findCity(pickedProvince(), picker('assignCity').value);
}

export function populateProvinceOptions(prefer?: string): void {
  const index = adminIndex;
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
