/*
 * Exercises the route drawing from its smallest parts upwards: distance and region checks first,
 * then the waypoints of one leg, their division into short steps, the joined route, and finally
 * the part of a path up to a fraction of its length. Stops made by the shared helper are deeply
 * frozen, so a function that wrote to such an argument would throw and fail its test. The expected
 * numbers come from a few constants and from arithmetic on the leg rules, so changing a threshold,
 * a step size or an anchor in the geometry means working out the matching numbers here again. The
 * tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { haversine } from '../places/cities';
import {
  bohaiBypassPoints,
  curvedWaypoints,
  densifyWaypoints,
  isNorthChinaPoint,
  isShandongPeninsulaPoint,
  routeCoordsForPoints,
  routeLegCoords,
  routePartialPath,
  routePathBetween,
  routePoint,
  routeWaypointsBetween,
  shouldBypassBohai,
} from './route-geometry';
import type { LngLat } from './route-geometry';

/**
 * Freezes in place and returns the same object, so identity checks with `toBe` still work on the
 * result. A value that is already frozen is not entered again, which ends the recursion on shared
 * objects but also means that unfrozen contents of a frozen object stay as they are.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

interface Stop extends LngLat {
  id: string;
  place: string;
}

/**
 * The place is derived from the id, so `stop('a', …)` has the place 地点a. That differs from the
 * anchor names, which lets a path's places tell end points from detour stops.
 */
function stop(id: string, lng: number, lat: number): Stop {
  return deepFreeze({ id, lng, lat, place: `地点${id}` });
}

/**
 * Index for index, these names belong to the positions below. The order follows the coast and is
 * not sorted by longitude: the second anchor lies west of the first.
 */
const ANCHOR_PLACES = ['天津', '沧州', '东营', '潍坊', '烟台'];
const ANCHOR_POSITIONS = [
  [117.2, 39.12],
  [116.86, 38.31],
  [118.67, 37.43],
  [119.16, 36.71],
  [121.39, 37.46],
];

/** The places a path passes through, in order, each once. */
function placesAlong(path: readonly { place?: unknown }[]): unknown[] {
  const places: unknown[] = [];
  // A place is compared with the last one kept, so just neighbouring repeats collapse: A, A, B, A
  // gives A, B, A, and a path that came back to a place would show it twice. A first point without
  // a place is dropped, because reading before the start of the empty list also gives undefined.
  for (const point of path) if (places[places.length - 1] !== point.place) places.push(point.place);
  return places;
}

/** A meridian leg's length is R × Δφ, independent of the haversine formula. */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;

describe('haversine', () => {
  it.each([
    ['one degree along the equator', 0, 0, 0, 1, KM_PER_DEGREE],
    ['a quarter meridian', 0, 0, 90, 0, 6371 * (Math.PI / 2)],
    ['the same position', 39.9, 116.4, 39.9, 116.4, 0],
    ['half way round the equator', 0, 0, 0, 180, 6371 * Math.PI],
  ])('%s', (_name, lat1, lng1, lat2, lng2, km) => {
    expect(haversine(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 6);
  });

  // A precision of -1 in `toBeCloseTo` allows a difference of less than 5 km, enough for a rounded
  // city distance.
  it('takes latitude first', () => {
    // Beijing to Shanghai is about 1,067 km; swapping the arguments' roles gives something else.
    expect(haversine(39.9042, 116.4074, 31.2304, 121.4737)).toBeCloseTo(1067, -1);
    expect(haversine(116.4074, 39.9042, 121.4737, 31.2304)).not.toBeCloseTo(1067, -1);
  });
});

describe('routePoint', () => {
  it('copies every field of the base and sets the position', () => {
    const base = deepFreeze({ id: 'p_b', lng: 1, lat: 2, time: 5, place: 'B' });
    const point = routePoint(10, 20, base);
    expect(point).toEqual({ id: 'p_b', lng: 10, lat: 20, time: 5, place: 'B' });
    // The base may be a caller's own stop, so the moved point has to be a new object. In the
    // result the given position wins over the base's 1 and 2.
    expect(point).not.toBe(base);
  });

  it('makes a bare position without a base', () => {
    expect(routePoint(10, 20)).toEqual({ lng: 10, lat: 20 });
  });
});

describe('region boxes', () => {
  // Box borders count as inside, so corners give true and points 0.01 degree beyond them give
  // false. The boxes share the strip from 119.2 to 119.4 east and 37.4 to 38.6 north, where both
  // answers are true.
  it.each([
    ['Beijing', 116.4, 39.9, true, false],
    ['Yantai', 121.39, 37.46, false, true],
    ['North China south-west corner', 113, 37.4, true, false],
    ['North China north-east corner', 119.4, 41.3, true, false],
    ['Shandong south-west corner', 119.2, 35.7, false, true],
    ['Shandong north-east corner', 123.7, 38.6, false, true],
    ['the overlap', 119.3, 38, true, true],
    ['the overlap corner', 119.2, 38.6, true, true],
    ['just west of North China', 112.99, 39, false, false],
    ['just north of North China', 116, 41.31, false, false],
    ['just east of Shandong', 123.71, 37, false, false],
    ['just south of Shandong', 121, 35.69, false, false],
    ['Shanghai', 121.47, 31.23, false, false],
  ])('%s', (_name, lng, lat, northChina, shandong) => {
    const point = deepFreeze({ lng, lat });
    expect(isNorthChinaPoint(point)).toBe(northChina);
    expect(isShandongPeninsulaPoint(point)).toBe(shandong);
  });
});

describe('shouldBypassBohai', () => {
  const beijing = stop('bj', 116.46, 39.91);
  const weihai = stop('wh', 122.12, 37.52);
  // The rule looks just at the boxes and not at distance or at the line between the ends. Two
  // points in the overlap therefore qualify however close they are, since each counts as plain and
  // as peninsula.
  it.each([
    ['plain to peninsula', beijing, weihai, true],
    ['peninsula to plain', weihai, beijing, true],
    ['far corners of the boxes', stop('a', 113, 41.3), stop('b', 123.7, 35.7), true],
    ['two close points inside the overlap', stop('a', 119.25, 37.5), stop('b', 119.26, 37.5), true],
    ['both on the plain', beijing, stop('tj', 117.2, 39.12), false],
    ['both on the peninsula', weihai, stop('yt', 121.39, 37.46), false],
    ['plain to Shanghai', beijing, stop('sh', 121.47, 31.23), false],
  ])('%s', (_name, a, b, expected) => {
    expect(shouldBypassBohai(a, b)).toBe(expected);
  });
});

describe('bohaiBypassPoints', () => {
  // The direction depends on the longitudes alone. Equal longitudes count as eastward, so the
  // anchors keep their stored order.
  it.each([
    ['west to east', 116, 122, ANCHOR_PLACES],
    ['east to west', 122, 116, [...ANCHOR_PLACES].reverse()],
    ['same longitude', 119.3, 119.3, ANCHOR_PLACES],
  ])('%s', (_name, lngA, lngB, places) => {
    const anchors = bohaiBypassPoints(stop('a', lngA, 38), stop('b', lngB, 37));
    expect(anchors.map((anchor) => anchor.place)).toEqual(places);
    // Anchors have no id. Code that reads one from a path point must first check that it is there.
    for (const anchor of anchors) expect(Object.keys(anchor).sort()).toEqual(['lat', 'lng', 'place']);
  });

  // Both the array and its records must be copies: changing a record or reversing the list after
  // the first call must not reach the second call's result.
  it('gives fresh anchors that a caller may change', () => {
    const first = bohaiBypassPoints(stop('a', 116, 38), stop('b', 122, 37));
    first[0].lng = 0;
    first.reverse();
    const second = bohaiBypassPoints(stop('a', 116, 38), stop('b', 122, 37));
    expect(second.map((anchor) => [anchor.lng, anchor.lat])).toEqual(ANCHOR_POSITIONS);
  });
});

describe('leg geometry of the worked examples', () => {
  // Expected values worked out by hand from the leg rules, not printed by this code.
  const cases: {
    /**
     * `kmDigits` is the precision for `toBeCloseTo`: 0 allows under half a kilometre, 1 under 0.05
     * km. `points` counts the whole drawn path with both ends. `controls` is null for straight
     * legs and for detours, and `bypass` tells those two apart.
     */
    name: string;
    a: Stop;
    b: Stop;
    km: number;
    kmDigits: number;
    bypass: boolean;
    points: number;
    controls: [number, number][] | null;
    places?: unknown[];
  }[] = [
    {
      name: 'a hop within Beijing is straight',
      a: stop('a', 116.4, 39.9),
      b: stop('b', 116.46, 39.91),
      km: 5.2,
      kmDigits: 1,
      bypass: false,
      points: 3,
      controls: null,
    },
    {
      name: 'Beijing to Weihai goes round the Bohai Sea',
      a: stop('a', 116.46, 39.91),
      b: stop('b', 122.12, 37.52),
      km: 558,
      kmDigits: 0,
      bypass: true,
      points: 17,
      controls: null,
      places: ['地点a', ...ANCHOR_PLACES, '地点b'],
    },
    {
      name: 'Weihai to Beijing passes the anchors in reverse',
      a: stop('a', 122.12, 37.52),
      b: stop('b', 116.46, 39.91),
      km: 558,
      kmDigits: 0,
      bypass: true,
      points: 17,
      controls: null,
      places: ['地点a', ...[...ANCHOR_PLACES].reverse(), '地点b'],
    },
    {
      name: 'Chengdu to Shanghai bends by the full 1.35 degrees',
      a: stop('a', 104.0668, 30.5728),
      b: stop('b', 121.4737, 31.2304),
      km: 1661,
      kmDigits: 0,
      bypass: false,
      points: 33,
      controls: [
        [109.947, 31.383],
        [115.881, 31.372],
      ],
    },
    {
      name: 'Weihai to Kunming runs west and still bows north',
      a: stop('a', 122.12, 37.52),
      b: stop('b', 100.18, 25.72),
      km: 2447,
      kmDigits: 0,
      bypass: false,
      points: 47,
      controls: [
        [114.181, 34.025],
        [106.913, 29.806],
      ],
    },
  ];

  it.each(cases)('$name', ({ a, b, km, kmDigits, bypass, points, controls, places }) => {
    expect(haversine(a.lat, a.lng, b.lat, b.lng)).toBeCloseTo(km, kmDigits);
    expect(shouldBypassBohai(a, b)).toBe(bypass);

    const waypoints = routeWaypointsBetween(a, b);
    if (controls) {
      expect(waypoints).toHaveLength(4);
      // For Chengdu to Shanghai, 1661 / 900 is about 1.85 and is held at 1.35. With dx 17.407 and
      // dy 0.658 the sideways offset is about -0.051 in longitude and 0.782 in latitude. The first
      // control is then 104.0668 + 0.34 × 17.407 - 0.75 × 0.051 = 109.947 by 30.5728 + 0.34 ×
      // 0.658 + 0.75 × 0.782 = 31.383.
      expect(waypoints[1].lng).toBeCloseTo(controls[0][0], 3);
      expect(waypoints[1].lat).toBeCloseTo(controls[0][1], 3);
      expect(waypoints[2].lng).toBeCloseTo(controls[1][0], 3);
      expect(waypoints[2].lat).toBeCloseTo(controls[1][1], 3);
      // Each control point takes its fields from the nearer end. As a step carries the fields of
      // its piece's end, the first piece of a curve still belongs to the start stop and the other
      // two to the destination.
      expect(waypoints[1]).toMatchObject({ id: a.id, place: a.place });
      expect(waypoints[2]).toMatchObject({ id: b.id, place: b.place });
    } else if (bypass) {
      // Two ends and five anchors.
      expect(waypoints).toHaveLength(7);
    } else {
      expect(waypoints).toEqual([a, b]);
    }

    const path = routePathBetween(a, b);
    // The count is one start point plus the steps of each piece. From Beijing to Weihai the six
    // pieces take 2, 2, 4, 2, 4 and 2 steps, which makes 17 points; the curve from Chengdu takes
    // 11, 11 and 10, which makes 33.
    expect(path).toHaveLength(points);
    // The start is the caller's own object, while the end is a new record equal to b, because it
    // is made as the last step of the last piece.
    expect(path[0]).toBe(a);
    expect(path[path.length - 1]).toEqual(b);
    expect(path[path.length - 1]).not.toBe(b);
    if (places) expect(placesAlong(path)).toEqual(places);
  });

  it('a Bohai leg passes exactly through every anchor', () => {
    const path = routePathBetween(stop('a', 116.46, 39.91), stop('b', 122.12, 37.52));
    const positions = path.map((point) => [point.lng, point.lat]);
    // Compared without tolerance: the last step of a piece copies the waypoint's position instead
    // of calculating it.
    for (const anchor of ANCHOR_POSITIONS) expect(positions).toContainEqual(anchor);
  });
});

describe('routeWaypointsBetween', () => {
  it('takes the detour from far corners of the boxes, all five anchors in order', () => {
    const a = stop('a', 113, 41.3);
    const b = stop('b', 123.7, 35.7);
    expect(placesAlong(routeWaypointsBetween(a, b))).toEqual(['地点a', ...ANCHOR_PLACES, '地点b']);
  });

  // The start lies west of the overlap and the end east of it, so each is in one box alone. The
  // path still climbs to the first anchor at latitude 39.12, far north of both ends.
  it('takes the detour for a 40 km hop across the boxes, turning back on itself', () => {
    const a = stop('a', 119.0, 37.5);
    const b = stop('b', 119.5, 37.5);
    const path = routePathBetween(a, b);
    expect(placesAlong(path)).toEqual(['地点a', ...ANCHOR_PLACES, '地点b']);
    expect(Math.max(...path.map((point) => point.lat))).toBeGreaterThanOrEqual(39.12);
  });

  it('takes the detour for two points in the overlap however close', () => {
    const a = stop('a', 119.25, 37.5);
    const b = stop('b', 119.2501, 37.5);
    expect(routeWaypointsBetween(a, b)).toHaveLength(7);
  });

  // A distance of 0 km counts as a straight hop, and the minimum of two steps still applies. With
  // the start that makes three points, the two steps carrying b's fields.
  it('draws a leg between one position twice as three identical positions', () => {
    const a = stop('a', 121.47, 31.23);
    const b = stop('b', 121.47, 31.23);
    const path = routePathBetween(a, b);
    expect(path.map((point) => [point.lng, point.lat])).toEqual([
      [121.47, 31.23],
      [121.47, 31.23],
      [121.47, 31.23],
    ]);
    // Path points may be anchors, whose type has no id, so the `in` check is needed before reading
    // it.
    expect(path.map((point) => ('id' in point ? point.id : null))).toEqual(['a', 'b', 'b']);
  });
});

describe('curvedWaypoints', () => {
  it('is straight below 80 km and curved from 80 km', () => {
    // 0.7 degree of latitude is about 77.8 km; 0.73 about 81.2 km.
    expect(curvedWaypoints(stop('a', 110, 30), stop('b', 110, 30.7))).toHaveLength(2);
    expect(curvedWaypoints(stop('a', 110, 30), stop('b', 110, 30.73))).toHaveLength(4);
  });

  it.each([
    ['eastward', stop('a', 100, 30), stop('b', 110, 30)],
    ['westward', stop('a', 110, 30), stop('b', 100, 30)],
    ['north-eastward', stop('a', 100, 25), stop('b', 110, 32)],
    ['south-westward', stop('a', 110, 32), stop('b', 100, 25)],
  ])('a %s leg bows to the north of its chord', (_name, a, b) => {
    const [, first, second] = curvedWaypoints(a, b);
    for (const control of [first, second]) {
      // Latitude of the straight chord at the control point's longitude. This divides by the
      // difference in longitude, so legs along a meridian cannot use it and have their own test
      // below.
      const chordLat = a.lat + ((control.lng - a.lng) / (b.lng - a.lng)) * (b.lat - a.lat);
      expect(control.lat).toBeGreaterThan(chordLat);
    }
  });

  it('pushes the first control point further out than the second', () => {
    const [, first, second] = curvedWaypoints(stop('a', 100, 30), stop('b', 110, 30));
    expect(first.lat - 30).toBeGreaterThan(second.lat - 30);
    // Along a parallel the push is purely in latitude. The bend and its latitude factor are the
    // same for both control points and cancel, leaving the ratio of the two weights.
    expect((first.lat - 30) / (second.lat - 30)).toBeCloseTo(0.75 / 0.45, 9);
  });

  // On a meridian the sideways push is the whole bend, in longitude: west going north, east going south.
  it.each([
    ['1 degree north: the smallest bend', 1, 0.18],
    ['4 degrees north: length / 900', 4, (4 * KM_PER_DEGREE) / 900],
    ['12 degrees north: the largest bend', 12, 1.35],
    ['4 degrees south, bowing east', -4, -(4 * KM_PER_DEGREE) / 900],
  ])('a meridian leg of %s', (_name, degrees, westward) => {
    const a = stop('a', 110, 30);
    const b = stop('b', 110, 30 + degrees);
    const [, first, second] = curvedWaypoints(a, b);
    // Going north by 1 degree, 111.2 km / 900 gives 0.124, which is raised to 0.18, so the first
    // control lies 0.135 degree west. At 12 degrees 1.48 is lowered to 1.35. Equal longitudes
    // count as eastward, so heading south flips the push to the east, written here as a negative
    // `westward`.
    expect(110 - first.lng).toBeCloseTo(0.75 * westward, 9);
    expect(110 - second.lng).toBeCloseTo(0.45 * westward, 9);
    expect(first.lat).toBeCloseTo(30 + 0.34 * degrees, 9);
    expect(second.lat).toBeCloseTo(30 + 0.68 * degrees, 9);
  });
});

describe('densifyWaypoints', () => {
  it('gives an empty path for no waypoints and the waypoint itself for one', () => {
    expect(densifyWaypoints([])).toEqual([]);
    const only = stop('a', 110, 30);
    expect(densifyWaypoints(deepFreeze([only]))).toEqual([only]);
  });

  // Steps are the length divided by 55 km, rounded up and then held between 2 and 18: 11 km gives
  // 1, raised to 2; 111.2 km gives 2.02, so 3; 1,112 km gives 21, lowered to 18.
  it.each([
    ['11 km: at least 2 steps', 0.1, 2],
    ['111 km: 3 steps', 1, 3],
    ['556 km: 11 steps', 5, 11],
    ['1,112 km: at most 18 steps', 10, 18],
  ])('cuts a piece of %s', (_name, degrees, steps) => {
    const from = stop('from', 110, 20);
    const to = stop('to', 110, 20 + degrees);
    const path = densifyWaypoints(deepFreeze([from, to]));
    expect(path).toHaveLength(steps + 1);
    expect(path[0]).toBe(from);
    path.forEach((point, s) => {
      expect(point.lng).toBe(110);
      expect(point.lat).toBeCloseTo(20 + (degrees * s) / steps, 9);
      if (s > 0) expect(point).toMatchObject({ id: 'to', place: '地点to' });
    });
    // Exact on purpose, unlike the tolerance for the steps in between: the next piece starts from
    // this same position.
    expect(path[steps].lat).toBe(to.lat);
  });

  it('cuts every piece separately and ends each exactly on its waypoint', () => {
    const waypoints = deepFreeze([stop('a', 110, 20), stop('b', 110, 21), stop('c', 110, 21.1)]);
    const path = densifyWaypoints(waypoints);
    // The first piece is 111 km and takes three steps, the second 11 km and takes two, so the
    // pieces end at indexes 3 and 5.
    expect(path.map((point) => point.id)).toEqual(['a', 'b', 'b', 'b', 'c', 'c']);
    expect(path[3]).toEqual(waypoints[1]);
    expect(path[5]).toEqual(waypoints[2]);
  });

  it('lands exactly on the end even where stepping there would round off it', () => {
    // 0.825 + (0.178 - 0.825) is 0.17799999999999994 in floating point.
    const to = stop('to', 0.178, 0);
    const path = densifyWaypoints(deepFreeze([stop('from', 0.825, 0), to]));
    // `toEqual` has no tolerance for numbers, so an end point calculated as start plus difference
    // would fail here.
    expect(path[path.length - 1]).toEqual(to);
  });
});

describe('routeCoordsForPoints', () => {
  // The four legs are a straight hop, the Bohai detour, a long curve and a leg that stays in
  // place, so one route covers the joins between different kinds of leg.
  const route = deepFreeze([
    stop('a', 116.4, 39.9),
    stop('b', 116.46, 39.91),
    stop('c', 122.12, 37.52),
    stop('d', 100.18, 25.72),
    stop('e', 100.18, 25.72),
  ]);

  it('gives nothing for no points and the one pair for one point', () => {
    expect(routeCoordsForPoints([])).toEqual([]);
    expect(routeCoordsForPoints([route[0]])).toEqual([[116.4, 39.9]]);
  });

  it('opens with the first point and appends each leg without its first point', () => {
    const coords = routeCoordsForPoints(route);
    // 3 + 17 + 47 + 3 points, less the first point of each of the three following legs.
    expect(coords).toHaveLength(67);
    const byLegs: [number, number][] = [[route[0].lng, route[0].lat]];
    for (let i = 1; i < route.length; i += 1) {
      const leg = routePathBetween(route[i - 1], route[i]);
      // A leg must begin where the pairs so far end; otherwise leaving out its first point would
      // lose a position.
      expect([leg[0].lng, leg[0].lat]).toEqual(byLegs[byLegs.length - 1]);
      byLegs.push(...leg.slice(1).map((point): [number, number] => [point.lng, point.lat]));
    }
    expect(coords).toEqual(byLegs);
  });

  it('can be rebuilt leg by leg from routeLegCoords', () => {
    const kept = routeCoordsForPoints(route.slice(0, 3));
    // The pairs are appended to `kept` itself, so the returned array can be ignored here.
    routeLegCoords(route[2], route[3], kept);
    routeLegCoords(route[3], route[4], kept);
    expect(kept).toEqual(routeCoordsForPoints(route));
  });

  it('routeLegCoords gives exactly the positions of the leg path for every kind of leg', () => {
    // A small generator with a fixed seed gives the same legs on each run, so a failure can be
    // repeated. The product stays far below 2^53 and is therefore exact.
    let seed = 7;
    const random = (): number => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const legs: [LngLat, LngLat][] = [];
    for (let i = 0; i < 300; i += 1) {
      // Half the legs land in or around the two boxes, so all three kinds of leg occur.
      const near = i % 2 === 0;
      const point = (): LngLat =>
        near
          ? { lng: 113 + random() * 11, lat: 35.5 + random() * 6 }
          : { lng: 75 + random() * 60, lat: 18 + random() * 35 };
      legs.push([point(), point()]);
    }
    // This hop of about 5 km guarantees at least one straight leg, whatever the generated points
    // turn out to be.
    legs.push([
      { lng: 116.4, lat: 39.9 },
      { lng: 116.46, lat: 39.91 },
    ]);
    let bypassed = 0;
    let straight = 0;
    for (const [a, b] of deepFreeze(legs)) {
      const path = routePathBetween(a, b);
      if (shouldBypassBohai(a, b)) bypassed += 1;
      // Three points identify a straight leg: a hop under 80 km takes two steps, while a curve has
      // at least 7 points and a detour at least 13.
      if (path.length === 3) straight += 1;
      expect(routeLegCoords(a, b)).toEqual(path.slice(1).map((point) => [point.lng, point.lat]));
    }
    // Without these counts the comparison could pass even if the generated legs missed a branch.
    expect(bypassed).toBeGreaterThan(10);
    expect(straight).toBeGreaterThan(0);
  });
});

describe('routePartialPath', () => {
  // Three points along a meridian, each piece one degree long.
  const path = deepFreeze([stop('a', 110, 30), stop('b', 110, 31), stop('c', 110, 32)]);
  const positions = (points: readonly LngLat[]): number[][] => points.map((point) => [point.lng, point.lat]);

  // `before` lists the points ahead of the head. At exactly one half the first piece is reached
  // but not passed, so the head stands on the middle point with b's fields, and b is not listed a
  // second time.
  it.each([
    ['t below 0 as t = 0', -0.5, [[110, 30]], 'b'],
    ['t = 0', 0, [[110, 30]], 'b'],
    ['a quarter', 0.25, [[110, 30]], 'b'],
    ['exactly at the middle point', 0.5, [[110, 30]], 'b'],
    [
      'three quarters',
      0.75,
      [
        [110, 30],
        [110, 31],
      ],
      'c',
    ],
    [
      't = 1',
      1,
      [
        [110, 30],
        [110, 31],
      ],
      'c',
    ],
    [
      't above 1 as t = 1',
      7,
      [
        [110, 30],
        [110, 31],
      ],
      'c',
    ],
  ])('%s', (_name, t, before, headId) => {
    const result = routePartialPath(path, t);
    // The path spans two degrees of latitude in equal pieces, so the clamped fraction converts
    // directly: 0.75 gives 31.5.
    const headLat = 30 + 2 * Math.min(1, Math.max(0, t));
    expect(positions(result.path.slice(0, -1))).toEqual(before);
    expect(result.path[result.path.length - 1]).toBe(result.head);
    expect(result.head?.lng).toBe(110);
    expect(result.head?.lat).toBeCloseTo(headLat, 9);
    expect(result.head?.id).toBe(headId);
  });

  it('gives no path and no head for an empty path, and the one point for a single point', () => {
    expect(routePartialPath([], 0.5)).toEqual({ path: [], head: null });
    expect(routePartialPath([path[0]], 0.5)).toEqual({ path: [path[0]], head: path[0] });
  });

  // With no length to divide, the fraction has no meaning: the first point itself is returned as
  // the head, not a copy.
  it('gives the first point for a path of zero length', () => {
    const still = deepFreeze([stop('a', 110, 30), stop('b', 110, 30), stop('c', 110, 30)]);
    for (const t of [0, 0.5, 1]) {
      const result = routePartialPath(still, t);
      expect(result.path).toEqual([still[0]]);
      expect(result.head).toBe(still[0]);
    }
  });

  it('steps over a piece of zero length inside the path', () => {
    const paused = deepFreeze([
      stop('a', 110, 30),
      stop('b', 110, 31),
      stop('c', 110, 31),
      stop('d', 110, 32),
    ]);
    // The target is 1.5 of 2 degrees. After b, 1 degree is walked; the empty piece adds nothing
    // and stays below the target, so c is taken too, and the head falls half way along the last
    // piece.
    const result = routePartialPath(paused, 0.75);
    expect(positions(result.path)).toEqual([
      [110, 30],
      [110, 31],
      [110, 31],
      [110, 31.5],
    ]);
    expect(result.head?.id).toBe('d');
  });

  it('walks a real leg by distance, not by point count', () => {
    const leg = routePathBetween(stop('a', 116.46, 39.91), stop('b', 122.12, 37.52));
    // After `slice(1)` the index i refers to the point before `point` in the full leg, so each
    // term is the length of one step.
    const total = leg
      .slice(1)
      .reduce((km, point, i) => km + haversine(leg[i].lat, leg[i].lng, point.lat, point.lng), 0);
    const { path: half, head } = routePartialPath(deepFreeze(leg), 0.5);
    const walked = half
      .slice(1)
      .reduce((km, point, i) => km + haversine(half[i].lat, half[i].lng, point.lat, point.lng), 0);
    // The head is placed linearly in degrees, so its piece is measured only about proportionally.
    expect(walked).toBeCloseTo(total / 2, 1);
    expect(head).toBe(half[half.length - 1]);
  });
});
