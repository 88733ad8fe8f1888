// Whether a picked file holds a picture at all: not empty, of a picture format the file's first bytes
// name, and, for a JPEG, complete up to its end-of-image marker. A file that fails is counted as a
// failed photo with its reason; one of a known format that merely cannot be decoded here (HEIC on most
// desktops) is still a photo, only without a thumbnail.

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'heif' | 'bmp' | 'tiff' | 'unknown';

export const EMPTY_FILE = '文件为空（0 字节）';
export const INCOMPLETE_JPEG = 'JPEG 数据不完整，文件可能只复制了一部分';
export const NOT_A_PICTURE = '不是可识别的图片';

const HEAD_BYTES = 16;
const WINDOW_BYTES = 256 * 1024;

const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** The picture format the first bytes name. */
export function pictureFormat(head: Uint8Array): PictureFormat {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (ascii(head, 0, 4) === 'GIF8') return 'gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return 'webp';
  if (ascii(head, 4, 4) === 'ftyp') return 'heif'; // HEIC, HEIF and AVIF share the box layout
  if (ascii(head, 0, 2) === 'BM') return 'bmp';
  if (ascii(head, 0, 4) === 'II*\0' || ascii(head, 0, 4) === 'MM\0*') return 'tiff';
  return 'unknown';
}

/** Bytes `start` to `end` of a file, read without the rest. */
export async function bytesAt(file: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(start, end).arrayBuffer());
}

/** Offset of the first start-of-scan marker, walking the segments; -1 when none is found. */
async function findScan(file: Blob): Promise<number> {
  let base = 0;
  let bytes = await bytesAt(file, 0, WINDOW_BYTES);
  let pos = 2;
  for (;;) {
    if (pos + 4 > base + bytes.length) {
      if (base + bytes.length >= file.size) return -1;
      base = pos;
      bytes = await bytesAt(file, base, base + WINDOW_BYTES);
      if (bytes.length < 4) return -1;
    }
    const at = pos - base;
    // Stray bytes between segments are passed over, as decoders do.
    if (bytes[at] !== 0xff) {
      pos += 1;
      continue;
    }
    const marker = bytes[at + 1];
    if (marker === 0xff) pos += 1;
    else if (marker === 0xda) return pos;
    else if (marker === 0xd9) return -1;
    else if (marker === 0x01 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) pos += 2;
    else pos += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
}

/** True when an end-of-image marker follows `from`: entropy-coded data never holds one. */
async function hasEndAfter(file: Blob, from: number): Promise<boolean> {
  let end = file.size;
  while (end > from) {
    const start = Math.max(from, end - WINDOW_BYTES);
    const bytes = await bytesAt(file, start, Math.min(file.size, end + 1));
    for (let i = bytes.length - 2; i >= 0; i--) if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return true;
    end = start;
  }
  return false;
}

/** The file's picture format; fails with the reason when the file is empty or a JPEG that stops short. */
export async function inspectPicture(file: Blob): Promise<PictureFormat> {
  if (file.size === 0) throw new Error(EMPTY_FILE);
  const format = pictureFormat(await bytesAt(file, 0, HEAD_BYTES));
  if (format === 'jpeg') {
    const scan = await findScan(file);
    if (scan < 0 || !(await hasEndAfter(file, scan + 2))) throw new Error(INCOMPLETE_JPEG);
  }
  return format;
}

/** A file of no known picture format that no decoder could read either is no photo. */
export function assertPicture(format: PictureFormat, thumb: string): void {
  if (format === 'unknown' && !thumb) throw new Error(NOT_A_PICTURE);
}
