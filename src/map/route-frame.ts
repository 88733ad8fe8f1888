// What one drawing of the route shows: the leg under way, the head and the bar's progress, over the
// legs already played (`route-played.ts`). A leg's path depends only on its two points, so the pairs of
// the legs already played are kept for the route they were computed for and only the leg under way is
// computed again: nothing a frame does grows with the route.
import { runSteps } from '../core/turn';
import type { Steps } from '../core/turn';
import { ROUTE_POINTS_PER_STEP, lineDataFromCoords, pointData } from './route-geojson';
import type { LineData, PointsData } from './route-geojson';
import { routeLegCoords } from './route-geometry';
import type { LngLat, LngLatPair } from './route-geometry';
import type { ReplayPoint } from '../core/route-point';

/** The played route's pairs through points 0..k of one route, for every k reached so far. */
export interface PlayedRouteMemo {
  points: readonly LngLat[] | null;
  /** The route's pairs through the furthest point reached; only ever extended. */
  coords: LngLatPair[];
  /** ends[k]: how many pairs of `coords` make up the route through points 0..k. */
  ends: number[];
}

export function createPlayedRouteMemo(): PlayedRouteMemo {
  return { points: null, coords: [], ends: [] };
}

/** How many leading pairs of `memo.coords` form the route through points 0..i (i within the route). */
export function playedPrefixLength(memo: PlayedRouteMemo, points: readonly LngLat[], i: number): number {
  runSteps(extendPlayedRoute(memo, points, i, Infinity));
  return memo.ends[i];
}

/**
 * Extends the memo's pairs through point `through` of `points`, pausing every `per` points, so that a
 * rebuild can compute them across turns before the line is drawn.
 */
export function* extendPlayedRoute(
  memo: PlayedRouteMemo,
  points: readonly LngLat[],
  through: number,
  per = ROUTE_POINTS_PER_STEP,
): Steps<void> {
  if (memo.points !== points) {
    // A rebuilt route (a new list) starts afresh: its points may differ anywhere.
    memo.points = points;
    memo.coords = [];
    memo.ends = [];
  }
  // Another route's walk may take the memo over between pauses: this one then stops.
  while (memo.points === points && memo.ends.length <= through) {
    const k = memo.ends.length;
    if (k === 0) memo.coords.push([points[0].lng, points[0].lat]);
    else routeLegCoords(points[k - 1], points[k], memo.coords);
    memo.ends.push(memo.coords.length);
    // Paused at most between whole points: the memo is whole at every pause.
    if (k % per === per - 1) yield;
  }
}

export interface FrameOptions {
  headPoint?: LngLat | null;
  displayPoint?: ReplayPoint | null;
  progressIndex?: number | null;
  partialPath?: readonly LngLat[] | null;
}

export interface RouteFrame {
  /** The point index reached, held within the route: the played legs run through it. */
  index: number;
  /** The point whose date and place the bar shows. */
  shown: ReplayPoint;
  /** The leg under way from point `index` to the head; null between legs. */
  leg: LineData | null;
  head: PointsData;
  /** Points passed, possibly fractional during a leg; it lights the ticks. */
  progress: number;
  /** The track fill's width in per cent. */
  fill: number;
}

export function clampIndex(index: number, count: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.floor(index), 0), count - 1);
}

/** The leg from point `from` to the head: the partial path given, else a whole leg to the head. */
function legUnderWay(from: LngLat, options: FrameOptions): LineData | null {
  const coords: LngLatPair[] = [[from.lng, from.lat]];
  const partial = options.partialPath;
  if (partial && partial.length > 0) {
    for (let k = 1; k < partial.length; k += 1) coords.push([partial[k].lng, partial[k].lat]);
  } else if (options.headPoint) {
    routeLegCoords(from, options.headPoint, coords);
  }
  return coords.length > 1 ? lineDataFromCoords(coords) : null;
}

/**
 * The route drawn at point `index`, or during the leg that leaves it: the legs played run through point
 * `index`; the leg under way follows the partial path of the leg (its first point is point `index`
 * itself), or, with only a head, a whole leg from point `index` to the head. Null for an empty route.
 */
export function computeRouteFrame(
  points: readonly ReplayPoint[],
  index: number,
  options: FrameOptions = {},
): RouteFrame | null {
  const n = points.length;
  if (n === 0) return null;
  const i = clampIndex(index, n);
  const progress = options.progressIndex ?? i;
  return {
    index: i,
    shown: options.displayPoint ?? points[i],
    leg: legUnderWay(points[i], options),
    head: pointData(options.headPoint ?? options.displayPoint ?? points[i]),
    progress,
    fill: n > 1 ? (progress / (n - 1)) * 100 : 100,
  };
}
