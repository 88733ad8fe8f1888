// The route's five GeoJSON sources and layers on the map view, drawn above every layer of the base style.
import type { AddLayerObject, MapLibreMap } from 'maplibre-gl';
import { emptyLineData, pointData, pointsData } from './route-geojson';
import type { FeatureCollection, LineData, LineFeature, PointFeature, PointsData } from './route-geojson';

/** What playback needs of the map view. */
export type RouteMapView = Pick<
  MapLibreMap,
  'isStyleLoaded' | 'getSource' | 'addSource' | 'addLayer' | 'easeTo'
>;

export const ROUTE_FULL = 'life-route-full';
export const ROUTE_PLAYED = 'life-route-played';
/** The leg under way, drawn as the played line is: the one source that changes every frame. */
export const ROUTE_LEG = 'life-route-leg';
export const ROUTE_VISITED = 'life-route-visited';
export const ROUTE_HEAD = 'life-route-head';

type SourceData = Extract<Parameters<MapLibreMap['addSource']>[1], { type: 'geojson' }>['data'];

export type RouteSourceId =
  typeof ROUTE_FULL | typeof ROUTE_PLAYED | typeof ROUTE_LEG | typeof ROUTE_VISITED | typeof ROUTE_HEAD;

const ACCENT = '#b5503c';
const PAPER = '#fbf6ec';

/** A width or radius that grows linearly with the zoom between two stops. */
function byZoom(lowZoom: number, low: number, highZoom: number, high: number): unknown {
  return ['interpolate', ['linear'], ['zoom'], lowZoom, low, highZoom, high];
}

function initialData(): Record<RouteSourceId, LineData | PointsData> {
  return {
    [ROUTE_FULL]: emptyLineData(),
    [ROUTE_PLAYED]: emptyLineData(),
    [ROUTE_LEG]: emptyLineData(),
    [ROUTE_VISITED]: pointsData([]),
    [ROUTE_HEAD]: pointData(null),
  };
}

/**
 * The five layers in drawing order: the faint dashed route, the played line and the leg under way (one
 * look), the visited dots, the head.
 */
export function routeLayers(): AddLayerObject[] {
  const round = { 'line-cap': 'round', 'line-join': 'round' } as const;
  const played = {
    'line-color': ACCENT,
    'line-opacity': 0.86,
    'line-width': byZoom(3, 2, 10, 5),
    'line-blur': 0.25,
  };
  return [
    {
      id: 'life-route-full-line',
      type: 'line',
      source: ROUTE_FULL,
      layout: round,
      paint: {
        'line-color': ACCENT,
        'line-opacity': 0.22,
        'line-width': byZoom(3, 1.2, 10, 3.5),
        'line-dasharray': [1.1, 1.7],
      },
    },
    {
      id: 'life-route-played-line',
      type: 'line',
      source: ROUTE_PLAYED,
      layout: round,
      paint: played,
    },
    { id: 'life-route-leg-line', type: 'line', source: ROUTE_LEG, layout: round, paint: played },
    {
      id: 'life-route-visited-dot',
      type: 'circle',
      source: ROUTE_VISITED,
      paint: {
        'circle-radius': byZoom(3, 3, 12, 5),
        'circle-color': PAPER,
        'circle-stroke-color': ACCENT,
        'circle-stroke-width': 1.5,
        'circle-opacity': 0.95,
      },
    },
    {
      id: 'life-route-head-dot',
      type: 'circle',
      source: ROUTE_HEAD,
      paint: {
        'circle-radius': byZoom(3, 6, 12, 9),
        'circle-color': ACCENT,
        'circle-stroke-color': PAPER,
        'circle-stroke-width': 3,
        'circle-opacity': 0.98,
        'circle-blur': 0.08,
      },
    },
  ] as AddLayerObject[];
}

/**
 * True when the route sources and layers exist; makes them the first time the style has loaded. Layers can
 * only be added to a loaded style, so before that (or without a map view) the answer is false.
 *
 * The sources are looked for first: the map view counts its style as loading again while any source
 * reloads, which every replacement of the route's own data sets off, so asking about the style first would
 * leave every drawing after the first one of a frame undrawn.
 */
export function ensureRouteLayersOn(map: RouteMapView | null, onCreate?: () => void): boolean {
  if (!map || typeof map.isStyleLoaded !== 'function') return false;
  if (map.getSource(ROUTE_FULL)) return true;
  if (!map.isStyleLoaded()) return false;
  onCreate?.();
  for (const [id, data] of Object.entries(initialData())) {
    map.addSource(id, { type: 'geojson', data: data as SourceData });
  }
  for (const layer of routeLayers()) map.addLayer(layer);
  return true;
}

type RouteSource = {
  setData?: (data: SourceData) => unknown;
  updateData?: (diff: { add: GeoJSON.Feature[] }) => unknown;
};

/** The map view hands the data to its worker; a failure there leaves the previous drawing standing. */
function settle(pending: unknown): void {
  if (pending instanceof Promise) pending.catch(() => undefined);
}

/**
 * Adds features to a route source, or replaces those of the same id; false (nothing done) when the
 * source does not exist or cannot change feature by feature.
 */
export function addToRouteSourceOn(
  map: RouteMapView | null,
  id: RouteSourceId,
  features: readonly (LineFeature | PointFeature)[],
): boolean {
  const source = map?.getSource(id) as RouteSource | undefined;
  if (typeof source?.updateData !== 'function') return false;
  settle(source.updateData({ add: features as unknown as GeoJSON.Feature[] }));
  return true;
}

/** Replaces a route source's data; nothing happens when the source does not exist. */
export function setRouteSourceOn(
  map: RouteMapView | null,
  id: RouteSourceId,
  data: LineData | PointsData | FeatureCollection<LineFeature | PointFeature>,
): void {
  const source = map?.getSource(id) as RouteSource | undefined;
  if (typeof source?.setData !== 'function') return;
  settle(source.setData(data as SourceData));
}
