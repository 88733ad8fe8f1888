/*
 * Checks the camera arithmetic with plain numbers and boxes, without a map. The margin, bounds and
 * cover cases compare exact results from hand-worked inputs. The Mercator cases instead use
 * projections written out again here, so that centreShownAt and coveringLatitude are measured
 * against separate arithmetic rather than against their own helpers. Depths found by
 * coveredDepths, such as the 495 px of sheet and timeline, come back as inputs to the offset,
 * margin and latitude cases.
 */
import { describe, expect, it } from 'vitest';
import {
  centreShownAt,
  coveredDepths,
  coveringLatitude,
  fitMargins,
  marginsBeside,
  placesBounds,
  uncoveredOffset,
} from './camera';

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
      // Each side is the wide margin less the window outside the map, but at least 55. With 360
      // and 390 px outside, 400 - 360 and 430 - 390 both give 40, so 55 is kept; with 300 on each
      // side, 100 and 130 remain.
      expect(fitMargins(width, outLeft, outRight)).toEqual({ top: 120, bottom: 120, left, right });
    },
  );

  it('keeps the narrow margins below 980 px whatever lies outside the map', () => {
    expect(fitMargins(800, 100, 100)).toEqual(narrow);
  });
});

describe('placesBounds', () => {
  it('is the smallest box holding every place', () => {
    // Frozen because the caller's list must stay as it is: the longitudes are sorted in a copy.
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

describe('placesBounds across the 180° meridian', () => {
  // The widest gap between sorted longitudes is left out. For Fiji and Samoa, the gap from -171.8
  // to 178.4 is 350.2, wider than the 9.8 across the meridian, so the box starts at 178.4 and ends
  // at -171.8 + 360 = 188.2.
  it.each([
    // places' longitudes, expected west and east
    ['New York and Bangkok, the shorter way over Europe', [-74, 100.5], -74, 100.5],
    ['Fiji and Samoa, across the meridian', [178.4, -171.8], 178.4, 188.2],
    ['Tokyo, Auckland and Honolulu', [139.7, 174.8, -157.9], 139.7, 202.1],
    ['Tokyo, Honolulu and Los Angeles', [139.7, -157.9, -118.2], 139.7, 241.8],
    ['London and Beijing, neither way crossing', [-0.1, 116.4], -0.1, 116.4],
  ])('%s', (_, lngs, west, east) => {
    // Latitudes rise by one per place, so south and north are known whatever order the longitudes
    // are sorted into.
    const box = placesBounds(lngs.map((lng, i) => ({ lng, lat: 10 + i })));
    expect(box?.[0][0]).toBeCloseTo(west, 6);
    expect(box?.[1][0]).toBeCloseTo(east, 6);
    expect(box?.[0][1]).toBe(10);
    expect(box?.[1][1]).toBe(10 + lngs.length - 1);
  });
});

describe('coveredDepths', () => {
  // The map starts 56 px down the page, so depths must be measured from its own edges, not from
  // the page's.
  const phoneMap = { left: 0, top: 56, right: 390, bottom: 776 };
  const sheet = { left: 0, top: 371, right: 390, bottom: 776 };
  it.each([
    ['nothing over the map', [], { top: 0, right: 0, bottom: 0, left: 0 }],
    ['the phone sheet', [sheet], { top: 0, right: 0, bottom: 405, left: 0 }],
    [
      'the timeline standing on the sheet counts with it',
      [sheet, { left: 10, top: 281, right: 380, bottom: 363 }],
      { top: 0, right: 0, bottom: 495, left: 0 },
    ],
    [
      'the timeline alone near the bottom',
      [{ left: 10, top: 684, right: 380, bottom: 766 }],
      { top: 0, right: 0, bottom: 92, left: 0 },
    ],
    [
      'a band floating near the top counts from the top',
      [{ left: 0, top: 150, right: 390, bottom: 200 }],
      { top: 144, right: 0, bottom: 0, left: 0 },
    ],
  ])('%s', (_, covers, depths) => {
    // The timeline's bottom at 363 is within 40 px of the sheet's top at 371, so the reach grows
    // to 776 - 281 = 495. The band at 150 is too far from the top edge at 56 to chain; its middle
    // lies in the upper half, so it counts 200 - 56 = 144 from the top.
    expect(coveredDepths(phoneMap, covers)).toEqual(depths);
  });

  it('counts side panels floating over a wide map from their sides, and none standing beside it', () => {
    const panels = [
      { left: 0, top: 64, right: 360, bottom: 900 },
      { left: 1050, top: 64, right: 1440, bottom: 900 },
    ];
    const under = { left: 0, top: 64, right: 1440, bottom: 900 };
    const between = { left: 360, top: 64, right: 1050, bottom: 900 };
    expect(coveredDepths(under, panels)).toEqual({ top: 0, right: 390, bottom: 0, left: 360 });
    // Clipped to this narrower map, both panels have no width left and are skipped.
    expect(coveredDepths(between, panels)).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
  });
});

describe('placing a point in the uncovered part of the map', () => {
  /** Where a point appears, in pixels from the map's middle, with the camera at a centre and zoom. */
  function shownAt(lng: number, lat: number, centre: [number, number], zoom: number): [number, number] {
    // Forward Web Mercator on a world 512 px wide at zoom 0, with y growing downwards as on the
    // screen.
    const project = (x: number, y: number): [number, number] => {
      const size = 512 * 2 ** zoom;
      const phi = (y * Math.PI) / 180;
      return [
        ((x + 180) / 360) * size,
        (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * size,
      ];
    };
    const [px, py] = project(lng, lat);
    const [cx, cy] = project(...centre);
    return [px - cx, py - cy];
  }

  it.each([
    [122.12, 37.52, 5.4, [0, -247.5]],
    [116.4, 39.9, 8, [0, -200]],
    [-74, 40.7, 2, [120, 0]],
    [0, 0, 3, [0, 0]],
  ] as const)('%f, %f at zoom %f, shown %j from the middle', (lng, lat, zoom, offset) => {
    // A round trip: the centre computed for an offset must make the point appear at that same
    // offset.
    const centre = centreShownAt(lng, lat, zoom, offset);
    const [x, y] = shownAt(lng, lat, centre, zoom);
    expect(x).toBeCloseTo(offset[0], 6);
    expect(y).toBeCloseTo(offset[1], 6);
  });

  it('aims at the middle of what the covers leave', () => {
    expect(uncoveredOffset({ top: 0, right: 0, bottom: 495, left: 0 })).toEqual([0, -247.5]);
    expect(uncoveredOffset({ top: 40, right: 390, bottom: 0, left: 360 })).toEqual([-15, 20]);
  });

  it('widens a fit margin only where a cover reaches further in', () => {
    const margins = { top: 120, right: 55, bottom: 90, left: 55 };
    // 495 + 8 px of gap exceeds the margin of 90; sides with no cover keep theirs.
    expect(marginsBeside(margins, { top: 0, right: 0, bottom: 495, left: 0 })).toEqual({
      ...margins,
      bottom: 503,
    });
    // The limit case: 82 + 8 just equals the bottom margin of 90, and 30 + 8 stays under 120.
    expect(marginsBeside(margins, { top: 30, right: 0, bottom: 82, left: 0 })).toEqual(margins);
  });
});

describe('coveringLatitude', () => {
  const none = { top: 0, right: 0, bottom: 0, left: 0 };
  const sheet = { top: 0, right: 0, bottom: 495, left: 0 };
  /** The world's edges on a map 720 px tall, centred at the latitude given back, at zoom 1 (1024 px). */
  const edges = (lat: number): [number, number] => {
    const phi = (lat * Math.PI) / 180;
    const y = (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * 1024;
    return [360 - y, 360 + 1024 - y];
  };

  it('leaves a centre whose world covers the map', () => {
    expect(coveringLatitude(20, 1, 720, none)).toBeCloseTo(20, 6);
  });

  it('pulls a centre near the south pole north until the world covers the map', () => {
    // The centre may lie between 360 and 1024 - 360 = 664 px down the world. Latitude -80 lies
    // near 909, so it is held at 664, which puts the world's bottom edge exactly on the map's.
    const [top, bottom] = edges(coveringLatitude(-80, 1, 720, none));
    expect(top).toBeLessThan(0);
    expect(bottom).toBeCloseTo(720, 3);
  });

  it('lets it stay with the sheet over the lower part, the world still covering the free part', () => {
    // The sheet raises the lower limit to 664 + 495 = 1159, so 909 is allowed. The free part ends
    // at 720 - 495 = 225.
    const lat = coveringLatitude(-80, 1, 720, sheet);
    expect(lat).toBeCloseTo(-80, 6);
    expect(edges(lat)[1]).toBeGreaterThan(225);
  });

  it('puts a world shorter than the free part in its middle', () => {
    // At zoom 0 the world is 512 px tall, so the limits cross (360 and 152); their mean, 256, is
    // the equator whatever latitude was asked for.
    const lat = coveringLatitude(60, 0, 720, none);
    expect(lat).toBeCloseTo(0, 6);
  });
});
