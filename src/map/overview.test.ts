/*
 * Checks the offline schematic from single coordinates up to finished markup. Demo photos are
 * grouped into places, the places go through the drawing functions, and regular expressions read
 * the numbers, ids and labels back out of the returned strings. Comparing line and dots this way
 * shows that both follow the same places in the same order.
 */
import { describe, expect, it } from 'vitest';
import { demoPhotos } from '../store/demo';
import type { PhotoRecord } from '../core/records';
import { groupPlaces, yearRange } from './grouping';
import { offlineDotMarkup, offlinePoint, overviewDrawing } from './overview';

function placesOf(photos: PhotoRecord[]) {
  return groupPlaces(photos, {}, yearRange(photos));
}

describe('offlinePoint', () => {
  // Rows give longitude before latitude. Beijing: x = 8 + 84 × 43.4 / 62 = 66.8 and y = 88 − 76 ×
  // 21.9 / 36 ≈ 41.767. London shows that points outside the box are not clamped.
  it.each([
    ['the south-west corner of the box', 73, 18, 8, 88],
    ['the north-east corner of the box', 135, 54, 92, 12],
    ['the middle of the box', 104, 36, 50, 50],
    ['Beijing', 116.4, 39.9, 66.8, 41.767],
    ['London, outside the drawing', -0.13, 51.5, -91.079, 17.278],
  ])('%s', (_, lng, lat, x, y) => {
    const point = offlinePoint({ lat, lng });
    expect(point.x).toBeCloseTo(x, 2);
    expect(point.y).toBeCloseTo(y, 2);
  });
});

describe('overviewDrawing', () => {
  it('joins the demo places in their order and puts a dot on every point of the line', () => {
    const places = placesOf(demoPhotos(0));
    // Frozen so that sorting the caller's array in place would throw.
    const { line, dots } = overviewDrawing(Object.freeze(places));
    const linePoints = line.split(' ').map((pair) => pair.split(',').map(Number));
    const dotPoints = [...dots.matchAll(/left:([-\d.]+)%;top:([-\d.]+)%/g)].map((m) => [+m[1], +m[2]]);
    expect(linePoints).toHaveLength(4);
    // Exact equality holds because line and dots round the same values to three decimals.
    expect(dotPoints).toEqual(linePoints);
    expect([...dots.matchAll(/data-place-id="([^"]+)"/g)].map((m) => m[1])).toEqual(places.map((p) => p.id));
    expect([...dots.matchAll(/class="offline-dot-label">([^<]+)</g)].map((m) => m[1])).toEqual([
      '2018 · 北京市·丰台区',
      '2018 · 北京市·朝阳区',
      '2022 · 威海市·环翠区',
      '2023 · 大理白族自治州·大理市',
    ]);
    // Dali lies south-west of Weihai: further left and further down.
    expect(linePoints[3][0]).toBeLessThan(linePoints[2][0]);
    // Screen y grows downwards, so the more southern place has the larger value.
    expect(linePoints[3][1]).toBeGreaterThan(linePoints[2][1]);
  });

  it('keeps the given order of two places of the same year', () => {
    const [a, b] = placesOf(demoPhotos(0)).slice(0, 2);
    const forward = overviewDrawing([a, b]).line;
    const backward = overviewDrawing([b, a]).line;
    expect(backward).toBe(forward.split(' ').reverse().join(' '));
  });

  it('draws no line and no dot without places, and a line of one point for one place', () => {
    expect(overviewDrawing([])).toEqual({ line: '', dots: '' });
    const one = overviewDrawing(placesOf(demoPhotos(0)).slice(0, 1));
    expect(one.line.split(' ')).toHaveLength(1);
    // The closing quote keeps the disc and label classes, which share the prefix, out of the
    // count.
    expect(one.dots.match(/class="offline-dot"/g)).toHaveLength(1);
  });

  it('escapes place texts and ids in the dot markup', () => {
    const [photo] = demoPhotos(0);
    const places = placesOf([{ ...photo, placeName: `<img src=x onerror="alert('1')">&` }]);
    const { dots } = overviewDrawing(places);
    expect(dots).not.toContain('<img');
    // The full text is found in the title attribute; the visible label is cut.
    expect(dots).toContain('&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;');
    expect(dots).toContain(`data-place-id="北京市|北京市|丰台区|&lt;img`);
  });
});

describe('a long place name on the overview', () => {
  it('is cut beside its dot and kept whole in the dot’s title', () => {
    const photos = [{ ...demoPhotos(0)[0], district: '很长很长的地名'.repeat(20) }];
    const [place] = groupPlaces(photos, {}, yearRange(photos));
    const markup = offlineDotMarkup(place, 10, 10);
    const label = /offline-dot-label">([^<]*)</.exec(markup)?.[1] ?? '';
    // Counted by code point without the year prefix: 17 characters kept plus the ellipsis.
    expect(Array.from(label.replace('2018 · ', ''))).toHaveLength(18);
    expect(label.endsWith('…')).toBe(true);
    expect(markup).toContain(`title="2018 · 北京市·${'很长很长的地名'.repeat(20)}"`);
  });
});
