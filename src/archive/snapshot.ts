// The data of the read-only share page: cities, each one card whatever number of places it holds, with
// their years, counts, stage, thumbnails, stories and tags; no photo position, EXIF field or file name.
import type { Place } from '../core/place';
import { isLocated } from '../core/records';
import type { PhotoRecord } from '../core/records';
import type { ReplayPoint } from '../core/route-point';
import { storyOf, yearSpanText } from '../map/detail';
import { groupKeyForPlace } from '../map/places';
import { cityCenter } from '../places/cities';
import { compactAdminParts } from '../places/labels';
import { hasStory } from '../memories/memory';

export const SHARE_SCHEMA = 'vorlan.share.v1';
export const SHARE_TITLE = 'Vorlan · 人生地图快照';
export const GALLERY_SIZE = 8;

export interface ShareCity {
  id: string;
  city: string;
  prov: string;
  year: number;
  lastYear: number;
  count: number;
  stage: { name: string; en: string; color: string };
  lat: number;
  lng: number;
  story: string;
  tags: string[];
  cover: string;
  gallery: string[];
}

export interface ShareSnapshot {
  schema: string;
  title: string;
  exportedAt: string;
  summary: { cityCount: number; photoCount: number; firstYear: number | ''; lastYear: number | '' };
  privacy: {
    cityLevelOnly: true;
    originalPhotos: false;
    exifRemoved: true;
    precisePhotoGpsRemoved: true;
  };
  cities: ShareCity[];
}

export interface SnapshotSource {
  cities: readonly Place[];
  photos: readonly PhotoRecord[];
  routePoints: readonly ReplayPoint[];
  now: Date;
}

/** The places of one city, earliest first: the page shows them as one card. */
export interface CityGroup {
  places: Place[];
  /** The photos the card shows, its cover first when it has one; at most `GALLERY_SIZE` of the rest. */
  cover: PhotoRecord | undefined;
  gallery: PhotoRecord[];
}

const byFirstYear = (a: Place, b: Place): number => (a.year || 0) - (b.year || 0);

/**
 * The places grouped by city (province and city), each group's places and the groups themselves by
 * first year, earliest first; ties keep the order the places came in.
 */
function groupByCity(cities: readonly Place[]): CityGroup[] {
  const groups = new Map<string, Place[]>();
  for (const place of cities) {
    const key = groupKeyForPlace(place.prov, place.city, '');
    const places = groups.get(key);
    if (places) places.push(place);
    else groups.set(key, [place]);
  }
  return [...groups.values()]
    .map((places) => places.sort(byFirstYear))
    .sort((a, b) => byFirstYear(a[0], b[0]))
    .map((places) => {
      const owner = places.find((place) => place.coverId) ?? places[0];
      const cover = owner.photos.find((photo) => photo.id === owner.coverId);
      const gallery = places.flatMap((place) => place.photos.slice(0, GALLERY_SIZE)).slice(0, GALLERY_SIZE);
      return { places, cover, gallery };
    });
}

/** The ids whose thumbnails a snapshot of these places shows. */
export function snapshotThumbIds(cities: readonly Place[]): string[] {
  const ids = new Set<string>();
  for (const group of groupByCity(cities)) {
    if (group.cover?.id) ids.add(group.cover.id);
    for (const photo of group.gallery) if (photo.id) ids.add(photo.id);
  }
  return [...ids];
}

const round1 = (value: number): number => Math.round(value * 10) / 10;

type YearsAndCount = Pick<Place, 'prov' | 'city' | 'year' | 'lastYear' | 'count'>;

export function defaultStory(place: YearsAndCount): string {
  const where = compactAdminParts([place.prov, place.city]).join('·');
  return `${where}，${yearSpanText(place)}。这里收藏了 ${place.count} 张照片的记忆。`;
}

/** The page holds its pictures itself: only a data address of a picture may stand in it. */
const isEmbedded = (address: unknown): address is string =>
  typeof address === 'string' && address.startsWith('data:image/');

function shareCity(group: CityGroup, thumbs: ReadonlyMap<string, string>): ShareCity {
  const [first] = group.places;
  const center = cityCenter(first);
  const thumbOf = (photo: PhotoRecord | undefined): string => {
    const address = photo ? (thumbs.get(photo.id) ?? photo.thumb) : '';
    return isEmbedded(address) ? address : '';
  };
  const counted: YearsAndCount = {
    prov: first.prov,
    city: first.city,
    year: Math.min(...group.places.map((place) => place.year)),
    lastYear: Math.max(...group.places.map((place) => place.lastYear)),
    count: group.places.reduce((sum, place) => sum + place.count, 0),
  };
  const stories = group.places
    .filter((place) => hasStory(place.memory))
    .map((place) => storyOf(place.memory).trim());
  const tags = new Set<string>();
  for (const place of group.places)
    if (Array.isArray(place.memory?.tags))
      for (const tag of place.memory.tags) if (typeof tag === 'string' && tag) tags.add(tag);
  return {
    id: groupKeyForPlace(first.prov, first.city, ''),
    city: first.city,
    prov: first.prov,
    year: counted.year,
    lastYear: counted.lastYear,
    count: counted.count,
    stage: { name: first.stage.name, en: first.stage.en, color: first.stage.color },
    lat: round1(center.lat),
    lng: round1(center.lng),
    story: stories.length ? stories.join('\n\n') : defaultStory(counted),
    tags: [...tags],
    cover: thumbOf(group.cover),
    gallery: group.gallery.map(thumbOf).filter((address) => address),
  };
}

export function buildShareSnapshot(
  source: SnapshotSource,
  thumbs: ReadonlyMap<string, string>,
): ShareSnapshot {
  const groups = groupByCity(source.cities);
  const years = source.routePoints
    .map((point) => point.time)
    .filter((time) => typeof time === 'number' && Number.isFinite(time));
  const earliest = years.reduce((a, b) => Math.min(a, b), Infinity);
  const latest = years.reduce((a, b) => Math.max(a, b), -Infinity);
  const first = years.length ? new Date(earliest).getFullYear() : '';
  const last = years.length ? new Date(latest).getFullYear() : '';
  return {
    schema: SHARE_SCHEMA,
    title: SHARE_TITLE,
    exportedAt: source.now.toISOString(),
    summary: {
      cityCount: groups.length,
      photoCount: source.photos.filter(isLocated).length,
      firstYear: Number.isFinite(first) ? first : '',
      lastYear: Number.isFinite(last) ? last : '',
    },
    privacy: { cityLevelOnly: true, originalPhotos: false, exifRemoved: true, precisePhotoGpsRemoved: true },
    cities: groups.map((group) => shareCity(group, thumbs)),
  };
}
