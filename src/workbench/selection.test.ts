/*
 * Checks the order and filtering of the shared selection, the choice of ids a button acts on, and
 * the select-all tick.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../core/records';
import { createPendingSelection, selectAllState, selectedPendingIds, targetPendingIds } from './selection';

const photos = [{ id: 'a' }, { id: 'b', lat: 1, lng: 2 }, { id: 'c' }] as PhotoRecord[];

describe('the pending selection', () => {
  it('keeps first-added order and reads only ids of pending photos', () => {
    const selection = createPendingSelection();
    for (const id of ['c', 'b', 'gone', 'a', 'c']) selection.add(id);
    // "b" has a position and "gone" is not in the list, so both drop out; the second "c" does not
    // move the first.
    expect(selectedPendingIds(selection, photos)).toEqual(['c', 'a']);
    selection.keepOnly(new Set(['a']));
    expect([...selection.ids]).toEqual(['a']);
  });

  it.each([
    [['a', 'c'], 'b', ['a', 'c']],
    [[], 'b', ['b']],
    [[], undefined, []],
  ])('a button with selection %j and own photo %j acts on %j', (selected, own, expected) => {
    expect(targetPendingIds(selected, own)).toEqual(expected);
  });

  it.each([
    [0, 0, 'clear'],
    [0, 5, 'clear'],
    [2, 5, 'mixed'],
    [5, 5, 'ticked'],
  ])('%i of %i selected ticks select-all as %s', (selected, total, tick) => {
    // With 0 of 0 the box stays clear, although the selected count has reached the total.
    expect(selectAllState(selected, total)).toBe(tick);
  });
});
