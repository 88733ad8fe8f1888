// The only picture of a photo the index keeps: a small WebP data URL. The main path uses
// createImageBitmap (with the still-image decoder for JPEG where there is one) and
// OffscreenCanvas, so it runs in a worker as well as on the page; the page's own image element
// and canvas serve where those are missing.

export const THUMB_MAX = 640;
export const THUMB_QUALITY = 0.72;
export const THUMB_TYPE = 'image/webp';

export interface PictureSize {
  width: number;
  height: number;
}

/** Makes the thumbnail data URL, or the empty text when the picture cannot be decoded or encoded. */
export async function makeThumb(file: Blob, max = THUMB_MAX): Promise<string> {
  try {
    if (typeof createImageBitmap !== 'function') return await thumbFromImageElement(file, max);
    const bitmap = await decodeScaled(file, max);
    try {
      return await encodeWebp(bitmap, bitmap.width, bitmap.height);
    } finally {
      bitmap.close();
    }
  } catch {
    return '';
  }
}

/** The thumbnail's size: the longer side at most `max`, never enlarged, never below 1 pixel. */
export function thumbSize(width: number, height: number, max = THUMB_MAX): PictureSize {
  const longer = Math.max(width, height);
  // side × max ÷ longer in one division, so an exact half stays exact and rounds up
  const scale = (side: number): number => (longer > max ? (side * max) / longer : side);
  return {
    width: Math.max(1, Math.floor(scale(width) + 0.5)),
    height: Math.max(1, Math.floor(scale(height) + 0.5)),
  };
}

/** Bytes a data URL carries: 6 bits for each character after the first comma. */
export function thumbBytes(dataUrl: string): number {
  const comma = dataUrl.indexOf(',');
  const payload = comma < 0 ? dataUrl.length : dataUrl.length - comma - 1;
  return Math.floor(payload * 0.75 + 0.5);
}

// When the header tells the picture's size, the decoder scales while decoding; otherwise the
// whole picture is decoded first and then scaled.
async function decodeScaled(file: Blob, max: number): Promise<ImageBitmap> {
  const header = await readJpegSize(file);
  if (header) {
    const size = thumbSize(header.width, header.height, max);
    if (size.width === header.width && size.height === header.height) return createImageBitmap(file);
    const reduced = await decodeReduced(file, max, header).catch(() => null);
    if (reduced) {
      try {
        return await createImageBitmap(reduced, scaledTo(size));
      } finally {
        reduced.close();
      }
    }
    return createImageBitmap(file, scaledTo(size));
  }
  const full = await createImageBitmap(file);
  const size = thumbSize(full.width, full.height, max);
  if (size.width === full.width && size.height === full.height) return full;
  try {
    return await createImageBitmap(full, scaledTo(size));
  } finally {
    full.close();
  }
}

function scaledTo(size: PictureSize): ImageBitmapOptions {
  return { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' };
}

// The platform's still-image decoder can decode a JPEG at eighths of its size. Asked for a
// picture that fits into twice the thumbnail, it gives one no smaller than the thumbnail, for a
// fraction of the full decode. The frame carries the orientation, applied when it is scaled; a
// frame that does not stand the way the header says is not used.
async function decodeReduced(file: Blob, max: number, header: PictureSize): Promise<VideoFrame | null> {
  if (typeof ImageDecoder !== 'function' || !(await ImageDecoder.isTypeSupported('image/jpeg'))) return null;
  const decoder = new ImageDecoder({
    type: 'image/jpeg',
    data: await file.arrayBuffer(),
    desiredWidth: 2 * max,
    desiredHeight: 2 * max,
  });
  try {
    const frame = (await decoder.decode()).image;
    const upright = frame.displayWidth >= frame.displayHeight === header.width >= header.height;
    if (upright || header.width === header.height) return frame;
    frame.close();
    return null;
  } finally {
    decoder.close();
  }
}

// Without createImageBitmap the picture is decoded by an image element through a temporary
// object address, released whatever happens.
async function thumbFromImageElement(file: Blob, max: number): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const size = thumbSize(image.naturalWidth, image.naturalHeight, max);
    return await encodeWebp(image, size.width, size.height);
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function encodeWebp(image: CanvasImageSource, width: number, height: number): Promise<string> {
  if (typeof OffscreenCanvas !== 'function') return encodeOnPageCanvas(image, width, height);
  const canvas = new OffscreenCanvas(width, height);
  // A surface kept in memory: the encoder reads it back at once, with no trip to the GPU.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2-D surface');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: THUMB_TYPE, quality: THUMB_QUALITY });
  if (blob.type !== THUMB_TYPE) throw new Error('no WebP encoder');
  return readDataUrl(blob);
}

function encodeOnPageCanvas(image: CanvasImageSource, width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2-D surface');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  // A canvas without a WebP encoder answers with PNG instead.
  const url = canvas.toDataURL(THUMB_TYPE, THUMB_QUALITY);
  if (!url.startsWith(`data:${THUMB_TYPE}`)) throw new Error('no WebP encoder');
  return url;
}

function readDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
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
      return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
    }
    if (marker === 0xe1 && !orientation && (await load(pos, size + 2))) {
      orientation = readOrientation(view, pos + 4 - base, pos + 2 + size - base);
    }
    pos += 2 + size;
  }
  return null;
}

function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

// The orientation entry of the first image directory: a single short from 1 to 8; 0 for none.
function readOrientation(view: DataView, start: number, end: number): number {
  if (start + 14 > end) return 0;
  const id = String.fromCharCode(...new Uint8Array(view.buffer, start, 6));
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
