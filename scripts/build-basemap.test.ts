/*
 * Checks two geometry helpers of the build scripts on small made-up shapes, then the tile files
 * already written under public/data/basemap/. The second part does not run the builder, so a
 * change to the scripts shows there only once the tiles are rebuilt. A point in degrees becomes a
 * tile address, and a test then either searches the file's raw bytes for a name or decodes one
 * layer back to degrees.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CHINA_TILES, tileRange, WORLD_TILES } from '../src/map/local-basemap';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { inPolygon } from './basemap-labels';
import { unwrapRing } from './basemap-world';
import { isSpeck, MAX_BYTES } from './build-basemap';
import type { Point } from './basemap-lines';

/**
 * A closed triangle exactly `size` degrees wide and high. The repeated first point matters, as
 * isSpeck takes only closed outlines for islands.
 */
const ring = (size: number): Point[] => [
  [120, 30],
  [120 + size, 30],
  [120 + size, 30 + size],
  [120, 30],
];

describe('isSpeck', () => {
  // The limit is 0.25° up to zoom 3, 0.06° up to zoom 5 and none beyond. So 0.1° is a speck at
  // zoom 3 but not at 4, and 0.03° stays from zoom 6.
  it.each([
    [0.1, 3, true],
    [0.1, 4, false],
    [0.03, 5, true],
    [0.03, 6, false],
    [0.3, 0, false],
  ])('an island %s° across at zoom %s: %s', (size, zoom, expected) => {
    expect(isSpeck(ring(size), zoom)).toBe(expected);
  });

  // At zoom 0 the widest limit applies and 0.01° is far below it, so only the differing end points
  // keep this line.
  it('never drops an open line, however short', () => {
    expect(
      isSpeck(
        [
          [120, 30],
          [120.01, 30],
        ],
        0,
      ),
    ).toBe(false);
  });
});

describe('unwrapRing', () => {
  // In the first case the step from 178 to -179.5 is -357.5, below -180, so 360 is added and gives
  // 180.5. The step back to 178 takes the shift off again, which keeps the ring closed.
  it.each([
    [
      'Fiji across the 180° meridian goes on past it',
      [
        [178, -17],
        [-179.5, -17],
        [-179.5, -16],
        [178, -16],
        [178, -17],
      ],
      [
        [178, -17],
        [180.5, -17],
        [180.5, -16],
        [178, -16],
        [178, -17],
      ],
    ],
    [
      'Chukotka across it westwards',
      [
        [-170, 66],
        [179, 66],
        [179, 67],
        [-170, 66],
      ],
      [
        [-170, 66],
        [-181, 66],
        [-181, 67],
        [-170, 66],
      ],
    ],
    [
      'a ring that stays on the map is left as it is',
      [
        [120, 30],
        [121, 30],
        [120, 31],
        [120, 30],
      ],
      [
        [120, 30],
        [121, 30],
        [120, 31],
        [120, 30],
      ],
    ],
  ] as [string, Point[], Point[]][])('%s', (_, ring, expected) => {
    expect(unwrapRing(ring)).toEqual(expected);
  });
});

/** The committed tiles, as the app serves them. */
const TILES = fileURLToPath(new URL('../public/data/basemap/', import.meta.url));

function tileAt(set: string, z: number, lng: number, lat: number): Buffer {
  // The point serves as both corners of the box, so the range's first column and row are its tile.
  const { x0, y0 } = tileRange([lng, lat, lng, lat], z);
  return readFileSync(join(TILES, set, String(z), String(x0), `${y0}.pbf`));
}

/** One layer of the tile holding the point, its features in degrees. */
function decodedAt(set: string, z: number, lng: number, lat: number, layer: string): GeoJsonFeature[] {
  // toGeoJSON needs the tile's own address to turn tile units back into degrees.
  const { x0, y0 } = tileRange([lng, lat, lng, lat], z);
  const tile = new VectorTile(new PbfReader(tileAt(set, z, lng, lat)));
  const found = tile.layers[layer];
  // The builder leaves out layers without features and writes an empty file when none remain, so a
  // missing layer means nothing is drawn here.
  return found
    ? Array.from({ length: found.length }, (_, i) => found.feature(i).toGeoJSON(x0, y0, z) as GeoJsonFeature)
    : [];
}

interface GeoJsonFeature {
  properties: Record<string, unknown>;
  geometry: { type: string; coordinates: unknown };
}

/**
 * Anything but a Polygon is taken for a MultiPolygon, so callers filter out other geometry types
 * first.
 */
function polygonsOf(geometry: GeoJsonFeature['geometry']): Point[][][] {
  return geometry.type === 'Polygon'
    ? [geometry.coordinates as Point[][]]
    : (geometry.coordinates as Point[][][]);
}

describe('the committed base map', () => {
  it('holds every tile of each set down to its deepest zoom, and stays within its weight', () => {
    let bytes = 0;
    for (const set of [WORLD_TILES, CHINA_TILES])
      for (let z = 0; z <= set.maxzoom; z += 1) {
        const { x0, x1, y0, y1 } = tileRange(set.bounds, z);
        // statSync throws on a missing file, so this sum also proves that each tile exists; empty
        // tiles add 0 bytes.
        for (let x = x0; x <= x1; x += 1)
          for (let y = y0; y <= y1; y += 1)
            bytes += statSync(join(TILES, set.name, `${z}/${x}/${y}.pbf`)).size;
      }
    expect(bytes).toBeLessThan(MAX_BYTES);
  });

  it.each([
    ['a town in Tuscany, close in', 'world', 6, 11.25, 43.77, ['佛罗伦萨', '锡耶纳']],
    ['towns of the world', 'world', 6, 100.5, 13.75, ['曼谷']],
    ['towns of the world', 'world', 6, -74, 40.7, ['纽约']],
    ['country names, far out', 'world', 2, 12.5, 42, ['意大利', '法国']],
    ['district names at home', 'china', 7, 100.2, 25.6, ['大理市']],
  ])('names %s in Chinese', (_, set, z, lng, lat, names) => {
    const tile = tileAt(set, z, lng, lat);
    // Layer strings are stored as plain UTF-8 and the files are not compressed, so a byte search
    // finds a name. Comparing pairs puts the name in the failure message.
    for (const name of names) expect([name, tile.includes(Buffer.from(name))]).toEqual([name, true]);
  });

  it.each([
    ['Lake Victoria, a large lake, from zoom 3', 3, 33, -1, true],
    ['the Great Lakes from zoom 3', 3, -87.5, 47.7, true],
    ['Lake Tana, some 3,000 km², from zoom 3', 3, 37.3, 12, true],
    ['青海湖 from zoom 3', 3, 100.2, 36.9, true],
    ['洱海 not yet at zoom 4', 4, 100.19, 25.8, false],
    ['洱海 from zoom 5', 5, 100.19, 25.8, true],
    ['洱海 in the deepest tiles', 6, 100.19, 25.8, true],
    ['滇池 in the deepest tiles', 6, 102.68, 24.85, true],
    ['太湖', 6, 120.2, 31.2, true],
    ['鄱阳湖', 6, 116.25, 29.1, true],
    ['洞庭湖', 6, 112.92, 29.33, true],
    ['巢湖', 6, 117.6, 31.55, true],
    ['no lake on the land beside 洱海', 6, 100.1, 25.6, false],
  ])('draws the lakes: %s', (_, z, lng, lat, expected) => {
    const lakes = decodedAt('world', z, lng, lat, 'lake').filter((f) => f.geometry.type.endsWith('Polygon'));
    const holds = lakes.some((f) => polygonsOf(f.geometry).some((polygon) => inPolygon([lng, lat], polygon)));
    expect(holds).toBe(expected);
  });

  it.each([
    ['洱海', 8, 100.19, 25.8, true],
    ['洱海', 12, 100.19, 25.8, true],
    ['洱海', 7, 100.19, 25.8, false],
    ['青海湖', 5, 100.2, 36.9, true],
    ['贝加尔湖', 6, 108, 53.5, true],
  ])('names the lakes in Chinese: %s at zoom %s, %s', (name, z, lng, lat, expected) => {
    // Zooms past the deepest tiles read the deepest one, which holds every lake name, so there the
    // rank alone decides. 洱海, hidden at 7 and shown at 8, needs rank 8.
    const lakeNames = decodedAt('world', Math.min(z, WORLD_TILES.maxzoom), lng, lat, 'label')
      .filter((f) => f.properties.kind === 'lake' && Number(f.properties.rank) <= z)
      .map((f) => f.properties.name);
    expect(lakeNames.includes(name)).toBe(expected);
  });

  it.each([
    ['no river far out', 3, 114, 30.5, false],
    ['the Yangtze from zoom 4', 4, 111, 30.7, true],
    ['the Yellow River from zoom 4', 4, 110.4, 37, true],
    ['rivers of the world in the deepest tiles', 6, -90.2, 38.6, true],
  ])('draws the rivers: %s', (_, z, lng, lat, expected) => {
    // A line holds no point, so any river feature in the tile counts.
    expect(decodedAt('world', z, lng, lat, 'river').length > 0).toBe(expected);
  });

  it("leaves China's provinces and cities to China's own tiles", () => {
    const tile = tileAt('world', 6, 116.4, 39.9);
    // The search also matches inside longer names, so a township whose name contains one of these
    // would fail it.
    for (const name of ['北京', '朝阳', '天津'])
      expect([name, tile.includes(Buffer.from(name))]).toEqual([name, false]);
  });
});
