// Suggested places for pending photos: a located photo taken within two hours of a pending photo's
// time proposes its place. Only proposals; nothing is placed until the user taps one.
import type { Place } from '../core/place';
import type { PhotoRecord } from '../core/records';
import { isLocated } from '../core/records';
import { groupKeyForPlace } from '../map/places';
import { replayTimeValue } from '../store/time';
import type { PendingGroup } from './pending';

export const SUGGESTION_WINDOW_MS = 2 * 60 * 60 * 1000;

export interface Suggestion {
  photoId: string;
  place: Place;
}

export interface LocatedTimes {
  times: number[];
  photos: PhotoRecord[];
}

/** Located photos with a usable time, in ascending time, for nearest-time searches. */
export function locatedTimes(photos: readonly PhotoRecord[]): LocatedTimes {
  const entries = photos
    .filter(isLocated)
    .map((photo) => ({ photo, time: replayTimeValue(photo) }))
    .filter((entry) => entry.time > 0 && Number.isFinite(entry.time))
    .sort((a, b) => a.time - b.time);
  return { times: entries.map((e) => e.time), photos: entries.map((e) => e.photo) };
}

/** The located photo nearest in time to `time`, when it lies within the window. */
export function nearestLocated(located: LocatedTimes, time: number): PhotoRecord | undefined {
  const { times } = located;
  if (!times.length || !time || !Number.isFinite(time)) return undefined;
  let low = 0;
  let high = times.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (times[mid] < time) low = mid + 1;
    else high = mid;
  }
  let best = -1;
  for (const index of [low - 1, low]) {
    if (index < 0 || index >= times.length) continue;
    if (best < 0 || Math.abs(times[index] - time) < Math.abs(times[best] - time)) best = index;
  }
  return Math.abs(times[best] - time) <= SUGGESTION_WINDOW_MS ? located.photos[best] : undefined;
}

/** For a month card: its newest photo that has a located neighbour in time, with that neighbour's place. */
export function suggestForGroup(
  group: PendingGroup,
  located: LocatedTimes,
  places: readonly Place[],
): Suggestion | undefined {
  if (!located.times.length) return undefined;
  for (const photo of group.photos) {
    const near = nearestLocated(located, replayTimeValue(photo));
    if (!near) continue;
    const key = groupKeyForPlace(near.prov, near.city, near.district, near.placeName);
    const place = places.find((candidate) => candidate.id === key);
    if (place) return { photoId: photo.id, place };
  }
  return undefined;
}
