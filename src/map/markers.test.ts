/*
 * Checks that moving the highlight leaves at most one marked marker, and that marker labels are
 * composed, escaped and cut. The marking tests run on stub objects holding a set of class names;
 * the markup tests group demo photos into places and match the generated string, so neither part
 * builds a real element.
 */
import { describe, expect, it } from 'vitest';
import { demoPhotos } from '../store/demo';
import { groupPlaces, yearRange } from './grouping';
import { markerMarkup } from './marker-elements';
import { markMarkers } from './markers';
import type { PlaceMarker } from './markers';

/** Just enough of an element to carry class marks. */
function markable(placeId: string): PlaceMarker & { marks: () => string[] } {
  const classes = new Set<string>(['place-marker']);
  const element = {
    classList: {
      add: (...names: string[]) => names.forEach((n) => classes.add(n)),
      remove: (...names: string[]) => names.forEach((n) => classes.delete(n)),
    },
  } as unknown as HTMLElement;
  return {
    placeId,
    element,
    remove: () => undefined,
    // The base class is left out, so an unmarked marker yields an empty list.
    marks: () => [...classes].filter((c) => c !== 'place-marker'),
  };
}

describe('markMarkers', () => {
  it('marks exactly one marker and moves the mark with each call', () => {
    const markers = ['a', 'b', 'c'].map(markable);
    const highlightCity = (id: string, mode: 'active' | 'replay' = 'active') =>
      markMarkers(markers, id, mode);
    // Joined per marker, so two modes left on one element would show up as a pair.
    const marks = () => markers.map((m) => m.marks().join(','));

    highlightCity('b');
    expect(marks()).toEqual(['', 'active', '']);
    highlightCity('c', 'replay');
    expect(marks()).toEqual(['', '', 'replay']);
    // Same marker, new mode: both modes are removed before one is added, so 'replay' is replaced.
    highlightCity('c', 'active');
    expect(marks()).toEqual(['', '', 'active']);
    highlightCity('missing');
    expect(marks()).toEqual(['', '', '']);
  });
});

describe('markerMarkup', () => {
  const photos = demoPhotos(0);
  it('labels a marker with its first year and title', () => {
    const places = groupPlaces(photos, {}, yearRange(photos));
    // The capture ends at the first raw '<', so a title must be escaped to be read whole.
    expect(places.map((p) => /label">([^<]*)</.exec(markerMarkup(p))?.[1])).toEqual([
      '2018 · 北京市·丰台区',
      '2018 · 北京市·朝阳区',
      '2022 · 威海市·环翠区',
      '2023 · 大理白族自治州·大理市',
    ]);
  });

  it('escapes the place title', () => {
    const odd = [{ ...photos[3], district: '<b>环翠</b>&"\'' }];
    const [place] = groupPlaces(odd, {}, yearRange(odd));
    const markup = markerMarkup(place);
    expect(markup).not.toContain('<b>');
    expect(markup).toContain('2022 · 威海市·&lt;b&gt;环翠&lt;/b&gt;&amp;&quot;&#39;');
  });

  it('cuts a title hundreds of characters long, and escapes what it keeps', () => {
    const long = [{ ...photos[3], placeName: '<'.repeat(400) }];
    const [place] = groupPlaces(long, {}, yearRange(long));
    const label = /label">([^<]*)</.exec(markerMarkup(place))?.[1] ?? '';
    expect(label).toMatch(/^2022 · 威海市·环翠区·(&lt;)+…$/);
    // Entities count as one character here, because the cut comes before escaping: 7 for the year
    // prefix plus 18 makes at most 25.
    expect(label.replaceAll('&lt;', '<').length).toBeLessThanOrEqual('2022 · '.length + 18);
  });
});
