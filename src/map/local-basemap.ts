// Where the base map drawn on the device lives inside the app, and what its tile sets hold: the world's
// land, country and region borders and names in Chinese (Natural Earth), lakes and main rivers (GSHHG,
// its WDBII rivers) with the Chinese names of the well-known lakes, and towns (GeoNames); China's outline, boundaries and names (from the district
// file). Both are built by scripts/build-basemap.ts into public/data/basemap/ and fetched from the app's
// own origin; beyond a set's deepest zoom the map draws its deepest tiles larger.

export const LOCAL_BASEMAP_DIR = 'data/basemap';

export interface LocalTileSet {
  /** Folder under LOCAL_BASEMAP_DIR. */
  name: string;
  maxzoom: number;
  /** West, south, east, north: the tile set holds every tile that touches it. */
  bounds: [number, number, number, number];
}

export const WORLD_TILES: Readonly<LocalTileSet> = Object.freeze({
  name: 'world',
  maxzoom: 6,
  bounds: [-180, -85.05, 180, 85.05] as [number, number, number, number],
});

export const CHINA_TILES: Readonly<LocalTileSet> = Object.freeze({
  name: 'china',
  maxzoom: 7,
  bounds: [73, 3.5, 135.5, 54] as [number, number, number, number],
});

/** Layers inside the tiles. */
export const LOCAL_LAYERS = Object.freeze({
  land: 'land',
  boundary: 'boundary',
  label: 'label',
  lake: 'lake',
  river: 'river',
});

/** The world's water from these zooms on (in the tiles and drawn): lakes, the major rivers, the others. */
export const WATER_MINZOOM = Object.freeze({ lake: 3, river: 4, minorRiver: 6 });

/** The smallest lake in the tiles, in km², by the deepest zoom of a band: the deepest tiles hold them all. */
export const LAKE_MIN_KM2: readonly (readonly [number, number])[] = Object.freeze([
  [3, 1500],
  [4, 300],
  [5, 50],
  [6, 1],
]);

/** Lake names from these zooms on: the large lakes', then every named lake's. */
export const LAKE_LABELS = Object.freeze({ largeKm2: 1000, large: 5, small: 8 });

/** Boundary kinds, from the country's outline down to the district. */
export type BoundaryLevel = 'country' | 'province' | 'city' | 'district';
export type LabelKind = 'province' | 'city' | 'district';

/** The world set's lines and names. */
export type WorldLineLevel = 'country' | 'region';
export type WorldLabelKind = 'country' | 'region' | 'town' | 'lake';

/** District names at home are in the deepest tiles and drawn from this zoom. */
export const DISTRICT_LABEL_MINZOOM = 8;

/** The lowest zoom from which each boundary level and label kind is in the tiles (and drawn). */
export const LEVEL_MINZOOM: Readonly<Record<BoundaryLevel, number>> = Object.freeze({
  country: 0,
  province: 0,
  city: 4,
  district: 6,
});

/** The lowest zoom from which each label kind is in the tiles. */
export const LABEL_MINZOOM: Readonly<Record<LabelKind, number>> = Object.freeze({
  province: 0,
  city: 4,
  district: CHINA_TILES.maxzoom,
});

/** The world's region borders and names, from this zoom on (in the tiles and drawn). */
export const REGION_MINZOOM = 4;

/** The tile address pattern of a local tile set, made absolute against the app's own address. */
export function localTileUrl(set: Pick<LocalTileSet, 'name'>, base: string): string {
  return `${new URL(`${LOCAL_BASEMAP_DIR}/${set.name}/`, base).href}{z}/{x}/{y}.pbf`;
}

/** The x and y ranges of the tiles at zoom z that touch the bounds (Web Mercator, XYZ). */
export function tileRange(
  bounds: readonly [number, number, number, number],
  z: number,
): { x0: number; x1: number; y0: number; y1: number } {
  const n = 2 ** z;
  const tx = (lng: number) => Math.min(n - 1, Math.max(0, Math.floor(((lng + 180) / 360) * n)));
  const ty = (lat: number) => {
    const phi = (Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180;
    const y = ((1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2) * n;
    return Math.min(n - 1, Math.max(0, Math.floor(y)));
  };
  const [west, south, east, north] = bounds;
  return { x0: tx(west), x1: tx(east), y0: ty(north), y1: ty(south) };
}
