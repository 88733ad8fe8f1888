// The chronological route: one point per located photo, in time order. The path geometry and the map
// data built from it live in route-geometry.ts and route-geojson.ts and are re-exported here.
import { sameItems } from '../core/same-items';
import { asText } from '../core/text';
import { state } from '../core/state';
import { isLocated } from '../core/records';
import type { PhotoRecord } from '../core/records';
import { photoOffset, replayTimeValue } from '../store/time';
import { formatPlace } from '../places/labels';
import { groupKeyForPlace } from './places';
import type { ReplayPoint } from '../core/route-point';
import { routeSignature } from './route-signature';

export * from './route-geometry';
export * from './route-geojson';

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function replayPointFor(photo: Partial<PhotoRecord>, lat: number, lng: number): ReplayPoint {
  // A year beyond the calendar's range gives no instant; such a photo counts as having no time.
  const effective = replayTimeValue(photo);
  const time = Number.isFinite(effective) ? effective : 0;
  const year = isFiniteNumber(photo.year) && photo.year !== 0 ? photo.year : new Date(time).getFullYear();
  const offset = photoOffset(photo);
  const point: ReplayPoint = {
    id: asText(photo.id),
    lat,
    lng,
    time,
    year,
    title: asText(photo.name) || '一张照片',
    place: formatPlace(photo) || '未知地点',
    cityId: groupKeyForPlace(photo.prov, photo.city, photo.district, photo.placeName),
    prov: asText(photo.prov),
    city: asText(photo.city),
    district: asText(photo.district),
    placeName: asText(photo.placeName),
    thumb: asText(photo.thumb),
  };
  if (offset !== undefined) point.offset = offset;
  return point;
}

function byTimeThenId(a: ReplayPoint, b: ReplayPoint): number {
  if (a.time !== b.time) return a.time - b.time;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * One point per photo whose coordinates are both finite numbers, sorted by effective time and, at equal
 * times, by id as text. The photos themselves are left untouched.
 */
export function replayPointsFromPhotos(photos: readonly Partial<PhotoRecord>[]): ReplayPoint[] {
  const points: ReplayPoint[] = [];
  for (const photo of photos) {
    if (isLocated(photo)) {
      points.push(replayPointFor(photo, photo.lat, photo.lng));
    }
  }
  return points.sort(byTimeThenId);
}

/** The route points of the photo index held in `state`. */
export function buildReplayPoints(): ReplayPoint[] {
  return replayPointsFromPhotos(state.photos);
}

/** `current` is `before` with more records after it: an import's or a merge's new photos. */
function appendedTo(before: readonly PhotoRecord[], current: readonly PhotoRecord[]): boolean {
  if (current.length <= before.length) return false;
  for (let i = 0; i < before.length; i += 1) if (before[i] !== current[i]) return false;
  return true;
}

/** Two lists each in route order, as one list in route order. */
function mergeInOrder(a: readonly ReplayPoint[], b: readonly ReplayPoint[]): ReplayPoint[] {
  if (!b.length) return [...a];
  if (!a.length || byTimeThenId(a[a.length - 1], b[0]) <= 0) return [...a, ...b];
  const merged: ReplayPoint[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) merged.push(byTimeThenId(a[i], b[j]) <= 0 ? a[i++] : b[j++]);
  while (i < a.length) merged.push(a[i++]);
  while (j < b.length) merged.push(b[j++]);
  return merged;
}

/**
 * The route points of the photo index held in `state`, made again only when the photos they come from
 * changed; otherwise the very list of the last call, so whatever was drawn from it stands. Records are
 * never changed in place, so the same records need no look at their fields; other lists are compared by
 * `routeSignature`. Photos appended after the same records (an import into a large library) add their
 * own points to the list in order instead of the whole list being made again.
 */
export function createReplayPointsCache(): () => ReplayPoint[] {
  let photos: readonly PhotoRecord[] = [];
  /** Of the photos the points come from; '' until needed after an append. */
  let signature = '';
  let made = false;
  let points: ReplayPoint[] = [];
  return () => {
    const current = state.photos;
    if (made && sameItems(photos, current)) return points;
    if (made && appendedTo(photos, current)) {
      const added = replayPointsFromPhotos(current.slice(photos.length));
      photos = current;
      if (added.length) {
        points = mergeInOrder(points, added);
        signature = '';
      }
      return points;
    }
    // After an append the fingerprint of the list the points come from is taken only when needed.
    if (made && !signature) signature = routeSignature(photos);
    photos = current;
    const next = routeSignature(current);
    if (!made || next !== signature) {
      signature = next;
      points = buildReplayPoints();
    }
    made = true;
    return points;
  };
}
