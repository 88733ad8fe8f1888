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

/**
 * What a marker is called for a screen reader: its title, its years and its number of photos, behind
 * the label it shows (so a person who speaks the label they see reaches it); a cut title is said whole.
 */
export function markerName(place: Place): string {
  const title = placeTitle(place);
  const years = place.lastYear > place.year ? `${place.year}–${place.lastYear}` : String(place.year);
  const said = `${title}，${years}，${place.count} 张照片`;
  const label = markerLabel(place);
  return label === `${place.year} · ${title}` ? `${place.year} · ${said}` : `${label}，${said}`;
}

/** What a cluster of places is called for a screen reader. */
export function clusterName(count: number): string {
  return `${count} 个地点`;
}
