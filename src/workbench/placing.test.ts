/*
 * Checks that placing, dating and bulk changes return new photo records with the right fields and
 * leave their input alone. One frozen pending photo feeds the placing, dating and list cases, and
 * the small fixtures beside it supply a map place, a district entry and a lookup result. The
 * placing calls run while the case table is being built, so an exception there stops the suite
 * from being collected rather than failing one case. The month cases cover both directions between
 * the field's text and a time.
 */
import { describe, expect, it } from 'vitest';
import type { Place } from '../core/place';
import type { PhotoRecord } from '../core/records';
import type { AdminArea, DistrictEntry } from '../places/types';
import {
  changePhotos,
  datePhoto,
  monthFieldValue,
  parseMonthField,
  placeAtPoint,
  placeInDistrict,
  placeOntoPlace,
} from './placing';

/**
 * Frozen, so a function that writes to its input throws in this strict-mode module. It has no lat
 * or lng, which makes it pending, and it carries an old place name so that cases can show the name
 * being replaced or cleared.
 */
const PENDING: PhotoRecord = Object.freeze({
  id: 'p_1',
  hash: '1',
  name: 'a.jpg',
  size: 10,
  lastModified: 0,
  type: 'image/jpeg',
  takenAt: '2020-02-03T04:05:06.000Z',
  redactedGps: true,
  gpsSource: 'redacted',
  placeName: '旧名',
});

/**
 * The overrides are spread last, so they win. With none, the place has no district and no country
 * code, which leads `placeOntoPlace` to 'manual-current'.
 */
function place(fields: Partial<Place>): Place {
  return {
    id: 'k',
    prov: '山东省',
    city: '威海市',
    district: '',
    placeName: '',
    adcode: '',
    cityAdcode: '371000',
    provAdcode: '370000',
    lat: 37.5,
    lng: 122.1,
    photos: [],
    years: [],
    year: 2020,
    lastYear: 2020,
    stage: { id: 'birth', name: '', en: '', color: '' },
    memory: {},
    coverId: '',
    count: 0,
    ...fields,
  };
}

/**
 * `center` is longitude first, so 120.38 must end up in lng and 36.07 in lat.
 */
const ENTRY: DistrictEntry = {
  p: '山东省',
  c: '青岛市',
  n: '市南区',
  a: '370202',
  pa: '370000',
  ca: '370200',
  center: [120.38, 36.07],
  bbox: [0, 0, 0, 0],
  poly: [],
};

/**
 * The centre differs from the tapped point 120.5, 36.2, so a mix-up of the photo's position and
 * the city position shows.
 */
const AREA: AdminArea = {
  prov: '山东省',
  city: '青岛市',
  district: '',
  adcode: '',
  provAdcode: '370000',
  cityAdcode: '370200',
  lat: 36.07,
  lng: 120.38,
  source: 'city-fallback',
};

describe('the record changes of the three ways of placing', () => {
  it.each([
    [
      'onto a place without a district',
      placeOntoPlace(PENDING, place({})),
      {
        district: '',
        placeName: '',
        lat: 37.5,
        lng: 122.1,
        cityLat: 37.5,
        cityLng: 122.1,
        adminSource: 'manual-current',
      },
    ],
    [
      'onto a place with a district and a name',
      placeOntoPlace(PENDING, place({ district: '环翠区', placeName: '家', adcode: '371002' })),
      { district: '环翠区', placeName: '家', adcode: '371002', adminSource: 'district' },
    ],
    [
      'onto a place abroad, which keeps its country',
      placeOntoPlace(
        PENDING,
        place({ prov: '意大利', city: '阿雷佐省', district: 'Arezzo', countryCode: 'IT' }),
      ),
      { prov: '意大利', district: 'Arezzo', countryCode: 'IT', adminSource: 'world' },
    ],
    [
      'in a district with a name to trim',
      placeInDistrict(PENDING, ENTRY, '  学校 '),
      {
        prov: '山东省',
        city: '青岛市',
        district: '市南区',
        placeName: '学校',
        adcode: '370202',
        cityAdcode: '370200',
        provAdcode: '370000',
        lat: 36.07,
        lng: 120.38,
        cityLat: 36.07,
        cityLng: 120.38,
        adminSource: 'manual-district',
      },
    ],
    [
      'in a district without a centre',
      placeInDistrict(PENDING, { ...ENTRY, center: undefined }, ''),
      { lat: 0, lng: 0, cityLat: 0, cityLng: 0, placeName: '' },
    ],
    [
      'at a tapped point: the point kept, the lookup centre as the city position, the name cleared',
      placeAtPoint(PENDING, AREA, 120.5, 36.2),
      {
        lat: 36.2,
        lng: 120.5,
        cityLat: 36.07,
        cityLng: 120.38,
        placeName: '',
        district: '',
        adminSource: 'city-fallback',
      },
    ],
  ])('%s', (_, placed, expected) => {
    // `toMatchObject` compares only the listed fields, so each case names just what matters to it.
    // The two flags added here hold for every way of placing, and `redactedGps` starts out true.
    expect(placed).toMatchObject({ ...expected, manualLocation: true, redactedGps: false });
    // What placing does not touch.
    expect(placed.gpsSource).toBe('redacted');
    expect(placed.takenAt).toBe(PENDING.takenAt);
    // The shared input still has no position after all the placements.
    expect(PENDING.lat).toBeUndefined();
  });
});

describe('the month field', () => {
  it.each([
    ['2019-05', { year: 2019, month: 5 }],
    ['0999-12', { year: 999, month: 12 }],
    ['2019-13', undefined],
    ['2019-00', undefined],
    ['2019-5', undefined],
    ['2019-05-01', undefined],
    ['', undefined],
  ])('%j reads as %j', (value, choice) => {
    // "2019-13" and "2019-00" match the digit pattern and fail on the range 1 to 12, while
    // "2019-5" and "2019-05-01" fail the pattern itself.
    expect(parseMonthField(value)).toEqual(choice);
  });

  it.each([
    [
      'a time late on the last day of a month, by the local month',
      Date.parse('2023-07-31T15:30:00Z'),
      '2023-07',
    ],
    ['no time', 0, ''],
    ['a time that is not a number', Number.NaN, ''],
  ])('prefills %s', (_, time, value) => {
    // The month is read in the runner's local zone. At UTC+8 the first time is 23:30 on 31 July,
    // still "2023-07"; from UTC+8:30 on it would already be August.
    expect(monthFieldValue(time)).toBe(value);
  });

  it('dates a photo at noon UTC on the first of the month, keeping a capture time it has', () => {
    expect(datePhoto(PENDING, { year: 2019, month: 5 })).toMatchObject({
      customTime: '2019-05-01T12:00:00.000Z',
      takenAt: '2020-02-03T04:05:06.000Z',
      year: 2019,
      timeManual: true,
    });
    // An empty `takenAt` is falsy, so the chosen month's instant fills it as well as `customTime`.
    expect(datePhoto({ ...PENDING, takenAt: '' }, { year: 2019, month: 11 }).takenAt).toBe(
      '2019-11-01T12:00:00.000Z',
    );
  });
});

describe('changing photos of a list', () => {
  it('changes each listed photo once, skips unknown ids and leaves the given list as it was', () => {
    const list = Object.freeze([PENDING, { ...PENDING, id: 'p_2' }, { ...PENDING, id: 'p_3' }]);
    // The ids are out of list order, with one unknown and one repeated, so a single call covers
    // all three rules.
    const { photos, changed } = changePhotos(list, ['p_3', 'gone', 'p_1', 'p_3'], (p) => ({
      ...p,
      name: 'x',
    }));
    // `changed` follows the ids, whereas `photos` below keeps the list's order.
    expect(changed.map((p) => p.id)).toEqual(['p_3', 'p_1']);
    expect(photos.map((p) => p.name)).toEqual(['x', 'a.jpg', 'x']);
    expect(list.map((p) => p.name)).toEqual(['a.jpg', 'a.jpg', 'a.jpg']);
  });
});
