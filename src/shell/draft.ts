// The one rebuild: regroups the places, then redraws every dependent view in a fixed order.
// Views register themselves at start, so this module imports no subsystem's drawing code.
import { groupPlaces, yearRange } from '../map/grouping';
import { isLocated } from '../core/records';
import type { PhotoRecord } from '../core/records';
import { isMobile } from '../core/env';
import { els } from '../core/els';
import { state } from '../core/state';

export interface DraftViews {
  removeMarkers: () => void;
  renderStats: (photos: PhotoRecord[], located: PhotoRecord[]) => void;
  renderCities: () => void;
  renderOfflineOverview: () => void;
  refreshRoutePlayback: () => void;
  renderTimeline: () => void;
  renderPhotoList: () => void;
  renderPendingList: () => void;
  selectCity: (placeId: string) => void;
  renderEmptyDetail: () => void;
  updateRoutePlayback: (index: number, moveCamera: boolean) => void;
  fitCities: () => void;
  closePanels: () => void;
}

const views: Partial<DraftViews> = {};

export function registerDraftViews(added: Partial<DraftViews>): void {
  Object.assign(views, added);
}

/** Both pending lists; the detail card redraws them because their place buttons follow the selection. */
export function redrawPendingLists(): void {
  views.renderPhotoList?.();
  views.renderPendingList?.();
}

function show(el: HTMLElement, visible: boolean): void {
  el.hidden = !visible;
}

export function buildDraft(options?: { selectFirst?: boolean }): void {
  const selectFirst = options?.selectFirst !== false;
  views.removeMarkers?.();
  state.markers = [];

  const photos = Array.isArray(state.photos) ? state.photos : [];
  const located = photos.filter(isLocated);
  state.cities = groupPlaces(photos, state.memories ?? {}, yearRange(photos));

  views.renderStats?.(photos, located);
  views.renderCities?.();
  views.renderOfflineOverview?.();
  views.refreshRoutePlayback?.();
  views.renderTimeline?.();
  views.renderPhotoList?.();
  views.renderPendingList?.();

  if (state.cities.length) {
    if (selectFirst) {
      views.selectCity?.(state.cities[0].id);
    } else {
      state.selected = '';
      views.renderEmptyDetail?.();
      views.updateRoutePlayback?.(0, false);
    }
    views.fitCities?.();
    show(els.emptyState, false);
    show(els.timeline, true);
  } else {
    state.selected = '';
    views.renderEmptyDetail?.();
    show(els.timeline, false);
    show(els.emptyState, !(photos.length > 0 || state.emptyDismissed));
    if (isMobile()) views.closePanels?.();
  }
}
