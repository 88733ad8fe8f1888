// The legs already played and the visited dots, as sources the map view changes feature by feature.
// Reaching the next point adds one dot and rewrites one piece of the played line, whatever the length of
// the route; a jump (a selected place, a rebuilt route, a replay's start) hands over the whole set once.
import { runSteps } from '../core/turn';
import type { Steps } from '../core/turn';
import { extendPlayedRoute, playedPrefixLength } from './route-frame';
import type { PlayedRouteMemo } from './route-frame';
import type { FeatureCollection, LineFeature, PointFeature } from './route-geojson';
import { ROUTE_POINTS_PER_STEP, createLegSet, createPositionNumbers, pointFeature } from './route-geojson';
import type { LngLat } from './route-geometry';

/**
 * Legs per piece of the played line. Pieces meet at a visited dot, which covers the joint; a piece
 * rewritten per point stays small.
 */
export const PLAYED_PIECE_LEGS = 64;

/** What a source needs to show points 0..through: nothing, the features to add or replace, or all of it. */
export type SourceChange<F> = null | { add: F[] } | { data: FeatureCollection<F> };

/** Piece `piece` of the line through point `through`: legs piece·K+1 .. min((piece+1)·K, through). */
function playedPiece(
  memo: PlayedRouteMemo,
  points: readonly LngLat[],
  piece: number,
  through: number,
): LineFeature {
  const first = piece * PLAYED_PIECE_LEGS;
  const last = Math.min(first + PLAYED_PIECE_LEGS, through);
  const end = playedPrefixLength(memo, points, last);
  const start = playedPrefixLength(memo, points, first) - 1;
  return {
    type: 'Feature',
    id: piece,
    properties: {},
    geometry: { type: 'LineString', coordinates: memo.coords.slice(start, end) },
  };
}

/**
 * The played line through point `through` in pieces; none at the first point. A piece all of whose legs
 * an earlier piece already drew is left out: a route to and fro between a few places draws those few
 * legs, not every trip laid over the last (which the map would send to its worker and draw each frame).
 */
export function playedLine(
  memo: PlayedRouteMemo,
  points: readonly LngLat[],
  through: number,
): FeatureCollection<LineFeature> {
  return runSteps(playedLineSteps(memo, points, through, Infinity));
}

/** `playedLine` as a walk that pauses every `per` points (the memo extended first, in the same pauses). */
export function* playedLineSteps(
  memo: PlayedRouteMemo,
  points: readonly LngLat[],
  through: number,
  per = ROUTE_POINTS_PER_STEP,
): Steps<FeatureCollection<LineFeature>> {
  if (through > 0) yield* extendPlayedRoute(memo, points, through, per);
  const features: LineFeature[] = [];
  const numberOf = createPositionNumbers();
  const metBefore = createLegSet();
  let from = points.length ? numberOf(points[0]) : 0;
  let looked = 0;
  for (let piece = 0; piece * PLAYED_PIECE_LEGS < through; piece += 1) {
    const last = Math.min((piece + 1) * PLAYED_PIECE_LEGS, through);
    let fresh = false;
    for (let k = piece * PLAYED_PIECE_LEGS + 1; k <= last; k += 1) {
      const to = numberOf(points[k]);
      if (!metBefore(from, to)) fresh = true;
      from = to;
    }
    looked += last - piece * PLAYED_PIECE_LEGS;
    if (fresh) features.push(playedPiece(memo, points, piece, through));
    if (looked >= per) {
      looked = 0;
      yield;
    }
  }
  return { type: 'FeatureCollection', features };
}

/** The visited dots of points 0..through, one per position, each with its first point's index as id. */
export function visitedDots(points: readonly LngLat[], through: number): FeatureCollection<PointFeature> {
  return runSteps(visitedDotsSteps(points, through, Infinity));
}

/** `visitedDots` as a walk that pauses every `per` points. */
export function* visitedDotsSteps(
  points: readonly LngLat[],
  through: number,
  per = ROUTE_POINTS_PER_STEP,
): Steps<FeatureCollection<PointFeature>> {
  const features: PointFeature[] = [];
  const numberOf = createPositionNumbers();
  let known = 0;
  for (let k = 0; k <= through && k < points.length; k += 1) {
    if (k % per === per - 1) yield;
    // A position numbered now for the first time has no dot yet.
    if (numberOf(points[k]) < known) continue;
    known += 1;
    features.push(pointFeature(points[k], k));
  }
  return { type: 'FeatureCollection', features };
}

/** From the line drawn through point `drawn` (-1: unknown) to the line through point `through`. */
export function playedChange(
  memo: PlayedRouteMemo,
  points: readonly LngLat[],
  drawn: number,
  through: number,
): SourceChange<LineFeature> {
  if (drawn === through) return null;
  if (drawn >= 0 && through === drawn + 1) {
    return { add: [playedPiece(memo, points, Math.floor(drawn / PLAYED_PIECE_LEGS), through)] };
  }
  return { data: playedLine(memo, points, through) };
}

/** From the dots drawn through point `drawn` (-1: unknown) to the dots through point `through`. */
export function visitedChange(
  points: readonly LngLat[],
  drawn: number,
  through: number,
): SourceChange<PointFeature> {
  if (drawn === through) return null;
  if (drawn >= 0 && through === drawn + 1) return { add: [pointFeature(points[through], through)] };
  return { data: visitedDots(points, through) };
}
