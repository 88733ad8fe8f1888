import { describe, expect, it } from 'vitest';
import { computeRouteFrame, createPlayedRouteMemo } from './route-frame';
import type { FrameOptions } from './route-frame';
import { lineDataFromCoords, pointData, pointsData } from './route-geojson';
import { routeCoordsForPoints, routePartialPath, routePathBetween } from './route-geometry';
import type { LngLatPair } from './route-geometry';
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
  if (options.partialPath && options.partialPath.length) {
    return [...played, ...options.partialPath.slice(1).map((p): LngLatPair => [p.lng, p.lat])];
  }
  if (options.headPoint) return routeCoordsForPoints([...points.slice(0, i + 1), options.headPoint]);
  return played;
}

function expectSameAsNaive(
  frame: ReturnType<typeof computeRouteFrame>,
  points: readonly ReplayPoint[],
  i: number,
  options: FrameOptions = {},
): void {
  expect(frame).not.toBeNull();
  expect(frame!.index).toBe(i);
  expect(frame!.played).toEqual(lineDataFromCoords(naivePlayed(points, i, options)));
  expect(frame!.visited).toEqual(pointsData(points.slice(0, i + 1)));
  expect(frame!.head).toEqual(pointData(options.headPoint ?? options.displayPoint ?? points[i]));
}

describe('computeRouteFrame draws what a full recomputation draws', () => {
  it('through every leg of a replay, frame by frame, and at every point reached', () => {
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
        const frame = computeRouteFrame(memo, ROUTE, i, options);
        expectSameAsNaive(frame, ROUTE, i, options);
        expect(frame!.shown).toBe(ROUTE[i + 1]);
        expect(frame!.progress).toBe(i + t);
        expect(frame!.fill).toBeCloseTo(((i + t) / (ROUTE.length - 1)) * 100, 9);
      }
      expectSameAsNaive(computeRouteFrame(memo, ROUTE, i + 1, { displayPoint: ROUTE[i + 1] }), ROUTE, i + 1, {
        displayPoint: ROUTE[i + 1],
      });
    }
  });

  it('after jumping back and forth, and with a head but no partial path', () => {
    const memo = createPlayedRouteMemo();
    for (const i of [5, 1, 6, 0, 3]) expectSameAsNaive(computeRouteFrame(memo, ROUTE, i), ROUTE, i);
    const head = point('h', 118, 36);
    expectSameAsNaive(computeRouteFrame(memo, ROUTE, 2, { headPoint: head }), ROUTE, 2, { headPoint: head });
  });

  it('for a rebuilt route that differs from the one played before', () => {
    const memo = createPlayedRouteMemo();
    computeRouteFrame(memo, ROUTE, 6);
    const rebuilt = [ROUTE[0], point('x', 113.26, 23.13), ...ROUTE.slice(2)];
    expectSameAsNaive(computeRouteFrame(memo, rebuilt, 6), rebuilt, 6);
  });

  it('holds the index within the route and leaves the points untouched', () => {
    const memo = createPlayedRouteMemo();
    expectSameAsNaive(computeRouteFrame(memo, ROUTE, 99), ROUTE, 6);
    expectSameAsNaive(computeRouteFrame(memo, ROUTE, -3), ROUTE, 0);
    expectSameAsNaive(computeRouteFrame(memo, ROUTE, Number.NaN), ROUTE, 0);
    expect(ROUTE[0].lng).toBe(116.4);
  });

  it('leaves the line of an earlier route as it was when the route is rebuilt', () => {
    const memo = createPlayedRouteMemo();
    const before = computeRouteFrame(memo, ROUTE, 4, { headPoint: point('h', 90, 40) })!;
    const copy = structuredClone(before.played);
    const rebuilt = ROUTE.slice(0, 3);
    computeRouteFrame(memo, rebuilt, 2, { headPoint: point('k', 80, 30) });
    expect(before.played).toEqual(copy);
  });
});

describe('computeRouteFrame at the edges', () => {
  it('gives nothing for an empty route', () => {
    expect(computeRouteFrame(createPlayedRouteMemo(), [], 0)).toBeNull();
  });

  it('draws one point as a line of that pair twice, with the fill full', () => {
    const frame = computeRouteFrame(createPlayedRouteMemo(), [ROUTE[0]], 0)!;
    expect(frame.played.features[0].geometry.coordinates).toEqual([
      [116.4, 39.9],
      [116.4, 39.9],
    ]);
    expect(frame.fill).toBe(100);
  });

  it('reuses the visited dots through the frames of one leg and renews them at the next point', () => {
    const memo = createPlayedRouteMemo();
    const a = computeRouteFrame(memo, ROUTE, 2, { progressIndex: 2.1 })!;
    const b = computeRouteFrame(memo, ROUTE, 2, { progressIndex: 2.6 })!;
    const c = computeRouteFrame(memo, ROUTE, 3)!;
    expect(b.visited).toBe(a.visited);
    expect(c.visited).not.toBe(a.visited);
    expect(c.visited.features).toHaveLength(4);
  });
});
