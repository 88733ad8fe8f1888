// The texts of the place detail card: pure functions over a place and its photos.
import type { PhotoRecord, PlaceMemory } from '../core/records';
import { photoTimeLabel, replayTimeValue } from '../store/time';
import type { Place } from '../core/place';
import { formatPlace, placeTitle } from '../places/labels';

/** How many photos the gallery shows, and how many the management list keeps. */
export const GALLERY_SIZE = 8;
export const MANAGED_LIST_SIZE = 24;

/** The camera's zoom for a selected place: closer when it is the only one. */
export const PLACE_ZOOM_MANY = 5.4;
export const PLACE_ZOOM_SINGLE = 8;
export const PLACE_FLIGHT_MS = 900;

type PlaceLabels = Pick<Place, 'prov' | 'city' | 'district' | 'placeName'>;

/** "2018" for one year, "2018 - 2022" for a span. */
export function yearSpanText(place: Pick<Place, 'year' | 'lastYear'>): string {
  return place.year === place.lastYear ? String(place.year) : `${place.year} - ${place.lastYear}`;
}

/** The meta line's three items: the place path, the years and the photo count. */
export function detailMetaItems(place: Place): [string, string, string] {
  return [formatPlace(place, ' · '), yearSpanText(place), `${place.count} 张照片`];
}

export function autoStoryText(place: PlaceLabels): string {
  return `Vorlan根据这批照片的 GPS 与拍摄时间，先把它们归到 ${formatPlace(place)}。你可以在这里补一句故事，或拆分成家、学校、公司、海边等具体地点。`;
}

export function storyOf(memory: PlaceMemory | undefined): string {
  return typeof memory?.story === 'string' ? memory.story : '';
}

export function tagsText(memory: PlaceMemory | undefined): string {
  const tags = Array.isArray(memory?.tags) ? memory.tags : [];
  return tags.filter((tag) => typeof tag === 'string' && tag !== '').join('，');
}

/** "上次保存：{local date and time}" once the memory was saved, else the hint to write one. */
export function editorStatusText(memory: PlaceMemory | undefined): string {
  const at = typeof memory?.updatedAt === 'string' ? Date.parse(memory.updatedAt) : NaN;
  return Number.isFinite(at) ? `上次保存：${new Date(at).toLocaleString()}` : '还没有写故事。';
}

/** What the timeline bar shows for a place none of whose photos is on the route. */
export function placeCaption(place: PlaceLabels): string {
  return formatPlace(place) || placeTitle(place);
}

/** The newest photos first; photos with equal times keep their index order. */
export function managedPhotos(photos: readonly PhotoRecord[]): PhotoRecord[] {
  return photos
    .map((photo, index) => ({ photo, index, time: replayTimeValue(photo) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .slice(0, MANAGED_LIST_SIZE)
    .map((entry) => entry.photo);
}

/** "{place} · {time} · {source}{cover}" under a managed photo's name. */
export function managedPhotoDetail(photo: PhotoRecord, place: Place): string {
  const where = formatPlace(photo) || formatPlace(place) || '已归位';
  const source = photo.manualLocation === true ? '手动' : 'GPS';
  const coverId = place.memory?.coverPhotoId;
  const cover = coverId && photo.id === coverId ? ' · 封面' : '';
  return `${where} · ${photoTimeLabel(photo)} · ${source}${cover}`;
}
