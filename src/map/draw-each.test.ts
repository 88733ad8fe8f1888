/*
 * Checks that `drawEach` isolates a failing item: the others are still drawn in order, the failure
 * callback gets the item with its error, and the return value counts the failures.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../core/errors';
import { drawEach } from './draw-each';

describe('drawEach', () => {
  it('draws the rest in order after one fails, and reports the one that failed', () => {
    const drawn: number[] = [];
    const failures: [number, string][] = [];
    const failed = drawEach(
      [1, 2, 3, 4],
      (n) => {
        // Thrown before the push, so 2 never reaches `drawn`.
        if (n === 2) throw new Error('Invalid LngLat latitude value: must be between -90 and 90');
        drawn.push(n);
      },
      (n, error) => failures.push([n, errorText(error)]),
    );
    expect(drawn).toEqual([1, 3, 4]);
    expect(failures).toEqual([[2, 'Invalid LngLat latitude value: must be between -90 and 90']]);
    expect(failed).toBe(1);
  });
});
