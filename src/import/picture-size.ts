// A picture's size as its header tells it, read before anything is decoded, so that a file which
// claims far more pixels than a phone can hold is refused before it takes the memory. The size is
// the displayed one: a JPEG's orientation tag and a HEIF image's rotation property turn it.
import { bytesAt } from './content';
import type { PictureFormat } from './content';
import { readJpegSize } from './jpeg-size';
import type { PictureSize } from './jpeg-size';

/** Above this many pixels a picture is decoded only where the platform can decode it reduced. */
export const PIXEL_CAP = 100_000_000;

const HEAD_BYTES = 64;
/** The HEIF item boxes of a phone picture take a few kilobytes; more than this is no photo's. */
const MAX_META_BYTES = 4 * 1024 * 1024;
/** Top-level HEIF boxes looked at before the item box must have turned up. */
const MAX_TOP_BOXES = 64;

export const tag = (bytes: Uint8Array, at: number): string =>
  String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
const u16le = (b: Uint8Array, at: number): number => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number): number => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
export const u32be = (b: Uint8Array, at: number): number =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const u32le = (b: Uint8Array, at: number): number =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

function sized(width: number, height: number): PictureSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

/** PNG, GIF, WebP and BMP keep their size in the first bytes. */
export function readHeadSize(head: Uint8Array, format: PictureFormat): PictureSize | null {
  if (format === 'png') {
    if (head.length < 24 || tag(head, 12) !== 'IHDR') return null;
    return sized(u32be(head, 16), u32be(head, 20));
  }
  if (format === 'gif') return head.length < 10 ? null : sized(u16le(head, 6), u16le(head, 8));
  if (format === 'webp') return readWebpSize(head);
  if (format === 'bmp') {
    if (head.length < 26) return null;
    if (u32le(head, 14) === 12) return sized(u16le(head, 18), u16le(head, 20));
    const height = u32le(head, 22) | 0; // a negative height is a picture stored top-down
    return sized(u32le(head, 18) | 0, Math.abs(height));
  }
  return null;
}

function readWebpSize(head: Uint8Array): PictureSize | null {
  if (head.length < 30) return null;
  const chunk = tag(head, 12);
  if (chunk === 'VP8 ') {
    // frame tag (3 bytes), start code 9d 01 2a, then 14-bit width and height
    if (head[23] !== 0x9d || head[24] !== 0x01 || head[25] !== 0x2a) return null;
    return sized(u16le(head, 26) & 0x3fff, u16le(head, 28) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    if (head[20] !== 0x2f) return null;
    const bits = u32le(head, 21);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') return sized(u24le(head, 24) + 1, u24le(head, 27) + 1);
  return null;
}

export interface Box {
  type: string;
  /** Start of the box's content, after its header. */
  start: number;
  end: number;
}

/** The boxes inside `bytes[from, to)`; a box that runs past `to` ends the list. */
export function childBoxes(bytes: Uint8Array, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = u32be(bytes, at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to || u32be(bytes, at + 8) !== 0) break;
      size = u32be(bytes, at + 12);
      header = 16;
    } else if (size === 0) size = to - at;
    if (size < header || at + size > to) break;
    boxes.push({ type: tag(bytes, at + 4), start: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

export interface ItemProperty {
  type: string;
  box: Box;
}

const u16be = (b: Uint8Array, at: number): number => (b[at] << 8) | b[at + 1];

/** Each item's properties, in the order they are associated with it. */
export function itemProperties(b: Uint8Array, iprp: Box): Map<number, ItemProperty[]> {
  const inner = childBoxes(b, iprp.start, iprp.end);
  const ipco = inner.find((box) => box.type === 'ipco');
  const byItem = new Map<number, ItemProperty[]>();
  if (!ipco) return byItem;
  const listed = childBoxes(b, ipco.start, ipco.end);
  for (const ipma of inner.filter((box) => box.type === 'ipma')) {
    const version = b[ipma.start];
    const wideIndex = (b[ipma.start + 3] & 1) === 1;
    let at = ipma.start + 4;
    const count = u32be(b, at);
    at += 4;
    for (let i = 0; i < count && at < ipma.end; i++) {
      const item = version < 1 ? u16be(b, at) : u32be(b, at);
      at += version < 1 ? 2 : 4;
      const links = b[at];
      at += 1;
      const own = byItem.get(item) ?? [];
      for (let j = 0; j < links && at < ipma.end; j++) {
        const index = wideIndex ? u16be(b, at) & 0x7fff : b[at] & 0x7f;
        at += wideIndex ? 2 : 1;
        const box = listed[index - 1];
        if (box) own.push({ type: box.type, box });
      }
      byItem.set(item, own);
    }
  }
  return byItem;
}

/**
 * The primary image's size from the HEIF item boxes: its `ispe` property, turned a quarter when its
 * `irot` property says so. Null when the boxes do not tell it.
 */
export function readHeifMetaSize(meta: Uint8Array): PictureSize | null {
  // `meta` is a full box: version and flags come first
  const boxes = childBoxes(meta, 4, meta.length);
  const pitm = boxes.find((b) => b.type === 'pitm');
  const iprp = boxes.find((b) => b.type === 'iprp');
  if (!pitm || !iprp) return null;
  const primary = meta[pitm.start] === 0 ? u16be(meta, pitm.start + 4) : u32be(meta, pitm.start + 4);
  const own = itemProperties(meta, iprp).get(primary) ?? [];
  // where a property is associated twice, the later one counts
  const last = (type: string, bytes: number): ItemProperty | undefined =>
    own.filter((p) => p.type === type && p.box.start + bytes <= p.box.end).pop();
  const ispe = last('ispe', 12);
  const irot = last('irot', 1);
  const width = ispe ? u32be(meta, ispe.box.start + 4) : 0;
  const height = ispe ? u32be(meta, ispe.box.start + 8) : 0;
  if (!width || !height) return null;
  const turns = irot ? meta[irot.box.start] & 3 : 0;
  return turns % 2 === 1 ? { width: height, height: width } : { width, height };
}

/** Where a HEIF file's item box lies: its start, its content's start and its end; null when not found. */
async function findHeifMeta(file: Blob): Promise<{ content: number; end: number } | null> {
  let at = 0;
  for (let n = 0; n < MAX_TOP_BOXES && at + 8 <= file.size; n++) {
    const head = await bytesAt(file, at, at + 16);
    if (head.length < 8) return null;
    let size = u32be(head, 0);
    let header = 8;
    if (size === 1) {
      if (head.length < 16 || u32be(head, 8) !== 0) return null;
      size = u32be(head, 12);
      header = 16;
    } else if (size === 0) size = file.size - at;
    if (size < header) return null;
    if (tag(head, 4) === 'meta')
      return size > MAX_META_BYTES ? null : { content: at + header, end: at + size };
    at += size;
  }
  return null;
}

async function readHeifSize(file: Blob): Promise<PictureSize | null> {
  const meta = await findHeifMeta(file);
  return meta ? readHeifMetaSize(await bytesAt(file, meta.content, meta.end)) : null;
}

/**
 * A HEIF file's bytes from its start to the end of its item box: enough to read a grid's layout
 * where the grid's own data lies in the box, as phones store it. Null when there is no item box.
 */
export async function readHeifHead(file: Blob): Promise<Uint8Array | null> {
  const meta = await findHeifMeta(file).catch(() => null);
  if (!meta || meta.end > MAX_TOP_BYTES_BEFORE_META + MAX_META_BYTES) return null;
  return bytesAt(file, 0, meta.end);
}

/** Boxes before the item box larger than this (a movie's data, say) are not read along with it. */
const MAX_TOP_BYTES_BEFORE_META = 64 * 1024;

/** The displayed size of the picture in `file`, from its header alone; null when it does not tell. */
export async function readPictureSize(file: Blob, format: PictureFormat): Promise<PictureSize | null> {
  try {
    if (format === 'jpeg') return await readJpegSize(file);
    if (format === 'heif') return await readHeifSize(file);
    return readHeadSize(await bytesAt(file, 0, HEAD_BYTES), format);
  } catch {
    return null;
  }
}

export function pixelsOf(size: PictureSize): number {
  return size.width * size.height;
}
