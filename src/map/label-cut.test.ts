/*
 * Checks how a marker's title is cut and how the name for a screen reader is built from the same
 * label, so that the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import type { Place } from '../core/place';
import { cutLabel, markerLabel, markerName } from './label-cut';

describe('cutLabel', () => {
  // With a limit of 5, 'ab   cdefgh' keeps its first four characters, loses the two spaces at
  // their end and gets the ellipsis, so the result has three characters, fewer than the limit.
  it.each([
    ['a short title stays whole', '北京市·丰台区', 8, '北京市·丰台区'],
    ['a title of exactly the length stays whole', '12345678', 8, '12345678'],
    ['one character too many is cut with the ellipsis', '123456789', 8, '1234567…'],
    ['a name hundreds of characters long', '长'.repeat(300), 5, '长长长长…'],
    ['a character outside the basic plane is never split', '𠀀𠀁𠀂𠀃', 3, '𠀀𠀁…'],
    ['a space before the cut is dropped', 'ab   cdefgh', 5, 'ab…'],
    ['the empty title', '', 5, ''],
  ])('%s', (_label, text, max, expected) => {
    expect(cutLabel(text, max)).toBe(expected);
  });
});

describe('markerName', () => {
  const place = (fields: Partial<Place>): Place =>
    ({
      prov: '北京市',
      city: '北京市',
      district: '朝阳区',
      placeName: '',
      year: 2018,
      lastYear: 2023,
      count: 12,
      ...fields,
    }) as Place;
  // In the cut title the region part takes 8 of the 17 characters kept, which leaves 9 for the
  // place's own name.
  it.each([
    ['a span of years', {}, '2018 · 北京市·朝阳区，2018–2023，12 张照片'],
    ['one year', { lastYear: 2018, count: 1 }, '2018 · 北京市·朝阳区，2018，1 张照片'],
    [
      'a title cut on the map is said whole after the label',
      { placeName: '一个名字很长很长很长很长的地方' },
      '2018 · 北京市·朝阳区·一个名字很长很长很…，北京市·朝阳区·一个名字很长很长很长很长的地方，2018–2023，12 张照片',
    ],
  ])('%s', (_label, fields, expected) => {
    expect(markerName(place(fields))).toBe(expected);
  });

  it('holds the label the marker shows, so a spoken label reaches it', () => {
    const p = place({ placeName: '一个名字很长很长很长很长的地方' });
    expect(markerName(p).startsWith(markerLabel(p))).toBe(true);
  });
});
