// Small real JPEG files, built by hand: a baseline grey picture that every decoder reads, with an EXIF
// block carrying a chosen GPS position, capture time and camera. For the cases the real photos lack
// (positions in China, many distinct photos, hidden positions).
import {
  TAGS,
  asciiEntry,
  buildTiff,
  concat,
  exifSegment,
  gpsEntries,
  rationalEntry,
  segment,
} from './exif-builder';
import type { TiffEntry } from './exif-builder';

export interface GpsJpegOptions {
  /** Signed decimal degrees; both or neither. */
  lat?: number;
  lng?: number;
  /** Write an all-zero position, as phones do when they hide it. */
  zeroGps?: boolean;
  /** GPS directory entries written as given, for positions no other option can write. */
  gps?: TiffEntry[];
  /** EXIF form "YYYY:MM:DD HH:MM:SS", device time. */
  takenAt?: string;
  make?: string;
  model?: string;
  /** Picture size in pixels, multiples of 8. */
  width?: number;
  height?: number;
  /** Grey level 0–255 of the whole picture. */
  grey?: number;
}

/** A JPEG file with an EXIF block as asked. */
export function gpsJpeg(options: GpsJpegOptions = {}): Uint8Array<ArrayBuffer> {
  const ifd0: TiffEntry[] = [];
  if (options.make) ifd0.push(asciiEntry(TAGS.make, options.make));
  if (options.model) ifd0.push(asciiEntry(TAGS.model, options.model));
  const exif = options.takenAt ? [asciiEntry(TAGS.dateTimeOriginal, options.takenAt)] : undefined;
  let gps: TiffEntry[] | undefined;
  if (options.gps) {
    gps = options.gps;
  } else if (options.zeroGps) {
    gps = [
      asciiEntry(TAGS.gpsLatitudeRef, 'N'),
      rationalEntry(TAGS.gpsLatitude, [
        [0, 1],
        [0, 1],
        [0, 1],
      ]),
      asciiEntry(TAGS.gpsLongitudeRef, 'E'),
      rationalEntry(TAGS.gpsLongitude, [
        [0, 1],
        [0, 1],
        [0, 1],
      ]),
    ];
  } else if (options.lat !== undefined && options.lng !== undefined) {
    gps = gpsEntries(options.lat, options.lng);
  }
  const tiff = buildTiff({ order: 'MM', ifd0, exif, gps });
  const picture = greyJpeg(options.width ?? 64, options.height ?? 48, options.grey ?? 128);
  // SOI, the EXIF block, then the rest of the picture.
  return concat([picture.subarray(0, 2), exifSegment(tiff), picture.subarray(2)]);
}

/**
 * A baseline JPEG of one grey level: one component, quantisation all 1, and per 8×8 block only a DC
 * value, equal in every block, so the DC differences after the first block are 0 and every block
 * ends at once (EOB).
 */
export function greyJpeg(width: number, height: number, grey: number): Uint8Array<ArrayBuffer> {
  if (width % 8 || height % 8 || width < 8 || height < 8) throw new Error('sides must be multiples of 8');
  const dc = 8 * (Math.round(grey) - 128); // the DC coefficient of a flat block, quantiser 1
  const category = dc === 0 ? 0 : Math.floor(Math.log2(Math.abs(dc))) + 1;
  const dqt = segment(0xdb, new Uint8Array([0x00, ...new Array(64).fill(1)]));
  const sof = segment(
    0xc0,
    new Uint8Array([8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
  );
  // DC table: category 0 has the code 0, the first block's category the code 10.
  const dcSymbols = category === 0 ? [0] : [0, category];
  const dcCounts = new Array(16).fill(0);
  dcCounts[0] = 1;
  if (category !== 0) dcCounts[1] = 1;
  const dhtDc = segment(0xc4, new Uint8Array([0x00, ...dcCounts, ...dcSymbols]));
  // AC table: end of block only, code 0.
  const acCounts = new Array(16).fill(0);
  acCounts[0] = 1;
  const dhtAc = segment(0xc4, new Uint8Array([0x10, ...acCounts, 0x00]));
  const sos = segment(0xda, new Uint8Array([1, 1, 0x00, 0, 63, 0]));

  const bits: number[] = [];
  const put = (value: number, length: number): void => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >> i) & 1);
  };
  const blocks = (width / 8) * (height / 8);
  for (let b = 0; b < blocks; b++) {
    if (b === 0 && category !== 0) {
      put(0b10, 2);
      // Magnitude bits: the value itself when positive, its ones' complement when negative.
      put(dc > 0 ? dc : dc + (1 << category) - 1, category);
    } else {
      put(0, 1);
    }
    put(0, 1); // EOB
  }
  while (bits.length % 8) bits.push(1);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    const byte = bits.slice(i, i + 8).reduce((acc, bit) => (acc << 1) | bit, 0);
    data.push(byte);
    if (byte === 0xff) data.push(0x00); // byte stuffing
  }
  return concat([
    new Uint8Array([0xff, 0xd8]),
    dqt,
    sof,
    dhtDc,
    dhtAc,
    sos,
    new Uint8Array(data),
    new Uint8Array([0xff, 0xd9]),
  ]);
}

/** A file for playwright's `setInputFiles`. */
export interface InputFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export function inputFile(name: string, bytes: Uint8Array, mimeType = 'image/jpeg'): InputFile {
  return { name, mimeType, buffer: Buffer.from(bytes) };
}
