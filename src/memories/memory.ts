// A place's memory as the story editor and the cover choice change it: pure functions over the stored
// record, which keep every field they do not set.
import type { PlaceMemory } from '../core/records';
import { STORY_MAX, cutText, limitTags } from '../store/normalize';

/** Tags are separated by full-width and ASCII commas only; "、" stays inside a tag. */
const TAG_SEPARATORS = /[，,]/;

export function splitTags(text: string): string[] {
  return text
    .split(TAG_SEPARATORS)
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/** A story counts once it holds a character that is not white space (full-width spaces included). */
export function hasStory(memory: PlaceMemory | undefined): boolean {
  return typeof memory?.story === 'string' && memory.story.trim() !== '';
}

/**
 * The memory with the editor's story (trimmed) and tags, changed at `now`, held to the lengths the
 * store keeps, so what is saved is what the next start shows.
 */
export function withStory(
  memory: PlaceMemory | undefined,
  storyText: string,
  tagsText: string,
  now: string,
): PlaceMemory {
  const story = cutText(storyText.trim(), STORY_MAX);
  return { ...memory, story, tags: limitTags(splitTags(tagsText)), updatedAt: now };
}

/** The memory with `photoId` as its chosen cover, changed at `now`. */
export function withCover(memory: PlaceMemory | undefined, photoId: string, now: string): PlaceMemory {
  return { ...memory, coverPhotoId: photoId, updatedAt: now };
}
