// The progress board: redrawn whole from the photo list, the places and the stored export time.
import { els } from '../core/els';
import { isLocated } from '../core/records';
import type { PhotoRecord } from '../core/records';
import { state } from '../core/state';
import { localMeta } from '../store/meta';
import { LAST_EXPORT_KEY } from '../store/records';
import { boardView } from './board';
import { hasStory } from './memory';

function fill(bar: HTMLElement, percent: number): void {
  bar.style.width = `${percent}%`;
}

function disable(button: HTMLElement, disabled: boolean): void {
  (button as HTMLButtonElement).disabled = disabled;
}

/**
 * Redraws the board. Without arguments it counts the photos held in memory; the rebuild hands in the
 * lists it has already made.
 */
export function renderProductProgress(
  photos?: readonly PhotoRecord[],
  placed?: readonly PhotoRecord[],
): void {
  const list = photos ?? (Array.isArray(state.photos) ? state.photos : []);
  const located = placed ?? list.filter(isLocated);
  const places = Array.isArray(state.cities) ? state.cities : [];
  const view = boardView({
    photos: list.length,
    placed: located.length,
    places: places.length,
    missingStories: places.filter((place) => !hasStory(place.memory)).length,
    lastExportAt: localMeta(LAST_EXPORT_KEY),
  });
  els.nextSuggestion.textContent = view.suggestion;
  els.progressLocatedText.textContent = view.locatedText;
  fill(els.progressLocatedBar, view.locatedPct);
  els.progressStoryText.textContent = view.storyText;
  fill(els.progressStoryBar, view.storyPct);
  els.progressBackupText.textContent = view.backupText;
  disable(els.nextPendingBtn, view.pendingDisabled);
  disable(els.nextStoryBtn, view.storyDisabled);
  disable(els.nextBackupBtn, view.backupDisabled);
}
