// Offline district lookup: the point-in-boundary tests and the areas a lookup gives.
import { nearestCity } from './cities';
import { districtFileNames } from './city-names';
import type { AdminArea, DistrictEntry } from './types';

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

const extents = new WeakMap<object, [number, number, number, number]>();

/** Whether the point lies within the box of all the list's boxes, measured once per list. */
export function withinExtent(districts: readonly DistrictEntry[], lng: number, lat: number): boolean {
  let e = extents.get(districts);
  if (!e) {
    e = [Infinity, Infinity, -Infinity, -Infinity];
    for (const d of districts) {
      const b = d?.bbox;
      if (!b || !b.every(Number.isFinite)) continue;
      e = [Math.min(e[0], b[0]), Math.min(e[1], b[1]), Math.max(e[2], b[2]), Math.max(e[3], b[3])];
    }
    extents.set(districts, e);
  }
  return lng >= e[0] && lat >= e[1] && lng <= e[2] && lat <= e[3];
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
    countryCode: 'CN',
  };
}

/**
 * A lookup's result from the city table: the nearest row within reach, else the point itself. Rows in
 * China carry the district file's names (北京市, not 北京), so the city is one place however found.
 */
export function areaFromCityTable(lat: number, lng: number): AdminArea {
  const near = nearestCity(lat, lng);
  const names = districtFileNames(near);
  const area: AdminArea = {
    prov: names.prov,
    city: names.city,
    district: '',
    adcode: '',
    provAdcode: '',
    cityAdcode: '',
    lat: near.lat,
    lng: near.lng,
    source: 'city-fallback',
  };
  const code = TABLE_COUNTRY_CODES[near.prov] ?? (near.prov === '未知' ? '' : 'CN');
  if (code) area.countryCode = code;
  return area;
}

/** The countries of the city table's foreign rows; every other named row lies at home. */
const TABLE_COUNTRY_CODES: Readonly<Record<string, string>> = {
  日本: 'JP',
  韩国: 'KR',
  新加坡: 'SG',
  英国: 'GB',
  法国: 'FR',
  美国: 'US',
};
