// A small vector tile set in the OpenMapTiles schema, served on loopback next to the app, with a glyph
// endpoint: enough for the ink style to load and draw without the public tile service.
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Route } from './server';

type Collection = Extract<ConstructorParameters<typeof GeoJSONVT>[0], { type: 'FeatureCollection' }>;
type Feature = Collection['features'][number];
type Props = Record<string, string | number>;
type Ring = [number, number][];

function box(west: number, south: number, east: number, north: number): Ring {
  return [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ];
}

function polygon(ring: Ring, properties: Props = {}): Feature {
  return { type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [ring] } };
}

function line(coordinates: [number, number][], properties: Props = {}): Feature {
  return { type: 'Feature', properties, geometry: { type: 'LineString', coordinates } };
}

function point(lng: number, lat: number, properties: Props): Feature {
  return { type: 'Feature', properties, geometry: { type: 'Point', coordinates: [lng, lat] } };
}

/** Boxes whose colour a test can sample: a sea, a wood, farmland that the style leaves out, bare paper. */
export const SAMPLE_AREAS = {
  sea: box(119.5, 31.8, 123, 35.2),
  wood: box(103, 31, 107, 34.5),
  farmland: box(108, 31.5, 112.5, 35),
  paper: box(101, 39.5, 105, 42.5),
} as const;

export const TILE_LAYERS: Record<string, Feature[]> = {
  water: [
    polygon(SAMPLE_AREAS.sea, { class: 'ocean' }),
    polygon(box(118.6, 37.8, 121.4, 40.3), { class: 'ocean' }),
    polygon(box(100.1, 25.6, 100.3, 25.95), { class: 'lake' }),
  ],
  landuse: [polygon(box(115.6, 39.5, 117.3, 40.6), { class: 'residential' })],
  landcover: [
    polygon(SAMPLE_AREAS.wood, { class: 'wood' }),
    polygon(box(98.5, 24.5, 101.5, 27.5), { class: 'grass' }),
    polygon(SAMPLE_AREAS.farmland, { class: 'farmland' }),
  ],
  waterway: [
    line(
      [
        [99, 27.5],
        [104, 29],
        [110, 30.5],
        [116, 30],
        [121.5, 31.4],
      ],
      { class: 'river' },
    ),
  ],
  transportation: [
    line(
      [
        [116.4, 39.9],
        [117.2, 39.1],
        [118.8, 37.4],
        [122.1, 37.5],
      ],
      { class: 'primary' },
    ),
    line(
      [
        [100.2, 25.7],
        [104, 26.5],
      ],
      { class: 'trunk' },
    ),
    line(
      [
        [96, 34],
        [102, 36],
      ],
      { class: 'motorway' },
    ),
  ],
  boundary: [
    line(
      [
        [114, 22],
        [113.5, 42],
      ],
      { admin_level: 4, maritime: 0 },
    ),
    line(
      [
        [97, 22],
        [97, 44],
      ],
      { admin_level: 2, maritime: 0 },
    ),
  ],
  transportation_name: [],
  place: [
    point(116.4, 39.9, { class: 'city', name: 'Beijing', 'name:zh': '北京', 'name:nonlatin': '北京' }),
    point(122.12, 37.52, { class: 'city', name: 'Weihai', 'name:zh': '威海' }),
    point(100.2, 25.6, { class: 'city', name: 'Dali', 'name:nonlatin': '大理' }),
    point(102.7, 25.0, { class: 'state', name: 'Yunnan', 'name:zh': '云南省' }),
    point(108.5, 26, { class: 'town', name: 'Hechuan' }),
    point(111, 38, { class: 'village', name: 'Xiaocun', 'name:zh': '小村' }),
  ],
};

const MAX_ZOOM = 6;

export interface TileServer {
  routes: Route[];
  /** Paths of every tile set description, tile and glyph request, in order. */
  requests: string[];
  settings(origin: string): { tiles: string; glyphs: string };
}

/** Routes under /test-tiles/ for the tile set description, the tiles and the glyphs. */
export function tileServer(): TileServer {
  const indexes = Object.entries(TILE_LAYERS).map(
    ([name, features]) =>
      [
        name,
        new GeoJSONVT({ type: 'FeatureCollection', features }, { maxZoom: MAX_ZOOM, indexMaxZoom: MAX_ZOOM }),
      ] as const,
  );
  const requests: string[] = [];
  const origin = (req: IncomingMessage): string => `http://${req.headers.host ?? '127.0.0.1'}`;

  const route: Route = (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (!path.startsWith('/test-tiles/')) return false;
    requests.push(decodeURIComponent(path));
    const cors = { 'access-control-allow-origin': '*' };
    if (path === '/test-tiles/planet') {
      res.writeHead(200, { 'content-type': 'application/json', ...cors }).end(
        JSON.stringify({
          tilejson: '3.0.0',
          name: 'test planet',
          tiles: [`${origin(req)}/test-tiles/{z}/{x}/{y}.pbf`],
          minzoom: 0,
          maxzoom: MAX_ZOOM,
          vector_layers: Object.keys(TILE_LAYERS).map((id) => ({ id, fields: {} })),
        }),
      );
      return true;
    }
    const tile = /^\/test-tiles\/(\d+)\/(\d+)\/(\d+)\.pbf$/.exec(path);
    if (tile) {
      const [z, x, y] = tile.slice(1).map(Number);
      const layers: Record<string, NonNullable<ReturnType<GeoJSONVT['getTile']>>> = {};
      for (const [name, index] of indexes) {
        const found = index.getTile(z, x, y);
        if (found && found.features.length) layers[name] = found;
      }
      const body = Buffer.from(fromGeojsonVt(layers, { version: 2, extent: 4096 }));
      res.writeHead(200, { 'content-type': 'application/x-protobuf', ...cors }).end(body);
      return true;
    }
    if (/^\/test-tiles\/fonts\/[^/]+\/\d+-\d+\.pbf$/.test(decodeURIComponent(path))) {
      // A glyph range without glyphs is a valid, empty message; Chinese labels are drawn locally anyway.
      res.writeHead(200, { 'content-type': 'application/x-protobuf', ...cors }).end(Buffer.alloc(0));
      return true;
    }
    res.writeHead(404, cors).end();
    return true;
  };

  return {
    routes: [route],
    requests,
    settings: (base) => ({
      tiles: new URL('test-tiles/planet', base).href,
      glyphs: `${new URL('test-tiles/fonts/', base).href}{fontstack}/{range}.pbf`,
    }),
  };
}
