import { describe, expect, it } from 'vitest';
import { runSteps, runStepsInTurns } from '../core/turn';
import type { Steps } from '../core/turn';
import { createPlayedRouteMemo, extendPlayedRoute, playedPrefixLength } from './route-frame';
import { lineData, lineDataSteps } from './route-geojson';
import type { LngLat } from './route-geometry';
import { playedLine, playedLineSteps, visitedDots, visitedDotsSteps } from './route-played';

/**
 * To and fro between a few places, with a new place now and then and a run of photos at one spot: legs
 * repeat, pieces are left out, lines break and start again.
 */
const ROUTE: readonly LngLat[] = Object.freeze(
  Array.from({ length: 300 }, (_, k) =>
    Object.freeze(
      k % 41 === 3
        ? { lng: 104 + k * 0.01, lat: 30.5 }
        : k >= 100 && k < 120
          ? { lng: 116.4, lat: 39.9 }
          : { lng: 120.1 + (k % 3) * 0.2, lat: 30.2 + (k % 2) * 0.1 },
    ),
  ),
);

/** Runs a walk to its end, counting its pauses. */
function pausesOf<T>(steps: Steps<T>): { value: T; pauses: number } {
  let pauses = 0;
  for (;;) {
    const next = steps.next();
    if (next.done) return { value: next.value, pauses };
    pauses += 1;
  }
}

describe('the route walks in steps', () => {
  // Each split gives what the one-task version gives: at every point, with pauses at each size.
  it.each([1, 7, 64, 299, 300, 10_000])('pausing every %i points, give the one-task results', (per) => {
    for (const through of [0, 1, 63, 64, 65, 150, 299]) {
      const line = pausesOf(playedLineSteps(createPlayedRouteMemo(), ROUTE, through, per));
      expect(line.value).toEqual(playedLine(createPlayedRouteMemo(), ROUTE, through));
      const dots = pausesOf(visitedDotsSteps(ROUTE, through, per));
      expect(dots.value).toEqual(visitedDots(ROUTE, through));
      if (per < through) expect(line.pauses).toBeGreaterThan(0);
    }
    const whole = pausesOf(lineDataSteps(ROUTE, per));
    expect(whole.value).toEqual(lineData(ROUTE));
    expect(whole.pauses).toBe(Math.floor((ROUTE.length - 1) / per));
  });

  it('gives the one-task results for an empty route and a route of one point', () => {
    const one = [{ lng: 120, lat: 30 }];
    for (const points of [[], one]) expect(runSteps(lineDataSteps(points, 1))).toEqual(lineData(points));
    expect(runSteps(visitedDotsSteps(one, 0, 1))).toEqual(visitedDots(one, 0));
  });

  it('leaves the memo whole at every pause, and stops when another route takes it over', () => {
    const memo = createPlayedRouteMemo();
    const walk = extendPlayedRoute(memo, ROUTE, 200, 50);
    walk.next();
    expect(memo.ends.length).toBe(50);
    // A frame of the same route in between reads the memo and extends it a little.
    const fresh = createPlayedRouteMemo();
    expect(playedPrefixLength(memo, ROUTE, 60)).toBe(playedPrefixLength(fresh, ROUTE, 60));
    walk.next();
    expect(memo.coords.slice(0, memo.ends[99])).toEqual(
      fresh.coords.slice(0, playedPrefixLength(fresh, ROUTE, 99)),
    );

    // Another route's frame resets the memo: the walk of the first route adds nothing to it.
    const other = ROUTE.slice(0, 10);
    playedPrefixLength(memo, other, 9);
    runSteps(walk);
    expect(memo.points).toBe(other);
    expect(memo.ends.length).toBe(10);
  });

  it('in turns, resolves with the result, or gives up once no longer wanted', async () => {
    expect(await runStepsInTurns(lineDataSteps(ROUTE, 50), () => true)).toEqual(lineData(ROUTE));
    let turns = 0;
    const given = await runStepsInTurns(lineDataSteps(ROUTE, 50), () => (turns += 1) < 3);
    expect(given).toBeUndefined();
    expect(turns).toBe(3);
  });
});
