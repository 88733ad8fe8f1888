/*
 * Compares two ways of reaching the same picture: changes applied step by step to a fake source,
 * and the whole set built at once. The two may hold different features, since stepping never
 * leaves out a repeated piece or dot, so helpers reduce them to the segments and positions they
 * show. The memo is carried along the stepping walk, while the whole sets it is compared with
 * start from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { createPlayedRouteMemo } from './route-frame';
import type { FeatureCollection } from './route-geojson';
import { routeCoordsForPoints } from './route-geometry';
import type { LngLat, LngLatPair } from './route-geometry';
import { PLAYED_PIECE_LEGS, playedChange, playedLine, visitedChange, visitedDots } from './route-played';
import type { SourceChange } from './route-played';

/** A route long enough to fill three pieces: hops around Hangzhou with a long leg now and then. */
const ROUTE: readonly LngLat[] = Object.freeze(
  Array.from({ length: PLAYED_PIECE_LEGS * 2 + 9 }, (_, k) =>
    Object.freeze(
      k % 37 === 5
        ? { lng: 104.07, lat: 30.57 }
        : { lng: 120.1 + (k % 7) * 0.01, lat: 30.2 + (k % 5) * 0.01 },
    ),
  ),
);

/** A source as the map view keeps it: features by id in their first order, an added id replacing its own. */
function fakeSource<F extends { id?: number }>() {
  // A `Map` keeps a key in its first slot when its value is replaced, so a rewritten piece stays
  // in route order, which `joined` relies on.
  let features = new Map<number | undefined, F>();
  return {
    apply(change: SourceChange<F>): void {
      if (!change) return;
      // A whole set drops every feature held before, including ids the new set lacks; an `add`
      // touches only the ids it names.
      if ('data' in change) features = new Map(change.data.features.map((f) => [f.id, f]));
      else for (const feature of change.add) features.set(feature.id, feature);
    },
    collection: (): FeatureCollection<F> => ({ type: 'FeatureCollection', features: [...features.values()] }),
  };
}

function joined(line: ReturnType<typeof playedLine>): LngLatPair[] {
  const coords: LngLatPair[] = [];
  // Neighbouring pieces share the coordinate at their joint, so each piece after the first gives
  // up its first one.
  for (const piece of line.features) coords.push(...piece.geometry.coordinates.slice(coords.length ? 1 : 0));
  return coords;
}

/** What a line shows: the set of its segments, whichever feature draws them and however often. */
function segments(line: FeatureCollection<{ geometry: { coordinates: LngLatPair[] } }>): Set<string> {
  const drawn = new Set<string>();
  for (const { geometry } of line.features) {
    const pairs = geometry.coordinates;
    // Direction counts: A to B and B to A are two entries. A line with fewer than two coordinates
    // adds none.
    for (let i = 1; i < pairs.length; i += 1) drawn.add(`${pairs[i - 1].join()}>${pairs[i].join()}`);
  }
  return drawn;
}

/** What the dots show: the set of their positions. */
function positions(dots: FeatureCollection<{ geometry: { coordinates: LngLatPair } }>): Set<string> {
  return new Set(dots.features.map((dot) => dot.geometry.coordinates.join()));
}

describe('the played line and the visited dots', () => {
  it('step by step show what the whole set shows, each step adding one feature', () => {
    const memo = createPlayedRouteMemo();
    const played = fakeSource<ReturnType<typeof playedLine>['features'][number]>();
    const visited = fakeSource<ReturnType<typeof visitedDots>['features'][number]>();
    // Drawn point -1 means unknown and forces a whole set, here no line pieces and the dot of
    // point 0.
    played.apply(playedChange(memo, ROUTE, -1, 0));
    visited.apply(visitedChange(ROUTE, -1, 0));
    for (let i = 1; i < ROUTE.length; i += 1) {
      const line = playedChange(memo, ROUTE, i - 1, i);
      const dots = visitedChange(ROUTE, i - 1, i);
      // A null change or a whole set makes this expression null or false, so either fails as
      // surely as a wrong count. Going from 63 to 64 rewrites piece 0; going from 64 to 65 starts
      // piece 1.
      expect(line && 'add' in line && line.add.length).toBe(1);
      expect(dots && 'add' in dots && dots.add.length).toBe(1);
      played.apply(line);
      visited.apply(dots);
      expect(segments(played.collection())).toEqual(segments(playedLine(createPlayedRouteMemo(), ROUTE, i)));
      expect(positions(visited.collection())).toEqual(positions(visitedDots(ROUTE, i)));
    }
    expect(joined(played.collection())).toEqual(routeCoordsForPoints(ROUTE));
    // The route has 64 · 2 + 9 = 137 points and so 136 legs: two full pieces of 64 and one of 8.
    expect(played.collection().features).toHaveLength(3);
  });

  it.each([
    { from: -1, to: 70, why: 'nothing drawn yet' },
    { from: 100, to: 12, why: 'a jump back' },
    { from: 3, to: 130, why: 'a jump ahead' },
    { from: 70, to: 0, why: 'back to the start' },
  ])('send the whole set after $why', ({ from, to }) => {
    const memo = createPlayedRouteMemo();
    const line = playedChange(memo, ROUTE, from, to);
    expect(line).toEqual({ data: playedLine(createPlayedRouteMemo(), ROUTE, to) });
    expect(visitedChange(ROUTE, from, to)).toEqual({ data: visitedDots(ROUTE, to) });
    // One unbroken line serves as the yardstick. At point 0 no leg has been played, so it is
    // empty.
    const naive = to ? routeCoordsForPoints(ROUTE.slice(0, to + 1)) : [];
    expect(segments(playedLine(memo, ROUTE, to))).toEqual(
      segments({ features: [{ geometry: { coordinates: naive } }] } as FeatureCollection<{
        geometry: { coordinates: LngLatPair[] };
      }>),
    );
  });

  it('send a route to and fro between two places as its two legs and two dots', () => {
    const home = { lng: 120.1, lat: 30.2 };
    const school = { lng: 121.4, lat: 31.2 };
    const route = Array.from({ length: PLAYED_PIECE_LEGS * 20 }, (_, k) => (k % 2 ? school : home));
    const through = route.length - 1;
    const line = playedLine(createPlayedRouteMemo(), route, through);
    // 1280 points make 1279 legs, or 20 pieces. Piece 0 already holds both directions, so the
    // other 19 bring nothing new and are left out.
    expect(line.features.map((piece) => piece.id)).toEqual([0]);
    expect(segments(line)).toEqual(segments(playedLine(createPlayedRouteMemo(), route.slice(0, 3), 2)));
    expect(visitedDots(route, through).features.map((dot) => dot.id)).toEqual([0, 1]);
  });

  it('send nothing when the point drawn is the point asked for', () => {
    expect(playedChange(createPlayedRouteMemo(), ROUTE, 40, 40)).toBeNull();
    expect(visitedChange(ROUTE, 40, 40)).toBeNull();
  });
});
