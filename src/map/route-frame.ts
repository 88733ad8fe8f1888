// What one drawing of the route shows: the played line, the visited dots, the head and the bar's progress.
// A leg's path depends only on its two points, so the pairs of the legs already played are kept for the
// route they were computed for and only the leg under way is computed again. A frame late in a long
// replay then costs about what a frame of a short one costs: nothing it does grows with the route.
import { lineDataFromCoords, pointData, pointsData } from './route-geojson';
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
  /**
   * The line of the latest frame: the pairs through point `drawnBase` (equal to the start of `coords`),
   * then the leg under way. It is rewritten in place by the next frame, so each frame's line is handed to
   * the map view at once and not kept; a rebuilt route starts a new array and leaves the old one alone.
   */
  drawn: LngLatPair[];
  drawnBase: number;
  visitedIndex: number;
  visited: PointsData | null;
}

export function createPlayedRouteMemo(): PlayedRouteMemo {
  return { points: null, coords: [], ends: [], drawn: [], drawnBase: -1, visitedIndex: -1, visited: null };
}

function memoFor(memo: PlayedRouteMemo, points: readonly LngLat[]): PlayedRouteMemo {
  if (memo.points !== points) {
    // A rebuilt route (a new list) starts afresh: its points may differ anywhere.
    memo.points = points;
    memo.coords = [];
    memo.ends = [];
    memo.drawn = [];
    memo.drawnBase = -1;
    memo.visitedIndex = -1;
    memo.visited = null;
  }
  return memo;
}

/** How many leading pairs of `memo.coords` form the route through points 0..i (i within the route). */
export function playedPrefixLength(memo: PlayedRouteMemo, points: readonly LngLat[], i: number): number {
  memoFor(memo, points);
  while (memo.ends.length <= i) {
    const k = memo.ends.length;
    if (k === 0) memo.coords.push([points[0].lng, points[0].lat]);
    else routeLegCoords(points[k - 1], points[k], memo.coords);
    memo.ends.push(memo.coords.length);
  }
  return memo.ends[i];
}

/**
 * Sets `memo.drawn` to the pairs through point i, reusing what it already holds: going back only shortens
 * it, going on appends the kept pairs of the legs in between.
 */
function drawnThrough(memo: PlayedRouteMemo, points: readonly LngLat[], i: number): LngLatPair[] {
  const end = playedPrefixLength(memo, points, i);
  const drawn = memo.drawn;
  if (memo.drawnBase >= i) {
    drawn.length = end;
  } else {
    const kept = memo.drawnBase >= 0 ? memo.ends[memo.drawnBase] : 0;
    drawn.length = kept;
    for (let k = kept; k < end; k += 1) drawn.push(memo.coords[k]);
  }
  memo.drawnBase = i;
  return drawn;
}

/** The visited dots of points 0..i, made once per index and reused by every frame of a leg. */
function visitedData(memo: PlayedRouteMemo, points: readonly LngLat[], i: number): PointsData {
  memoFor(memo, points);
  if (!memo.visited || memo.visitedIndex !== i) {
    memo.visited = pointsData(points.slice(0, i + 1));
    memo.visitedIndex = i;
  }
  return memo.visited;
}

/** As `lineDataFromCoords`, but holding the given array itself (one pair is still written twice). */
function lineOf(coords: LngLatPair[]): LineData {
  if (coords.length < 2) return lineDataFromCoords(coords);
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: coords } }],
  };
}

export interface FrameOptions {
  headPoint?: LngLat | null;
  displayPoint?: ReplayPoint | null;
  progressIndex?: number | null;
  partialPath?: readonly LngLat[] | null;
}

export interface RouteFrame {
  /** The point index reached, held within the route. */
  index: number;
  /** The point whose date and place the bar shows. */
  shown: ReplayPoint;
  played: LineData;
  visited: PointsData;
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

/**
 * The route drawn at point `index`, or during the leg that leaves it: the played line through points
 * 0..index, followed by the partial path of the leg (without its first point, which is point `index`
 * itself), or, with only a head, by a whole leg from point `index` to the head. Null for an empty route.
 * The played line's pairs belong to the memo and are valid until its next frame.
 */
export function computeRouteFrame(
  memo: PlayedRouteMemo,
  points: readonly ReplayPoint[],
  index: number,
  options: FrameOptions = {},
): RouteFrame | null {
  const n = points.length;
  if (n === 0) return null;
  const i = clampIndex(index, n);
  const shown = options.displayPoint ?? points[i];
  const played = drawnThrough(memo, points, i);
  const partial = options.partialPath;
  if (partial && partial.length > 0) {
    for (let k = 1; k < partial.length; k += 1) played.push([partial[k].lng, partial[k].lat]);
  } else if (options.headPoint) {
    routeLegCoords(points[i], options.headPoint, played);
  }
  const progress = options.progressIndex ?? i;
  return {
    index: i,
    shown,
    played: lineOf(played),
    visited: visitedData(memo, points, i),
    head: pointData(options.headPoint ?? shown),
    progress,
    fill: n > 1 ? (progress / (n - 1)) * 100 : 100,
  };
}
