// Groups located photos into places: a pure function over the index and the memories.
import type { PhotoRecord, PlaceMemory } from '../core/records';
import { isLocated } from '../core/records';
import type { Place } from '../core/place';
import { coordOr, groupKeyForPlace, stageForYear } from './places';

export interface YearRange {
  smallest: number;
  largest: number;
}

function finiteYear(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The span of years over all photos, located and pending; the current year when none has one. */
export function yearRange(photos: readonly PhotoRecord[], currentYear = new Date().getFullYear()): YearRange {
  // One pass over the records: a list of 100,000 years would be garbage the moment it was read.
  const span = spanOf(photos, (photo) => photo.year);
  return span ?? { smallest: currentYear, largest: currentYear };
}

/** The smallest and largest finite year, in one pass (a spread of 100,000 arguments overflows the stack). */
function spanOf<T>(items: readonly T[], yearOf: (item: T) => unknown): YearRange | null {
  let smallest = Infinity;
  let largest = -Infinity;
  for (const item of items) {
    const year = finiteYear(yearOf(item));
    if (year === null) continue;
    if (year < smallest) smallest = year;
    if (year > largest) largest = year;
  }
  return smallest <= largest ? { smallest, largest } : null;
}

/** Places in ascending order of first year; equal years keep the order their first photos were imported. */
export function groupPlaces(
  photos: readonly PhotoRecord[],
  memories: Readonly<Record<string, PlaceMemory>>,
  range: YearRange = yearRange(photos),
): Place[] {
  const grouping = createGrouping(range);
  grouping.add(photos, 0, photos.length);
  return grouping.places(memories);
}

/** A grouping fed the photos in runs, in their order, so that a large index can be grouped across turns. */
export interface Grouping {
  /** Takes photos[from] up to (not including) photos[to]. */
  add(photos: readonly PhotoRecord[], from: number, to: number): void;
  /** The places of every photo taken, as `groupPlaces` gives them. */
  places(memories: Readonly<Record<string, PlaceMemory>>): Place[];
}

export function createGrouping(range: YearRange): Grouping {
  const groups = new Map<string, Place>();
  return {
    add(photos, from, to) {
      for (let i = from; i < to; i += 1) {
        const photo = photos[i];
        if (!isLocated(photo)) continue;
        const key = groupKeyForPlace(photo.prov, photo.city, photo.district, photo.placeName);
        let place = groups.get(key);
        if (!place) {
          place = newPlace(key, photo, range);
          groups.set(key, place);
        }
        place.photos.push(photo);
        place.years.push(photo.year as number);
      }
    },
    places(memories) {
      for (const place of groups.values()) {
        // A place whose photos carry no usable year counts from the start of the index's span.
        const span = spanOf(place.years, (year) => year);
        place.year = span ? span.smallest : range.smallest;
        place.lastYear = span ? span.largest : place.year;
        place.stage = stageForYear(place.year, range.smallest, range.largest);
        attachMemory(place, memories);
        place.count = place.photos.length;
      }
      return [...groups.values()].sort((a, b) => a.year - b.year);
    },
  };
}

function newPlace(key: string, photo: PhotoRecord & { lat: number; lng: number }, range: YearRange): Place {
  return {
    id: key,
    prov: text(photo.prov) || '未知',
    city: text(photo.city) || '未知',
    district: text(photo.district),
    placeName: text(photo.placeName),
    adcode: photo.adcode ?? '',
    cityAdcode: photo.cityAdcode ?? '',
    provAdcode: photo.provAdcode ?? '',
    countryCode: text(photo.countryCode),
    lat: coordOr(photo.cityLat, photo.lat),
    lng: coordOr(photo.cityLng, photo.lng),
    photos: [],
    years: [],
    year: 0,
    lastYear: 0,
    stage: stageForYear(range.smallest, range.smallest, range.largest),
    memory: {},
    coverId: '',
    count: 0,
  };
}

/** A place's memory and the cover it names (its first photo when it names none of the place's own). */
function attachMemory(place: Place, memories: Readonly<Record<string, PlaceMemory>>): void {
  const memory = memories[place.id];
  place.memory = memory && typeof memory === 'object' ? memory : {};
  const coverPhoto = place.photos.find((p) => p.id && p.id === place.memory.coverPhotoId) ?? place.photos[0];
  place.coverId = text(coverPhoto?.id);
}

/** The places as grouped, with the memories given in place of those they carry (no regrouping). */
export function attachMemories(
  places: readonly Place[],
  memories: Readonly<Record<string, PlaceMemory>>,
): void {
  for (const place of places) attachMemory(place, memories);
}
