// Shapes of the district boundary data, a lookup's result and the picker tree.

export interface DistrictEntry {
  p: string;
  c: string;
  n: string;
  a: string | number;
  pa: string | number;
  ca: string | number;
  center?: [number, number];
  bbox: [number, number, number, number];
  poly: number[][][][];
}

export interface AdminArea {
  prov: string;
  city: string;
  district: string;
  adcode: string | number;
  provAdcode: string | number;
  cityAdcode: string | number;
  lat: number;
  lng: number;
  /** Where the names came from: the district file, the world file, or the city table. */
  source: 'district' | 'world' | 'city-fallback';
  /** ISO 3166-1 alpha-2: "CN" for the district file's areas, the country's code abroad; absent when unknown. */
  countryCode?: string;
  /** Set when the point lay outside every district (or region abroad): the distance to the boundary of the one it joined. */
  offshoreKm?: number;
}

export interface CityEntry {
  city: string;
  prov: string;
  lat: number;
  lng: number;
}

/** A row of the city table, or the made-up entry for a far point, with its distance from the looked-up point. */
export interface NearestCity extends CityEntry {
  km: number;
}

export interface CityNode {
  name: string;
  adcode: string | number;
  districts: DistrictEntry[];
}

export interface ProvinceNode {
  name: string;
  adcode: string | number;
  cities: Map<string, CityNode>;
  cityList: CityNode[];
}

export interface AdminIndex {
  provinceList: ProvinceNode[];
  byProv: Map<string, ProvinceNode>;
}
