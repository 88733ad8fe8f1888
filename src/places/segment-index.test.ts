/*
 * Tests the grid search for the nearest boundary in two ways: small boxes whose distances can be
 * worked out by hand, and random boxes whose answers must match a plain walk over every edge. The
 * walk measures on the same flat plane around the point, so any difference comes from the grid or
 * its stored numbers.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../scripts/build-districts';
import { box } from './district-fixture';
import { KM_PER_DEGREE, buildSegmentIndex, nearestBoundary } from './segment-index';
import type { Shape } from './segment-index';

const RAD = Math.PI / 180;

/** Every edge of every shape, walked one by one: what the index must agree with. */
function bruteNearest(shapes: readonly Shape[], lng: number, lat: number, maxKm: number) {
  // A degree of longitude shrinks with the cosine of the latitude; the point itself is the origin.
  const kx = Math.cos(lat * RAD) * KM_PER_DEGREE;
  let best: { shape: number; km: number } | undefined;
  shapes.forEach((shape, s) => {
    for (const polygon of shape ?? [])
      for (const ring of polygon)
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const ax = (ring[j][0] - lng) * kx;
          const ay = (ring[j][1] - lat) * KM_PER_DEGREE;
          const dx = (ring[i][0] - lng) * kx - ax;
          const dy = (ring[i][1] - lat) * KM_PER_DEGREE - ay;
          // The foot of the perpendicular, clamped to the edge's ends. An edge of zero length
          // gives 0/0, so km is NaN, fails the comparison below and is passed over.
          const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy)));
          const km = Math.hypot(ax + t * dx, ay + t * dy);
          // The strict comparison keeps the earlier shape on a tie, as the index does.
          if (km <= maxKm && (!best || km < best.km)) best = { shape: s, km };
        }
  });
  return best;
}

describe('nearestBoundary', () => {
  const west = [[box(120, 30, 120.5, 30.5)]];
  const east = [[box(121, 30, 121.5, 30.5)]];
  // The second box is a hole, and its edges count as boundary too: 122.5, 30.5 lies 0.1° from all
  // four sides, nearest to the east and west ones at about 9.58 km.
  const ring = [[box(122, 30, 123, 31), box(122.4, 30.4, 122.6, 30.6)]];

  it.each([
    // 0.1° of longitude at 30.25° N is 9.61 km; 0.1° of latitude 11.12 km.
    ['east of a box', 120.6, 30.25, 0, 0.1 * Math.cos(30.25 * RAD) * KM_PER_DEGREE],
    ['north of a box', 120.25, 30.6, 0, 0.1 * KM_PER_DEGREE],
    ['off a corner', 120.6, 30.6, 0, Math.hypot(0.1 * Math.cos(30.6 * RAD), 0.1) * KM_PER_DEGREE],
    ['between two boxes, nearer the second', 120.8, 30.25, 1, 0.2 * Math.cos(30.25 * RAD) * KM_PER_DEGREE],
    ['inside a hole', 122.5, 30.5, 2, 0.1 * Math.cos(30.5 * RAD) * KM_PER_DEGREE],
  ])('%s', (_name, lng, lat, shape, km) => {
    const found = nearestBoundary(buildSegmentIndex([west, east, ring]), lng, lat, 22);
    expect(found?.shape).toBe(shape);
    expect(found?.km).toBeCloseTo(km, 2);
  });

  it('finds nothing beyond the reach, and takes a boundary exactly at the reach', () => {
    const index = buildSegmentIndex([west]);
    const km = 0.1 * Math.cos(30.25 * RAD) * KM_PER_DEGREE;
    // Ten metres either side of the true distance leave room for rounding.
    expect(nearestBoundary(index, 120.6, 30.25, km - 0.01)).toBeUndefined();
    expect(nearestBoundary(index, 120.6, 30.25, km + 0.01)?.shape).toBe(0);
    // Far outside the grid's own extent.
    expect(nearestBoundary(index, 10, -40, 22)).toBeUndefined();
  });

  // The position in the list decides, not which object it is, so both orders give 0.
  it('gives the earlier shape where two share the nearest edge', () => {
    const twin = [[box(120, 30, 120.5, 30.5)]];
    expect(nearestBoundary(buildSegmentIndex([west, twin]), 120.6, 30.25, 22)?.shape).toBe(0);
    expect(nearestBoundary(buildSegmentIndex([twin, west]), 120.6, 30.25, 22)?.shape).toBe(0);
  });

  it('skips broken points and empty shapes instead of failing', () => {
    // Only the closing edge survives, from 120, 30.5 to 120, 30, because every other one touches
    // the null or the NaN point.
    const broken = [[[[120, 30], null, [120.5, 30.5], [Number.NaN, 1], [120, 30.5]]]] as unknown as Shape;
    const index = buildSegmentIndex([undefined, [], broken]);
    // The undefined and the empty shape still take up positions 0 and 1.
    expect(nearestBoundary(index, 119.9, 30.25, 22)?.shape).toBe(2);
    expect(nearestBoundary(buildSegmentIndex([]), 120, 30, 22)).toBeUndefined();
    expect(nearestBoundary(index, Number.NaN, 30, 22)).toBeUndefined();
  });

  it('agrees with walking every edge, for random shapes and points', () => {
    // A fixed seed repeats the same boxes and points in each run.
    const random = seededRandom(99);
    // Long thin slivers cross many cells; small islands sit inside one.
    const shapes: Shape[] = Array.from({ length: 60 }, () => {
      const x = 110 + random() * 3;
      const y = 20 + random() * 3;
      const w = random() < 0.3 ? 0.005 + random() * 0.01 : 0.05 + random() * 0.8;
      const h = random() < 0.3 ? 0.6 + random() : 0.01 + random() * 0.3;
      return [[box(x, y, x + w, y + h)]];
    });
    const index = buildSegmentIndex(shapes);
    for (let i = 0; i < 2000; i++) {
      // Points also fall outside the area where boxes start, so searches from beyond the grid's
      // edge are covered.
      const lng = 109.5 + random() * 5;
      const lat = 19.5 + random() * 5;
      const found = nearestBoundary(index, lng, lat, 22);
      const expected = bruteNearest(shapes, lng, lat, 22);
      expect(found === undefined).toBe(expected === undefined);
      if (!expected) continue;
      // Within 5 cm; edge ends are stored as 32-bit floats, so exact equality cannot be expected.
      expect(found?.km).toBeCloseTo(expected.km, 4);
      expect(found?.shape).toBe(expected.shape);
    }
  });
});
