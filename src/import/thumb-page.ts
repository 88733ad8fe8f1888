// The thumbnail on the page: the shared core where the page has createImageBitmap and OffscreenCanvas,
// the page's image element and canvas where it lacks them. Used only on the page, never in a worker.
import { pictureFormat } from './content';
import type { PictureFormat } from './content';
import type { HeifDecoder } from './heif-decode';
import { NO_DECODER, THUMB_MAX, makeThumbOutcome, thumbSize } from './thumb';
import { NO_SURFACE, encodeThumbBlob, readDataUrl } from './thumb-encode';
import type { ThumbOutcome } from './thumb';

export async function makeThumbOnPage(
  file: Blob,
  format: PictureFormat,
  heif?: HeifDecoder,
  max = THUMB_MAX,
): Promise<ThumbOutcome> {
  if (typeof createImageBitmap !== 'function') {
    if (format === 'heif') return { thumb: '', note: NO_DECODER };
    return thumbFromImageElement(file, max).then(
      (thumb) => ({ thumb }),
      () => ({ thumb: '', note: NO_DECODER }),
    );
  }
  const encode = typeof OffscreenCanvas === 'function' ? undefined : encodeOnPageCanvas;
  return makeThumbOutcome(file, format, { heif, encode }, max);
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
    return await encodeOnPageCanvas(image, size.width, size.height);
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function encodeOnPageCanvas(
  image: CanvasImageSource,
  width: number,
  height: number,
  opaque = false,
): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true, alpha: !opaque });
  if (!context) throw new Error(NO_SURFACE);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  const blob = await encodeThumbBlob(
    (type, quality) => new Promise((resolve) => canvas.toBlob(resolve, type, quality)),
  );
  return readDataUrl(blob);
}

/** The page's thumbnail data URL for any picked file, or the empty text when there is none. */
export async function makePageThumb(file: Blob, heif?: HeifDecoder): Promise<string> {
  const format = pictureFormat(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
  return (await makeThumbOnPage(file, format, heif)).thumb;
}
