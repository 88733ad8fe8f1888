// Builds small EXIF blocks and JPEG files with chosen values, for the cases the real photos lack.
// Pure byte work, so unit tests, browser pages and benchmarks can all use it.

export type ByteOrder = 'II' | 'MM';

/**
 * One directory entry. The value bytes (made for the file's byte order) stand inline or in the
 * data area; a given `word` is written verbatim instead, pointing wherever the test wants.
 */
export interface TiffEntry {
  tag: number;
  type: number;
  count: number;
  bytes?: (little: boolean) => Uint8Array;
  word?: number;
}

export interface TiffSpec {
  order?: ByteOrder;
  ifd0?: TiffEntry[];
  exif?: TiffEntry[];
  gps?: TiffEntry[];
  /** Overrides the offset of the first directory written in the header. */
  ifd0Offset?: number;
  /** The field type the Exif and GPS pointers are written with: LONG (4) unless told. */
  pointerType?: number;
  /** Bytes of picture data written before the Exif and GPS directories, which then lie beyond them. */
  dataBefore?: number;
}

export const TAGS = {
  make: 0x010f,
  model: 0x0110,
  dateTime: 0x0132,
  orientation: 0x0112,
  exifPointer: 0x8769,
  gpsPointer: 0x8825,
  dateTimeOriginal: 0x9003,
  dateTimeDigitized: 0x9004,
  gpsLatitudeRef: 1,
  gpsLatitude: 2,
  gpsLongitudeRef: 3,
  gpsLongitude: 4,
} as const;

/** An ASCII entry; the text is written as given, with one closing zero byte unless `raw`. */
export function asciiEntry(tag: number, text: string, raw = false): TiffEntry {
  const data = Uint8Array.from(text + (raw ? '' : '\0'), (ch) => ch.charCodeAt(0));
  return { tag, type: 2, count: data.length, bytes: () => data };
}

/** An unsigned-rational entry from [numerator, denominator] pairs. */
export function rationalEntry(tag: number, pairs: [number, number][]): TiffEntry {
  const bytes = (little: boolean): Uint8Array => {
    const view = new DataView(new ArrayBuffer(pairs.length * 8));
    pairs.forEach(([n, d], i) => {
      view.setUint32(i * 8, n, little);
      view.setUint32(i * 8 + 4, d, little);
    });
    return new Uint8Array(view.buffer);
  };
  return { tag, type: 5, count: pairs.length, bytes };
}

export function shortEntry(tag: number, value: number): TiffEntry {
  const bytes = (little: boolean): Uint8Array => {
    const view = new DataView(new ArrayBuffer(2));
    view.setUint16(0, value, little);
    return new Uint8Array(view.buffer);
  };
  return { tag, type: 3, count: 1, bytes };
}

/** Degrees, minutes and seconds (seconds in hundredths) for a positive decimal degree value. */
export function dmsPairs(degrees: number): [number, number][] {
  const d = Math.floor(degrees);
  const minutesFull = (degrees - d) * 60;
  const m = Math.floor(minutesFull);
  const s = Math.round((minutesFull - m) * 60 * 100);
  return [
    [d, 1],
    [m, 1],
    [s, 100],
  ];
}

/** A GPS directory for a signed position. */
export function gpsEntries(lat: number, lng: number): TiffEntry[] {
  return [
    asciiEntry(TAGS.gpsLatitudeRef, lat < 0 ? 'S' : 'N'),
    rationalEntry(TAGS.gpsLatitude, dmsPairs(Math.abs(lat))),
    asciiEntry(TAGS.gpsLongitudeRef, lng < 0 ? 'W' : 'E'),
    rationalEntry(TAGS.gpsLongitude, dmsPairs(Math.abs(lng))),
  ];
}

/** A TIFF structure: header, first directory, Exif and GPS directories, then the data area. */
export function buildTiff(spec: TiffSpec): Uint8Array<ArrayBuffer> {
  const little = (spec.order ?? 'MM') === 'II';
  const exif = spec.exif ?? [];
  const gps = spec.gps ?? [];
  const ifd0 = [...(spec.ifd0 ?? [])];
  const dirSize = (n: number): number => 2 + 12 * n + 4;
  const pointerCount = (spec.exif ? 1 : 0) + (spec.gps ? 1 : 0);
  const ifd0At = 8;
  const exifAt = ifd0At + dirSize(ifd0.length + pointerCount) + (spec.dataBefore ?? 0);
  const gpsAt = exifAt + (spec.exif ? dirSize(exif.length) : 0);
  const pointerType = spec.pointerType ?? 4;
  if (spec.exif) ifd0.push({ tag: TAGS.exifPointer, type: pointerType, count: 1, word: exifAt });
  if (spec.gps) ifd0.push({ tag: TAGS.gpsPointer, type: pointerType, count: 1, word: gpsAt });
  let dataAt = gpsAt + (spec.gps ? dirSize(gps.length) : 0);

  const chunks: { at: number; bytes: Uint8Array }[] = [];
  const out: number[] = [];
  const put16 = (at: number, v: number): void => {
    const b = little ? [v & 0xff, (v >> 8) & 0xff] : [(v >> 8) & 0xff, v & 0xff];
    out[at] = b[0];
    out[at + 1] = b[1];
  };
  const put32 = (at: number, v: number): void => {
    const b = [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
    if (little) b.reverse();
    b.forEach((byte, i) => (out[at + i] = byte));
  };
  const writeDir = (at: number, entries: TiffEntry[]): void => {
    put16(at, entries.length);
    entries.forEach((entry, i) => {
      const e = at + 2 + 12 * i;
      put16(e, entry.tag);
      put16(e + 2, entry.type);
      put32(e + 4, entry.count);
      if (entry.word !== undefined) {
        put32(e + 8, entry.word);
        return;
      }
      const data = entry.bytes?.(little) ?? new Uint8Array(0);
      if (data.length <= 4) {
        for (let k = 0; k < 4; k++) out[e + 8 + k] = data[k] ?? 0;
      } else {
        put32(e + 8, dataAt);
        chunks.push({ at: dataAt, bytes: data });
        dataAt += data.length + (data.length % 2);
      }
    });
    put32(at + 2 + 12 * entries.length, 0);
  };

  out[0] = out[1] = little ? 0x49 : 0x4d;
  put16(2, 42);
  put32(4, spec.ifd0Offset ?? ifd0At);
  writeDir(ifd0At, ifd0);
  if (spec.exif) writeDir(exifAt, exif);
  if (spec.gps) writeDir(gpsAt, gps);
  const bytes = new Uint8Array(dataAt);
  out.forEach((b, i) => (bytes[i] = b));
  for (const chunk of chunks) bytes.set(chunk.bytes, chunk.at);
  return bytes;
}

/** A JPEG segment: 0xFF, the marker, the 16-bit length and the payload. */
export function segment(marker: number, payload: Uint8Array): Uint8Array<ArrayBuffer> {
  const size = payload.length + 2;
  if (size > 0xffff) throw new Error('segment too long');
  const out = new Uint8Array(size + 2);
  out.set([0xff, marker, size >> 8, size & 0xff]);
  out.set(payload, 4);
  return out;
}

export function exifSegment(tiff: Uint8Array): Uint8Array<ArrayBuffer> {
  return segment(0xe1, concat([new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0]), tiff]));
}

export function xmpSegment(xml = '<x:xmpmeta xmlns:x="adobe:ns:meta/"/>'): Uint8Array<ArrayBuffer> {
  const id = 'http://ns.adobe.com/xap/1.0/\0';
  return segment(0xe1, new TextEncoder().encode(id + xml));
}

/** A filler APP segment of `size` payload bytes. */
export function paddingSegment(size: number, marker = 0xe2): Uint8Array<ArrayBuffer> {
  return segment(marker, new Uint8Array(size).fill(0x20));
}

/** The smallest body after the metadata: start of scan with a little data, then end of image. */
export const MINIMAL_BODY = new Uint8Array([0xff, 0xda, 0x00, 0x02, 0x12, 0x34, 0x56, 0xff, 0xd9]);

/** A JPEG-shaped file: SOI, the segments, then the body. Enough for metadata readers. */
export function jpegBytes(segments: Uint8Array[], body: Uint8Array = MINIMAL_BODY): Uint8Array<ArrayBuffer> {
  return concat([new Uint8Array([0xff, 0xd8]), ...segments, body]);
}

/** Puts segments right after the SOI of a real JPEG (one made by a canvas, say). */
export function insertAfterSoi(jpeg: Uint8Array, segments: Uint8Array[]): Uint8Array<ArrayBuffer> {
  return concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

export function concat(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A RIFF chunk: four-letter code, little-endian size, payload and a pad byte to even length. */
export function riffChunk(code: string, payload: Uint8Array): Uint8Array<ArrayBuffer> {
  const head = new Uint8Array(8);
  head.set(Array.from(code, (ch) => ch.charCodeAt(0)));
  new DataView(head.buffer).setUint32(4, payload.length, true);
  return concat([head, payload, new Uint8Array(payload.length % 2)]);
}

/** A WebP-shaped file from its chunks. Enough for metadata readers, not for a decoder. */
export function webpBytes(chunks: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const body = concat([Uint8Array.from('WEBP', (ch) => ch.charCodeAt(0)), ...chunks]);
  return riffChunk('RIFF', body);
}
