/*
 * Holds the route fingerprint to the points it stands for: edits that alter the replay points must
 * alter it, and edits to anything else must not. The cache tests then check that the same list
 * object is handed back while those points are unchanged. The cache reads `state.photos`, shared
 * by the whole module, so each test assigns the list before calling it and the state is reset
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../core/records';
import { resetState, state } from '../core/state';
import { createReplayPointsCache, replayPointsFromPhotos } from './route';
import { routeSignature } from './route-signature';

/**
 * The third photo has no position and is the pending one: the fingerprint skips it until it is
 * given coordinates.
 */
const BASE: PhotoRecord[] = [
  {
    id: 'p_1',
    hash: '1',
    name: '1.jpg',
    lat: 30.25,
    lng: 120.15,
    prov: '浙江省',
    city: '杭州市',
    takenAt: '2020-05-01T02:00:00.000Z',
  },
  { id: 'p_2', hash: '2', name: '2.jpg', lat: 39.9, lng: 116.4, prov: '北京市', city: '北京市', year: 2021 },
  { id: 'p_3', hash: '3', name: '3.jpg', year: 2019 },
] as PhotoRecord[];

/**
 * Builds a new list with one replaced record, so `BASE` stays unaltered for the comparisons.
 */
const edit = (index: number, fields: Partial<PhotoRecord>): PhotoRecord[] =>
  BASE.map((photo, i) => (i === index ? { ...photo, ...fields } : photo));

describe('the route fingerprint', () => {
  it.each([
    ['a moved photo', edit(0, { lat: 30.26 })],
    ['a photo moved east only', edit(1, { lng: 116.41 })],
    ['a new capture time', edit(0, { takenAt: '2020-05-01T03:00:00.000Z' })],
    ['a time set by hand', edit(1, { customTime: '2018-01-01T00:00:00.000Z' })],
    ['a file time where no capture time is', edit(1, { lastModified: 1_600_000_000_000 })],
    ['a new year', edit(1, { year: 2022 })],
    ['a renamed place', edit(0, { placeName: '西湖' })],
    ['another district', edit(0, { district: '西湖区' })],
    ['a renamed file', edit(1, { name: 'b.jpg' })],
    ['a pending photo placed', edit(2, { lat: 31.23, lng: 121.47 })],
    ['a located photo removed', BASE.slice(1)],
    [
      'two located photos swapping names',
      edit(1, { name: '1.jpg' }).map((p, i) => (i === 0 ? { ...p, name: '2.jpg' } : p)),
    ],
  ])('changes with %s', (_case, photos) => {
    // Order matters as well as content: swapped names feed the hash the same texts at different
    // places. The next check proves that each edit really reaches the replay points.
    expect(routeSignature(photos)).not.toBe(routeSignature(BASE));
    expect(replayPointsFromPhotos(photos)).not.toEqual(replayPointsFromPhotos(BASE));
  });

  it.each([
    ['a copy of the list', BASE.map((photo) => ({ ...photo }))],
    ['a pending photo re-dated', edit(2, { year: 2001 })],
    ['a story written', edit(0, { story: '一段故事' } as Partial<PhotoRecord>)],
    ['a thumbnail size noted', edit(1, { thumbBytes: 999 })],
  ])('stays with %s', (_case, photos) => {
    // Story and thumbnail size are not among the hashed fields, and the re-dated photo has no
    // position.
    expect(routeSignature(photos)).toBe(routeSignature(BASE));
  });
});

describe('the route points cache', () => {
  afterEach(() => resetState());

  it('gives the same list until the photos it comes from change', () => {
    const points = createReplayPointsCache();
    state.photos = BASE;
    const first = points();
    expect(first.map((p) => p.id)).toEqual(['p_1', 'p_2']);
    state.photos = [...BASE];
    // `toBe` checks identity: a new array of the same records must not cause a new points list.
    expect(points()).toBe(first);
    state.photos = edit(2, { year: 2001 });
    expect(points()).toBe(first);
    state.photos = edit(1, { lat: 40 });
    const moved = points();
    expect(moved).not.toBe(first);
    expect(moved.find((p) => p.id === 'p_2')?.lat).toBe(40);
    state.photos = [];
    expect(points()).toEqual([]);
  });

  it('takes appended photos into their places in time, as a fresh list has them', () => {
    const points = createReplayPointsCache();
    state.photos = BASE;
    points();
    const later = { ...BASE[0], id: 'p_4', hash: '4', takenAt: '2024-01-01T00:00:00.000Z' };
    // Dated before every other photo, so its point belongs at the front although its record is
    // appended late.
    const earlier = { ...BASE[0], id: 'p_0', hash: '0', takenAt: '2001-01-01T00:00:00.000Z' };
    const unplaced = { id: 'p_5', hash: '5', name: '5.jpg', year: 2019 } as PhotoRecord;
    // The list grows from 3 photos to 4, 6 and 7. The unplaced photo goes in twice and adds no
    // point either time.
    for (const added of [[later], [earlier, unplaced], [unplaced]]) {
      state.photos = [...state.photos, ...added];
      expect(points()).toEqual(replayPointsFromPhotos(state.photos));
    }
    // The same records in a list of their own keep the points; one no longer an append is made afresh.
    const appended = points();
    state.photos = state.photos.map((photo) => ({ ...photo }));
    expect(points()).toBe(appended);
    // The list shrinks from 7 photos to 3, so the points of the two placed additions have to
    // disappear again.
    state.photos = BASE;
    expect(points()).toEqual(replayPointsFromPhotos(BASE));
  });
});
