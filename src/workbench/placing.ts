// The record changes of placing and dating photos: pure functions that return new records and leave
// the given ones untouched.
import type { Place } from '../core/place';
import type { PhotoRecord } from '../core/records';
import type { AdminArea, DistrictEntry } from '../places/types';

const abroad = (place: Place): boolean => Boolean(place.countryCode) && place.countryCode !== 'CN';

/** Onto a place of the map, as the current place or a confirmed suggestion. */
export function placeOntoPlace(photo: PhotoRecord, place: Place): PhotoRecord {
  return {
    ...photo,
    prov: place.prov,
    city: place.city,
    district: place.district || '',
    placeName: place.placeName || '',
    adcode: place.adcode ?? '',
    cityAdcode: place.cityAdcode ?? '',
    provAdcode: place.provAdcode ?? '',
    countryCode: place.countryCode ?? '',
    lat: place.lat,
    lng: place.lng,
    cityLat: place.lat,
    cityLng: place.lng,
    adminSource: abroad(place) ? 'world' : place.district ? 'district' : 'manual-current',
    manualLocation: true,
    redactedGps: false,
  };
}

/** The centre of a district entry, longitude first; an entry without one gives 0, 0. */
export function districtCentre(entry: DistrictEntry): [number, number] {
  const [lng, lat] = entry.center ?? [0, 0];
  return [Number.isFinite(lng) ? lng : 0, Number.isFinite(lat) ? lat : 0];
}

/** Onto a district chosen in the place editor, at its centre, with the optional place name. */
export function placeInDistrict(photo: PhotoRecord, entry: DistrictEntry, placeName: string): PhotoRecord {
  const [lng, lat] = districtCentre(entry);
  return {
    ...photo,
    prov: entry.p,
    city: entry.c,
    district: entry.n,
    placeName: placeName.trim(),
    adcode: entry.a,
    cityAdcode: entry.ca,
    provAdcode: entry.pa,
    countryCode: 'CN',
    lat,
    lng,
    cityLat: lat,
    cityLng: lng,
    adminSource: 'manual-district',
    manualLocation: true,
    redactedGps: false,
  };
}

/** At a tapped point: the point itself, with the lookup's names and centre. */
export function placeAtPoint(photo: PhotoRecord, area: AdminArea, lng: number, lat: number): PhotoRecord {
  return {
    ...photo,
    prov: area.prov,
    city: area.city,
    district: area.district || '',
    placeName: '',
    adcode: area.adcode ?? '',
    cityAdcode: area.cityAdcode ?? '',
    provAdcode: area.provAdcode ?? '',
    countryCode: area.countryCode ?? '',
    lat,
    lng,
    cityLat: area.lat,
    cityLng: area.lng,
    adminSource: area.source,
    manualLocation: true,
    redactedGps: false,
  };
}

export interface MonthChoice {
  year: number;
  month: number;
}

/** A month field's "YYYY-MM"; absent unless the month is 01 to 12. */
export function parseMonthField(value: string): MonthChoice | undefined {
  const match = /^(\d{4})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  if (month < 1 || month > 12) return undefined;
  return { year, month };
}

/** Noon UTC on the first day of the month, so every zone on Earth reads the same month. */
export function monthInstant({ year, month }: MonthChoice): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01T12:00:00.000Z`;
}

/** The month field's value for a time in milliseconds, local year and month; empty for none. */
export function monthFieldValue(time: number): string {
  if (!time || !Number.isFinite(time)) return '';
  const date = new Date(time);
  const year = date.getFullYear();
  if (!Number.isFinite(year) || year < 0 || year > 9999) return '';
  return `${String(year).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

export function datePhoto(photo: PhotoRecord, choice: MonthChoice): PhotoRecord {
  const instant = monthInstant(choice);
  return {
    ...photo,
    customTime: instant,
    takenAt: photo.takenAt ? photo.takenAt : instant,
    year: choice.year,
    timeManual: true,
  };
}

export interface ChangedList {
  photos: PhotoRecord[];
  /** The changed records, in the order of the ids. */
  changed: PhotoRecord[];
}

/**
 * A copy of the list with `change` applied to each photo of `ids` (ids without a photo are skipped;
 * each photo changes once).
 */
export function changePhotos(
  photos: readonly PhotoRecord[],
  ids: readonly string[],
  change: (photo: PhotoRecord) => PhotoRecord,
): ChangedList {
  const positions = new Map<string, number>();
  photos.forEach((photo, index) => positions.set(photo.id, index));
  const next = photos.slice();
  const changed: PhotoRecord[] = [];
  const done = new Set<string>();
  for (const id of ids) {
    const index = positions.get(id);
    if (index === undefined || done.has(id)) continue;
    done.add(id);
    next[index] = change(photos[index]);
    changed.push(next[index]);
  }
  return { photos: next, changed };
}
