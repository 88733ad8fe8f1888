import { describe, expect, it } from 'vitest';
import { isSpeck } from './build-basemap';
import type { Point } from './basemap-lines';

const ring = (size: number): Point[] => [
  [120, 30],
  [120 + size, 30],
  [120 + size, 30 + size],
  [120, 30],
];

describe('isSpeck', () => {
  it.each([
    [0.1, 3, true],
    [0.1, 4, false],
    [0.03, 5, true],
    [0.03, 6, false],
    [0.3, 0, false],
  ])('an island %s° across at zoom %s: %s', (size, zoom, expected) => {
    expect(isSpeck(ring(size), zoom)).toBe(expected);
  });

  it('never drops an open line, however short', () => {
    expect(
      isSpeck(
        [
          [120, 30],
          [120.01, 30],
        ],
        0,
      ),
    ).toBe(false);
  });
});
