// The one rebuild: regroups the places, then redraws every dependent view in a fixed order. The steps
// are handed in at start, all of them required, so a view that is not wired fails the type check. A
// change of the memories alone takes the smaller redraw: the places keep their grouping and take the
// new memories, and only the views that show memories are drawn again.
import { isMobile } from '../core/env';
import { els } from '../core/els';
import type { Place } from '../core/place';
import { isLocated } from '../core/records';
import type { PhotoRecord } from '../core/records';
import { state } from '../core/state';
import { nextTurn } from '../core/turn';
import { attachMemories, createGrouping, groupPlaces, yearRange } from '../map/grouping';
import { createHashCount } from '../map/stats-view';

/** The redraws of a rebuild, in the order they run. */
export interface RebuildSteps {
  removeMarkers: () => void;
  /** `distinct`: the photos' distinct fingerprints when counted already (across turns). */
  renderStats: (photos: PhotoRecord[], located: PhotoRecord[], distinct?: number) => void;
  renderImportReport: () => void;
  renderProductProgress: (photos: PhotoRecord[], located: PhotoRecord[]) => void;
  renderCities: (places: readonly Place[]) => void;
  renderOfflineOverview: () => void;
  refreshRoutePlayback: () => void;
  /** The same with its long walks across turns; draws nothing once `wanted` answers false. */
  refreshRoutePlaybackInTurns: (wanted: () => boolean) => Promise<void>;
  renderTimeline: () => void;
  selectCity: (placeId: string) => void;
  renderEmptyDetail: () => void;
  updateRoutePlayback: (index: number, focus: boolean) => void;
  fitCities: () => void;
  closePanels: () => void;
}

export interface RebuildOptions {
  /** Select the first place afterwards (the default); false leaves the card empty. */
  selectFirst?: boolean;
}

export type Rebuild = (options?: RebuildOptions) => void;

/**
 * The same rebuild with a turn for the page between its steps and within the grouping of many photos,
 * for a large library after an import: it resolves once every view is drawn, or once a later rebuild
 * (of either kind) took over, which then draws them all.
 */
export type RebuildInTurns = (options?: RebuildOptions) => Promise<void>;

/** Photos grouped in one go before the page gets a turn. */
const GROUPED_PER_TURN = 20_000;

function show(el: HTMLElement, visible: boolean): void {
  el.hidden = !visible;
}

/** What the redraws take beyond the steps: the grouping's photos and what the turns counted already. */
interface Drawn {
  photos: PhotoRecord[];
  located: PhotoRecord[];
  selectFirst: boolean;
  distinct?: number;
  /** The route's step; in turns, it takes turns of its own. */
  route: () => void | Promise<void>;
}

/** The redraws after the grouping, in their order; each one a step the page may get a turn after. */
function redraws(
  steps: RebuildSteps,
  { photos, located, selectFirst, distinct, route }: Drawn,
): (() => void | Promise<void>)[] {
  return [
    () => steps.renderStats(photos, located, distinct),
    () => {
      steps.renderImportReport();
      steps.renderProductProgress(photos, located);
    },
    () => {
      steps.renderCities(state.cities);
      steps.renderOfflineOverview();
    },
    route,
    steps.renderTimeline,
    // The card drawn below (a place or the empty card) redraws the pending lists, which follow it.
    () => {
      if (state.cities.length) {
        // The timeline first: the camera moves below keep the places clear of it.
        show(els.emptyState, false);
        show(els.timeline, true);
        if (selectFirst) {
          steps.selectCity(state.cities[0].id);
        } else {
          state.selected = '';
          steps.renderEmptyDetail();
          steps.updateRoutePlayback(0, false);
        }
      } else {
        state.selected = '';
        steps.renderEmptyDetail();
      }
    },
    () => {
      if (state.cities.length) {
        steps.fitCities();
      } else {
        show(els.timeline, false);
        show(els.emptyState, !(photos.length > 0 || state.emptyDismissed));
        if (isMobile()) steps.closePanels();
      }
    },
  ];
}

export function createRebuild(steps: RebuildSteps): {
  buildDraft: Rebuild;
  buildDraftInTurns: RebuildInTurns;
} {
  /** Counts the rebuilds begun: one in turns gives up once another has begun. */
  let begun = 0;

  function buildDraft(options?: RebuildOptions): void {
    begun += 1;
    steps.removeMarkers();
    const photos = Array.isArray(state.photos) ? state.photos : [];
    const located = photos.filter(isLocated);
    state.cities = groupPlaces(photos, state.memories ?? {}, yearRange(photos));
    const drawn = {
      photos,
      located,
      selectFirst: options?.selectFirst !== false,
      route: steps.refreshRoutePlayback,
    };
    for (const redraw of redraws(steps, drawn)) void redraw();
  }

  async function buildDraftInTurns(options?: RebuildOptions): Promise<void> {
    const mine = (begun += 1);
    const stillMine = (): boolean => mine === begun;
    // The task that asked for the rebuild has done work of its own (an import took its photos in).
    await nextTurn();
    if (!stillMine()) return;
    const photos = Array.isArray(state.photos) ? state.photos : [];
    const grouping = createGrouping(yearRange(photos));
    const hashes = createHashCount();
    for (let from = 0; from < photos.length; from += GROUPED_PER_TURN) {
      const to = Math.min(photos.length, from + GROUPED_PER_TURN);
      grouping.add(photos, from, to);
      hashes.add(photos, from, to);
      await nextTurn();
      if (!stillMine()) return;
    }
    // The photos held may have changed during the turns (a write of this window): group them whole.
    if (photos !== state.photos) return buildDraft(options);
    const located = photos.filter(isLocated);
    steps.removeMarkers();
    state.cities = grouping.places(state.memories ?? {});
    await nextTurn();
    if (!stillMine()) return;
    const drawn: Drawn = {
      photos,
      located,
      selectFirst: options?.selectFirst !== false,
      distinct: hashes.count(),
      route: () => steps.refreshRoutePlaybackInTurns(stillMine),
    };
    for (const redraw of redraws(steps, drawn)) {
      await redraw();
      await nextTurn();
      if (!stillMine()) return;
    }
  }

  return { buildDraft, buildDraftInTurns };
}

/** The redraws that follow the memories (stories, tags, covers, voice notes). */
export interface MemoryRedrawSteps {
  renderProductProgress: () => void;
  /** The card of the shown place, without moving the camera or redrawing its photos. */
  showMemory: (placeId: string, options: { keepTyped: boolean }) => void;
}

export interface MemoryRedrawOptions {
  /** The place whose editor text was just saved: its editor shows what was stored. Others keep what is typed. */
  savedPlace?: string;
}

/** After the memories changed and the photos did not. */
export type MemoryRedraw = (options?: MemoryRedrawOptions) => void;

export function createMemoryRedraw(steps: MemoryRedrawSteps): MemoryRedraw {
  return function redrawMemories(options?: MemoryRedrawOptions): void {
    attachMemories(state.cities, state.memories ?? {});
    steps.renderProductProgress();
    const shown = state.selected;
    if (shown) steps.showMemory(shown, { keepTyped: shown !== options?.savedPlace });
  };
}
