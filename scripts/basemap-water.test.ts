import { describe, expect, it } from 'vitest';
import { lakeName, lakesOf } from './basemap-water';
import type { Point } from './basemap-lines';

const square = (x: number, y: number, size: number): Point[] => [
  [x, y],
  [x + size, y],
  [x + size, y + size],
  [x, y + size],
  [x, y],
];

describe('lakesOf', () => {
  it('cuts each island out of the smallest lake around it, and keeps a lake on an island a lake', () => {
    const lakes = lakesOf([
      { name: 'Great Lakes:Superior, Huron, Michigan', ring: square(0, 0, 10) },
      { name: 'Great Lakes:Huron:Manitoulin Island', ring: square(1, 1, 4) },
      { name: 'Lake on the island', ring: square(2, 2, 1) },
      { name: 'Lake Victoria', ring: square(20, 0, 3) },
      { name: 'Lake Victoria:2', ring: square(21, 1, 0.3) },
      { name: 'Lake Tana', ring: square(30, 0, 0.5) },
    ]);
    expect(lakes.map((l) => [l.name, l.polygon.length, l.extent])).toEqual([
      ['Superior, Huron, Michigan', 2, 10],
      ['Lake on the island', 1, 1],
      ['Lake Victoria', 2, 3],
      ['Lake Tana', 1, 0.5],
    ]);
    expect(lakes[0].polygon[1]).toEqual(square(1, 1, 4));
  });

  it.each([
    ['Lake Victoria:5', 'Lake Victoria'],
    ['Res. Manicouagan:', 'Res. Manicouagan'],
    ['Great Lakes:Erie', 'Erie'],
    ['Lago Titicaca', 'Lago Titicaca'],
  ])('names %s as %s', (name, expected) => {
    expect(lakeName(name)).toBe(expected);
  });
});
