/*
 * Checks where a unit's name is placed and which units get one. The labelSpot cases take its three
 * choices in turn: the weighted centre, the largest piece's own centre, then a point found along a
 * row. The labelPoints cases feed in whole districts and check the grouping by name that comes
 * before that placing.
 */
import { describe, expect, it } from 'vitest';
import { inPolygon, isIdeographic, labelPoints, labelSpot } from './basemap-labels';
import type { DistrictShape, Point } from './basemap-lines';

const box = (x0: number, y0: number, x1: number, y1: number): Point[] => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
];
const district = (p: string, c: string, ring: Point[]): DistrictShape => ({ p, c, poly: [[ring]] });

describe('labelSpot', () => {
  it('stands at the area-weighted centre when that lies inside', () => {
    // A 3 × 1 and a 1 × 1 box side by side: the centre of mass leans towards the big one.
    expect(labelSpot([[box(0, 0, 3, 1)], [box(3, 0, 4, 1)]])).toEqual([2, 0.5]);
  });

  // Areas 4 and 1 with centres (1, 1) and (10.5, 0.5) average to (2.9, 0.9), which neither box
  // holds.
  it('falls back to the largest piece when the weighted centre lies between pieces', () => {
    // Two islands apart: the common centre is in the sea between them.
    const spot = labelSpot([[box(0, 0, 2, 2)], [box(10, 0, 11, 1)]]);
    expect(spot).toEqual([1, 1]);
  });

  it('finds a point inside a ring whose own centre lies outside it', () => {
    // A U shape: the centroid falls in the notch.
    const u: Point[] = [
      [0, 0],
      [3, 0],
      [3, 3],
      [2, 3],
      [2, 1],
      [1, 1],
      [1, 3],
      [0, 3],
    ];
    // The centroid is about (1.5, 1.36), above the notch's floor at y = 1. The row at y = 1.5 then
    // crosses at 0, 1, 2 and 3, and the first of the two equal stretches gives (0.5, 1.5).
    const spot = labelSpot([[u]]);
    expect(inPolygon(spot, [u])).toBe(true);
  });
});

describe('labelPoints', () => {
  it('names each province once and each city that is not its province or a directly administered group', () => {
    const labels = labelPoints([
      district('山东省', '威海市', box(121, 36, 122, 37)),
      district('山东省', '威海市', box(122, 36, 123, 37)),
      district('山东省', '烟台市', box(120, 36, 121, 37)),
      district('北京市', '北京市', box(116, 39, 117, 40)),
      district('海南省', '省直辖县级行政区划', box(109, 18, 110, 19)),
    ]);
    expect(labels.map((l) => `${l.kind} ${l.name}`).sort()).toEqual(
      ['province 山东省', 'city 威海市', 'city 烟台市', 'province 北京市', 'province 海南省'].sort(),
    );
    // Both 威海市 boxes fall into one group, so the name stands on their shared edge at 122, not at
    // either box's middle.
    expect(labels.find((l) => l.name === '威海市')).toMatchObject({ lng: 122, lat: 36.5 });
  });

  it('names each district that is not its own city, at the middle of its land', () => {
    // Only the first row yields a district label: the next two repeat their city's name, and
    // Central is grouped but then dropped for its Latin letters.
    const labels = labelPoints([
      { ...district('云南省', '大理白族自治州', box(100, 25, 101, 26)), n: '大理市' },
      { ...district('云南省', '大理白族自治州', box(101, 25, 102, 26)), n: '大理白族自治州' },
      { ...district('广东省', '东莞市', box(113, 22, 114, 23)), n: '东莞市' },
      { ...district('香港特别行政区', '香港特别行政区', box(114, 22, 115, 23)), n: 'Central' },
    ]);
    expect(labels.filter((l) => l.kind === 'district')).toEqual([
      { kind: 'district', name: '大理市', lng: 100.5, lat: 25.5 },
    ]);
  });

  it.each([
    ['新疆维吾尔自治区', true],
    ['大理白族自治州', true],
    ['Hong Kong', false],
    ['阿拉善·盟', false],
    ['', false],
  ])('takes %s as drawable by the device font: %s', (name, expected) => {
    expect(isIdeographic(name)).toBe(expected);
  });
});
