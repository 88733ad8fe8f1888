// Places abroad from the app's own world file: the first-level region holding a point (else at sea,
// within 22 km, the region with the nearest boundary), its country, and the town a person would name
// there. Read once into grids, so a lookup reads a handful of cells.
import { feature } from 'topojson-client';
import type { Topology } from 'topojson-specification';
import { COAST_REACH_KM } from './coast';
import { pointInPolygon } from './districts';
import { KM_PER_DEGREE, buildSegmentIndex, nearestBoundary } from './segment-index';
import type { SegmentIndex } from './segment-index';
import { createDataSource } from './district-load';
import type { DataSource, DataSourceOptions } from './district-load';
import type { AdminArea } from './types';
import { HOME_CODES } from './world-names';

/** Relative to the page, as the district file is; fetched at the first point abroad. */
export const WORLD_URL = './data/world-places.json';

type Ring = number[][];
type Polygon = Ring[];

interface Region {
  code: string;
  name: string;
  polygons: Polygon[];
}

/** One polygon of a region, with its box. */
interface RegionPart {
  region: number;
  bbox: [number, number, number, number];
  rings: Polygon;
}

export interface WorldPlaces {
  regions: Region[];
  countries: Readonly<Record<string, string>>;
  parts: RegionPart[];
  /** Region parts by 1° cell: the parts whose box reaches into the cell. */
  regionCells: Map<number, number[]>;
  towns: {
    code: Uint16Array;
    name: string[];
    lat: Float64Array;
    lng: Float64Array;
    /** Tenths of the decimal logarithm of the population. */
    size: Uint8Array;
    /** The region holding the town, by position; -1 when none does. */
    region: Int32Array;
    /** Towns by 1° cell: cell c's towns are order[start[c]] … order[start[c + 1] − 1]. */
    start: Int32Array;
    order: Int32Array;
  };
  codes: string[];
  codeIndex: Map<string, number>;
  /** Built at the first point at sea, over every region's boundary. */
  shores?: SegmentIndex;
  source: string;
}

/** What the world file says of a point abroad. */
export interface WorldHit {
  countryCode: string;
  country: string;
  region: string;
  /** Empty when no town lies within reach. */
  town: string;
  /** Where the place stands: the town, else the point. */
  lat: number;
  lng: number;
  /** Set at sea: the distance to the region's boundary. */
  offshoreKm?: number;
}

/** A town farther than this is no name for the point; the region alone names it. */
export const TOWN_REACH_KM = 60;
/** Each this many kilometres of distance weigh as much as ten times the people. */
export const TOWN_KM_PER_DECADE = 6;
const SHORE_CELL_DEGREES = 0.25;
const RAD = Math.PI / 180;

const CELLS = 360 * 180;
const cellKey = (lng: number, lat: number): number =>
  Math.min(179, Math.max(0, Math.floor(lat) + 90)) * 360 + ((((Math.floor(lng) + 180) % 360) + 360) % 360);

function bboxOf(polygon: Polygon): [number, number, number, number] {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const [x, y] of polygon[0] ?? []) {
    if (x < west) west = x;
    if (x > east) east = x;
    if (y < south) south = y;
    if (y > north) north = y;
  }
  return [west, south, east, north];
}

function addToCell(cells: Map<number, number[]>, key: number, item: number): void {
  const list = cells.get(key);
  if (list) list.push(item);
  else cells.set(key, [item]);
}

interface WorldDocument {
  source?: unknown;
  codes?: unknown;
  countries?: unknown;
  towns?: { scale?: unknown; c?: unknown; n?: unknown; y?: unknown; x?: unknown; p?: unknown; r?: unknown };
  regions?: { objects?: { regions?: unknown } };
}

/** The one gate for the world file: anything without its regions, towns and country names is refused. */
export function readWorldPlaces(doc: unknown): WorldPlaces {
  const d = doc as WorldDocument | null;
  const towns = d?.towns;
  const arrays = [towns?.c, towns?.n, towns?.y, towns?.x, towns?.p, towns?.r];
  if (
    typeof d !== 'object' ||
    !d?.regions?.objects?.regions ||
    !Array.isArray(d.codes) ||
    typeof d.countries !== 'object' ||
    !arrays.every((a) => Array.isArray(a) && a.length === (towns?.n as unknown[]).length)
  )
    throw new Error('离线世界地名数据格式无效');
  const collection = feature(
    d.regions as unknown as Topology,
    'regions',
  ) as unknown as GeoJSON.FeatureCollection;
  const regions: Region[] = [];
  const parts: RegionPart[] = [];
  const regionCells = new Map<number, number[]>();
  for (const f of collection.features) {
    const g = f.geometry;
    const polygons = (
      g?.type === 'Polygon' ? [g.coordinates] : g?.type === 'MultiPolygon' ? g.coordinates : []
    ) as Polygon[];
    // A region without outline keeps its position: the towns name regions by it.
    const p = (f.properties ?? {}) as { c?: unknown; n?: unknown };
    const region = regions.push({ code: String(p.c ?? ''), name: String(p.n ?? ''), polygons }) - 1;
    for (const rings of polygons) {
      const bbox = bboxOf(rings);
      const part = parts.push({ region, bbox, rings }) - 1;
      for (let y = Math.floor(bbox[1]); y <= Math.floor(bbox[3]); y++)
        for (let x = Math.floor(bbox[0]); x <= Math.floor(bbox[2]); x++)
          addToCell(regionCells, cellKey(x, y), part);
    }
  }
  const codes = (d.codes as unknown[]).map(String);
  const scale = typeof towns?.scale === 'number' && towns.scale > 0 ? towns.scale : 100;
  const n = (towns?.n as unknown[]).length;
  const t = {
    code: Uint16Array.from(towns?.c as number[]),
    name: towns?.n as string[],
    lat: new Float64Array(n),
    lng: new Float64Array(n),
    size: Uint8Array.from(towns?.p as number[]),
    region: Int32Array.from(towns?.r as number[]),
    start: new Int32Array(CELLS + 1),
    order: new Int32Array(n),
  };
  const ys = towns?.y as number[];
  const xs = towns?.x as number[];
  for (let i = 0; i < n; i++) {
    t.lat[i] = ys[i] / scale;
    t.lng[i] = xs[i] / scale;
    t.start[cellKey(t.lng[i], t.lat[i]) + 1] += 1;
  }
  for (let c = 1; c <= CELLS; c++) t.start[c] += t.start[c - 1];
  const fill = t.start.slice(0, CELLS);
  for (let i = 0; i < n; i++) t.order[fill[cellKey(t.lng[i], t.lat[i])]++] = i;
  return {
    regions,
    parts,
    regionCells,
    towns: t,
    codes,
    codeIndex: new Map(codes.map((code, i) => [code, i])),
    countries: d.countries as Record<string, string>,
    source: typeof d.source === 'string' ? d.source : '',
  };
}

/** The region holding the point; among several, the one whose polygon has the smallest box. */
function regionAt(world: WorldPlaces, lng: number, lat: number): number {
  let best = -1;
  let bestArea = Infinity;
  for (const i of world.regionCells.get(cellKey(lng, lat)) ?? []) {
    const part = world.parts[i];
    const b = part.bbox;
    if (lng < b[0] || lat < b[1] || lng > b[2] || lat > b[3]) continue;
    if (!pointInPolygon(lng, lat, part.rings)) continue;
    const area = (b[2] - b[0]) * (b[3] - b[1]);
    if (area < bestArea) {
      best = part.region;
      bestArea = area;
    }
  }
  return best;
}

/**
 * The town of the country a person would name for the point: the largest one near, each few
 * kilometres of distance weighing as much as ten times the people, so a village at the door loses
 * to the city a short drive away but not to a capital two hours off.
 */
export function townFor(world: WorldPlaces, code: string, lng: number, lat: number): number {
  const { towns } = world;
  const codeIndex = world.codeIndex.get(code);
  if (codeIndex === undefined) return -1;
  const ky = KM_PER_DEGREE;
  const kx = Math.max(0.01, Math.cos(lat * RAD)) * KM_PER_DEGREE;
  const dy = Math.ceil(TOWN_REACH_KM / ky);
  const dx = Math.min(180, Math.ceil(TOWN_REACH_KM / kx));
  const reachSq = TOWN_REACH_KM * TOWN_REACH_KM;
  let best = -1;
  let bestScore = -Infinity;
  for (let y = Math.floor(lat) - dy; y <= Math.floor(lat) + dy; y++) {
    if (y < -90 || y >= 90) continue;
    for (let x = Math.floor(lng) - dx; x <= Math.floor(lng) + dx; x++) {
      const c = cellKey(x, y);
      for (let k = towns.start[c], end = towns.start[c + 1]; k < end; k++) {
        const i = towns.order[k];
        if (towns.code[i] !== codeIndex) continue;
        let ex = Math.abs(towns.lng[i] - lng);
        if (ex > 180) ex = 360 - ex;
        const ey = (towns.lat[i] - lat) * ky;
        const kmSq = ex * kx * (ex * kx) + ey * ey;
        if (kmSq > reachSq) continue;
        const score = towns.size[i] / 10 - Math.sqrt(kmSq) / TOWN_KM_PER_DECADE;
        if (score > bestScore) {
          best = i;
          bestScore = score;
        }
      }
    }
  }
  return best;
}

/**
 * The place abroad of a point, longitude first: null on the land (or the waters) the district file
 * answers for, undefined where no region lies within reach.
 */
export function locateWorld(
  world: WorldPlaces,
  lng: number,
  lat: number,
  reachKm = COAST_REACH_KM,
): WorldHit | null | undefined {
  let at = regionAt(world, lng, lat);
  let offshoreKm: number | undefined;
  if (at < 0) {
    world.shores ??= buildSegmentIndex(
      world.regions.map((r) => r.polygons),
      SHORE_CELL_DEGREES,
    );
    const near = nearestBoundary(world.shores, lng, lat, reachKm);
    if (!near) return undefined;
    at = near.shape;
    offshoreKm = near.km;
  }
  const found = world.regions[at];
  if (HOME_CODES.has(found.code)) return null;
  const town = townFor(world, found.code, lng, lat);
  // The town's own region names the place, so one town is one place on either side of a border
  // and a coast the simplified outlines cut off still has its region.
  const townRegion = town >= 0 ? world.regions[world.towns.region[town]] : undefined;
  const region = townRegion?.code === found.code ? townRegion : found;
  const hit: WorldHit = {
    countryCode: region.code,
    country: world.countries[region.code] ?? region.code,
    region: region.name,
    town: town >= 0 ? world.towns.name[town] : '',
    lat: town >= 0 ? world.towns.lat[town] : lat,
    lng: town >= 0 ? world.towns.lng[town] : lng,
  };
  if (offshoreKm !== undefined) hit.offshoreKm = offshoreKm;
  return hit;
}

/** A lookup's result from the world file. */
export function areaFromWorld(hit: WorldHit): AdminArea {
  const area: AdminArea = {
    prov: hit.country,
    city: hit.region,
    district: hit.town,
    adcode: '',
    provAdcode: '',
    cityAdcode: '',
    lat: hit.lat,
    lng: hit.lng,
    source: 'world',
    countryCode: hit.countryCode,
  };
  if (hit.offshoreKm !== undefined) area.offshoreKm = hit.offshoreKm;
  return area;
}

/** The world file as a shared, bounded load, as the district file is. */
export function createWorldSource(
  options: Omit<DataSourceOptions, 'url'> & { url?: string },
): DataSource<WorldPlaces> {
  return createDataSource(
    {
      title: '离线世界地名数据',
      read(doc) {
        const world = readWorldPlaces(doc);
        return {
          value: world,
          loadedLine: `已载入离线世界地名：${world.regions.length} 个一级行政区，${world.towns.name.length} 个城镇。`,
        };
      },
      failedLine: '离线世界地名数据不可用，境外位置回退城市定位',
    },
    { ...options, url: options.url ?? WORLD_URL },
  );
}
