// The photo worker: reads a picked photo's metadata and draws its thumbnail off the page's thread.
// It answers one request at a time, as the pool hands them out.
import { errorText } from '../core/errors';
import { inspectPicture } from './content';
import { readExif } from './exif';
import { createHeifDecoder } from './heif-decode';
import { loadLibheif } from './libheif-file';
import { isOutOfMemory } from './memory';
import type { PhotoMessages, ReplyEnvelope, RequestEnvelope } from './photo-messages';
import { makeThumbOutcome } from './thumb';

declare const self: DedicatedWorkerGlobalScope;

/** Without a drawing surface here the page draws the thumbnail. */
const canDraw = typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';

const heif = createHeifDecoder(loadLibheif);

async function prepare(
  request: PhotoMessages['prepare']['request'],
): Promise<PhotoMessages['prepare']['reply']> {
  const { file, exif } = request;
  const format = await inspectPicture(file);
  const [info, outcome] = await Promise.all([
    exif ? readExif(file) : undefined,
    canDraw ? makeThumbOutcome(file, format, { heif }) : undefined,
  ]);
  return { format, exif: info, thumb: outcome?.thumb, thumbNote: outcome?.note };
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
    (error: unknown) =>
      answer({
        id,
        ok: false,
        message: errorText(error),
        ...(error instanceof Error ? { name: error.name } : {}),
        outOfMemory: isOutOfMemory(error),
      }),
  );
});
