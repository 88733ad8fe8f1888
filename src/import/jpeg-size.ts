// A JPEG's picture size from its segment heads, read before decoding.

export interface PictureSize {
  width: number;
  height: number;
}

const WINDOW_BYTES = 64 * 1024;
const MAX_HEADER_BYTES = 16 * 1024 * 1024;
const TAG_ORIENTATION = 0x0112;

/**
 * A JPEG's picture size as the decoder delivers it, with the orientation tag of the first EXIF
 * block applied (values 5 to 8 turn the picture by a quarter); null when the header does not
 * tell it. Reads the segment heads window by window, passing over large segments unread.
 */
export async function readJpegSize(file: Blob): Promise<PictureSize | null> {
  let base = 0;
  let view = new DataView(new ArrayBuffer(0));
  const load = async (at: number, length: number): Promise<boolean> => {
    if (at >= base && at + length <= base + view.byteLength) return true;
    if (at + length > Math.min(file.size, MAX_HEADER_BYTES)) return false;
    base = at;
    view = new DataView(await file.slice(at, at + Math.max(length, WINDOW_BYTES)).arrayBuffer());
    return view.byteLength >= length;
  };
  const byteAt = (at: number): number => view.getUint8(at - base);
  if (!(await load(0, 4)) || view.getUint16(0) !== 0xffd8) return null;
  let orientation = 0;
  let pos = 2;
  while (await load(pos, 4)) {
    if (byteAt(pos) !== 0xff) {
      // stray bytes before a marker, passed over as the decoder does
      while (pos < base + view.byteLength && byteAt(pos) !== 0xff) pos += 1;
      continue;
    }
    const marker = byteAt(pos + 1);
    if (marker === 0xff) {
      pos += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      pos += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return null;
    const size = view.getUint16(pos + 2 - base);
    if (isStartOfFrame(marker)) {
      if (!(await load(pos, 9))) return null;
      const height = view.getUint16(pos + 5 - base);
      const width = view.getUint16(pos + 7 - base);
      if (!width || !height) return null;
      return turnsQuarter(orientation) ? { width: height, height: width } : { width, height };
    }
    if (marker === 0xe1 && !orientation && (await load(pos, size + 2))) {
      orientation = readOrientation(view, pos + 4 - base, pos + 2 + size - base);
    }
    pos += 2 + size;
  }
  return null;
}

/** A start-of-frame marker of any coding: 0xc0 to 0xcf but the Huffman tables, 0xc8 and 0xcc. */
export function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** An EXIF orientation that turns the picture by a quarter, so that its sides swap. */
export function turnsQuarter(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/**
 * The orientation entry of the first image directory of the APP1 segment body `[start, end)` of
 * `view`: a single short from 1 to 8; 0 for none.
 */
export function readOrientation(view: DataView, start: number, end: number): number {
  if (start + 14 > end) return 0;
  const id = String.fromCharCode(...Array.from({ length: 6 }, (_, i) => view.getUint8(start + i)));
  if (id !== 'Exif\0\0') return 0;
  const tiff = start + 6;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 0;
  const little = order === 0x4949;
  if (view.getUint16(tiff + 2, little) !== 42) return 0;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 0;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + 12 * i;
    if (entry + 12 > end) break;
    if (view.getUint16(entry, little) !== TAG_ORIENTATION) continue;
    const type = view.getUint16(entry + 2, little);
    const values = view.getUint32(entry + 4, little);
    if (type !== 3 || values !== 1) return 0;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : 0;
  }
  return 0;
}
