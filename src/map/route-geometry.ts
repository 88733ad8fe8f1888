// The drawn path of the route: straight hops, gentle curves, the land detour around the Bohai Sea,
// and every leg cut into short straight pieces. Geometry is done on longitude and latitude in degrees;
// lengths are great-circle kilometres. Nothing is cached: every call recomputes what it needs.
import { haversine } from '../places/cities';

/** Any record with a position; route points, photos' positions and path points all qualify. */
export interface LngLat {
  lng: number;
  lat: number;
}

/** One stop of the fixed coastal detour. */
export interface BohaiAnchor extends LngLat {
  place: string;
}

export type LngLatPair = [number, number];

/** The first part of a path up to a fraction of its length, ending in its head. */
export interface PartialPath<P extends LngLat> {
  path: P[];
  head: P | null;
}

/** Along the coast from Tianjin around the bay to Yantai on the peninsula. */
const BOHAI_ANCHORS: readonly Readonly<BohaiAnchor>[] = Object.freeze([
  Object.freeze({ lng: 117.2, lat: 39.12, place: '天津' }),
  Object.freeze({ lng: 116.86, lat: 38.31, place: '沧州' }),
  Object.freeze({ lng: 118.67, lat: 37.43, place: '东营' }),
  Object.freeze({ lng: 119.16, lat: 36.71, place: '潍坊' }),
  Object.freeze({ lng: 121.39, lat: 37.46, place: '烟台' }),
]);

/** Legs shorter than this are drawn straight. */
const STRAIGHT_BELOW_KM = 80;
/** Densifying aims at one step per this many kilometres, within the step limits below. */
const STEP_KM = 55;
const MIN_STEPS = 2;
const MAX_STEPS = 18;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function distanceKm(a: LngLat, b: LngLat): number {
  return haversine(a.lat, a.lng, b.lat, b.lng);
}

/** A new path point carrying every field of `base`, placed at the given position. */
export function routePoint(lng: number, lat: number): LngLat;
export function routePoint<T extends object>(lng: number, lat: number, base: T): T & LngLat;
export function routePoint(lng: number, lat: number, base?: object): LngLat {
  return { ...base, lng, lat };
}

export function isNorthChinaPoint(point: LngLat): boolean {
  return point.lng >= 113 && point.lng <= 119.4 && point.lat >= 37.4 && point.lat <= 41.3;
}

export function isShandongPeninsulaPoint(point: LngLat): boolean {
  return point.lng >= 119.2 && point.lng <= 123.7 && point.lat >= 35.7 && point.lat <= 38.6;
}

/** True when the leg would cross the Bohai Sea: one end on the plain, the other on the peninsula. */
export function shouldBypassBohai(a: LngLat, b: LngLat): boolean {
  return (
    (isNorthChinaPoint(a) && isShandongPeninsulaPoint(b)) ||
    (isShandongPeninsulaPoint(a) && isNorthChinaPoint(b))
  );
}

/** Fresh copies of the coastal anchors, in the direction of travel (west to east unless b lies west of a). */
export function bohaiBypassPoints(a: LngLat, b: LngLat): BohaiAnchor[] {
  const anchors = BOHAI_ANCHORS.map((anchor) => ({ ...anchor }));
  return a.lng <= b.lng ? anchors : anchors.reverse();
}

/**
 * The two control points of a curved leg as [lng1, lat1, lng2, lat2], or null for a short hop drawn
 * straight. They sit at 34 % and 68 % of the chord, pushed sideways (more near the start). The side
 * follows the direction of travel, so a leg and its reverse bow to the same, northern, side of their chord.
 */
function curveControls(a: LngLat, b: LngLat): [number, number, number, number] | null {
  const km = distanceKm(a, b);
  if (km < STRAIGHT_BELOW_KM) return null;
  const dx = b.lng - a.lng;
  const dy = b.lat - a.lat;
  const len = Math.sqrt(dx * dx + dy * dy) || 1;
  const bend = clamp(km / 900, 0.18, 1.35);
  const side = a.lng <= b.lng ? 1 : -1;
  const offLng = (-dy / len) * bend * side;
  const offLat = (dx / len) * bend * 0.58 * side;
  return [
    a.lng + 0.34 * dx + 0.75 * offLng,
    a.lat + 0.34 * dy + 0.75 * offLat,
    a.lng + 0.68 * dx + 0.45 * offLng,
    a.lat + 0.68 * dy + 0.45 * offLat,
  ];
}

/** [a, b] for a short hop; otherwise [a, c1, c2, b], c1 carrying a's fields and c2 b's. */
export function curvedWaypoints<A extends LngLat, B extends LngLat>(a: A, b: B): (A | B)[] {
  const controls = curveControls(a, b);
  if (!controls) return [a, b];
  return [a, routePoint(controls[0], controls[1], a), routePoint(controls[2], controls[3], b), b];
}

/** The waypoints of one leg: the coastal detour when it would cross the Bohai Sea, else its curve. */
export function routeWaypointsBetween<A extends LngLat, B extends LngLat>(
  a: A,
  b: B,
): (A | B | BohaiAnchor)[] {
  if (shouldBypassBohai(a, b)) return [a, ...bohaiBypassPoints(a, b), b];
  return curvedWaypoints(a, b);
}

function stepCount(from: LngLat, to: LngLat): number {
  return clamp(Math.ceil(distanceKm(from, to) / STEP_KM), MIN_STEPS, MAX_STEPS);
}

/**
 * Calls `emit` with the position of every step of the piece from `from` to `to`, the piece's start
 * excluded. The last step is placed exactly on `to`, so the next piece starts where this one ends.
 */
function walkPiece(from: LngLat, to: LngLat, emit: (lng: number, lat: number) => void): void {
  const steps = stepCount(from, to);
  const dLng = to.lng - from.lng;
  const dLat = to.lat - from.lat;
  for (let s = 1; s < steps; s += 1) emit(from.lng + (dLng * s) / steps, from.lat + (dLat * s) / steps);
  emit(to.lng, to.lat);
}

/**
 * The first waypoint itself, then every piece between waypoints cut into 2 to 18 equal steps (about one
 * per 55 km). Each step's point carries the fields of the piece's end.
 */
export function densifyWaypoints<P extends LngLat>(waypoints: readonly P[]): P[] {
  if (waypoints.length === 0) return [];
  const path: P[] = [waypoints[0]];
  for (let i = 1; i < waypoints.length; i += 1) {
    const to = waypoints[i];
    walkPiece(waypoints[i - 1], to, (lng, lat) => path.push(routePoint(lng, lat, to)));
  }
  return path;
}

/** The drawn path of one leg: starts with a itself and ends on b with b's fields. */
export function routePathBetween<A extends LngLat, B extends LngLat>(a: A, b: B): (A | B | BohaiAnchor)[] {
  return densifyWaypoints(routeWaypointsBetween(a, b));
}

/**
 * The [lng, lat] pairs one leg adds to the whole route: the positions of `routePathBetween(a, b)` without
 * its first point (a itself). Computed with the same arithmetic, without making path point records.
 */
export function routeLegCoords(a: LngLat, b: LngLat, into: LngLatPair[] = []): LngLatPair[] {
  const emit = (lng: number, lat: number): void => {
    into.push([lng, lat]);
  };
  if (shouldBypassBohai(a, b)) {
    let from: LngLat = a;
    for (const anchor of bohaiBypassPoints(a, b)) {
      walkPiece(from, anchor, emit);
      from = anchor;
    }
    walkPiece(from, b, emit);
    return into;
  }
  const controls = curveControls(a, b);
  if (!controls) {
    walkPiece(a, b, emit);
    return into;
  }
  const first = { lng: controls[0], lat: controls[1] };
  const second = { lng: controls[2], lat: controls[3] };
  walkPiece(a, first, emit);
  walkPiece(first, second, emit);
  walkPiece(second, b, emit);
  return into;
}

/**
 * The whole route through the points as [lng, lat] pairs. How legs join: the route opens with the first
 * point, and each leg then adds `routeLegCoords(previous, point)`, i.e. its `routePathBetween` path
 * without the first point (that point is the previous point itself, which the previous leg ended on
 * exactly). So a caller that keeps the pairs of the legs already played and appends one more leg gets
 * exactly what this function gives.
 */
export function routeCoordsForPoints(points: readonly LngLat[]): LngLatPair[] {
  if (points.length === 0) return [];
  const coords: LngLatPair[] = [[points[0].lng, points[0].lat]];
  for (let i = 1; i < points.length; i += 1) {
    routeLegCoords(points[i - 1], points[i], coords);
  }
  return coords;
}

/**
 * The path from its start up to the fraction t (held within 0 and 1) of its length, ending in a head
 * point that carries the fields of the piece it lies on. t = 0 gives the first point and a head at the
 * same position; t = 1 the whole path with its last point replaced by the head.
 */
export function routePartialPath<P extends LngLat>(path: readonly P[], t: number): PartialPath<P> {
  if (path.length === 0) return { path: [], head: null };
  if (path.length === 1) return { path: [path[0]], head: path[0] };
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < path.length; i += 1) {
    const km = distanceKm(path[i - 1], path[i]);
    lengths.push(km);
    total += km;
  }
  if (total <= 0) return { path: [path[0]], head: path[0] };
  const target = total * clamp(t, 0, 1);
  const taken: P[] = [path[0]];
  let walked = 0;
  for (let i = 1; i < path.length; i += 1) {
    const km = lengths[i - 1];
    const start = path[i - 1];
    const end = path[i];
    if (walked + km < target) {
      taken.push(end);
      walked += km;
      continue;
    }
    const local = km > 0 ? (target - walked) / km : 1;
    const head = routePoint(
      start.lng + (end.lng - start.lng) * local,
      start.lat + (end.lat - start.lat) * local,
      end,
    );
    taken.push(head);
    return { path: taken, head };
  }
  return { path: path.slice(), head: path[path.length - 1] };
}
