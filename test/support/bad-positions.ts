// Coordinates no map can draw, as a file's GPS block writes them (unsigned rationals and a reference
// letter) and as decimal degrees a native record hands over. Each row names the coordinate at fault.
import { TAGS, asciiEntry, rationalEntry } from './exif-builder';
import type { TiffEntry } from './exif-builder';

type Pairs = [number, number][];

export interface BadPosition {
  label: string;
  lat: { ref: 'N' | 'S'; pairs: Pairs };
  lng: { ref: 'E' | 'W'; pairs: Pairs };
  /** A word of the reason the log line must carry. */
  reason: RegExp;
}

const BEIJING_LAT = {
  ref: 'N',
  pairs: [
    [39, 1],
    [54, 1],
    [0, 1],
  ],
} as const satisfies BadPosition['lat'];
const BEIJING_LNG = {
  ref: 'E',
  pairs: [
    [116, 1],
    [24, 1],
    [0, 1],
  ],
} as const satisfies BadPosition['lng'];
const deg = (n: number, d = 1): Pairs => [
  [n, d],
  [0, 1],
  [0, 1],
];

export const BAD_POSITIONS: readonly BadPosition[] = [
  { label: 'latitude 200', lat: { ref: 'N', pairs: deg(200) }, lng: BEIJING_LNG, reason: /纬度 200 超出/ },
  { label: 'latitude −95', lat: { ref: 'S', pairs: deg(95) }, lng: BEIJING_LNG, reason: /纬度 -95 超出/ },
  {
    label: 'latitude 90.0001',
    lat: {
      ref: 'N',
      pairs: [
        [90, 1],
        [0, 1],
        [36, 100],
      ],
    },
    lng: BEIJING_LNG,
    reason: /纬度 90\.0001 超出/,
  },
  {
    label: 'latitude 4294967295/1',
    lat: { ref: 'N', pairs: deg(4294967295) },
    lng: BEIJING_LNG,
    reason: /纬度 4294967295 超出/,
  },
  {
    label: 'latitude minutes 999',
    lat: {
      ref: 'N',
      pairs: [
        [39, 1],
        [999, 1],
        [0, 1],
      ],
    },
    lng: BEIJING_LNG,
    reason: /纬度的分 999/,
  },
  {
    label: 'longitude seconds 61',
    lat: BEIJING_LAT,
    lng: {
      ref: 'E',
      pairs: [
        [116, 1],
        [24, 1],
        [61, 1],
      ],
    },
    reason: /经度的秒 61/,
  },
  {
    label: 'longitude 180.5 west',
    lat: BEIJING_LAT,
    lng: { ref: 'W', pairs: deg(1805, 10) },
    reason: /经度 -180\.5 超出/,
  },
];

/** The GPS directory entries of a row. */
export function badGpsEntries(row: BadPosition): TiffEntry[] {
  return [
    asciiEntry(TAGS.gpsLatitudeRef, row.lat.ref),
    rationalEntry(TAGS.gpsLatitude, row.lat.pairs),
    asciiEntry(TAGS.gpsLongitudeRef, row.lng.ref),
    rationalEntry(TAGS.gpsLongitude, row.lng.pairs),
  ];
}

/** The row as a native record writes it: lists of degrees, minutes and seconds with their references. */
export function badNativeGps(row: BadPosition): Record<string, unknown> {
  const parts = (pairs: Pairs) => pairs.map(([n, d]) => n / d);
  return {
    GPSLatitude: parts(row.lat.pairs),
    GPSLatitudeRef: row.lat.ref,
    GPSLongitude: parts(row.lng.pairs),
    GPSLongitudeRef: row.lng.ref,
  };
}
