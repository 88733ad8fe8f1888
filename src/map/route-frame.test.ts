/*
 * Compares the route drawing built in pieces with a slow reference. `naivePlayed` works out the
 * whole route again on every call, and `expectSameAsNaive` sets it against the played line and the
 * leg under way laid end to end, then checks the dots and the head. `computeRouteFrame` keeps no
 * state; the memo goes to `playedLine` alone, and tests that pass one memo for several indexes
 * exercise its reuse.
 */
import { describe, expect, it } from 'vitest';
import { computeRouteFrame, createPlayedRouteMemo } from './route-frame';
import type { FrameOptions, PlayedRouteMemo } from './route-frame';
import { pointData } from './route-geojson';
import type { LineFeature } from './route-geojson';
import { routeCoordsForPoints, routePartialPath, routePathBetween } from './route-geometry';
import type { LngLatPair } from './route-geometry';
import { playedLine, visitedDots } from './route-played';
import type { ReplayPoint } from '../core/route-point';

function point(id: string, lng: number, lat: number, extra: Partial<ReplayPoint> = {}): ReplayPoint {
  return {
    id,
    lat,
    lng,
    time: 0,
    year: 2020,
    title: id,
    place: id,
    cityId: id,
    prov: '',
    city: '',
    district: '',
    placeName: '',
    thumb: '',
    ...extra,
  };
}

/** Short hops, a curve, a Bohai detour and a repeat of the same position. */
const ROUTE: readonly ReplayPoint[] = Object.freeze(
  [
    point('a', 116.4, 39.9),
    point('b', 116.46, 39.91),
    point('c', 122.12, 37.52),
    point('d', 122.12, 37.52),
    point('e', 100.18, 25.72),
    point('f', 104.0668, 30.5728),
    point('g', 121.4737, 31.2304),
  ].map((p) => Object.freeze(p)),
);

/** The played line computed from scratch, as every frame used to: whole route to i, then the leg part. */
function naivePlayed(points: readonly ReplayPoint[], i: number, options: FrameOptions): LngLatPair[] {
  const played = routeCoordsForPoints(points.slice(0, i + 1));
  // A partial path wins over a head, as in `computeRouteFrame`. Its first point is point i,
  // already the last pair of `played`, so it is left out.
  if (options.partialPath && options.partialPath.length) {
    return [...played, ...options.partialPath.slice(1).map((p): LngLatPair => [p.lng, p.lat])];
  }
  if (options.headPoint) return routeCoordsForPoints([...points.slice(0, i + 1), options.headPoint]);
  return played;
}

/** The pieces of a line laid end to end, each joint once, as the eye sees them. */
function joined(pieces: readonly LineFeature[]): LngLatPair[] {
  const coords: LngLatPair[] = [];
  // Each later piece begins at the pair where the one before ended, so that pair is dropped. At
  // point 0 the played line is empty, and the leg's own first pair then opens the line.
  for (const piece of pieces) coords.push(...piece.geometry.coordinates.slice(coords.length ? 1 : 0));
  return coords;
}

/** What a frame puts on the map: the played line through its point, then the leg under way. */
function expectSameAsNaive(
  memo: PlayedRouteMemo,
  points: readonly ReplayPoint[],
  index: number,
  options: FrameOptions = {},
): void {
  const frame = computeRouteFrame(points, index, options);
  expect(frame).not.toBeNull();
  // The frame's own index is used from here on, since the one passed in may lie outside the route.
  const i = frame!.index;
  const drawn = joined([...playedLine(memo, points, i).features, ...(frame!.leg?.features ?? [])]);
  const naive = naivePlayed(points, i, options);
  // A lone point draws nothing, as a line of one position twice did before.
  expect(drawn).toEqual(naive.length > 1 ? naive : []);
  // One dot per position visited, in the order first reached.
  const visited = [...new Set(points.slice(0, i + 1).map((p) => `${p.lng},${p.lat}`))];
  // A Set keeps the order of first insertion. In `ROUTE` c and d share a position, so its seven
  // points give six dots.
  expect(visitedDots(points, i).features.map((f) => f.geometry.coordinates.join())).toEqual(visited);
  expect(frame!.head).toEqual(pointData(options.headPoint ?? options.displayPoint ?? points[i]));
}

describe('a frame draws what a full recomputation draws', () => {
  it('through every leg of a replay, frame by frame, and at every point reached', () => {
    // One memo serves the whole replay, so pairs kept from earlier legs are compared with a fresh
    // computation at every frame.
    const memo = createPlayedRouteMemo();
    for (let i = 0; i < ROUTE.length - 1; i += 1) {
      const leg = routePathBetween(ROUTE[i], ROUTE[i + 1]);
      for (const t of [0, 0.1, 0.5, 0.93, 1]) {
        const partial = routePartialPath(leg, t);
        const options = {
          headPoint: partial.head,
          partialPath: partial.path,
          displayPoint: ROUTE[i + 1],
          progressIndex: i + t,
        };
        expectSameAsNaive(memo, ROUTE, i, options);
        const frame = computeRouteFrame(ROUTE, i, options)!;
        // During a leg the bar already shows the point ahead, while `index` stays at the point
        // left behind.
        expect(frame.shown).toBe(ROUTE[i + 1]);
        expect(frame.progress).toBe(i + t);
        // Halfway through the leg from point 3, progress is 3.5 of 6 legs, a fill of about 58.33
        // per cent.
        expect(frame.fill).toBeCloseTo(((i + t) / (ROUTE.length - 1)) * 100, 9);
      }
      expectSameAsNaive(memo, ROUTE, i + 1, { displayPoint: ROUTE[i + 1] });
      // With neither a head nor a partial path the leg holds only its starting pair, which is too
      // short for a line.
      expect(computeRouteFrame(ROUTE, i + 1)!.leg).toBeNull();
    }
  });

  it('after jumping back and forth, and with a head but no partial path', () => {
    const memo = createPlayedRouteMemo();
    // The memo may reach further than the index asked for: after 5, index 1 must still draw only
    // the route through point 1.
    for (const i of [5, 1, 6, 0, 3]) expectSameAsNaive(memo, ROUTE, i);
    expectSameAsNaive(memo, ROUTE, 2, { headPoint: point('h', 118, 36) });
  });

  it('for a rebuilt route that differs from the one played before', () => {
    const memo = createPlayedRouteMemo();
    playedLine(memo, ROUTE, 6);
    // Same length and same ends, but another second point. The memo tells routes apart by the
    // identity of the list, so this new array makes it start afresh; otherwise the pairs through b
    // would remain.
    const rebuilt = [ROUTE[0], point('x', 113.26, 23.13), ...ROUTE.slice(2)];
    expectSameAsNaive(memo, rebuilt, 6);
  });

  it('holds the index within the route and leaves the points untouched', () => {
    const memo = createPlayedRouteMemo();
    expectSameAsNaive(memo, ROUTE, 99);
    expect(computeRouteFrame(ROUTE, 99)!.index).toBe(6);
    for (const index of [-3, Number.NaN]) expect(computeRouteFrame(ROUTE, index)!.index).toBe(0);
    // `ROUTE` and its points are frozen, and modules run in strict mode, so a write to them would
    // already have thrown.
    expect(ROUTE[0].lng).toBe(116.4);
  });
});

describe('a frame at the edges', () => {
  it('gives nothing for an empty route', () => {
    // Without the early null, `clampIndex(0, 0)` would give -1 and the point read there would be
    // undefined.
    expect(computeRouteFrame([], 0)).toBeNull();
  });

  it('draws one point as its dot and head alone, with the fill full', () => {
    const frame = computeRouteFrame([ROUTE[0]], 0)!;
    expect(frame.leg).toBeNull();
    expect(playedLine(createPlayedRouteMemo(), [ROUTE[0]], 0).features).toEqual([]);
    expect(frame.head).toEqual(pointData(ROUTE[0]));
    // One point leaves no legs to divide by: 0 / 0 would be NaN, so the fill is set to 100
    // directly.
    expect(frame.fill).toBe(100);
  });
});
