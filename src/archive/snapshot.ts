// The data of the read-only share page: places at city level, their years, counts, stage, thumbnails,
// stories and tags; no photo position, EXIF field or file name.
import type { Place } from '../core/place';
import { isLocated } from '../core/records';
import type { PhotoRecord } from '../core/records';
import type { ReplayPoint } from '../core/route-point';
import { storyOf, yearSpanText } from '../map/detail';
import { groupKeyForPlace } from '../map/places';
import { cityCenter } from '../places/cities';
import { compactAdminParts } from '../places/labels';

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

/** The ids whose thumbnails a snapshot of these places shows. */
export function snapshotThumbIds(cities: readonly Place[]): string[] {
  const ids = new Set<string>();
  for (const place of cities) {
    if (place.coverId) ids.add(place.coverId);
    for (const photo of place.photos.slice(0, GALLERY_SIZE)) if (photo.id) ids.add(photo.id);
  }
  return [...ids];
}

const round1 = (value: number): number => Math.round(value * 10) / 10;

export function defaultStory(place: Place): string {
  const where = compactAdminParts([place.prov, place.city]).join('·');
  return `${where}，${yearSpanText(place)}。这里收藏了 ${place.count} 张照片的记忆。`;
}

function shareCity(place: Place, thumbs: ReadonlyMap<string, string>): ShareCity {
  const center = cityCenter(place);
  const thumbOf = (photo: PhotoRecord | undefined): string =>
    photo ? (thumbs.get(photo.id) ?? (typeof photo.thumb === 'string' ? photo.thumb : '')) : '';
  const story = storyOf(place.memory);
  const tags = Array.isArray(place.memory?.tags)
    ? place.memory.tags.filter((t): t is string => typeof t === 'string')
    : [];
  return {
    id: groupKeyForPlace(place.prov, place.city, ''),
    city: place.city,
    prov: place.prov,
    year: place.year,
    lastYear: place.lastYear,
    count: place.count,
    stage: { name: place.stage.name, en: place.stage.en, color: place.stage.color },
    lat: round1(center.lat),
    lng: round1(center.lng),
    story: story || defaultStory(place),
    tags,
    cover: thumbOf(place.photos.find((p) => p.id === place.coverId)),
    gallery: place.photos
      .slice(0, GALLERY_SIZE)
      .map(thumbOf)
      .filter((address) => address),
  };
}

export function buildShareSnapshot(
  source: SnapshotSource,
  thumbs: ReadonlyMap<string, string>,
): ShareSnapshot {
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
      cityCount: source.cities.length,
      photoCount: source.photos.filter(isLocated).length,
      firstYear: Number.isFinite(first) ? first : '',
      lastYear: Number.isFinite(last) ? last : '',
    },
    privacy: { cityLevelOnly: true, originalPhotos: false, exifRemoved: true, precisePhotoGpsRemoved: true },
    cities: source.cities.map((place) => shareCity(place, thumbs)),
  };
}
