/*
 * Checks how photo records become replay points: the fields filled in, the date and place derived,
 * which photos qualify, the sort order, and the reading of the index held in `state`. Most cases
 * build records and send them through `pointsOf`, which freezes them before
 * `replayPointsFromPhotos` runs, so a write to the input would throw. The last group puts its
 * records into the shared `state` instead and resets it after each test. Expected local years and
 * midnights hold for a test run at UTC+8.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetState, state } from '../core/state';
import type { PhotoRecord } from '../core/records';
import { buildReplayPoints, replayPointsFromPhotos } from './route';

/**
 * Freezes an object before descending into its values, so a value that refers back to itself still
 * ends the recursion. An object that is already frozen is skipped together with its contents.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

type Photo = Partial<PhotoRecord>;

/**
 * Gives a record that has a position but no id, name or date. The spread comes last, so a field in
 * `fields` replaces the default, even when its value is undefined.
 */
function photo(fields: Photo): Photo {
  return { hash: 'h', size: 1, type: 'image/jpeg', lat: 39.9, lng: 116.4, ...fields };
}

/**
 * The array is frozen along with its records, so sorting the input in place would throw as well.
 */
function pointsOf(photos: Photo[]): ReturnType<typeof replayPointsFromPhotos> {
  return replayPointsFromPhotos(deepFreeze(photos));
}

describe('replay point fields', () => {
  it('fills every field, in order, from a fully described photo', () => {
    const [point] = pointsOf([
      photo({
        id: 'p_1',
        name: 'IMG_0001.JPG',
        takenAt: '2019-05-01T02:00:00.000Z',
        year: 2019,
        lat: 39.92,
        lng: 116.46,
        prov: '北京市',
        city: '北京市',
        district: '朝阳区',
        placeName: '半月湾',
        thumb: 'data:image/webp;base64,AAAA',
      }),
    ]);
    // `toEqual` ignores key order, so the order is checked on the keys themselves. `offset` is not
    // among them because it is added only when the photo yields one.
    expect(Object.keys(point)).toEqual([
      'id',
      'lat',
      'lng',
      'time',
      'year',
      'title',
      'place',
      'cityId',
      'prov',
      'city',
      'district',
      'placeName',
      'thumb',
    ]);
    // The place text names 北京市 once although province and city both hold it, while the group key
    // keeps both parts.
    expect(point).toEqual({
      id: 'p_1',
      lat: 39.92,
      lng: 116.46,
      time: Date.UTC(2019, 4, 1, 2),
      year: 2019,
      title: 'IMG_0001.JPG',
      place: '北京市·朝阳区·半月湾',
      cityId: '北京市|北京市|朝阳区|半月湾',
      prov: '北京市',
      city: '北京市',
      district: '朝阳区',
      placeName: '半月湾',
      thumb: 'data:image/webp;base64,AAAA',
    });
  });

  it('fills the defaults for a photo with nothing but a position', () => {
    // With no date the time falls back to 0, and the year is then read from that instant in local
    // time, giving 1970. In the group key a missing province or city becomes 未知, while a missing
    // district stays empty but keeps its separator.
    const [point] = pointsOf([{ lat: 31.23, lng: 121.47 }]);
    expect(point).toEqual({
      id: '',
      lat: 31.23,
      lng: 121.47,
      time: 0,
      year: 1970,
      title: '一张照片',
      place: '未知地点',
      cityId: '未知|未知|',
      prov: '',
      city: '',
      district: '',
      placeName: '',
      thumb: '',
    });
  });

  // An empty name counts as missing, since the title falls back on any empty text.
  it.each([
    ['an empty name', { name: '' }, '一张照片'],
    ['a name', { name: 'a.heic' }, 'a.heic'],
  ])('titles a photo with %s', (_name, fields, title) => {
    expect(pointsOf([photo(fields)])[0].title).toBe(title);
  });

  // Time and year are derived separately: a record's own non-zero year wins even where its time
  // lies in another year, as with 2016 beside a 2019 capture time. A year alone means local
  // midnight, so 2005 starts at 16:00 UTC on 31 December 2004. The year 300000 is past what a Date
  // can hold, so the time drops to 0 while the year is kept.
  it.each([
    ['its own year', { year: 2016, takenAt: '2019-05-01T02:00:00.000Z' }, Date.UTC(2019, 4, 1, 2), 2016],
    // 20:00 UTC on the last day of 2018 is already 2019 in China.
    [
      'the local year of its time when year is absent',
      { takenAt: '2018-12-31T20:00:00.000Z' },
      Date.UTC(2018, 11, 31, 20),
      2019,
    ],
    [
      'the local year of its time when year is 0',
      { year: 0, takenAt: '2018-12-31T20:00:00.000Z' },
      Date.UTC(2018, 11, 31, 20),
      2019,
    ],
    [
      'the user time over the capture time',
      { customTime: '2021-03-04T05:06:07.000Z', takenAt: '2019-05-01T02:00:00.000Z' },
      Date.UTC(2021, 2, 4, 5, 6, 7),
      2021,
    ],
    [
      'the file time when the capture time is missing',
      { takenAt: '', lastModified: Date.UTC(2017, 6, 1) },
      Date.UTC(2017, 6, 1),
      2017,
    ],
    [
      'local midnight of 1 January when only the year is known',
      { year: 2005 },
      Date.UTC(2004, 11, 31, 16),
      2005,
    ],
    ['time 0 for a year beyond the calendar', { year: 300000 }, 0, 300000],
  ])('dates a photo by %s', (_name, fields, time, year) => {
    const [point] = pointsOf([photo(fields)]);
    expect(point.time).toBe(time);
    expect(point.year).toBe(year);
  });

  // The group key differs from the place text: a missing city is written as 未知, and a fourth part
  // appears only when there is a place name.
  it.each([
    [
      'province and city of the same name',
      { prov: '北京市', city: '北京市', district: '朝阳区' },
      '北京市·朝阳区',
      '北京市|北京市|朝阳区',
    ],
    ['a province only', { prov: '山东省' }, '山东省', '山东省|未知|'],
    [
      'a district with a place name',
      { prov: '山东省', city: '威海市', district: '环翠区', placeName: '海边' },
      '山东省·威海市·环翠区·海边',
      '山东省|威海市|环翠区|海边',
    ],
  ])('names the place of %s', (_name, fields, place, cityId) => {
    const [point] = pointsOf([photo(fields)]);
    expect(point.place).toBe(place);
    expect(point.cityId).toBe(cityId);
  });
});

describe('which photos become points', () => {
  // Coordinates are not converted: the text '39.9' is refused just like an empty one, and NaN or
  // infinity is refused although its type is number.
  it.each([
    ['both coordinates numbers', { lat: 39.9, lng: 116.4 }, true],
    ['latitude absent', { lat: undefined, lng: 116.4 }, false],
    ['longitude null', { lat: 39.9, lng: null }, false],
    ['latitude an empty text', { lat: '', lng: 116.4 }, false],
    ['latitude a numeric text', { lat: '39.9', lng: 116.4 }, false],
    ['longitude not a number', { lat: 39.9, lng: Number.NaN }, false],
    ['latitude infinite', { lat: Number.POSITIVE_INFINITY, lng: 116.4 }, false],
  ])('%s', (_name, coords, kept) => {
    // The cast goes through unknown because the rows hold nulls and texts that the record type
    // does not allow.
    const record = { id: 'p_x', takenAt: '2019-05-01T02:00:00.000Z', ...coords } as unknown as Photo;
    expect(pointsOf([record])).toHaveLength(kept ? 1 : 0);
  });

  it('gives no points for no photos', () => {
    expect(pointsOf([])).toEqual([]);
  });
});

describe('route order', () => {
  it('sorts by time, then by id as text, with undated photos first', () => {
    // Four photos share one instant, so only their ids can order them. The undated p_z has time 0
    // and therefore comes before the photo of 2018.
    const points = pointsOf([
      photo({ id: 'p_c', takenAt: '2020-01-01T00:00:00.000Z' }),
      photo({ id: 'p_9', takenAt: '2019-01-01T00:00:00.000Z' }),
      photo({ id: 'p_10', takenAt: '2019-01-01T00:00:00.000Z' }),
      photo({ id: 'p_b', takenAt: '2019-01-01T00:00:00.000Z' }),
      photo({ id: 'p_B', takenAt: '2019-01-01T00:00:00.000Z' }),
      photo({ id: 'p_z' }),
      photo({ id: 'p_a', takenAt: '2018-06-01T00:00:00.000Z' }),
    ]);
    // By code unit: "p_10" before "p_9", and upper case before lower case.
    expect(points.map((point) => point.id)).toEqual(['p_z', 'p_a', 'p_10', 'p_9', 'p_B', 'p_b', 'p_c']);
  });

  it('leaves out pending photos without disturbing the order of the rest', () => {
    // The pending photo has no coordinates but the earliest date, so it would head the list if it
    // were let through.
    const points = pointsOf([
      photo({ id: 'p_3', takenAt: '2021-01-01T00:00:00.000Z' }),
      { id: 'p_pending', takenAt: '2000-01-01T00:00:00.000Z' },
      photo({ id: 'p_1', takenAt: '2019-01-01T00:00:00.000Z' }),
    ]);
    expect(points.map((point) => point.id)).toEqual(['p_1', 'p_3']);
  });
});

describe('buildReplayPoints', () => {
  // `state` is shared between tests; without the reset, photos set by one test would still be
  // there for the empty-index test.
  afterEach(() => resetState());

  it('reads the photo index held in the state, leaving it untouched', () => {
    const photos = deepFreeze([
      photo({ id: 'p_2', takenAt: '2021-01-01T00:00:00.000Z' }),
      { id: 'p_pending', takenAt: '2000-01-01T00:00:00.000Z' },
      photo({ id: 'p_1', takenAt: '2019-01-01T00:00:00.000Z' }),
    ]) as PhotoRecord[];
    state.photos = photos;
    expect(buildReplayPoints().map((point) => point.id)).toEqual(['p_1', 'p_2']);
    // Checks identity, not just equal contents: the index must still be the same array and not a
    // copy.
    expect(state.photos).toBe(photos);
    // The index keeps its own order, because sorting is done on the new list of points.
    expect(photos.map((p) => p.id)).toEqual(['p_2', 'p_pending', 'p_1']);
  });

  it('gives no points for an empty index', () => {
    expect(buildReplayPoints()).toEqual([]);
  });
});
