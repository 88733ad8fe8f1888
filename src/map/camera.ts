// Framing all places: the bounding box and the screen margins kept free around it.
import type { Place } from '../core/place';

export const FIT_DURATION_MS = 800;
export const FIT_MAX_ZOOM = 5.6;
/** The narrow margins apply below this window width; at it and above, the wide ones. */
export const FIT_WIDE_FROM = 980;

export interface Margins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const NARROW_MARGINS: Readonly<Margins> = Object.freeze({ top: 120, right: 55, bottom: 90, left: 55 });
export const WIDE_MARGINS: Readonly<Margins> = Object.freeze({
  top: 120,
  right: 430,
  bottom: 120,
  left: 400,
});

/**
 * The wide margins keep the places clear of the side panels when those float over a map as wide as the
 * window. Where a panel stands beside the map instead, the window's width outside the map on that side
 * is already clear of the map, so it counts towards the margin; the narrow margin is the least kept.
 * Without this, the desktop layout's map column (narrower than 400 + 430 px) could never be fitted.
 */
export function fitMargins(windowWidth: number, outsideLeft = 0, outsideRight = 0): Margins {
  if (windowWidth < FIT_WIDE_FROM) return { ...NARROW_MARGINS };
  return {
    top: WIDE_MARGINS.top,
    bottom: WIDE_MARGINS.bottom,
    left: Math.max(NARROW_MARGINS.left, WIDE_MARGINS.left - Math.max(0, outsideLeft)),
    right: Math.max(NARROW_MARGINS.right, WIDE_MARGINS.right - Math.max(0, outsideRight)),
  };
}

/** [[west, south], [east, north]] of every place; null when there is none. */
export function placesBounds(
  places: readonly Pick<Place, 'lat' | 'lng'>[],
): [[number, number], [number, number]] | null {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const { lat, lng } of places) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  return places.length
    ? [
        [west, south],
        [east, north],
      ]
    : null;
}
