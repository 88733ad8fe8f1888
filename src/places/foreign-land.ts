// Land abroad, from country outlines (Natural Earth, as TopoJSON): the near-coast step uses it to keep
// a point on a neighbour's soil out of China's districts while a point at sea may still join one.
import { feature } from 'topojson-client';
import type { Topology } from 'topojson-specification';
import { pointInPolygon } from './districts';

/** Country outlines whose land the district file covers: China, Taiwan, Hong Kong and Macao. */
export const HOME_COUNTRY_IDS: readonly string[] = Object.freeze(['156', '158', '344', '446']);

type Ring = number[][];
type Polygon = Ring[];

interface LandPolygon {
  country: string;
  bbox: [number, number, number, number];
  rings: Polygon;
}

export interface ForeignLand {
  polygons: LandPolygon[];
}

export interface ForeignLandOptions {
  homeIds?: readonly string[];
  /** Only outlines that reach into this box (west, south, east, north) are kept. */
  near?: readonly [number, number, number, number];
}

function bboxOf(rings: Polygon): [number, number, number, number] {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const ring of rings)
    for (const [x, y] of ring) {
      west = Math.min(west, x);
      east = Math.max(east, x);
      south = Math.min(south, y);
      north = Math.max(north, y);
    }
  return [west, south, east, north];
}

/** The one gate for the outline file: the foreign countries' polygons, each with its box. */
export function readForeignLand(topology: unknown, options: ForeignLandOptions = {}): ForeignLand {
  const countries = (topology as { objects?: { countries?: unknown } } | null)?.objects?.countries;
  if (typeof topology !== 'object' || !countries || typeof countries !== 'object')
    throw new Error('国家轮廓数据格式无效');
  const home = new Set(options.homeIds ?? HOME_COUNTRY_IDS);
  const near = options.near;
  const collection = feature(topology as Topology, 'countries') as unknown as GeoJSON.FeatureCollection;
  const polygons: LandPolygon[] = [];
  for (const f of collection.features) {
    const id = String(f.id ?? '');
    if (home.has(id)) continue;
    const country = String((f.properties as { name?: unknown } | null)?.name ?? id);
    const g = f.geometry;
    const parts: Polygon[] =
      g?.type === 'Polygon' ? [g.coordinates] : g?.type === 'MultiPolygon' ? g.coordinates : [];
    for (const rings of parts) {
      const bbox = bboxOf(rings);
      if (near && (bbox[2] < near[0] || bbox[0] > near[2] || bbox[3] < near[1] || bbox[1] > near[3]))
        continue;
      polygons.push({ country, bbox, rings });
    }
  }
  return { polygons };
}

/** The foreign country whose outline holds the point (longitude first), or undefined at sea or at home. */
export function landAbroadAt(land: ForeignLand, lng: number, lat: number): string | undefined {
  for (const p of land.polygons) {
    const b = p.bbox;
    if (lng < b[0] || lat < b[1] || lng > b[2] || lat > b[3]) continue;
    if (pointInPolygon(lng, lat, p.rings)) return p.country;
  }
  return undefined;
}
