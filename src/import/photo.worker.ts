// The photo worker: reads a picked photo's metadata and draws its thumbnail off the page's thread, and
// decodes runs of a HEIC grid's tiles when the page spreads one photo over several workers. It answers
// one request at a time, as the pool hands them out.
import { errorText } from '../core/errors';
import { inspectPicture } from './content';
import { readExif } from './exif';
import { loadExifReader } from './exif-reader';
import { fingerprintWithHead } from './fingerprint';
import { gridBand, gridPixels } from './grid-thumb';
import { createHeifDecoder } from './heif-decode';
import { heldBytes, holdFile } from './held-file';
import { loadLibheif } from './libheif-file';
import { isOutOfMemory } from './memory';
import type { PhotoMessages, ReplyEnvelope, RequestEnvelope } from './photo-messages';
import { encodePixels, makeThumbOutcome, offscreenEncoder } from './thumb';
import { loadWebpEncoder } from './webp-encoder';

declare const self: DedicatedWorkerGlobalScope;

/** Without a drawing surface here the page draws the thumbnail. */
const canDraw = typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';

const heif = createHeifDecoder(loadLibheif);

// The reader and the encoder load while the worker waits for its first photo, not in that photo's time.
void loadExifReader();
void loadWebpEncoder();
const encode = offscreenEncoder(loadWebpEncoder);

async function prepare(
  request: PhotoMessages['prepare']['request'],
): Promise<PhotoMessages['prepare']['reply']> {
  // read once here: every later read of its slices is then a view of the bytes, not a trip to the file
  const file = await holdFile(request.file, request.bytes);
  const { exif, spread } = request;
  const format = await inspectPicture(file);
  const [info, outcome] = await Promise.all([
    exif ? readExif(file) : undefined,
    canDraw ? makeThumbOutcome(file, format, { heif, spreadGrid: spread, encode }) : undefined,
  ]);
  const bytes = outcome?.grid ? heldBytes(file) : undefined;
  return {
    format,
    exif: info,
    thumb: outcome?.thumb,
    thumbNote: outcome?.note,
    ...(outcome?.grid && bytes ? { grid: { layout: outcome.grid, bytes } } : {}),
  };
}

type Answer = { reply: unknown; transfer: Transferable[] };

async function gridTiles(request: PhotoMessages['gridTiles']['request']): Promise<Answer> {
  const { bytes, grid, from, to } = request;
  const band = await gridBand(heif, bytes, grid, from, to);
  return { reply: band, transfer: [band.sums.buffer] };
}

async function gridThumb(request: PhotoMessages['gridThumb']['request']): Promise<Answer> {
  const { grid, bytes, from = 0, to = grid.tiles.length } = request;
  const bands = [...request.bands];
  if (bytes) bands.push(await gridBand(heif, bytes, grid, from, to));
  return { reply: { thumb: await encodePixels(gridPixels(grid, bands), encode) }, transfer: [] };
}

async function work(kind: string, request: unknown): Promise<Answer> {
  if (kind === 'fingerprint')
    return {
      reply: await fingerprintWithHead((request as PhotoMessages['fingerprint']['request']).file),
      transfer: [],
    };
  if (kind === 'prepare') {
    const reply = await prepare(request as PhotoMessages['prepare']['request']);
    // the held bytes are done with here: they go to the page whole, not copied
    return { reply, transfer: reply.grid ? [reply.grid.bytes.buffer] : [] };
  }
  if (kind === 'gridTiles') return gridTiles(request as PhotoMessages['gridTiles']['request']);
  if (kind === 'gridThumb') return gridThumb(request as PhotoMessages['gridThumb']['request']);
  throw new Error(`unknown request ${kind}`);
}

self.addEventListener('message', (event: MessageEvent<RequestEnvelope<PhotoMessages>>) => {
  const { id, kind, request } = event.data;
  work(kind, request).then(
    ({ reply, transfer }) =>
      self.postMessage({ id, ok: true, reply } as ReplyEnvelope<PhotoMessages>, transfer),
    (error: unknown) =>
      self.postMessage({
        id,
        ok: false,
        message: errorText(error),
        ...(error instanceof Error ? { name: error.name } : {}),
        outOfMemory: isOutOfMemory(error),
      } satisfies ReplyEnvelope<PhotoMessages>),
  );
});
