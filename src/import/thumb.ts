// The only picture of a photo the index keeps: a small WebP data URL (JPEG where the platform encodes
// no WebP). This core uses only what a worker has (createImageBitmap, the still-image decoder,
// OffscreenCanvas), so the photo workers and the page share it; `thumb-page.ts` adds the page's own
// image element and canvas where those are missing. The picture's size is read from its header first:
// a picture above the pixel cap is decoded only at a reduced size (a JPEG by the platform's still-image
// decoder, else from its blocks' means up to `BLOCK_MEAN_PIXEL_CAP`), otherwise it gets no thumbnail,
// with the reason. HEIC/HEIF goes to the platform's decoder first and to libheif where that fails.
import { pictureFormat } from './content';
import type { PictureFormat } from './content';
import type { HeifDecoder, HeifPicture } from './heif-decode';
import { readHeifGrid } from './heif-grid';
import type { HeifGrid } from './heif-grid';
import { heldBytes, platformBlob } from './held-file';
import { readJpegDc } from './jpeg-dc';
import { drawDcPicture } from './jpeg-dc-draw';
import type { PictureSize } from './jpeg-size';
import { PIXEL_CAP, pixelsOf, readPictureSize } from './picture-size';
import { dataAddressOf } from '../core/data-address';
import { NO_SURFACE, THUMB_TYPE, encodeThumbBlob, readDataUrl } from './thumb-encode';
import type { PixelEncoder } from './webp-encoder';

export const THUMB_MAX = 640;
/**
 * Above this many pixels even a JPEG's block means are not read: one number per block of such a
 * picture would take tens of megabytes, and so large a header is far more likely a forgery than a photo.
 */
export const BLOCK_MEAN_PIXEL_CAP = 1_000_000_000;

export const NO_DECODER = '这台设备无法解码这张图片';

/** A thumbnail, or the empty text with the reason there is none. */
export interface ThumbOutcome {
  thumb: string;
  note?: string;
  /** With `spreadGrid`: the layout of a HEIC grid left undecoded for its tiles to be spread. */
  grid?: HeifGrid;
}

export type ThumbEncoder = (
  image: ImageBitmap | VideoFrame,
  width: number,
  height: number,
  /** The picture has no transparency (a JPEG): the surface needs none, and the encoder skips it. */
  opaque?: boolean,
) => Promise<string>;

export interface ThumbTools {
  /** libheif, for HEIC/HEIF the platform cannot decode; without it such pictures get no thumbnail. */
  heif?: HeifDecoder;
  /** Draws and encodes the thumbnail; the default draws on an OffscreenCanvas. */
  encode?: ThumbEncoder;
  /**
   * A held HEIC grid the platform cannot decode comes back as its layout (`grid`), not decoded, so
   * that the caller can have its tiles decoded on several workers at once.
   */
  spreadGrid?: boolean;
}

export function tooLargeNote(size: PictureSize): string {
  return `图片过大（${size.width} × ${size.height} 像素），未生成缩略图`;
}

/** The thumbnail of the picture in `file`; never throws: a failure is the empty text with its reason. */
export async function makeThumbOutcome(
  file: Blob,
  format: PictureFormat,
  tools: ThumbTools = {},
  max = THUMB_MAX,
): Promise<ThumbOutcome> {
  const encode = tools.encode ?? encodeOffscreen;
  const size = await readPictureSize(file, format);
  try {
    if (size && pixelsOf(size) > PIXEL_CAP) {
      // only a JPEG can be decoded here at a fraction of its size
      if (format !== 'jpeg') return { thumb: '', note: tooLargeNote(size) };
      const reduced = await decodeReduced(file, max, size).catch(() => null);
      if (reduced)
        return {
          thumb: await encodeDrawn(drawnAt(reduced, thumbSize(size.width, size.height, max)), encode),
        };
      if (pixelsOf(size) > BLOCK_MEAN_PIXEL_CAP) return { thumb: '', note: tooLargeNote(size) };
      return await blockMeanThumb(file, size, max, encode).then(
        (thumb) => ({ thumb }),
        (error: unknown) => ({ thumb: '', note: `${tooLargeNote(size)}：${reasonOf(error)}` }),
      );
    }
    if (format === 'heif') return await heifThumb(file, size, tools, encode, max);
    return { thumb: await encodeDrawn(await decodeScaled(file, format, size, max), encode) };
  } catch (error) {
    return { thumb: '', note: reasonOf(error) };
  }
}

/** The thumbnail data URL, or the empty text when the picture cannot be decoded or encoded. */
export async function makeThumb(file: Blob, tools: ThumbTools = {}, max = THUMB_MAX): Promise<string> {
  try {
    const format = pictureFormat(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
    return (await makeThumbOutcome(file, format, tools, max)).thumb;
  } catch {
    return '';
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : NO_DECODER;
}

async function heifThumb(
  file: Blob,
  size: PictureSize | null,
  tools: ThumbTools,
  encode: ThumbEncoder,
  max: number,
): Promise<ThumbOutcome> {
  // Where the platform decodes HEIC (Safari) it does so itself, rotation included.
  const native = await decodeScaled(file, 'heif', size, max).catch(() => null);
  if (native) return { thumb: await encodeDrawn(native, encode) };
  const { heif } = tools;
  if (!heif) return { thumb: '', note: NO_DECODER };
  const held = tools.spreadGrid && max === THUMB_MAX ? heldBytes(file) : undefined;
  const grid = held ? readHeifGrid(held) : null;
  if (grid) return { thumb: '', grid };
  const bytes = new Uint8Array(await file.arrayBuffer());
  const thumb = await heif.decode(bytes, async (picture) => {
    const bitmap = await bitmapOfPicture(picture, max);
    return encodeAndClose(bitmap, encode);
  });
  return { thumb };
}

/**
 * Where the platform has no reduced decode (WebKit has no still-image decoder, and its
 * createImageBitmap decodes the whole picture even when asked for a small one), the thumbnail is
 * drawn from the blocks' means: an eighth of the picture's size, read without decoding it.
 */
async function blockMeanThumb(
  file: Blob,
  size: PictureSize,
  max: number,
  encode: ThumbEncoder,
): Promise<string> {
  const target = thumbSize(size.width, size.height, max);
  const pixels = drawDcPicture(
    readJpegDc(new Uint8Array(await file.arrayBuffer())),
    target.width,
    target.height,
  );
  const bitmap = await createImageBitmap(new ImageData(pixels.data, pixels.width, pixels.height));
  return encodeAndClose(bitmap, encode, true);
}

/** The decoded picture scaled to the thumbnail. libheif has applied rotation and mirroring already. */
async function bitmapOfPicture(picture: HeifPicture, max: number): Promise<ImageBitmap> {
  const pixels = new Uint8ClampedArray(picture.data.buffer, picture.data.byteOffset, picture.data.byteLength);
  const image = new ImageData(pixels, picture.width, picture.height);
  const size = thumbSize(picture.width, picture.height, max);
  // an image data carries no orientation, so nothing turns it a second time
  return createImageBitmap(image, scaledTo(size));
}

/** The thumbnail of pixels already at the thumbnail's size. */
export async function encodePixels(
  image: ImageData,
  encode: ThumbEncoder = encodeOffscreen,
): Promise<string> {
  return encodeAndClose(await createImageBitmap(image), encode);
}

/** A decoded picture and the size it is drawn at: a bitmap's own, or the thumbnail's for a reduced frame. */
interface Drawn {
  image: ImageBitmap | VideoFrame;
  width: number;
  height: number;
  opaque: boolean;
}

/** A JPEG's reduced frame, drawn at the thumbnail's size; a JPEG has no transparency. */
function drawnAt(frame: VideoFrame, size: PictureSize): Drawn {
  return { image: frame, width: size.width, height: size.height, opaque: true };
}

function wholeBitmap(bitmap: ImageBitmap, opaque = false): Drawn {
  return { image: bitmap, width: bitmap.width, height: bitmap.height, opaque };
}

async function encodeAndClose(bitmap: ImageBitmap, encode: ThumbEncoder, opaque = false): Promise<string> {
  return encodeDrawn(wholeBitmap(bitmap, opaque), encode);
}

/** Encodes the picture at its drawn size and lets it go, whatever happens. */
async function encodeDrawn(drawn: Drawn, encode: ThumbEncoder): Promise<string> {
  try {
    return await encode(drawn.image, drawn.width, drawn.height, drawn.opaque);
  } finally {
    drawn.image.close();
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

// When the header tells the picture's size, a JPEG is decoded at a fraction of it where the platform
// can, and that frame is drawn straight onto the thumbnail's surface: scaling it into a bitmap first
// would cost one more pass over its pixels and one more picture in memory. Otherwise the whole
// picture is decoded first and then scaled.
async function decodeScaled(
  file: Blob,
  format: PictureFormat,
  header: PictureSize | null,
  max: number,
): Promise<Drawn> {
  // Only a JPEG's header size is sure to be the decoded one (orientation included); for the
  // others the decoder's own size decides.
  if (header && format === 'jpeg') {
    const size = thumbSize(header.width, header.height, max);
    if (size.width === header.width && size.height === header.height)
      return wholeBitmap(await createImageBitmap(platformBlob(file)), true);
    const reduced = await decodeReduced(file, max, header).catch(() => null);
    if (reduced) return drawnAt(reduced, size);
    return wholeBitmap(await createImageBitmap(platformBlob(file), scaledTo(size)), true);
  }
  const full = await createImageBitmap(platformBlob(file));
  const size = thumbSize(full.width, full.height, max);
  if (size.width === full.width && size.height === full.height) return wholeBitmap(full);
  try {
    return wholeBitmap(await createImageBitmap(full, scaledTo(size)));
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
    // the decoder copies what it is given, so a held file's own bytes serve without a copy of ours
    data: heldBytes(file) ?? (await file.arrayBuffer()),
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

/** Draws on an OffscreenCanvas kept in memory and encodes it (WebP, else JPEG). */
export const encodeOffscreen: ThumbEncoder = offscreenEncoder();

/**
 * Draws on an OffscreenCanvas kept in memory and encodes it: with `pixelEncoder`'s encoder where it
 * gives one, else with the canvas's own (WebP, else JPEG).
 */
export function offscreenEncoder(
  pixelEncoder: () => Promise<PixelEncoder | null> | null = () => null,
): ThumbEncoder {
  return async (image, width, height, opaque = false) => {
    const canvas = new OffscreenCanvas(width, height);
    // A surface kept in memory: the encoder reads it back at once, with no trip to the GPU.
    const context = canvas.getContext('2d', { willReadFrequently: true, alpha: !opaque });
    if (!context) throw new Error(NO_SURFACE);
    context.imageSmoothingQuality = 'high';
    await drawScaled(context, image, width, height);
    const own = await pixelEncoder();
    const bytes = own ? await own(context.getImageData(0, 0, width, height)).catch(() => null) : null;
    if (bytes) return dataAddressOf(THUMB_TYPE, bytes);
    return readDataUrl(await encodeThumbBlob((type, quality) => canvas.convertToBlob({ type, quality })));
  };
}

// A decoder's frame is drawn through a bitmap of it: drawn straight onto a surface in memory, the
// frame's pixels take a slower road, three times the bitmap's cost here.
async function drawScaled(
  context: OffscreenCanvasRenderingContext2D,
  image: ImageBitmap | VideoFrame,
  width: number,
  height: number,
): Promise<void> {
  const frame = typeof VideoFrame === 'function' && image instanceof VideoFrame;
  const bitmap = frame ? await createImageBitmap(image).catch(() => null) : null;
  try {
    context.drawImage(bitmap ?? image, 0, 0, width, height);
  } finally {
    bitmap?.close();
  }
}
