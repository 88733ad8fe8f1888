// Scripts that take a platform feature away from Chromium, so the tests can reach the fallback that
// another engine takes: run in a page before its own scripts, or at the head of a worker's script.
import type { TestContext } from './browser-api';

/**
 * Canvases that answer a WebP request with PNG, as WebKit's do: OffscreenCanvas.convertToBlob, and
 * on a page the canvas element's toBlob and toDataURL.
 */
export const NO_WEBP_ENCODER = `(() => {
  const png = (type) => (type === 'image/webp' ? 'image/png' : type);
  if (typeof OffscreenCanvas === 'function') {
    const convert = OffscreenCanvas.prototype.convertToBlob;
    OffscreenCanvas.prototype.convertToBlob = function (options) {
      return convert.call(this, { ...options, type: png(options && options.type) });
    };
  }
  if (typeof HTMLCanvasElement === 'function') {
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (done, type, quality) {
      return toBlob.call(this, done, png(type), quality);
    };
    const toDataURL = HTMLCanvasElement.prototype.toDataURL;
    HTMLCanvasElement.prototype.toDataURL = function (type, quality) {
      return toDataURL.call(this, png(type), quality);
    };
  }
})();`;

/** No still-image decoder, as in WebKit: JPEGs are decoded by createImageBitmap alone. */
export const NO_IMAGE_DECODER = `delete globalThis.ImageDecoder;`;

/** No photo worker can be made, so the page draws every thumbnail; the map view keeps its own workers. */
export const NO_PHOTO_WORKER = `(() => {
  const PageWorker = window.Worker;
  window.Worker = function (url, options) {
    if (String(url).includes('photo.worker')) throw new DOMException('denied', 'SecurityError');
    return new PageWorker(url, options);
  };
  window.Worker.prototype = PageWorker.prototype;
})();`;

/** Runs `script` at the head of the app's photo worker, before the worker's own code. */
export async function stubPhotoWorker(context: TestContext, script: string): Promise<void> {
  await context.route('**/photo.worker*', async (route) => {
    const response = await route.fetch();
    // The script makes the body longer than the length the server named.
    const headers = { ...response.headers() };
    delete headers['content-length'];
    await route.fulfill({ status: response.status(), headers, body: `${script}\n${await response.text()}` });
  });
}

/** The photo workers' own WebP encoder cannot load, as offline before its files were kept. */
export async function refuseWebpEncoder(context: TestContext): Promise<void> {
  await context.route('**/webp_enc*', (route) => route.fulfill({ status: 404, body: '' }));
}
