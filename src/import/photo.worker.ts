// The photo worker: reads a picked photo's metadata and draws its thumbnail off the page's thread.
// It answers one request at a time, as the pool hands them out.
import { errorText } from '../core/errors';
import { inspectPicture } from './content';
import { readExif } from './exif';
import type { PhotoMessages, ReplyEnvelope, RequestEnvelope } from './photo-messages';
import { makeThumb } from './thumb';

declare const self: DedicatedWorkerGlobalScope;

// thumb.ts serves the page too, where it falls back to an image element and the page's canvas. Those
// two names are declared here only so that module type-checks in this program: the fallbacks never run
// in a worker, which draws only where OffscreenCanvas and createImageBitmap exist (`canDraw`).
declare global {
  interface PageImageElement extends ImageBitmap {
    src: string;
    decode(): Promise<void>;
    readonly naturalWidth: number;
    readonly naturalHeight: number;
  }
  const Image: new () => PageImageElement;
  const document: {
    createElement(tag: 'canvas'): OffscreenCanvas & { toDataURL(type: string, quality: number): string };
  };
}

/** Without a drawing surface here the page draws the thumbnail. */
const canDraw = typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';

async function prepare(
  request: PhotoMessages['prepare']['request'],
): Promise<PhotoMessages['prepare']['reply']> {
  const { file, exif } = request;
  const format = await inspectPicture(file);
  const [info, thumb] = await Promise.all([
    exif ? readExif(file) : undefined,
    canDraw ? makeThumb(file) : undefined,
  ]);
  return { format, exif: info, thumb };
}

self.addEventListener('message', (event: MessageEvent<RequestEnvelope<PhotoMessages>>) => {
  const { id, kind, request } = event.data;
  const answer = (envelope: ReplyEnvelope<PhotoMessages>): void => self.postMessage(envelope, []);
  if (kind !== 'prepare') {
    answer({ id, ok: false, message: `unknown request ${String(kind)}` });
    return;
  }
  prepare(request).then(
    (reply) => answer({ id, ok: true, reply }),
    (error: unknown) => answer({ id, ok: false, message: errorText(error) }),
  );
});
