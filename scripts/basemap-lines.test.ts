import { describe, expect, it } from 'vitest';
import { boundaryLines } from './basemap-lines';
import type { BoundaryLine, DistrictShape, Point } from './basemap-lines';

/** A unit square district with its lower-left corner at (x, y), ring left open as in the district file. */
function square(p: string, c: string, x: number, y: number): DistrictShape {
  return {
    p,
    c,
    poly: [
      [
        [
          [x, y],
          [x + 1, y],
          [x + 1, y + 1],
          [x, y + 1],
        ],
      ],
    ],
  };
}

const key = ([x, y]: Point) => `${x},${y}`;
/** Every unit edge of the lines, as an undirected key with its level. */
function edges(lines: readonly BoundaryLine[]): string[] {
  const out: string[] = [];
  for (const line of lines)
    for (let k = 0; k + 1 < line.coordinates.length; k += 1) {
      const [a, b] = [key(line.coordinates[k]), key(line.coordinates[k + 1])].sort();
      out.push(`${line.level} ${a}|${b}`);
    }
  return out.sort();
}

describe('boundaryLines', () => {
  // A 2 × 2 block: two provinces side by side; the left one holds two cities, one of two districts.
  //   (0,1) A·a·2 | (1,1) B·b·1
  //   (0,0) A·a·1 | (1,0) B·b·1'  (the right column is one city of two districts)
  const block = [
    square('A', 'a', 0, 0),
    square('A', 'a2', 0, 1),
    square('B', 'b', 1, 0),
    square('B', 'b', 1, 1),
  ];

  it('names each shared edge by what its two districts have in common, and the rest the outline', () => {
    expect(edges(boundaryLines(block))).toEqual(
      [
        'city 0,1|1,1',
        'district 1,1|2,1',
        'province 1,0|1,1',
        'province 1,1|1,2',
        'country 0,0|1,0',
        'country 1,0|2,0',
        'country 2,0|2,1',
        'country 2,1|2,2',
        'country 1,2|2,2',
        'country 0,2|1,2',
        'country 0,1|0,2',
        'country 0,0|0,1',
      ].sort(),
    );
  });

  it('draws every edge once and joins an unbroken run into one line', () => {
    const lines = boundaryLines(block);
    const all = edges(lines);
    expect(new Set(all).size).toBe(all.length);
    // The province boundary runs straight through the block's middle as one line of three points.
    const province = lines.filter((l) => l.level === 'province');
    expect(province.length).toBeLessThanOrEqual(2);
    expect(province.reduce((n, l) => n + l.coordinates.length - 1, 0)).toBe(2);
  });

  it('keeps a lone district whole as one closed outline, whether or not its ring repeats the first point', () => {
    const open = square('A', 'a', 5, 5);
    const closed: DistrictShape = { ...open, poly: [[[...open.poly[0][0], [5, 5]]]] };
    for (const district of [open, closed]) {
      const lines = boundaryLines([district]);
      expect(lines).toHaveLength(1);
      expect(lines[0].level).toBe('country');
      expect(lines[0].coordinates).toHaveLength(5);
      expect(lines[0].coordinates[0]).toEqual(lines[0].coordinates[4]);
    }
  });

  it('splits a ring whose runs wrap round its first point at the right corners', () => {
    // The shared edge is the ring's first; the outline begins after it and wraps back to its start.
    const left = square('A', 'a', 0, 0);
    const right: DistrictShape = {
      p: 'B',
      c: 'b',
      poly: [
        [
          [
            [1, 1],
            [1, 0],
            [2, 0],
            [2, 1],
          ],
        ],
      ],
    };
    const lines = boundaryLines([right, left]);
    const ofRight = lines.filter((l) => l.coordinates.some(([x]) => x === 2));
    expect(ofRight).toHaveLength(1);
    expect(ofRight[0].coordinates.map(key)).toEqual(['1,0', '2,0', '2,1', '1,1']);
    expect(edges(lines.filter((l) => l.level === 'province'))).toEqual(['province 1,0|1,1']);
  });
});
