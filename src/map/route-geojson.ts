// GeoJSON data (RFC 7946) for the map view's route sources.
import { routeCoordsForPoints } from './route-geometry';
import type { LngLat, LngLatPair } from './route-geometry';

type EmptyProperties = Record<string, never>;

export interface LineFeature {
  type: 'Feature';
  /** Set where the map view changes a source feature by feature. */
  id?: number;
  properties: EmptyProperties;
  geometry: { type: 'LineString'; coordinates: LngLatPair[] };
}

export interface PointFeature {
  type: 'Feature';
  id?: number;
  properties: EmptyProperties;
  geometry: { type: 'Point'; coordinates: LngLatPair };
}

export interface FeatureCollection<F> {
  type: 'FeatureCollection';
  features: F[];
}

export type LineData = FeatureCollection<LineFeature>;
export type PointsData = FeatureCollection<PointFeature>;

export function emptyLineData(): LineData {
  return { type: 'FeatureCollection', features: [] };
}

/** One line through the pairs; a single pair is written twice so that the line has two positions. */
export function lineDataFromCoords(coords: readonly LngLatPair[]): LineData {
  if (coords.length === 0) return emptyLineData();
  const coordinates = coords.length === 1 ? [coords[0], coords[0]] : coords.slice();
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } }],
  };
}

/** The whole route through the points as one line. */
export function lineData(points: readonly LngLat[]): LineData {
  return lineDataFromCoords(routeCoordsForPoints(points));
}

/** A point of the route; with an `id`, the map can change it alone. */
export function pointFeature(point: LngLat, id?: number): PointFeature {
  return {
    type: 'Feature',
    ...(id === undefined ? {} : { id }),
    properties: {},
    geometry: { type: 'Point', coordinates: [point.lng, point.lat] },
  };
}

/** One point, or no features when there is none. */
export function pointData(point?: LngLat | null): PointsData {
  return { type: 'FeatureCollection', features: point ? [pointFeature(point)] : [] };
}

/** One point feature per point, in list order. */
export function pointsData(points: readonly LngLat[]): PointsData {
  return { type: 'FeatureCollection', features: points.map((point) => pointFeature(point)) };
}
