// Encoding a drawn thumbnail. WebP where the platform's encoder really writes WebP; a canvas without a
// WebP encoder answers a WebP request with another type (PNG in WebKit), so the answer's type is what
// decides, and such a platform gets JPEG at the same size instead. Worker-safe.

export const THUMB_TYPE = 'image/webp';
export const THUMB_QUALITY = 0.72;
/** The thumbnail's type where the platform encodes no WebP. */
export const FALLBACK_TYPE = 'image/jpeg';
export const FALLBACK_QUALITY = 0.82;

export const NO_SURFACE = '无法创建缩略图的绘图表面';
export const NO_ENCODER = '这台设备无法把缩略图编码为 WebP 或 JPEG';

/** A drawn surface's encoder: the platform's answer for a type and quality, null when it gave none. */
export type SurfaceEncoder = (type: string, quality: number) => Promise<Blob | null>;

export type ThumbBlobEncoder = (encode: SurfaceEncoder) => Promise<Blob>;

/**
 * An encoder that asks for WebP until the platform once answers a WebP request with another type, and
 * for JPEG from then on: the platform's encoders do not change while the page runs, and the refused
 * WebP request costs a whole other encode.
 */
export function createThumbBlobEncoder(): ThumbBlobEncoder {
  let webpRefused = false;
  return async (encode) => {
    if (!webpRefused) {
      const webp = await encode(THUMB_TYPE, THUMB_QUALITY);
      if (webp?.type === THUMB_TYPE) return webp;
      // no answer at all says nothing about the encoder: the next picture asks again
      if (webp) webpRefused = true;
    }
    const jpeg = await encode(FALLBACK_TYPE, FALLBACK_QUALITY);
    if (jpeg?.type !== FALLBACK_TYPE) throw new Error(NO_ENCODER);
    return jpeg;
  };
}

/** This thread's encoder. */
export const encodeThumbBlob: ThumbBlobEncoder = createThumbBlobEncoder();

/** A blob as a data address with Base64 content. */
export function readDataUrl(blob: Blob, failure = '读取失败'): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error(failure));
    reader.readAsDataURL(blob);
  });
}
