/*
 * Checks how located photos become places: the grouping key, the position, the cover, the year
 * span, the stage and the order of the result. Most cases go through `groupPlaces`, which feeds
 * one whole run to `createGrouping`; the last suite feeds the same photos in several runs and
 * expects equal places. The photo builder numbers its records from a counter shared by the whole
 * file, so cases refer to ids through the records and not as literals.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../core/records';
import { createGrouping, groupPlaces, yearRange } from './grouping';

let n = 0;
function photo(fields: Partial<PhotoRecord>): PhotoRecord {
  n += 1;
  return {
    id: `p_${n}`,
    hash: `h${n}`,
    name: `${n}.jpg`,
    size: 1,
    lastModified: 0,
    type: 'image/jpeg',
    takenAt: '',
    prov: '山东省',
    city: '威海市',
    district: '环翠区',
    lat: 37.5,
    lng: 122.1,
    ...fields,
  };
}

/**
 * Freezes nested objects too, so a grouping that wrote to its input records or list would throw
 * instead of passing unnoticed.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

describe('groupPlaces', () => {
  it('takes names, position and default cover from the first photo in index order', () => {
    const photos = deepFreeze([
      photo({ year: 2021, cityLat: 37.51, cityLng: 122.11 }),
      photo({ year: 2019, cityLat: 1, cityLng: 2 }),
      photo({ year: 2020 }),
    ]);
    const [place] = groupPlaces(photos, {});
    expect(place).toMatchObject({
      id: '山东省|威海市|环翠区',
      year: 2019,
      lastYear: 2021,
      count: 3,
      lat: 37.51,
      lng: 122.11,
      coverId: photos[0].id,
      years: [2021, 2019, 2020],
    });
    // Identity, not equality: the place holds the very record it was given.
    expect(place.photos[0]).toBe(photos[0]);
  });

  it('positions a place at its photo when the area position is missing, coordinate by coordinate', () => {
    const [place] = groupPlaces([photo({ year: 2020, lat: 30, lng: 120, cityLng: 121 })], {});
    // Latitude falls back to the photo's 30 because `cityLat` is missing, while longitude takes
    // 121 from `cityLng`.
    expect([place.lat, place.lng]).toEqual([30, 121]);
  });

  it('uses the chosen cover while that photo is among the place, else the first photo', () => {
    const a = photo({ year: 2020 });
    const b = photo({ year: 2020 });
    const moved = photo({ year: 2020, district: '文登区' });
    const key = '山东省|威海市|环翠区';
    expect(groupPlaces([a, b], { [key]: { coverPhotoId: b.id } })[0].coverId).toBe(b.id);
    // The chosen cover now sits in another district's place, so the first photo stands in for it.
    expect(groupPlaces([a, b, moved], { [key]: { coverPhotoId: moved.id } })[0].coverId).toBe(a.id);
  });

  it('orders places by first year and keeps import order for equal years', () => {
    const places = groupPlaces(
      [
        photo({ year: 2022, district: 'C' }),
        photo({ year: 2018, district: 'A' }),
        photo({ year: 2022, district: 'B' }),
        photo({ year: 2018, district: 'D' }),
      ],
      {},
    );
    // A and D share 2018 and C and B share 2022; within each pair the order of first appearance
    // holds, which relies on the sort being stable.
    expect(places.map((p) => p.district)).toEqual(['A', 'D', 'C', 'B']);
  });

  it('keeps a place name apart from the bare district', () => {
    const places = groupPlaces([photo({ year: 2020 }), photo({ year: 2020, placeName: '半月湾' })], {});
    expect(places.map((p) => p.id)).toEqual(['山东省|威海市|环翠区', '山东省|威海市|环翠区|半月湾']);
  });

  it('widens the stage range with pending photos', () => {
    const located = [photo({ year: 2015, district: 'A' }), photo({ year: 2020, district: 'B' })];
    // The range is 2015 to 2020, so the two places stand at its very ends.
    expect(groupPlaces(located, {}).map((p) => p.stage.id)).toEqual(['birth', 'travel']);
    const withOld = [...located, photo({ year: 2005, lat: undefined, lng: undefined })];
    // The pending 2005 photo makes no place but stretches the range to 2005 to 2020, moving 2015
    // from its start to two thirds of the way along.
    expect(groupPlaces(withOld, {}).map((p) => p.stage.id)).toEqual(['work', 'travel']);
  });

  it('skips pending photos and writes 未知 for missing names', () => {
    const places = groupPlaces(
      [photo({ lat: undefined, year: 2020 }), photo({ prov: '', city: '', district: '', year: 2020 })],
      {},
    );
    expect(places).toHaveLength(1);
    // An absent district stays empty rather than becoming 未知, which leaves the id ending in a
    // separator.
    expect(places[0]).toMatchObject({ id: '未知|未知|', prov: '未知', city: '未知', district: '' });
  });

  it('spans the years of a place of 200,000 photos', () => {
    // Years handed to Math.min as arguments overflow the call stack well below this.
    const many = Array.from({ length: 200_000 }, (_, i) => photo({ year: 2000 + (i % 20) }));
    const [place] = groupPlaces(many, {});
    expect([place.year, place.lastYear, place.count]).toEqual([2000, 2019, 200_000]);
    expect(yearRange(many)).toEqual({ smallest: 2000, largest: 2019 });
  });

  it('survives photos whose year is not a number', () => {
    const places = groupPlaces([photo({ year: undefined }), photo({ year: 2019, district: 'X' })], {});
    // The photo without a year makes its place start at the range's smallest year, here 2019.
    expect(places.every((p) => Number.isFinite(p.year))).toBe(true);
  });
});

describe('yearRange', () => {
  it.each([
    [[], 2026, { smallest: 2026, largest: 2026 }],
    [[2019], 2026, { smallest: 2019, largest: 2019 }],
    [[2019, 2005, 2021], 2026, { smallest: 2005, largest: 2021 }],
  ])('%j', (years, current, expected) => {
    expect(
      yearRange(
        years.map((year) => photo({ year })),
        current,
      ),
    ).toEqual(expected);
  });
});

describe('createGrouping', () => {
  // Places that begin, continue and end across the runs, a pending photo and a place named apart.
  const photos = deepFreeze([
    photo({ year: 2020 }),
    photo({ year: 2018, city: '青岛市', district: '市南区' }),
    photo({ year: 2016, lat: undefined, lng: undefined }),
    photo({ year: 2021, placeName: '刘公岛' }),
    photo({ year: 2017 }),
    photo({ year: 2019, city: '青岛市', district: '市南区' }),
  ]);
  // Names the fifth photo, which is not the place's first, so the cover must come from the memory
  // and not from the default.
  const memories = { '山东省|威海市|环翠区': { story: '海边', coverPhotoId: photos[4].id } };

  // Each list gives the ends of successive runs: [2, 3, 6] adds photos 0 to 1, then 2, then 3 to
  // 5. Repeated ends, as in [0, 0, 3, 3, 6], make empty runs that must change nothing.
  it.each([[[6]], [[1, 6]], [[2, 3, 6]], [[1, 2, 3, 4, 5, 6]], [[0, 0, 3, 3, 6]]])(
    'fed in runs ending at %j gives the places of one whole grouping',
    (ends) => {
      // The range has to cover all the photos before the first run, because stages are computed
      // against it; the pending photo sets its start at 2016.
      const grouping = createGrouping(yearRange(photos));
      let from = 0;
      for (const to of ends) {
        grouping.add(photos, from, to);
        from = to;
      }
      expect(grouping.places(memories)).toEqual(groupPlaces(photos, memories));
    },
  );
});
