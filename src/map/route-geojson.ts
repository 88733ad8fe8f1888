// GeoJSON data (RFC 7946) for the map view's route sources.
import { runSteps } from '../core/turn';
import type { Steps } from '../core/turn';
import { routeLegCoords } from './route-geometry';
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

/**
 * Numbers positions as they are first met, equal positions alike, without making a text per point: a
 * route of 100,000 points is looked at whole on every rebuild.
 */
export function createPositionNumbers(): (point: LngLat) => number {
  const byLng = new Map<number, Map<number, number>>();
  let count = 0;
  return ({ lng, lat }) => {
    let byLat = byLng.get(lng);
    if (!byLat) {
      byLat = new Map();
      byLng.set(lng, byLat);
    }
    let number = byLat.get(lat);
    if (number === undefined) {
      number = count;
      count += 1;
      byLat.set(lat, number);
    }
    return number;
  };
}

/** Tells whether the leg between two numbered positions was met before (each way on its own). */
export function createLegSet(): (from: number, to: number) => boolean {
  const met = new Set<number>();
  return (from, to) => {
    const key = from * 4_294_967_296 + to;
    if (met.has(key)) return true;
    met.add(key);
    return false;
  };
}

/**
 * Route points a long walk over the route looks at before it may pause: a rebuild in turns spreads the
 * walks over a route of 100,000 points across several turns of the page.
 */
export const ROUTE_POINTS_PER_STEP = 20_000;

/**
 * The whole route through the points, each leg between two positions drawn once: a library that goes to
 * and fro between a few places thousands of times draws a few legs, not thousands laid over each other
 * (each of which the map would draw again at every frame). Legs follow one another in one line until one
 * is left out; the next new leg then starts a line of its own. A route of one position is one point.
 */
export function lineData(points: readonly LngLat[]): LineData {
  return runSteps(lineDataSteps(points, Infinity));
}

/** `lineData` as a walk that pauses every `per` points. */
export function* lineDataSteps(points: readonly LngLat[], per = ROUTE_POINTS_PER_STEP): Steps<LineData> {
  if (points.length === 0) return emptyLineData();
  const numberOf = createPositionNumbers();
  const metBefore = createLegSet();
  const lines: LngLatPair[][] = [];
  let current: LngLatPair[] | null = null;
  let from = numberOf(points[0]);
  for (let i = 1; i < points.length; i += 1) {
    if (i % per === 0) yield;
    const to = numberOf(points[i]);
    const repeated = from === to || metBefore(from, to);
    from = to;
    if (repeated) {
      current = null;
      continue;
    }
    const a = points[i - 1];
    if (!current) {
      current = [[a.lng, a.lat]];
      lines.push(current);
    }
    routeLegCoords(a, points[i], current);
  }
  if (!lines.length) return lineDataFromCoords([[points[0].lng, points[0].lat]]);
  return {
    type: 'FeatureCollection',
    features: lines.map((coordinates) => ({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates },
    })),
  };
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
