// Labels that stand on the map are cut to a length that fits beside a dot; the whole text stays in
// the place card. Pure.
import type { Place } from '../core/place';
import { placeTitle } from '../places/labels';

/** Characters of a place's title in its marker label, the ellipsis included. */
export const MARKER_TITLE_CHARS = 18;

/**
 * The text as it is when it has at most `max` characters; else its first `max − 1` characters and
 * "…". Characters are counted as code points, so a character outside the basic plane is never split.
 */
export function cutLabel(text: string, max: number): string {
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  return `${chars
    .slice(0, Math.max(0, max - 1))
    .join('')
    .trimEnd()}…`;
}

/** What a place's dot says beside it, on the map and in the overview: its first year and its title. */
export function markerLabel(place: Place): string {
  return `${place.year} · ${cutLabel(placeTitle(place), MARKER_TITLE_CHARS)}`;
}
