// The place detail card: selecting a place fills it, moves the camera there and, when nothing plays,
// moves the route display to the place's first photo in time.
import { els, input } from '../core/els';
import { state } from '../core/state';
import { esc } from '../core/text';
import {
  GALLERY_SIZE,
  PLACE_FLIGHT_MS,
  PLACE_ZOOM_MANY,
  PLACE_ZOOM_SINGLE,
  autoStoryText,
  detailMetaItems,
  editorStatusText,
  managedPhotoDetail,
  managedPhotos,
  placeCaption,
  storyOf,
  tagsText,
} from './detail';
import type { Place } from '../core/place';
import { placeTitle } from '../places/labels';
import type { MarkerMode } from './markers';
import type { Playback } from './playback';
import './detail.css';

const EMPTY_BADGE_COLOR = '#b5503c';

/**
 * Pictures that cannot load (the demo's come from a picture service that may be out of reach) leave
 * their paper frame showing instead of a broken image.
 */
function keepFramesWhenPicturesFail(container: HTMLElement): void {
  for (const img of container.querySelectorAll('img')) {
    img.addEventListener(
      'error',
      () => {
        img.hidden = true;
        img.parentElement?.classList.add('no-picture');
      },
      { once: true },
    );
  }
}

function showCover(src: string, alt: string): void {
  const img = els.coverImg as HTMLImageElement;
  img.alt = alt;
  img.onerror = () => {
    if (img.getAttribute('src') === src) img.hidden = true;
  };
  if (src) {
    img.src = src;
    img.hidden = false;
  } else {
    img.removeAttribute('src');
    img.hidden = true;
  }
}

function showBadge(label: string, color: string): void {
  els.stageBadge.textContent = label;
  els.stageBadge.style.background = color;
}

function thumbFrame(thumb: string | undefined, name: string, className: string): string {
  if (!thumb) return `<span class="${className} no-picture" role="img" aria-label="${esc(name)}"></span>`;
  return `<span class="${className}"><img src="${esc(thumb)}" alt="${esc(name)}" loading="lazy" /></span>`;
}

function renderGallery(place: Place): void {
  els.cityGallery.innerHTML = place.photos
    .slice(0, GALLERY_SIZE)
    .map((photo) => thumbFrame(photo.thumb, photo.name, 'gallery-thumb'))
    .join('');
  keepFramesWhenPicturesFail(els.cityGallery);
}

const PHOTO_ACTIONS = [
  { action: 'cover-photo', label: '设封面', style: 'secondary' },
  { action: 'repoint-photo', label: '重新打点', style: 'secondary' },
  { action: 'move-photo', label: '改省市区', style: '' },
  { action: 'time-photo', label: '设时间', style: '' },
] as const;

/** The place's 24 newest photos, each with its four actions marked with the photo's id. */
export function renderManagedPhotoList(place: Place): void {
  const photos = managedPhotos(place.photos);
  if (!photos.length) {
    els.managedPhotoList.textContent = '这个地点下还没有已归位照片。';
    return;
  }
  els.managedPhotoList.innerHTML = photos
    .map((photo) => {
      const id = esc(photo.id);
      const buttons = PHOTO_ACTIONS.map(
        ({ action, label, style }) =>
          `<button type="button" class="btn small ${style}" data-${action}="${id}">${label}</button>`,
      ).join('');
      return `<div class="managed-row" data-photo-id="${id}">${thumbFrame(photo.thumb, photo.name, 'managed-thumb')}<div class="managed-body"><strong class="managed-name">${esc(photo.name)}</strong><span class="managed-detail">${esc(managedPhotoDetail(photo, place))}</span><div class="managed-actions">${buttons}</div></div></div>`;
    })
    .join('');
  keepFramesWhenPicturesFail(els.managedPhotoList);
}

export interface DetailCardCollaborators {
  playback: Pick<Playback, 'isPlaying' | 'updateRoutePlayback' | 'stopFirstRoutePreview'>;
  highlight: (placeId: string, mode: MarkerMode) => void;
  /** Flies the map camera to a position at a zoom over the given time. */
  flyTo: (lng: number, lat: number, zoom: number, durationMs: number) => void;
  /** Redraws the pending lists, whose place buttons follow the selected place. */
  redrawPending: () => void;
}

export interface DetailCard {
  /** Selects a place: fills the card, marks its marker, follows it on the route and flies the camera there. */
  selectCity(id: string): void;
  /** The card with no place; the selection itself is left to the caller. */
  renderEmptyDetail(): void;
}

export function createDetailCard({
  playback,
  highlight,
  flyTo,
  redrawPending,
}: DetailCardCollaborators): DetailCard {
  /** The timeline bar for the selected place: its first photo on the route, else its first year and name. */
  function showPlaceOnRoute(place: Place): void {
    if (playback.isPlaying()) return;
    const index = state.routePoints.findIndex((point) => point.cityId === place.id);
    if (index >= 0) {
      playback.updateRoutePlayback(index);
      return;
    }
    els.nowyear.textContent = String(place.year);
    els.replayCaption.textContent = placeCaption(place);
  }

  function selectCity(id: string): void {
    playback.stopFirstRoutePreview();
    const place = state.cities.find((city) => city.id === id);
    if (!place) return;
    document.body.classList.remove('sheet-closed');
    state.selected = id;
    highlight(id, 'active');
    showPlaceOnRoute(place);

    const title = placeTitle(place);
    showCover(place.cover, `${title} 封面`);
    els.cityTitle.textContent = title;
    showBadge(place.stage.en, place.stage.color);
    els.cityMeta.innerHTML = detailMetaItems(place)
      .map((item) => `<span class="meta-item">${esc(item)}</span>`)
      .join('');
    const story = storyOf(place.memory);
    els.cityStory.textContent = story || autoStoryText(place);
    input('storyInput').value = story;
    input('tagsInput').value = tagsText(place.memory);
    els.editorStatus.textContent = editorStatusText(place.memory);
    renderGallery(place);
    renderManagedPhotoList(place);
    redrawPending();
    const zoom = state.cities.length > 1 ? PLACE_ZOOM_MANY : PLACE_ZOOM_SINGLE;
    flyTo(place.lng, place.lat, zoom, PLACE_FLIGHT_MS);
  }

  function renderEmptyDetail(): void {
    showCover('', '');
    els.cityTitle.textContent = '未选择';
    showBadge('LOCAL', EMPTY_BADGE_COLOR);
    els.cityMeta.textContent = '';
    els.cityStory.textContent = '选择或导入照片后，系统会在本地生成地图记忆。';
    els.cityGallery.textContent = '';
    els.managedPhotoList.textContent = '选择地点后，可以管理已归位照片。';
    input('storyInput').value = '';
    input('tagsInput').value = '';
    els.editorStatus.textContent = '选择地点后可以编辑。';
    redrawPending();
  }

  return { selectCity, renderEmptyDetail };
}
