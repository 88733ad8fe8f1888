// A cheap fingerprint of everything the route is made from: the located photos' ids, positions, times
// and the names a replay point carries. Equal fingerprints mean equal route points, so a rebuild that
// changed none of it (a story, a tag, a pending photo) keeps the points and the route line it has.
import { isLocated } from '../core/records';
import type { PhotoRecord } from '../core/records';

/** The photo fields a replay point is made from (see `replayPointsFromPhotos`). */
const TEXT_FIELDS = [
  'id',
  'customTime',
  'takenAt',
  'name',
  'prov',
  'city',
  'district',
  'placeName',
  'thumb',
] as const;
const NUMBER_FIELDS = ['lat', 'lng', 'lastModified', 'year'] as const;

const bits = new Float64Array(1);
const words = new Uint32Array(bits.buffer);

/** Two 32-bit hashes of different kinds (FNV-1a, multiply-add) side by side; a change has to fool both. */
interface Hash {
  a: number;
  b: number;
}

function mix(hash: Hash, value: number): void {
  hash.a = Math.imul(hash.a ^ value, 0x01000193);
  hash.b = (Math.imul(hash.b, 31) + value) | 0;
}

function mixValue(hash: Hash, value: unknown): void {
  if (typeof value === 'number') {
    bits[0] = value;
    mix(hash, 1);
    mix(hash, words[0]);
    mix(hash, words[1]);
    return;
  }
  if (value === undefined || value === null) {
    mix(hash, value === null ? 2 : 3);
    return;
  }
  const text = typeof value === 'string' ? value : String(value);
  let { a, b } = hash;
  a = Math.imul(a ^ (4 + text.length), 0x01000193);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193);
    b = (Math.imul(b, 31) + code) | 0;
  }
  hash.a = a;
  hash.b = b;
}

/** The fingerprint of the route the photos make, in list order (the route's own order comes later). */
export function routeSignature(photos: readonly Partial<PhotoRecord>[]): string {
  const hash: Hash = { a: 0x811c9dc5, b: 0x9747b28c };
  let located = 0;
  for (const photo of photos) {
    if (!isLocated(photo)) continue;
    located += 1;
    for (const field of NUMBER_FIELDS) mixValue(hash, photo[field]);
    for (const field of TEXT_FIELDS) mixValue(hash, photo[field]);
  }
  return `${located}:${(hash.a >>> 0).toString(16)}:${(hash.b >>> 0).toString(16)}`;
}
