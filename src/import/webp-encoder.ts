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

/** Loads the encoder once; null where it cannot load. */
export function loadWebpEncoder(): Promise<PixelEncoder | null> {
  loading ??= init().then(
    (): PixelEncoder => async (image) =>
      new Uint8Array(await encode(image, { quality: Math.round(THUMB_QUALITY * 100), method: WEBP_METHOD })),
    () => null,
  );
  return loading;
}
