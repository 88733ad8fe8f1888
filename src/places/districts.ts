// Offline district lookup: the boundary file, loaded once and shared, and the point-in-boundary tests.
import { errorText } from '../core/errors';
import { nearestCity } from './cities';
import type { AdminArea, DistrictEntry } from './types';

/** Relative to the page, so that the app works from any base path and from the offline cache. */
export const DISTRICTS_URL = './data/china-districts.min.json';

/** Stands in for a zero or unreadable latitude step of an edge, so the crossing test never divides by 0. */
const FLAT_EDGE_DIVISOR = 2 ** -52;

type Ring = readonly (readonly number[])[];
type Polygon = readonly Ring[];

/** Even-odd rule with a ray towards growing longitude; the ring need not repeat its first point. */
export function pointInRing(lng: number, lat: number, ring: Ring): boolean {
  let inside = false;
  const count = ring.length;
  for (let i = 0, j = count - 1; i < count; j = i++) {
    const xi = ring[i][0];
    const yi = ring[i][1];
    const xj = ring[j][0];
    const yj = ring[j][1];
    if (yi > lat !== yj > lat) {
      const dy = yj - yi;
      const divisor = dy === 0 || Number.isNaN(dy) ? FLAT_EDGE_DIVISOR : dy;
      if (lng < ((xj - xi) * (lat - yi)) / divisor + xi) inside = !inside;
    }
  }
  return inside;
}

/** Inside the outer (first) ring and in none of the holes. */
export function pointInPolygon(lng: number, lat: number, polygon: Polygon | null | undefined): boolean {
  if (!polygon || !polygon.length) return false;
  if (!pointInRing(lng, lat, polygon[0])) return false;
  for (let k = 1; k < polygon.length; k++) if (pointInRing(lng, lat, polygon[k])) return false;
  return true;
}

/** The box test first (its edges count as inside), then the polygons in order until one holds the point. */
export function pointInDistrict(
  lng: number,
  lat: number,
  district: DistrictEntry | null | undefined,
): boolean {
  const b = district?.bbox;
  if (!b) return false;
  if (lng < b[0] || lat < b[1] || lng > b[2] || lat > b[3]) return false;
  const poly = district.poly;
  if (!poly) return false;
  for (const polygon of poly) if (pointInPolygon(lng, lat, polygon)) return true;
  return false;
}

/** Area of the bounding box in square degrees, uncorrected for latitude; it only ranks overlapping districts. */
export function districtArea(d: DistrictEntry): number {
  const b = d.bbox ?? [0, 0, 0, 0];
  return Math.abs((b[2] - b[0]) * (b[3] - b[1]));
}

/**
 * The district holding the point; where several do, the one with the smallest box, and among equal
 * boxes the one earlier in the list.
 */
export function findDistrict(
  districts: readonly DistrictEntry[],
  lng: number,
  lat: number,
): DistrictEntry | undefined {
  let best: DistrictEntry | undefined;
  let bestArea = Infinity;
  for (const d of districts) {
    if (!pointInDistrict(lng, lat, d)) continue;
    const area = districtArea(d);
    if (!best || area < bestArea) {
      best = d;
      bestArea = area;
    }
  }
  return best;
}

/** A lookup's result from a district; the place stands at the district's centre, else at the point. */
export function areaFromDistrict(d: DistrictEntry, lat: number, lng: number): AdminArea {
  const center = Array.isArray(d.center) ? d.center : [lng, lat];
  return {
    prov: d.p,
    city: d.c,
    district: d.n,
    adcode: d.a,
    provAdcode: d.pa,
    cityAdcode: d.ca,
    lat: center[1],
    lng: center[0],
    source: 'district',
  };
}

/** A lookup's result from the city table: the nearest row within reach, else the point itself. */
export function areaFromCityTable(lat: number, lng: number): AdminArea {
  const near = nearestCity(lat, lng);
  return {
    prov: near.prov,
    city: near.city,
    district: '',
    adcode: '',
    provAdcode: '',
    cityAdcode: '',
    lat: near.lat,
    lng: near.lng,
    source: 'city-fallback',
  };
}

export interface DistrictDocument {
  districts: DistrictEntry[];
  /** What the load's log line shows: the document's own count when it gives one, else the list's length. */
  count: number;
}

/** The one gate for the boundary file: a document without a `districts` list is refused. */
export function readDistrictDocument(doc: unknown): DistrictDocument {
  const districts = (doc as { districts?: unknown } | null)?.districts;
  if (typeof doc !== 'object' || !Array.isArray(districts)) throw new Error('离线区县数据格式无效');
  const count = (doc as { count?: unknown }).count;
  return {
    districts: districts as DistrictEntry[],
    count: typeof count === 'number' && Number.isFinite(count) && count !== 0 ? count : districts.length,
  };
}

async function fetchDistricts(): Promise<DistrictDocument> {
  const response = await fetch(DISTRICTS_URL);
  if (!response.ok) throw new Error(`离线区县数据读取失败 ${response.status}`);
  return readDistrictDocument(await response.json());
}

/** Where the lookup's log lines go; the app hands in its processing log. */
export type DistrictLog = (line: string) => void;

const silent: DistrictLog = () => undefined;

/** The loaded list, and the load under way; kept here, for the whole run. */
let loaded: DistrictEntry[] | null = null;
let loading: Promise<DistrictEntry[]> | null = null;

/** Uses the given list as the loaded file (benchmarks, tools); null forgets it, so the next call loads. */
export function useDistricts(districts: DistrictEntry[] | null): void {
  loaded = districts;
  loading = null;
}

/** The list when it has been loaded, without starting a load. */
export function loadedDistricts(): DistrictEntry[] | null {
  return loaded;
}

/** True while a load of the file is under way. */
export function isLoadingDistricts(): boolean {
  return loading !== null;
}

/**
 * The district list, loaded on first use. Callers that arrive during a load wait on that same load;
 * a failed load is forgotten, so the next call asks for the file again.
 */
export function ensureDistricts(log: DistrictLog = silent): Promise<DistrictEntry[]> {
  if (loaded) return Promise.resolve(loaded);
  if (loading) return loading;
  const load: Promise<DistrictEntry[]> = fetchDistricts().then(
    (doc) => {
      loaded = doc.districts;
      if (loading === load) loading = null;
      log(`已载入离线区县边界：${doc.count} 个区县。`);
      return doc.districts;
    },
    (error: unknown) => {
      if (loading === load) loading = null;
      log(`离线区县数据不可用，回退城市定位：${errorText(error)}`);
      throw error;
    },
  );
  loading = load;
  return load;
}

/**
 * Province, city and district of a coordinate (latitude first). Never fails: without the file, or
 * outside every district, the city table answers. Absent for a coordinate that is not a finite number.
 */
export async function locateAdmin(
  lat: number,
  lng: number,
  log: DistrictLog = silent,
): Promise<AdminArea | undefined> {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  try {
    const hit = findDistrict(await ensureDistricts(log), lng, lat);
    if (hit) return areaFromDistrict(hit, lat, lng);
  } catch {
    // The failed load has written its log line; the city table answers without a toast.
  }
  return areaFromCityTable(lat, lng);
}
