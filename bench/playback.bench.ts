// One replay frame near the end of a 5,000-point route against one near the end of a 50-point route,
// geometry only (the map's own work is in replay.bench.ts). A frame keeps the legs already played and
// computes only the leg under way and, on reaching a point, one piece of the played line, so the ratio
// should stay far below the number of points (at most 20); rebuilding the played line from the first
// point on every frame, measured alongside, costs about 100 times.
import { computeRouteFrame, createPlayedRouteMemo } from '../src/map/route-frame';
import type { PlayedRouteMemo } from '../src/map/route-frame';
import { playedChange, playedLine, visitedChange } from '../src/map/route-played';
import { lineDataFromCoords, pointData, pointsData } from '../src/map/route-geojson';
import { routeCoordsForPoints, routePartialPath, routePathBetween } from '../src/map/route-geometry';
import type { LngLat, LngLatPair } from '../src/map/route-geometry';
import type { ReplayPoint } from '../src/core/route-point';
import { makeRoutePositions, seededRandom } from './support/routes';
import { median } from './support/stats';

/** Mostly hops within a city, some long curves across the country, some legs around the Bohai Sea. */
function makeRoute(count: number, random: () => number): ReplayPoint[] {
  return makeRoutePositions(count, random).map((at, i) => {
    const id = `p_${String(i).padStart(5, '0')}`;
    return {
      id,
      lat: at.lat,
      lng: at.lng,
      time: i * 86_400_000,
      year: 2000 + Math.floor(i / 365),
      title: id,
      place: '某地',
      cityId: '某省|某市|',
      prov: '某省',
      city: '某市',
      district: '',
      placeName: '',
      thumb: '',
    };
  });
}

/** The last leg of a route: its path is computed once when the leg starts, as a replay does. */
interface LastLeg {
  points: ReplayPoint[];
  from: number;
  path: LngLat[];
}

function lastLeg(points: ReplayPoint[]): LastLeg {
  const from = points.length - 2;
  return { points, from, path: routePathBetween(points[from], points[from + 1]) };
}

/** The frames of a leg land at these fractions of it, in turn. */
const FRACTIONS = [0.13, 0.31, 0.5, 0.69, 0.87];

let sink = 0;

/**
 * One frame as a replay draws it: the head's place on the leg, the leg under way, and the played line
 * and dots, which change only when the leg's first frame reaches its point.
 */
function frameKept(memo: PlayedRouteMemo, leg: LastLeg, k: number): void {
  const partial = routePartialPath(leg.path, FRACTIONS[k % FRACTIONS.length]);
  const frame = computeRouteFrame(leg.points, leg.from, {
    headPoint: partial.head,
    partialPath: partial.path,
    displayPoint: leg.points[leg.from + 1],
    progressIndex: leg.from + 0.5,
  });
  const drawn = k % FRACTIONS.length === 0 ? leg.from - 1 : leg.from;
  const played = playedChange(memo, leg.points, drawn, leg.from);
  const visited = visitedChange(leg.points, drawn, leg.from);
  sink += (frame?.leg?.features.length ?? 0) + (played ? 1 : 0) + (visited ? 1 : 0);
}

/** The same frame built from scratch: every earlier leg, the visited dots and the head. */
function frameRebuilt(leg: LastLeg, k: number): void {
  const partial = routePartialPath(leg.path, FRACTIONS[k % FRACTIONS.length]);
  const played: LngLatPair[] = routeCoordsForPoints(leg.points.slice(0, leg.from + 1));
  for (let i = 1; i < partial.path.length; i += 1) played.push([partial.path[i].lng, partial.path[i].lat]);
  const line = lineDataFromCoords(played);
  const visited = pointsData(leg.points.slice(0, leg.from + 1));
  const head = pointData(partial.head);
  sink += line.features.length + visited.features.length + head.features.length;
}

function perFrameMs(frames: number, run: (k: number) => void): number {
  const start = performance.now();
  for (let k = 0; k < frames; k += 1) run(k);
  return (performance.now() - start) / frames;
}

/** Both sizes alternate in every round, so they meet the collector and the optimiser alike. */
function compare(
  small: (k: number) => void,
  large: (k: number) => void,
  frames: [number, number],
): [number, number] {
  for (let i = 0; i < 3; i += 1) {
    perFrameMs(frames[0], small);
    perFrameMs(frames[1], large);
  }
  const smallTimes: number[] = [];
  const largeTimes: number[] = [];
  for (let round = 0; round < 15; round += 1) {
    smallTimes.push(perFrameMs(frames[0], small));
    largeTimes.push(perFrameMs(frames[1], large));
  }
  return [median(smallTimes), median(largeTimes)];
}

export default async function benchPlayback(): Promise<void> {
  const random = seededRandom(20240611);
  const small = lastLeg(makeRoute(50, random));
  const large = lastLeg(makeRoute(5_000, random));
  // A replay reaches the last leg having played every earlier one: the kept legs are already there.
  const smallMemo = createPlayedRouteMemo();
  const largeMemo = createPlayedRouteMemo();
  playedLine(smallMemo, small.points, small.from);
  playedLine(largeMemo, large.points, large.from);

  const [keptSmall, keptLarge] = compare(
    (k) => frameKept(smallMemo, small, k),
    (k) => frameKept(largeMemo, large, k),
    [2000, 200],
  );
  const [fullSmall, fullLarge] = compare(
    (k) => frameRebuilt(small, k),
    (k) => frameRebuilt(large, k),
    [200, 4],
  );
  const f = (ms: number): string => `${(ms * 1000).toFixed(1)} µs`;
  console.log(
    `playback: frame near the end, legs kept: 50 points ${f(keptSmall)}, 5,000 points ${f(keptLarge)}`,
  );
  console.log(
    `playback: ratio 5,000 / 50 with kept legs = ${(keptLarge / keptSmall).toFixed(2)} (at most 20)`,
  );
  console.log(
    `playback: frame rebuilt from the first point: 50 points ${f(fullSmall)}, 5,000 points ${f(fullLarge)}`,
  );
  console.log(`playback: ratio 5,000 / 50 when rebuilt = ${(fullLarge / fullSmall).toFixed(2)}`);
  if (sink < 0) console.log(sink);
}
