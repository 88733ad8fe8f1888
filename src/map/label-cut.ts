// Labels that stand on the map are cut to a length that fits beside a dot; the whole text stays in
// the place card. Pure.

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
