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
  const years = photos.map((p) => finiteYear(p.year)).filter((y): y is number => y !== null);
  const smallest = years.length ? Math.min(...years) : currentYear;
  const largest = years.length ? Math.max(...years) : smallest;
  return { smallest, largest };
}

/** Places in ascending order of first year; equal years keep the order their first photos were imported. */
export function groupPlaces(
  photos: readonly PhotoRecord[],
  memories: Readonly<Record<string, PlaceMemory>>,
  range: YearRange = yearRange(photos),
): Place[] {
  const groups = new Map<string, Place>();
  for (const photo of photos) {
    if (!isLocated(photo)) continue;
    const key = groupKeyForPlace(photo.prov, photo.city, photo.district, photo.placeName);
    let place = groups.get(key);
    if (!place) {
      place = {
        id: key,
        prov: text(photo.prov) || '未知',
        city: text(photo.city) || '未知',
        district: text(photo.district),
        placeName: text(photo.placeName),
        adcode: photo.adcode ?? '',
        cityAdcode: photo.cityAdcode ?? '',
        provAdcode: photo.provAdcode ?? '',
        lat: coordOr(photo.cityLat, photo.lat as number),
        lng: coordOr(photo.cityLng, photo.lng as number),
        photos: [],
        years: [],
        year: 0,
        lastYear: 0,
        stage: stageForYear(range.smallest, range.smallest, range.largest),
        memory: {},
        cover: '',
        count: 0,
      };
      groups.set(key, place);
    }
    place.photos.push(photo);
    place.years.push(photo.year as number);
  }
  for (const place of groups.values()) {
    const years = place.years.filter((y) => finiteYear(y) !== null);
    // A place whose photos carry no usable year counts from the start of the index's span.
    place.year = years.length ? Math.min(...years) : range.smallest;
    place.lastYear = years.length ? Math.max(...years) : place.year;
    place.stage = stageForYear(place.year, range.smallest, range.largest);
    const memory = memories[place.id];
    place.memory = memory && typeof memory === 'object' ? memory : {};
    const coverPhoto =
      place.photos.find((p) => p.id && p.id === place.memory.coverPhotoId) ?? place.photos[0];
    place.cover = text(coverPhoto?.thumb);
    place.count = place.photos.length;
  }
  return [...groups.values()].sort((a, b) => a.year - b.year);
}
