/*
 * Checks the order in which the keyboard reaches the markers and the steps from one to another,
 * both on the same list of ids sorted by year.
 */
import { describe, expect, it } from 'vitest';
import { keyboardOrder, stepThrough } from './marker-order';
import type { OrderStep } from './marker-order';

// Places by first year.
const BY_YEAR = ['a2010', 'b2012', 'c2015', 'd2020'];

describe('keyboardOrder', () => {
  it.each([
    ['the selected place first, the others by first year', 'c2015', ['c2015', 'a2010', 'b2012', 'd2020']],
    ['nothing selected: by first year', '', BY_YEAR],
    ['a selected place not among them changes nothing', 'x', BY_YEAR],
  ])('%s', (_label, marked, expected) => {
    expect(keyboardOrder(BY_YEAR, marked)).toEqual(expected);
  });
});

describe('stepThrough', () => {
  // Steps of 1 and -1 wrap at the ends; an id missing from the list leads to the first place
  // instead of failing.
  it.each<[string, string, OrderStep, string | undefined]>([
    ['the next place', 'b2012', 1, 'c2015'],
    ['the one before', 'b2012', -1, 'a2010'],
    ['past the last, round to the first', 'd2020', 1, 'a2010'],
    ['before the first, round to the last', 'a2010', -1, 'd2020'],
    ['Home', 'c2015', 'first', 'a2010'],
    ['End', 'a2010', 'last', 'd2020'],
    ['from a place no longer held: the first', 'gone', 1, 'a2010'],
  ])('%s', (_label, from, step, expected) => {
    expect(stepThrough(BY_YEAR, from, step)).toBe(expected);
  });

  it('leads nowhere without places', () => {
    // With an empty list there is no first place to fall back on, so the result is undefined.
    expect(stepThrough([], 'a', 1)).toBeUndefined();
  });
});
