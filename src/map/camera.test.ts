import { describe, expect, it } from 'vitest';
import { fitMargins, placesBounds } from './camera';

describe('fitMargins', () => {
  const narrow = { top: 120, right: 55, bottom: 90, left: 55 };
  const wide = { top: 120, right: 430, bottom: 120, left: 400 };
  it.each([
    [390, narrow],
    [979, narrow],
    [980, wide],
    [1440, wide],
  ])('for a map as wide as a window of %i px', (width, margins) => {
    expect(fitMargins(width)).toEqual(margins);
  });

  it.each([
    // window, width outside the map on the left and on the right, expected left and right
    ['panels beside the map (360 and 390 px)', 1440, 360, 390, 55, 55],
    ['narrower panels', 1440, 300, 300, 100, 130],
    ['a panel on one side only', 1200, 0, 390, 400, 55],
  ])(
    'counts the window outside the map towards the wide margins: %s',
    (_, width, outLeft, outRight, left, right) => {
      expect(fitMargins(width, outLeft, outRight)).toEqual({ top: 120, bottom: 120, left, right });
    },
  );

  it('keeps the narrow margins below 980 px whatever lies outside the map', () => {
    expect(fitMargins(800, 100, 100)).toEqual(narrow);
  });
});

describe('placesBounds', () => {
  it('is the smallest box holding every place', () => {
    const places = Object.freeze([
      { lat: 39.9, lng: 116.4 },
      { lat: 25.72, lng: 100.18 },
      { lat: 37.52, lng: 122.12 },
      { lat: 39.91, lng: 116.46 },
    ]);
    expect(placesBounds(places)).toEqual([
      [100.18, 25.72],
      [122.12, 39.91],
    ]);
  });

  it('is a point for one place and nothing for none', () => {
    expect(placesBounds([{ lat: 30, lng: 120 }])).toEqual([
      [120, 30],
      [120, 30],
    ]);
    expect(placesBounds([])).toBeNull();
  });
});
