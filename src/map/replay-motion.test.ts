/*
 * Checks the pure functions of route playback against fixed tables: the easing curve, the limits
 * on a preview's length, the first wait of a replay and the camera zoom between two points. The
 * functions keep no state, so the rows do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, previewDuration, replayFirstStepDelay, routeZoomFor } from './replay-motion';

describe('easeInOut', () => {
  it.each([
    [0, 0],
    [0.25, 0.125],
    [0.5, 0.5],
    [0.75, 0.875],
    [1, 1],
  ])('eases %d to %d', (t, eased) => {
    expect(easeInOut(t)).toBeCloseTo(eased, 12);
  });

  it('is continuous at the middle and never runs backwards', () => {
    // Just below the middle the first branch gives 2t², about 0.499999998, and at 0.5 the second
    // gives 1 - 1/2 = 0.5, so the halves meet.
    expect(easeInOut(0.5 - 1e-9)).toBeCloseTo(easeInOut(0.5), 6);
    let last = 0;
    for (let t = 0; t <= 1; t += 0.01) {
      expect(easeInOut(t)).toBeGreaterThanOrEqual(last);
      last = easeInOut(t);
    }
  });
});

describe('playback timings', () => {
  it.each([
    [1, 6200],
    [4, 6200],
    [5, 6200],
    [6, 6300],
    [9, 9450],
    [10, 10000],
    [20, 10000],
  ])('a preview of %i points may run %i ms', (points, ms) => {
    // Five points make 5250 ms, raised to 6200; six make 6300 and pass as they are; ten make
    // 10500, cut to 10000.
    expect(previewDuration(points)).toBe(ms);
  });

  it('waits 1200 ms before ending a one-point replay and 680 ms before the first leg otherwise', () => {
    expect(replayFirstStepDelay(1)).toBe(1200);
    expect(replayFirstStepDelay(2)).toBe(680);
  });
});

describe('routeZoomFor', () => {
  const at = (prov: string, city: string, district: string) => ({ prov, city, district });
  it.each([
    ['no previous point', at('山东省', '威海市', '环翠区'), null, 5.1],
    ['another province', at('山东省', '威海市', '环翠区'), at('北京市', '北京市', '朝阳区'), 5.1],
    ['another city of the province', at('山东省', '威海市', '环翠区'), at('山东省', '烟台市', '芝罘区'), 7.2],
    [
      'another district of the city',
      at('北京市', '北京市', '朝阳区'),
      at('北京市', '北京市', '丰台区'),
      10.6,
    ],
    ['the same district', at('北京市', '北京市', '朝阳区'), at('北京市', '北京市', '朝阳区'), 11.8],
    [
      'a previous point without a district',
      at('北京市', '北京市', '朝阳区'),
      at('北京市', '北京市', ''),
      11.8,
    ],
    [
      'the point itself (focusing point 0)',
      at('云南省', '大理', '大理市'),
      at('云南省', '大理', '大理市'),
      11.8,
    ],
  ])('%s', (_name, point, previous, zoom) => {
    // An empty previous district skips the district test, so that row gets 11.8 although ''
    // differs from '朝阳区'.
    expect(routeZoomFor(point, previous)).toBe(zoom);
  });
});
