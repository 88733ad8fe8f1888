// The two pending lists: the workbench (summary, selection bar, month cards) and the detail panel's
// list of the newest photos. Both share one selection; their buttons hand the chosen ids to the
// operations given at creation.
import { els } from '../core/els';
import type { PhotoRecord } from '../core/records';
import { selectedPlace, state } from '../core/state';
import { placeTitle } from '../places/labels';
import { fillThumbs, groupCardHtml, loadMoreHtml, photoRowHtml } from './markup';
import type { ReadThumbs } from './markup';
import type { RowContext } from './markup';
import { patchBlocks } from './patch';
import type { KeyedBlock } from './patch';
import {
  DETAIL_LIST_SIZE,
  countPending,
  groupPendingPhotos,
  pageOfGroups,
  pendingGroupLabel,
  pendingPhotos,
  pendingSummaryText,
} from './pending';
import type { PendingGroup } from './pending';
import {
  createPendingSelection,
  selectAllState,
  selectedCountText,
  selectedPendingIds,
  targetPendingIds,
} from './selection';
import type { PendingSelection } from './selection';
import { locatedTimes, suggestForGroup } from './suggestions';
import type { LocatedTimes } from './suggestions';
import './workbench.css';

/**
 * Nothing here redraws after calling one of these, so whoever changes the photos or the current
 * place must call `redraw` for the lists to show it.
 */
export interface WorkbenchActions {
  assignToCurrent: (ids: string[]) => void;
  openPlaceEditor: (ids: string[]) => void;
  openTimeEditor: (ids: string[]) => void;
  /**
   * Takes one photo and ignores the selection, unlike the three above.
   */
  startAssignPhoto: (photoId: string) => void;
  /** Places one photo onto a suggested place, after the user tapped the suggestion. */
  placeSuggested: (photoId: string, placeId: string) => void;
  /** The map tab, framed on all places. */
  showMap: () => void;
  exportArchive: () => void;
  notify: (message: string) => void;
  /** Where the lists' pictures come from. */
  readThumbs: ReadThumbs;
}

export interface Workbench {
  /**
   * The live selection, not a copy. A change made directly through it shows on screen only after a
   * redraw or a sync of the ticks.
   */
  selection: PendingSelection;
  /** Selected ids that are pending now, in selection order. */
  selectedIds(): string[];
  targetIds(fallbackId?: string): string[];
  renderPendingList(): void;
  renderPhotoList(): void;
  /** Both lists. */
  redraw(): void;
  selectPendingGroup(key: string): void;
  /**
   * Adds the month's photos without a redraw or a message, and returns all their ids, including
   * those selected before.
   */
  selectPendingGroupQuiet(key: string): string[];
  /**
   * Sets only the row checkboxes; the counts, bar buttons and select-all boxes stay as they are.
   */
  syncPendingCheckboxes(): void;
  pendingPage(): number;
  /** Back to the first page of month cards (after an import). */
  resetPage(): void;
  /** Nothing selected, first page (after clearing the index). */
  reset(): void;
  /** Wires the lists' taps and ticks, the select-all boxes and the bar buttons. */
  wire(): void;
}

/**
 * The DOM keeps `indeterminate` apart from `checked`, so both are set each time; otherwise the
 * dash of a partial selection would outlive it. 2 of 5 gives unchecked with the dash, 5 of 5 gives
 * checked without it.
 */
function setTick(box: HTMLInputElement, selected: number, total: number): void {
  const tick = selectAllState(selected, total);
  box.checked = tick === 'ticked';
  box.indeterminate = tick === 'mixed';
}

function enable(el: HTMLElement, enabled: boolean): void {
  (el as HTMLButtonElement).disabled = !enabled;
}

function byId(photos: readonly PhotoRecord[]): Map<string, PhotoRecord> {
  return new Map(photos.map((photo) => [photo.id, photo]));
}

const NO_PLACE_HINT = '选择一个地点后，可以把没有 GPS 的照片直接归到当前地点，也可以用地图重新打点。';

/**
 * Selection, page and the sorted located photos live in this closure, so each call makes an
 * independent workbench. The DOM is not touched until a render or `wire` is called.
 */
export function createWorkbench(actions: WorkbenchActions): Workbench {
  const selection = createPendingSelection();
  let page = 1;

  const photos = (): PhotoRecord[] => (Array.isArray(state.photos) ? state.photos : []);
  /** The located photos by time, sorted again only when the photo list is another one. */
  let locatedFor: { list: readonly PhotoRecord[]; located: LocatedTimes } | null = null;
  // The cache compares the array itself, not its contents. Photo changes must therefore arrive as
  // a new array, as `changePhotos` returns; editing the list in place would keep serving the old
  // times.
  function locatedNow(): LocatedTimes {
    const list = photos();
    if (locatedFor?.list !== list) locatedFor = { list, located: locatedTimes(list) };
    return locatedFor.located;
  }
  const selectedIds = (): string[] => selectedPendingIds(selection, photos());
  // `selected` is the live Set, while `placeSelected` is fixed at the moment of the call.
  function rowContext(): RowContext {
    return { selected: selection.ids, placeSelected: Boolean(selectedPlace()) };
  }

  function renderPendingSummary(pending: PhotoRecord[], groups: PendingGroup[]): void {
    if (!pending.length) {
      els.pendingSummary.innerHTML =
        '<strong>所有照片都已归位</strong><span>现在可以回到地图查看人生路线，或导出一个本地备份。</span><div class="pending-summary-actions"><button type="button" class="btn small" data-pending-map="1">去看路线</button><button type="button" class="btn small quiet" data-pending-backup="1">导出备份</button></div>';
      return;
    }
    const counts = countPending(pending, groups);
    // Only counts and fixed text go into this markup. Free text such as a photo name would have to
    // be escaped first.
    els.pendingSummary.innerHTML = `<strong>${counts.count} 张照片待归位</strong><span>${pendingSummaryText(counts)}</span>`;
  }

  function updatePendingTools(pending: PhotoRecord[]): void {
    const valid = new Set(pending.map((photo) => photo.id));
    // Photos placed or removed since the last pass leave the selection here, before anything is
    // counted, so the count cannot exceed the total.
    selection.keepOnly(valid);
    const selected = selectedIds().length;
    const bar = els.pendingTools.querySelector<HTMLElement>('.select-bar');
    if (bar) bar.hidden = valid.size === 0;
    els.pendingSelectedCount.textContent = selectedCountText(selected, valid.size);
    setTick(els.pendingSelectAll as HTMLInputElement, selected, valid.size);
    // This button needs a selection and a current place; the next two need only a selection.
    enable(els.pendingAssignCurrentBtn, selected > 0 && Boolean(selectedPlace()));
    enable(els.pendingAssignBtn, selected > 0);
    enable(els.pendingTimeBtn, selected > 0);
  }

  // Does not prune the selection itself. The count is still right, because `selectedIds` leaves
  // out ids that are not pending.
  function updateDetailPendingTools(pending: PhotoRecord[]): void {
    const selected = selectedIds().length;
    els.detailPendingBar.hidden = pending.length === 0;
    els.detailPendingCount.textContent = selectedCountText(selected, pending.length);
    setTick(els.detailPendingSelectAll as HTMLInputElement, selected, pending.length);
    const place = selectedPlace();
    enable(els.detailAssignCurrentBtn, selected > 0 && Boolean(place));
    els.photoListHint.textContent = place
      ? `可以把没有 GPS 的照片归到当前地点“${placeTitle(place)}”，或用地图重新打点。`
      : NO_PLACE_HINT;
  }

  function renderPendingList(): void {
    const pending = pendingPhotos(photos());
    const groups = groupPendingPhotos(pending);
    renderPendingSummary(pending, groups);
    // Comes before the early return, so that placing the last photo also hides the bar, empties
    // the selection and disables the buttons.
    updatePendingTools(pending);
    if (!pending.length) {
      els.pendingList.textContent = '暂无待归位照片。';
      return;
    }
    // Counts month groups, not photos: with 13 groups, page 1 shows 12 and leaves 1 hidden.
    const { shown, hidden } = pageOfGroups(groups, page);
    const context = rowContext();
    const located = locatedNow();
    // The inputs hold the photo records themselves. Placing and dating return new records, so a
    // changed photo differs here even though its id is the same.
    const blocks: KeyedBlock[] = shown.map((group) => {
      const suggestion = suggestForGroup(group, located, state.cities);
      return {
        key: `group:${group.key}`,
        inputs: [
          context.placeSelected,
          suggestion?.photoId,
          suggestion?.place.id,
          suggestion && placeTitle(suggestion.place),
          ...group.photos,
          ...group.photos.map((photo) => selection.has(photo.id)),
        ],
        html: () => groupCardHtml(group, context, suggestion),
        fill: (node: Element) => fillThumbs(node, byId(group.photos), actions.readThumbs),
      };
    });
    // The key has no "group:" prefix, so it cannot clash with a month card.
    if (hidden > 0) blocks.push({ key: 'more', inputs: [hidden], html: () => loadMoreHtml(hidden) });
    patchBlocks(els.pendingList, blocks);
    // Once a user has ticked a box, its `checked` property no longer follows the markup, so it is
    // set from the selection after patching.
    syncPendingCheckboxes();
  }

  function renderPhotoList(): void {
    const pending = pendingPhotos(photos());
    updateDetailPendingTools(pending);
    if (!pending.length) {
      els.photoList.textContent = '暂无待归位照片。已定位照片不会出现在这里。';
      return;
    }
    const context = rowContext();
    // Only the newest 24 become rows, but the bar above counts every pending photo: with 30
    // pending, a full selection reads 30 / 30 over 24 rows.
    patchBlocks(
      els.photoList,
      pending.slice(0, DETAIL_LIST_SIZE).map((photo) => ({
        key: `photo:${photo.id}`,
        inputs: [photo, context.placeSelected, selection.has(photo.id)],
        html: () => photoRowHtml(photo, context),
        fill: (node: Element) => fillThumbs(node, byId([photo]), actions.readThumbs),
      })),
    );
    syncPendingCheckboxes();
  }

  function redraw(): void {
    // Runs first because this pass prunes the selection that both lists share.
    renderPendingList();
    renderPhotoList();
  }

  function syncPendingCheckboxes(): void {
    // The same photo can have a row in both lists, so a tick in one has to appear in the other.
    for (const root of [els.pendingList, els.photoList]) {
      for (const box of root.querySelectorAll<HTMLInputElement>('input[data-pending-check]')) {
        box.checked = selection.has(box.dataset.pendingCheck ?? '');
      }
    }
  }

  // Regroups the full photo list instead of reading the page, so a month still behind the
  // load-more button works too. An unknown key gives an empty array.
  function groupIds(key: string): string[] {
    const group = groupPendingPhotos(pendingPhotos(photos())).find((g) => g.key === key);
    return group ? group.photos.map((photo) => photo.id) : [];
  }

  function selectPendingGroupQuiet(key: string): string[] {
    const ids = groupIds(key);
    for (const id of ids) selection.add(id);
    return ids;
  }

  function selectPendingGroup(key: string): void {
    const ids = selectPendingGroupQuiet(key);
    redraw();
    // The number is the size of the month, not of the newly added part: with 2 of 5 already
    // selected it still says 5.
    actions.notify(`已选择 ${pendingGroupLabel(key)} 的 ${ids.length} 张照片`);
  }

  /** Ticks and bars follow the selection without redrawing the lists. */
  function refreshTicks(): void {
    syncPendingCheckboxes();
    const pending = pendingPhotos(photos());
    updatePendingTools(pending);
    updateDetailPendingTools(pending);
  }

  function handlePendingCheckChange(event: Event): void {
    const box = event.target as HTMLInputElement | null;
    const id = box?.dataset?.pendingCheck;
    // The listener sits on the whole list, so changes from inputs that are not photo checkboxes
    // also arrive and are ignored here.
    if (!box || id === undefined) return;
    if (box.checked) selection.add(id);
    else selection.remove(id);
    refreshTicks();
  }

  function handlePendingActionClick(event: Event): void {
    const target = event.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    // Looks from the clicked element up through its ancestors, so a click on an icon inside a
    // button counts. An attribute that is present but empty gives '', which is why the checks
    // below compare with undefined.
    const mark = (action: string): string | undefined =>
      target.closest(`[data-${action}]`)?.getAttribute(`data-${action}`) ?? undefined;
    if (mark('more-pending') !== undefined) {
      // Only raises the page; the earlier cards stay, because each page shows everything from the
      // first group on.
      page += 1;
      renderPendingList();
      return;
    }
    const group = mark('select-group');
    if (group !== undefined) selectPendingGroup(group);
    // Must run before the marks below. When a click carries this mark together with, say,
    // assign-place, the month is selected first, and `selectedIds` then includes it: a month of 3
    // with nothing else selected hands over 3 ids.
    const groupAction = mark('group-action');
    if (groupAction !== undefined) selectPendingGroupQuiet(groupAction);
    const current = mark('assign-current');
    // An existing selection wins over the button's own photo, even when that photo is not part of
    // it.
    if (current !== undefined) actions.assignToCurrent(targetPendingIds(selectedIds(), current));
    const place = mark('assign-place');
    if (place !== undefined) actions.openPlaceEditor(targetPendingIds(selectedIds(), place));
    const time = mark('time-photo');
    if (time !== undefined) actions.openTimeEditor(targetPendingIds(selectedIds(), time));
    const map = mark('assign-map');
    if (map !== undefined) actions.startAssignPhoto(map);
    const suggested = mark('suggest-photo');
    const suggestedPlace = mark('suggest-place');
    // The photo and the place are looked up separately, and nothing happens unless both are found.
    if (suggested !== undefined && suggestedPlace !== undefined)
      actions.placeSuggested(suggested, suggestedPlace);
  }

  function handleSummaryClick(event: Event): void {
    const target = event.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    if (target.closest('[data-pending-map]')) actions.showMap();
    else if (target.closest('[data-pending-backup]')) actions.exportArchive();
  }

  function handleSelectAll(event: Event): void {
    const ticked = (event.target as HTMLInputElement).checked;
    // Covers all pending photos, including months not yet shown and rows past the detail list's
    // limit. Ids selected earlier keep their place in the order.
    const all = pendingPhotos(photos()).map((photo) => photo.id);
    for (const id of all) {
      if (ticked) selection.add(id);
      else selection.remove(id);
    }
    redraw();
  }

  // Call this once. The bar buttons get new arrow functions on each call, so a second call would
  // make every tap on them act twice.
  function wire(): void {
    // Listening on the containers keeps taps working when the cards and rows inside are replaced.
    for (const list of [els.pendingList, els.photoList]) {
      list.addEventListener('change', handlePendingCheckChange);
      list.addEventListener('click', handlePendingActionClick);
    }
    els.pendingSummary.addEventListener('click', handleSummaryClick);
    els.pendingSelectAll.addEventListener('change', handleSelectAll);
    els.detailPendingSelectAll.addEventListener('change', handleSelectAll);
    // The ids are read at the moment of the click, not when the button is wired.
    els.pendingAssignCurrentBtn.addEventListener('click', () => actions.assignToCurrent(selectedIds()));
    els.detailAssignCurrentBtn.addEventListener('click', () => actions.assignToCurrent(selectedIds()));
    els.pendingAssignBtn.addEventListener('click', () => actions.openPlaceEditor(selectedIds()));
    els.pendingTimeBtn.addEventListener('click', () => actions.openTimeEditor(selectedIds()));
  }

  return {
    selection,
    selectedIds,
    targetIds: (fallbackId) => targetPendingIds(selectedIds(), fallbackId),
    renderPendingList,
    renderPhotoList,
    redraw,
    selectPendingGroup,
    selectPendingGroupQuiet,
    syncPendingCheckboxes,
    // A function, because a plain property would keep the page number from creation time.
    pendingPage: () => page,
    // Changes the number only; the list shows it at the next render.
    resetPage: () => {
      page = 1;
    },
    // Like `resetPage`, this leaves drawing to the caller, so ticks and counts stay on screen
    // until then.
    reset: () => {
      page = 1;
      selection.clear();
    },
    wire,
  };
}
