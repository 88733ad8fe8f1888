// The place detail card: selecting a place fills it, moves the camera there and, when nothing plays,
// moves the route display to the place's first photo in time.
import { els, input } from '../core/els';
import { state } from '../core/state';
import { afterNextPaint } from '../core/turn';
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
import type { PhotoRecord } from '../core/records';
import type { ThumbnailReader } from '../store/thumbnails';
import { placeTitle } from '../places/labels';
import type { MarkerMode } from './markers';
import type { Playback } from './playback';
import './detail.css';

const EMPTY_BADGE_COLOR = '#b5503c';

/** A picture that cannot load leaves its paper frame showing instead of a broken image. */
function showPicture(frame: HTMLElement, thumb: string, name: string): void {
  if (!thumb) {
    frame.classList.add('no-picture');
    return;
  }
  const img = document.createElement('img');
  img.alt = name;
  img.loading = 'lazy';
  img.addEventListener(
    'error',
    () => {
      img.hidden = true;
      frame.classList.add('no-picture');
    },
    { once: true },
  );
  img.src = thumb;
  frame.replaceChildren(img);
}

function showBadge(label: string, color: string): void {
  els.stageBadge.textContent = label;
  els.stageBadge.style.background = color;
}

/** An empty paper frame; its picture is filled in once the thumbnail has been read. */
function thumbFrame(photo: PhotoRecord, className: string): string {
  return `<span class="${className}" role="img" aria-label="${esc(photo.name)}" data-thumb-id="${esc(photo.id)}"></span>`;
}

function renderGallery(place: Place): void {
  els.cityGallery.innerHTML = place.photos
    .slice(0, GALLERY_SIZE)
    .map((photo) => thumbFrame(photo, 'gallery-thumb'))
    .join('');
}

const PHOTO_ACTIONS = [
  { action: 'cover-photo', label: '设封面', style: 'secondary' },
  { action: 'repoint-photo', label: '重新打点', style: 'secondary' },
  { action: 'move-photo', label: '改省市区', style: '' },
  { action: 'time-photo', label: '设时间', style: '' },
] as const;

/** The place's 24 newest photos, each with its four actions marked with the photo's id. */
function renderManagedPhotoList(place: Place): void {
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
      return `<div class="managed-row" data-photo-id="${id}">${thumbFrame(photo, 'managed-thumb')}<div class="managed-body"><strong class="managed-name">${esc(photo.name)}</strong><span class="managed-detail">${esc(managedPhotoDetail(photo, place))}</span><div class="managed-actions">${buttons}</div></div></div>`;
    })
    .join('');
}

export interface DetailCardCollaborators {
  /** Where the card's pictures come from. */
  thumbnails: ThumbnailReader;
  playback: Pick<Playback, 'isPlaying' | 'updateRoutePlayback' | 'stopFirstRoutePreview'>;
  highlight: (placeId: string, mode: MarkerMode) => void;
  /** Flies the map camera to a position at a zoom over the given time. */
  flyTo: (lng: number, lat: number, zoom: number, durationMs: number) => void;
  /** Redraws the pending lists, whose place buttons follow the selected place. */
  redrawPending: () => void;
  /** Draws the voice notes section for the place, or the empty section. */
  renderAudioNotes: (place: Place | undefined) => void;
}

export interface DetailCard {
  /**
   * Selects a place: fills the card, marks its marker, follows it on the route and flies the camera there.
   * With `keepTyped` (a redraw after another window's write), an editor holding text typed since the card
   * filled it for this same place keeps that text.
   */
  selectCity(id: string, options?: { keepTyped?: boolean; cardFirst?: boolean }): void;
  /**
   * Redraws what the shown place's memory decides (story, editor, cover, voice notes) after the
   * memories changed; the rest of the card, the camera and the route stay as they are. With
   * `keepTyped`, an editor holding text typed since the card filled it keeps that text.
   */
  showMemory(id: string, options: { keepTyped: boolean }): void;
  /** The card with no place; the selection itself is left to the caller. */
  renderEmptyDetail(): void;
}

export function createDetailCard({
  thumbnails,
  playback,
  highlight,
  flyTo,
  redrawPending,
  renderAudioNotes,
}: DetailCardCollaborators): DetailCard {
  /** Counts selections, so that thumbnails arriving for a place no longer shown are dropped. */
  let shown = 0;
  /** What the story editor was last filled with, and for which place. */
  let filled = { placeId: '', story: '', tags: '' };
  /** Text typed for a place and not saved, kept over a redraw that empties the card on the way. */
  let typed: typeof filled | null = null;
  /** The cover the management list marks, for the place shown. */
  let markedCover = '';
  /** Counts selections, so that a later one drops what an earlier one left for the next frame. */
  let following = 0;

  function typedNow(): typeof filled | null {
    const story = input('storyInput').value;
    const tags = input('tagsInput').value;
    if (!filled.placeId || (story === filled.story && tags === filled.tags)) return null;
    return { placeId: filled.placeId, story, tags };
  }

  /** Fills the editor for a place; gives false where it kept the text typed there instead. */
  function fillEditor(placeId: string, story: string, tags: string, keepTyped: boolean): boolean {
    const pending = typedNow() ?? typed;
    typed = null;
    const keep = keepTyped && pending?.placeId === placeId;
    input('storyInput').value = keep ? pending.story : story;
    input('tagsInput').value = keep ? pending.tags : tags;
    filled = { placeId, story, tags };
    return !keep;
  }

  function emptyEditor(): void {
    typed = typedNow() ?? typed;
    input('storyInput').value = '';
    input('tagsInput').value = '';
    filled = { placeId: '', story: '', tags: '' };
  }

  function showCover(photo: PhotoRecord | undefined, alt: string, thumb: string): void {
    const img = els.coverImg as HTMLImageElement;
    img.alt = alt;
    const src = photo ? thumb : '';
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

  /** Reads the cover and every framed thumbnail of the card in one request, then fills them in. */
  async function fillPictures(place: Place, title: string): Promise<void> {
    const turn = shown;
    const frames = [
      ...els.cityGallery.querySelectorAll<HTMLElement>('[data-thumb-id]'),
      ...els.managedPhotoList.querySelectorAll<HTMLElement>('[data-thumb-id]'),
    ];
    const ids = frames.map((frame) => frame.dataset.thumbId ?? '');
    if (place.coverId) ids.push(place.coverId);
    const found = await thumbnails.read(ids);
    if (turn !== shown) return;
    const cover = place.photos.find((photo) => photo.id === place.coverId);
    showCover(cover, `${title} 封面`, found.get(place.coverId) ?? '');
    for (const frame of frames) {
      showPicture(
        frame,
        found.get(frame.dataset.thumbId ?? '') ?? '',
        frame.getAttribute('aria-label') ?? '',
      );
    }
  }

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

  function selectCity(
    id: string,
    { keepTyped = false, cardFirst = false }: { keepTyped?: boolean; cardFirst?: boolean } = {},
  ): void {
    playback.stopFirstRoutePreview();
    const place = state.cities.find((city) => city.id === id);
    if (!place) return;
    document.body.classList.remove('sheet-closed');
    // Another place opens the card at its top, where its name stands.
    if (state.selected !== id || !els.detailPanel.classList.contains('place-shown'))
      els.detailPanel.scrollTop = 0;
    els.detailPanel.classList.add('place-shown');
    state.selected = id;
    highlight(id, 'active');
    if (!cardFirst) showPlaceOnRoute(place);

    shown += 1;
    const title = placeTitle(place);
    (els.coverImg as HTMLImageElement).alt = `${title} 封面`;
    els.cityTitle.textContent = title;
    showBadge(place.stage.en, place.stage.color);
    els.cityMeta.innerHTML = detailMetaItems(place)
      .map((item) => `<span class="meta-item">${esc(item)}</span>`)
      .join('');
    showStory(place, keepTyped);
    renderGallery(place);
    renderManagedPhotoList(place);
    markedCover = place.memory.coverPhotoId ?? '';
    renderAudioNotes(place);
    redrawPending();
    void fillPictures(place, title);
    const zoom = state.cities.length > 1 ? PLACE_ZOOM_MANY : PLACE_ZOOM_SINGLE;
    const selection = (following += 1);
    if (!cardFirst) {
      flyTo(place.lng, place.lat, zoom, PLACE_FLIGHT_MS);
      return;
    }
    // After a tap the card is painted first, and the route and the camera follow a frame later, unless
    // another place was selected meanwhile: drawn in the same task, the map's frame held the card back.
    afterNextPaint(() => {
      const now = state.cities.find((city) => city.id === id);
      if (selection !== following || state.selected !== id || !now) return;
      showPlaceOnRoute(now);
      flyTo(now.lng, now.lat, zoom, PLACE_FLIGHT_MS);
    });
  }

  function showStory(place: Place, keepTyped: boolean): void {
    const story = storyOf(place.memory);
    els.cityStory.textContent = story || autoStoryText(place);
    if (fillEditor(place.id, story, tagsText(place.memory), keepTyped)) {
      els.editorStatus.textContent = editorStatusText(place.memory);
    }
  }

  function showMemory(id: string, { keepTyped }: { keepTyped: boolean }): void {
    const place = state.cities.find((city) => city.id === id);
    if (!place || state.selected !== id) return;
    showStory(place, keepTyped);
    const cover = place.memory.coverPhotoId ?? '';
    if (cover !== markedCover) {
      // Another cover: its picture, and the mark in the list, which is drawn again with its frames.
      shown += 1;
      renderManagedPhotoList(place);
      markedCover = cover;
      void fillPictures(place, placeTitle(place));
    }
    renderAudioNotes(place);
  }

  function renderEmptyDetail(): void {
    shown += 1;
    els.detailPanel.classList.remove('place-shown');
    showCover(undefined, '', '');
    els.cityTitle.textContent = '未选择';
    showBadge('LOCAL', EMPTY_BADGE_COLOR);
    els.cityMeta.textContent = '';
    els.cityStory.textContent = '选择或导入照片后，系统会在本地生成地图记忆。';
    els.cityGallery.textContent = '';
    els.managedPhotoList.textContent = '选择地点后，可以管理已归位照片。';
    emptyEditor();
    els.editorStatus.textContent = '选择地点后可以编辑。';
    renderAudioNotes(undefined);
    redrawPending();
  }

  return { selectCity, showMemory, renderEmptyDetail };
}
