// Framing all places: the bounding box (the shorter way round the globe) and the screen margins kept
// free around it; and the parts of the map that the sheet, the side panels and the timeline cover, which
// every camera move keeps its place out of.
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

/** A box on the screen, in page pixels. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A cover at least this share of the map's width is taken to lie along the top or the bottom edge. */
const ACROSS_SHARE = 0.6;
/** A cover this close to an edge, or to a cover already reaching in from it, reaches in from that edge. */
const CHAIN_GAP = 40;
/** The room kept between a cover and a place framed beside it: a marker's dot and half its label. */
export const COVER_GAP = 8;

/**
 * How far covers reach into the map from each edge. A cover lying across the map (the phone's sheet, the
 * timeline) reaches in from the bottom or the top; a narrower one (a side panel floating over the map)
 * from the left or the right. A cover standing close on another (the timeline on the sheet's top edge)
 * reaches in as far as it does; one floating apart counts from the edge its middle is nearer. Covers
 * outside the map cover nothing.
 */
export function coveredDepths(map: ScreenBox, covers: readonly ScreenBox[]): Margins {
  const across: ScreenBox[] = [];
  const depths: Margins = { top: 0, right: 0, bottom: 0, left: 0 };
  for (const cover of covers) {
    const part = {
      left: Math.max(map.left, cover.left),
      right: Math.min(map.right, cover.right),
      top: Math.max(map.top, cover.top),
      bottom: Math.min(map.bottom, cover.bottom),
    };
    if (part.right <= part.left || part.bottom <= part.top) continue;
    if (part.right - part.left >= (map.right - map.left) * ACROSS_SHARE) across.push(part);
    else if (part.left + part.right < map.left + map.right)
      depths.left = Math.max(depths.left, part.right - map.left);
    else depths.right = Math.max(depths.right, map.right - part.left);
  }
  // Reach up from the bottom edge and down from the top through covers that stand close on each other.
  let bottomEdge = map.bottom;
  let topEdge = map.top;
  const apart = new Set(across);
  for (let grew = true; grew;) {
    grew = false;
    for (const part of apart) {
      if (part.bottom >= bottomEdge - CHAIN_GAP) bottomEdge = Math.min(bottomEdge, part.top);
      else if (part.top <= topEdge + CHAIN_GAP) topEdge = Math.max(topEdge, part.bottom);
      else continue;
      apart.delete(part);
      grew = true;
    }
  }
  depths.bottom = map.bottom - bottomEdge;
  depths.top = topEdge - map.top;
  for (const part of apart) {
    if (part.top + part.bottom > map.top + map.bottom)
      depths.bottom = Math.max(depths.bottom, map.bottom - part.top);
    else depths.top = Math.max(depths.top, part.bottom - map.top);
  }
  return depths;
}

/** The shift from the map's centre to the centre of its uncovered part, as the camera's `offset`. */
export function uncoveredOffset(depths: Margins): [number, number] {
  return [(depths.left - depths.right) / 2, (depths.top - depths.bottom) / 2];
}

/** The map's world is this many pixels wide at zoom 0. */
const WORLD_PIXELS = 512;
const MAX_LATITUDE = 85.051129;

/**
 * The camera centre that shows a point `offset` pixels from the map's middle at a zoom (Web Mercator):
 * where to aim so that a place stands in the uncovered part of the map once the camera rests there.
 */
export function centreShownAt(
  lng: number,
  lat: number,
  zoom: number,
  offset: readonly [number, number],
): [number, number] {
  const size = WORLD_PIXELS * 2 ** zoom;
  const x = ((lng + 180) / 360) * size - offset[0];
  const y = worldY(lat, size) - offset[1];
  return [(x / size) * 360 - 180, latitudeAt(Math.max(0, Math.min(size, y)), size)];
}

/** A latitude's distance from the world's top edge, in pixels of a world `size` pixels tall (Web Mercator). */
function worldY(lat: number, size: number): number {
  const phi = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180;
  return (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * size;
}

function latitudeAt(y: number, size: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI;
}

/**
 * The latitude a camera centre may have at a zoom so that the world still covers the part of a map
 * `height` pixels tall that the covers leave free (the map's own rule covers the whole map, which on a
 * phone with the sheet open keeps places far apart from ever standing above the sheet). Where the world
 * is shorter than that part, it stands in its middle.
 */
export function coveringLatitude(lat: number, zoom: number, height: number, depths: Margins): number {
  const size = WORLD_PIXELS * 2 ** zoom;
  const low = height / 2 - depths.top;
  const high = size - height / 2 + depths.bottom;
  const y = low > high ? (low + high) / 2 : Math.max(low, Math.min(high, worldY(lat, size)));
  return latitudeAt(y, size);
}

/** The fit's margins, each grown where a cover reaches further in than the margin keeps free. */
export function marginsBeside(margins: Margins, depths: Margins): Margins {
  const side = (key: keyof Margins): number =>
    depths[key] > 0 ? Math.max(margins[key], depths[key] + COVER_GAP) : margins[key];
  return { top: side('top'), right: side('right'), bottom: side('bottom'), left: side('left') };
}

/**
 * [[west, south], [east, north]] of every place; null when there is none. The box goes the shorter way
 * round: it leaves out the widest gap between the places' longitudes, so places on both sides of the
 * 180° meridian get a box across it, its east beyond 180° (the map reads such a longitude as the next
 * copy of the world).
 */
export function placesBounds(
  places: readonly Pick<Place, 'lat' | 'lng'>[],
): [[number, number], [number, number]] | null {
  if (!places.length) return null;
  let south = Infinity;
  let north = -Infinity;
  const lngs = new Float64Array(places.length);
  places.forEach(({ lat, lng }, i) => {
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    lngs[i] = lng;
  });
  lngs.sort();
  // The gap across the 180° meridian, from the easternmost place round to the westernmost.
  let widest = lngs[0] + 360 - lngs[lngs.length - 1];
  let west = lngs[0];
  let east = lngs[lngs.length - 1];
  for (let i = 1; i < lngs.length; i += 1) {
    const gap = lngs[i] - lngs[i - 1];
    if (gap > widest) {
      widest = gap;
      west = lngs[i];
      east = lngs[i - 1] + 360;
    }
  }
  return [
    [west, south],
    [east, north],
  ];
}
