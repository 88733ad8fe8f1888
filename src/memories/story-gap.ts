// The board's story button: the first place without a story, selected, with its story field in view.
import { els } from '../core/els';
import { isMobile, scrollBehavior } from '../core/env';
import { state } from '../core/state';
import { hasStory } from './memory';

export const NO_STORY_GAP_TEXT = '所有地点故事都已补完';

export interface StoryGapCollaborators {
  selectCity: (placeId: string) => void;
  /** The phone's map tab with the detail sheet expanded. */
  showExpandedSheet: () => void;
  notify: (message: string) => void;
}

export function openFirstStoryGap({ selectCity, showExpandedSheet, notify }: StoryGapCollaborators): void {
  // The places are in ascending order of first year, so the first gap is the earliest.
  const place = state.cities.find((candidate) => !hasStory(candidate.memory));
  if (!place) {
    notify(NO_STORY_GAP_TEXT);
    return;
  }
  selectCity(place.id);
  if (isMobile()) showExpandedSheet();
  requestAnimationFrame(() => {
    const field = els.storyInput;
    field.scrollIntoView({ behavior: scrollBehavior(), block: 'center' });
    // The smooth scroll brings it into view; focusing must not jump there first.
    field.focus({ preventScroll: true });
  });
}
