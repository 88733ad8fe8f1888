// The paper-and-ink palette and the label font, shared by the online layers and the local base map.

export const INK = Object.freeze({
  bg: '#f3ece0',
  land: '#efe5d4',
  green: '#cfdccb',
  water: '#cdd9d6',
  water2: '#b9ccc8',
  road: '#d9cdb8',
  boundary: '#b5503c',
  text: '#2a2521',
  halo: '#fbf6ec',
});

export const LABEL_FONT = 'Noto Sans Regular';

/** The device's fonts that draw ideographs on the map, so Chinese names need no glyph service. */
export const IDEOGRAPH_FONTS = "'Noto Serif CJK SC', 'Noto Serif SC', 'Songti SC', 'Noto Sans CJK SC', serif";

/** A value interpolated linearly over the zoom between stops, held beyond the first and last. */
export function byZoom(...stops: number[]): unknown[] {
  return ['interpolate', ['linear'], ['zoom'], ...stops];
}
