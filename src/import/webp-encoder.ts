// The photo workers' own WebP encoder: libwebp built for WebAssembly (Apache-2.0, from @jsquash/webp),
// set to its second fastest analysis. The platform's canvas encoder spends most of a thumbnail's time
// on a finer analysis (about twice this one's, for 1–3% fewer bytes at the same quality), and WebKit's
// canvas writes no WebP at all. It loads while a worker waits for its first photo; where it cannot
// (no WebAssembly, or offline before its file was kept), the canvas encodes.
import encode, { init } from '@jsquash/webp/encode';
import { THUMB_QUALITY } from './thumb-encode';

/** libwebp's speed against size: 0 fastest, 6 smallest; 3 and up add the costly rate analysis. */
export const WEBP_METHOD = 2;

/** Encodes drawn pixels as WebP (the file's bytes), or fails. */
export type PixelEncoder = (image: ImageData) => Promise<Uint8Array>;

let loading: Promise<PixelEncoder | null> | undefined;

/** The size of the picture the encoder first encodes while it loads: a landscape thumbnail's. */
const FIRST_WIDTH = 640;
const FIRST_HEIGHT = 480;

/**
 * Loads the encoder once; null where it cannot load. Loading ends with one encode of a plain picture
 * of a thumbnail's size: a new instance's first encode takes about twice a later one's (its code is
 * compiled on first use and its memory grows), and so that is paid while the worker waits for its first photo.
 */
export function loadWebpEncoder(): Promise<PixelEncoder | null> {
  loading ??= init()
    .then(async (): Promise<PixelEncoder> => {
      const encoder: PixelEncoder = async (image) =>
        new Uint8Array(
          await encode(image, { quality: Math.round(THUMB_QUALITY * 100), method: WEBP_METHOD }),
        );
      await encoder(plainPicture(FIRST_WIDTH, FIRST_HEIGHT));
      return encoder;
    })
    // an encoder that cannot load, or fails its first picture, leaves the thumbnails to the canvas
    .catch(() => null);
  return loading;
}

/** An opaque picture of a soft grey ramp that every stage of the encoder has work on. */
function plainPicture(width: number, height: number): ImageData {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) {
    const shade = 96 + (((i >> 2) % width) >> 2);
    pixels[i] = shade;
    pixels[i + 1] = shade;
    pixels[i + 2] = shade;
    pixels[i + 3] = 255;
  }
  return new ImageData(pixels, width, height);
}
