// Small hand-made districts for the lookup's unit tests: fresh records on every call.
import type { DistrictEntry } from './types';

export type Ring = number[][];

export const SQUARE: Ring = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
];

export function box(west: number, south: number, east: number, north: number): Ring {
  return [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
  ];
}

/** A district of the test province from its polygons; box and centre follow from the rings. */
export function district(n: string, rings: Ring[][], extra: Partial<DistrictEntry> = {}): DistrictEntry {
  const xs = rings.flat(2).map((p) => p[0]);
  const ys = rings.flat(2).map((p) => p[1]);
  return {
    p: '测试省',
    c: '测试市',
    n,
    a: `code-${n}`,
    pa: '990000',
    ca: '990100',
    center: [xs[0], ys[0]],
    bbox: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    poly: rings.map((polygon) => polygon.map((ring) => ring.map((p) => [...p]))),
    ...extra,
  };
}

/** A copy of the district without one of its fields, as a file might give it. */
export function without(d: DistrictEntry, field: keyof DistrictEntry): DistrictEntry {
  const copy: Partial<DistrictEntry> = { ...d };
  delete copy[field];
  return copy as DistrictEntry;
}
