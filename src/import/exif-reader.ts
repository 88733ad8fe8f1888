// The EXIF reader: the library's full build, which reads JPEG, TIFF, HEIC and PNG files.
// WebP files it does not know, so their EXIF chunk is found here and handed over as TIFF.
// The build's own path has no types beside it; the local declaration lends it the package's.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./exifr-full.d.ts" />
import type { gps, parse } from 'exifr';
import { heldBytes } from './held-file';

export const EXIF_READER_MODE = 'exifr';
export const FALLBACK_EXIF_MODE = 'fallback';
export type ExifMode = typeof EXIF_READER_MODE | typeof FALLBACK_EXIF_MODE;

/**
 * The tags asked for; dates come as the text stored in the file, and the position's degrees,
 * minutes and seconds as numbers, so that parts out of range can be told.
 */
export const READER_TAGS = [
  'DateTimeOriginal',
  'CreateDate',
  'ModifyDate',
  'OffsetTimeOriginal',
  'OffsetTimeDigitized',
  'OffsetTime',
  'Make',
  'Model',
  'GPSLatitude',
  'GPSLongitude',
] as const;
export type ReaderTags = Partial<Record<(typeof READER_TAGS)[number], unknown>>;

export interface ExifReader {
  /** The file's position in signed decimal degrees, or nothing. */
  readGps(file: Blob): Promise<{ latitude?: unknown; longitude?: unknown } | undefined>;
  readTags(file: Blob): Promise<ReaderTags | undefined>;
}

interface ExifrBuild {
  gps: typeof gps;
  parse: typeof parse;
}

let loading: Promise<ExifReader | null> | undefined;
let loaded: ExifReader | null = null;

/** Loads the reader once; null when it cannot be loaded, and the app then runs without it. */
export function loadExifReader(): Promise<ExifReader | null> {
  loading ??= import('exifr/dist/full.esm.mjs').then(
    (build) => (loaded = exifrReader(build)),
    () => null,
  );
  return loading;
}

/** "exifr" once the reader is loaded, "fallback" otherwise. */
export function exifMode(): ExifMode {
  return loaded ? EXIF_READER_MODE : FALLBACK_EXIF_MODE;
}

export function exifrReader(build: ExifrBuild): ExifReader {
  return {
    async readGps(file) {
      const input = await readerInput(file);
      return input === null ? undefined : build.gps(input);
    },
    async readTags(file) {
      const input = await readerInput(file);
      if (input === null) return undefined;
      return build.parse(input, { pick: [...READER_TAGS], reviveValues: false });
    },
  };
}

type ReaderInput = Blob | ArrayBuffer | Uint8Array | null;
const inputs = new WeakMap<Blob, Promise<ReaderInput>>();

// Both requests about one file share what the file is handed over as.
function readerInput(file: Blob): Promise<ReaderInput> {
  let input = inputs.get(file);
  if (!input) {
    input = prepareInput(file);
    inputs.set(file, input);
  }
  return input;
}

// The reader takes a Blob only on a platform with a navigator and a FileReader (pages and
// workers), and then reads it in chunks; elsewhere, and for a file already held, it gets the bytes.
async function prepareInput(file: Blob): Promise<ReaderInput> {
  const webp = await findWebpExif(file);
  if (webp !== undefined) return webp;
  const held = heldBytes(file);
  if (held) return held;
  if (typeof navigator !== 'undefined' && typeof FileReader !== 'undefined') return file;
  return file.arrayBuffer();
}

const MAX_WEBP_CHUNKS = 64;
const EXIF_PREFIX = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif" and two zero bytes, written by some tools

/**
 * The TIFF bytes of a WebP file's EXIF chunk; null for a WebP file without one; undefined when
 * the file is no WebP file at all.
 */
async function findWebpExif(file: Blob): Promise<Uint8Array | null | undefined> {
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  if (fourcc(head, 0) !== 'RIFF' || fourcc(head, 8) !== 'WEBP') return undefined;
  let at = 12;
  for (let i = 0; i < MAX_WEBP_CHUNKS && at + 8 <= file.size; i++) {
    const header = new Uint8Array(await file.slice(at, at + 8).arrayBuffer());
    const size = new DataView(header.buffer).getUint32(4, true);
    if (fourcc(header, 0) === 'EXIF') {
      const payload = new Uint8Array(await file.slice(at + 8, at + 8 + size).arrayBuffer());
      return EXIF_PREFIX.every((byte, k) => payload[k] === byte) ? payload.subarray(6) : payload;
    }
    at += 8 + size + (size % 2);
  }
  return null;
}

function fourcc(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}
