/*
 * Checks the pure text and ordering functions behind the place detail card, without a DOM or a
 * map. Two builders make a full photo record and a full place, and a test overrides just the
 * fields its case turns on. The cases then compare exact strings, so a changed separator, fallback
 * order or label shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../core/records';
import {
  autoStoryText,
  detailMetaItems,
  editorStatusText,
  managedPhotoDetail,
  managedPhotos,
  placeCaption,
  tagsText,
  yearSpanText,
} from './detail';
import type { Place } from '../core/place';
import { STAGES } from './places';

/**
 * The overrides are spread last, so a case can blank a default, as with an empty `prov`, as well
 * as add a field such as `customTime`.
 */
function photo(id: string, fields: Partial<PhotoRecord> = {}): PhotoRecord {
  return {
    id,
    hash: id,
    name: `${id}.jpg`,
    size: 1,
    lastModified: 0,
    type: 'image/jpeg',
    takenAt: '',
    lat: 37.52,
    lng: 122.12,
    prov: '山东省',
    city: '威海市',
    district: '环翠区',
    ...fields,
  };
}

function place(fields: Partial<Place> = {}): Place {
  // Photos are settled before the object is built so that `count` follows them. An explicit
  // `count` still wins through the final spread, which lets a case claim 30 photos while holding
  // one.
  const photos = fields.photos ?? [photo('p_a')];
  return {
    id: '山东省|威海市|环翠区',
    prov: '山东省',
    city: '威海市',
    district: '环翠区',
    placeName: '',
    adcode: '',
    cityAdcode: '',
    provAdcode: '',
    lat: 37.52,
    lng: 122.12,
    photos,
    years: [2018],
    year: 2018,
    lastYear: 2018,
    stage: STAGES[0],
    memory: {},
    coverId: '',
    count: photos.length,
    ...fields,
  };
}

describe('meta line and automatic story', () => {
  it.each([
    [2018, 2018, '2018'],
    [2018, 2022, '2018 - 2022'],
  ])('years %i to %i read %s', (year, lastYear, expected) => {
    expect(yearSpanText({ year, lastYear })).toBe(expected);
  });

  it('names the place with spaced dots, the years and the count', () => {
    const items = detailMetaItems(place({ year: 2018, lastYear: 2022, count: 30 }));
    expect(items).toEqual(['山东省 · 威海市 · 环翠区', '2018 - 2022', '30 张照片']);
  });

  it('writes the full place path into the automatic story', () => {
    expect(autoStoryText(place({ placeName: '半月湾' }))).toBe(
      'Vorlan根据这批照片的 GPS 与拍摄时间，先把它们归到 山东省·威海市·环翠区·半月湾。你可以在这里补一句故事，或拆分成家、学校、公司、海边等具体地点。',
    );
  });

  it('collapses a municipality named twice and falls back to the title when there is no path', () => {
    expect(detailMetaItems(place({ prov: '北京市', city: '北京市', district: '朝阳区' }))[0]).toBe(
      '北京市 · 朝阳区',
    );
    // With every name empty the path is an empty string, so the caption comes from `placeTitle`
    // instead.
    expect(placeCaption({ prov: '', city: '', district: '', placeName: '' })).toBe('未知');
  });
});

describe('editor fields', () => {
  it('joins tags with a full-width comma and ignores what is not a list of texts', () => {
    expect(tagsText({ tags: ['故乡', '大学'] })).toBe('故乡，大学');
    // The cast forces in a shape the type forbids: stored tags that are a plain string fail
    // `Array.isArray` and give no text, rather than being split at the comma.
    expect(tagsText({ tags: 'a,b' as unknown as string[] })).toBe('');
    expect(tagsText(undefined)).toBe('');
  });

  it('shows the last save in local time, or the hint when there was none', () => {
    const at = '2024-03-05T06:07:08.000Z';
    // The expected text is formatted with the same `toLocaleString` call, so the case holds in
    // whatever time zone and locale the tests run.
    expect(editorStatusText({ updatedAt: at })).toBe(`上次保存：${new Date(at).toLocaleString()}`);
    // An unparseable date becomes NaN in `Date.parse` and is treated like a memory that was never
    // saved.
    expect(editorStatusText({ updatedAt: 'not a time' })).toBe('还没有写故事。');
    expect(editorStatusText({})).toBe('还没有写故事。');
  });
});

describe('managed photo list', () => {
  it('keeps the 24 newest of 30, newest first, equal times in index order, input untouched', () => {
    // Dividing the index by two gives photos in pairs of equal time: 0 and 1 fall in 2010, 28 and
    // 29 in 2024.
    const photos = Array.from({ length: 30 }, (_, i) =>
      photo(`p_${String(i).padStart(2, '0')}`, {
        takenAt: `20${String(10 + Math.floor(i / 2)).padStart(2, '0')}-06-01T00:00:00.000Z`,
      }),
    );
    // Sorting the frozen array in place would throw, so this proves that the function sorts a
    // copy.
    Object.freeze(photos);
    const kept = managedPhotos(photos).map((p) => p.id);
    expect(kept).toHaveLength(24);
    // Pairs share a year: 2024 holds p_28 and p_29, which keep their index order.
    expect(kept.slice(0, 4)).toEqual(['p_28', 'p_29', 'p_26', 'p_27']);
    // The 24 kept are twelve whole pairs, from 28 and 29 down to 6 and 7, so the last one is the
    // second of its pair.
    expect(kept[23]).toBe('p_07');
    expect(photos[0].id).toBe('p_00');
  });

  // Shared by the cases below; just the record whose id is `p_cover` gains the cover mark.
  const cover = place({ memory: { coverPhotoId: 'p_cover' } });
  it.each([
    [
      'its own place, capture month, GPS',
      photo('p_1', { takenAt: '2019-03-02T00:00:00.000Z' }),
      '山东省·威海市·环翠区 · 2019.03 · GPS',
    ],
    [
      'the place when the photo names none',
      photo('p_2', { prov: '', city: '', district: '', year: 2020 }),
      '山东省·威海市·环翠区 · 2020.01 · GPS',
    ],
    [
      'a hand-set position and time',
      photo('p_3', { manualLocation: true, customTime: '2021-07-01T00:00:00.000Z', timeManual: true }),
      '山东省·威海市·环翠区 · 2021.07 · 手动 · 手动',
    ],
    ['the chosen cover', photo('p_cover', { year: 2018 }), '山东省·威海市·环翠区 · 2018.01 · GPS · 封面'],
  ])('%s', (_name, record, expected) => {
    expect(managedPhotoDetail(record, cover)).toBe(expected);
  });

  it('says 已归位 when neither the photo nor the place has a path', () => {
    const nameless = place({ prov: '', city: '', district: '' });
    expect(managedPhotoDetail(photo('p_x', { prov: '', city: '', district: '' }), nameless)).toBe(
      '已归位 · 未知时间 · GPS',
    );
  });
});
