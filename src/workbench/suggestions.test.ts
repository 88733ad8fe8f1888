/*
 * Runs the whole path from a photo list to a suggested place: pending photos are grouped by month,
 * located ones are sorted by time and grouped into places, and the first month group is matched
 * against them. The cases fix the two-hour limit and which photo or neighbour wins.
 */
import { describe, expect, it } from 'vitest';
import type { Place } from '../core/place';
import type { PhotoRecord } from '../core/records';
import { groupPlaces } from '../map/grouping';
import { groupPendingPhotos, pendingPhotos } from './pending';
import { locatedTimes, suggestForGroup } from './suggestions';

const MIN = 60_000;
const BASE = Date.parse('2023-05-10T02:00:00.000Z');

/**
 * `minutes` is an offset from BASE and may be negative. Without `where` the photo gets no position
 * and so counts as pending.
 */
function photo(id: string, minutes: number, where?: { city: string; district: string }): PhotoRecord {
  return {
    id,
    hash: id,
    name: `${id}.jpg`,
    size: 1,
    lastModified: 0,
    type: 'image/jpeg',
    takenAt: new Date(BASE + minutes * MIN).toISOString(),
    ...(where ? { prov: '山东省', ...where, lat: 36, lng: 120 } : {}),
  };
}

const WEIHAI = { city: '威海市', district: '环翠区' };
const QINGDAO = { city: '青岛市', district: '市南区' };

function suggest(photos: PhotoRecord[]): { photoId: string; place: string } | undefined {
  const places: Place[] = groupPlaces(photos, {});
  // Only the first group is used, which holds the newest pending photo.
  const [group] = groupPendingPhotos(pendingPhotos(photos));
  const found = suggestForGroup(group, locatedTimes(photos), places);
  // Reduced to ids, so a case need not spell out a whole place.
  return found && { photoId: found.photoId, place: found.place.id };
}

describe('suggested places', () => {
  it.each([
    [
      'a located photo minutes away',
      [photo('p', 0), photo('w', 4, WEIHAI)],
      { photoId: 'p', place: '山东省|威海市|环翠区' },
    ],
    [
      'exactly two hours away',
      [photo('p', 0), photo('w', -120, WEIHAI)],
      { photoId: 'p', place: '山东省|威海市|环翠区' },
    ],
    [
      'the nearer of two',
      [photo('p', 0), photo('w', -30, WEIHAI), photo('q', 10, QINGDAO)],
      { photoId: 'p', place: '山东省|青岛市|市南区' },
    ],
    [
      'the newest pending photo that has a neighbour',
      [photo('late', 300), photo('early', 0), photo('w', 5, WEIHAI)],
      { photoId: 'early', place: '山东省|威海市|环翠区' },
    ],
    ['nothing past two hours', [photo('p', 0), photo('w', 121, WEIHAI)], undefined],
    ['nothing without located photos', [photo('p', 0), photo('p2', 1)], undefined],
  ])('%s', (_, photos, expected) => {
    // In the 'late' case the nearest located photo is 295 minutes off, past the limit of 120, so
    // the search moves on to 'early', 5 minutes away.
    expect(suggest(photos)).toEqual(expected);
  });
});
