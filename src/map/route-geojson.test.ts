/*
 * Checks the GeoJSON built for the map's lines and points against collections written out by the
 * local `line` and `points` helpers. Most inputs are deeply frozen, so a builder that changed its
 * input would throw instead of passing unnoticed. Expected routes take their coordinates from
 * `routeCoordsForPoints`, which leaves these tests to settle how legs are grouped into features.
 */
import { describe, expect, it } from 'vitest';
import { emptyLineData, lineData, lineDataFromCoords, pointData, pointsData } from './route-geojson';
import { routeCoordsForPoints } from './route-geometry';
import type { LngLatPair } from './route-geometry';

function deepFreeze<T>(value: T): T {
  // A value that is already frozen is returned without a look at what it contains.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before the walk inward means that an object referring back to itself is met frozen,
    // and the recursion ends.
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

const NO_FEATURES = { type: 'FeatureCollection', features: [] };

function line(coordinates: LngLatPair[]): unknown {
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } }],
  };
}

function points(coordinates: LngLatPair[]): unknown {
  return {
    type: 'FeatureCollection',
    features: coordinates.map((pair) => ({
      type: 'Feature',
      properties: {},
      geometry: { type: 'Point', coordinates: pair },
    })),
  };
}

const beijing = deepFreeze({ id: 'p_bj', lng: 116.46, lat: 39.91, place: '北京市' });
const weihai = deepFreeze({ id: 'p_wh', lng: 122.12, lat: 37.52, place: '山东省·威海市' });
const hangzhou = deepFreeze({ id: 'p_hz', lng: 120.15, lat: 30.25, place: '浙江省·杭州市' });

describe('line data', () => {
  it('has no features when empty', () => {
    expect(emptyLineData()).toEqual(NO_FEATURES);
    expect(lineDataFromCoords([])).toEqual(NO_FEATURES);
    expect(lineData([])).toEqual(NO_FEATURES);
  });

  it('writes a single pair twice so that the line has two positions', () => {
    // A GeoJSON LineString needs at least two positions, so a lone pair is repeated rather than
    // left as an invalid line.
    expect(lineDataFromCoords(deepFreeze([[116.46, 39.91]]))).toEqual(
      line([
        [116.46, 39.91],
        [116.46, 39.91],
      ]),
    );
    expect(lineData([beijing])).toEqual(
      line([
        [116.46, 39.91],
        [116.46, 39.91],
      ]),
    );
  });

  it('keeps the pairs in order', () => {
    const coords: LngLatPair[] = [
      [1, 2],
      [3, 4],
      [5, 6],
    ];
    expect(lineDataFromCoords(deepFreeze(coords))).toEqual(line(coords));
  });

  it('draws the whole route through the points', () => {
    const route = deepFreeze([beijing, weihai]);
    const data = lineData(route);
    expect(data).toEqual(line(routeCoordsForPoints(route)));
    // The expected line above comes from `routeCoordsForPoints` itself and would change along with
    // it; the fixed count does not. Two points give 17 pairs, so the leg is drawn through
    // positions in between.
    expect(data.features[0].geometry.coordinates).toHaveLength(17);
  });

  // A leg counts as repeated only in the same direction: Beijing to Weihai and back are two legs.
  // In the last case the third leg repeats the first and is dropped, so the line drawn so far ends
  // in Beijing; continuing it to Hangzhou would draw a stretch nobody travelled, hence the second
  // line from Weihai.
  it.each([
    {
      name: 'a route to and fro draws each way once',
      route: [beijing, weihai, beijing, weihai, beijing],
      lines: [[beijing, weihai, beijing]],
    },
    {
      name: 'a stay in one place adds nothing',
      route: [beijing, beijing, weihai, weihai],
      lines: [[beijing, weihai]],
    },
    {
      name: 'a new leg after a repeated one starts a line of its own',
      route: [beijing, weihai, beijing, weihai, hangzhou],
      lines: [
        [beijing, weihai, beijing],
        [weihai, hangzhou],
      ],
    },
  ])('$name', ({ route, lines }) => {
    expect(lineData(route)).toEqual({
      type: 'FeatureCollection',
      features: lines.map(
        (through) => (line(routeCoordsForPoints(through)) as { features: unknown[] }).features[0],
      ),
    });
  });

  it('draws a route of one position as that point', () => {
    // The stay adds no pair, which leaves a single one, written twice as for a route of one point.
    expect(lineData([beijing, beijing])).toEqual(
      line([
        [beijing.lng, beijing.lat],
        [beijing.lng, beijing.lat],
      ]),
    );
  });

  it('gives a fresh list every time', () => {
    const first = emptyLineData();
    // Pushing into the first result would show up in the second if both calls returned the same
    // list.
    first.features.push(lineDataFromCoords([[1, 2]]).features[0]);
    expect(emptyLineData()).toEqual(NO_FEATURES);
  });
});

describe('point data', () => {
  it('has one point, or no features without one', () => {
    expect(pointData(beijing)).toEqual(points([[116.46, 39.91]]));
    expect(pointData(null)).toEqual(NO_FEATURES);
    expect(pointData()).toEqual(NO_FEATURES);
  });

  it('has one point per point in list order, and none for an empty list', () => {
    expect(pointsData(deepFreeze([weihai, beijing]))).toEqual(
      points([
        [122.12, 37.52],
        [116.46, 39.91],
      ]),
    );
    expect(pointsData([])).toEqual(NO_FEATURES);
  });

  it('survives a round trip through JSON unchanged', () => {
    const data = {
      line: lineData([beijing, weihai]),
      point: pointData(weihai),
      points: pointsData([beijing]),
    };
    // JSON writes NaN and Infinity as null, so a coordinate that is not finite would fail here.
    // `toEqual` ignores keys whose value is undefined, so the loss of such a key would not.
    expect(JSON.parse(JSON.stringify(data))).toEqual(data);
  });
});
