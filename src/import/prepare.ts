// A new photo's metadata and thumbnail: in a pool of photo workers where the platform offers them,
// on the page otherwise. A file that carries the native picker's record has its metadata read here
// on the page, since that record does not travel with the file to a worker. Pictures that cannot be
// decoded at a reduced size take their pixels from a budget first, so a batch of huge pictures is
// decoded a few at a time.
import { assertPicture, inspectPicture, pictureFormat } from './content';
import { readExif } from './exif';
import { fastHash, knownHead, rememberHead } from './fingerprint';
import type { ExifInfo, PickedFile } from './exif';
import { tileRuns } from './grid-thumb';
import { createHeifDecoder } from './heif-decode';
import { readHeifGrid } from './heif-grid';
import type { HeifGrid } from './heif-grid';
import { loadLibheif } from './libheif-file';
import type { PhotoMessages } from './photo-messages';
import { PIXEL_CAP, pixelsOf, readHeifHead, readPictureSize } from './picture-size';
import { createPixelBudget } from './pixel-budget';
import type { PixelBudget } from './pixel-budget';
import { pixelBudgetFor, photoWorkerCount, reportedDeviceMemory } from './pool-size';
import { createReadAhead } from './read-ahead';
import type { ReadAhead } from './read-ahead';
import { makeThumbOnPage } from './thumb-page';
import type { ThumbOutcome } from './thumb';
import { createWorkerPool, isWorkerUnavailable } from './worker-pool';
import type { WorkerPool } from './worker-pool';

export interface PreparedPhoto {
  exif: ExifInfo;
  thumb: string;
  /** Why there is no thumbnail, for the log line. */
  thumbNote?: string;
}

export type PhotoPool = WorkerPool<PhotoMessages>;

export const PHOTO_WORKER_IDLE_MS = 5000;
/** A photo no worker has answered within this time is counted as failed with the reason. */
export const PHOTO_JOB_TIMEOUT_MS = 60_000;

// The page decodes HEIC/HEIF itself only where no worker can; libheif loads on the first such photo.
const pageHeif = createHeifDecoder(loadLibheif);

export async function prepareOnPage(file: PickedFile): Promise<PreparedPhoto> {
  const format = await inspectPicture(file);
  const exif = await readExif(file);
  const { thumb, note } = await makeThumbOnPage(file, format, pageHeif);
  assertPicture(format, thumb);
  return note ? { exif, thumb, thumbNote: note } : { exif, thumb };
}

export function hasNativeRecord(file: PickedFile): boolean {
  return file._nativePhoto !== undefined && file._nativePhoto !== null;
}

/**
 * The pixels a file's decode holds at once: none for a JPEG where the platform decodes it reduced, or
 * for a picture above the cap (refused before decoding, or for a JPEG read from its blocks' means),
 * else its header's size; a picture whose header does not tell is counted as a phone photo.
 */
export async function decodePixels(file: Blob): Promise<number> {
  const head = knownHead(file) ?? new Uint8Array(await file.slice(0, 16).arrayBuffer());
  const format = pictureFormat(head);
  // without the still-image decoder (WebKit) a JPEG is decoded whole, as the other formats are
  if (format === 'unknown' || (format === 'jpeg' && typeof ImageDecoder === 'function')) return 0;
  if (format === 'heif' && heifByTiles) {
    const bytes = await readHeifHead(file);
    const grid = bytes && readHeifGrid(bytes);
    // a worker on the tiles' road holds a tile or two at a time, never the whole picture
    if (grid) return 2 * grid.tileWidth * grid.tileHeight;
  }
  const size = await readPictureSize(file, format);
  if (!size) return UNTOLD_PIXELS;
  const pixels = pixelsOf(size);
  return pixels > PIXEL_CAP ? 0 : pixels;
}

const UNTOLD_PIXELS = 12_000_000;

/** Set once a worker has answered with a grid: this platform decodes HEIC grids by their tiles. */
let heifByTiles = false;

/**
 * A file's fingerprint taken by a photo worker, ahead of the photos waiting to be decoded: each read
 * of a picked file costs the thread that makes it a round trip to the browser's process, which on the
 * page would make long tasks. On the page where the workers cannot run.
 */
export async function fingerprintInPool(pool: PhotoPool, file: PickedFile): Promise<string> {
  try {
    const { hash, head } = await pool.run('fingerprint', { file }, [], { first: true });
    rememberHead(file, head);
    return hash;
  } catch (error) {
    if (!isWorkerUnavailable(error)) throw error;
    return fastHash(file);
  }
}

export async function prepareInPool(
  pool: PhotoPool,
  file: PickedFile,
  budget: PixelBudget = sharedBudget(),
): Promise<PreparedPhoto> {
  const release = await budget.take(await decodePixels(file).catch(() => 0));
  try {
    return await prepareInWorker(pool, file);
  } finally {
    release();
  }
}

async function prepareInWorker(pool: PhotoPool, file: PickedFile): Promise<PreparedPhoto> {
  const native = hasNativeRecord(file);
  const exifOnPage = native ? readExif(file) : undefined;
  let reply: PhotoMessages['prepare']['reply'];
  const request = { file, exif: !native, spread: true };
  // bytes read ahead here go to the worker whole; a second try, without them, reads the file there
  const read = await readAheadFor(pool).read(file);
  try {
    reply = read
      ? await pool.run('prepare', { ...request, bytes: read.bytes }, [read.bytes.buffer], { again: request })
      : await pool.run('prepare', request);
  } catch (error) {
    if (!isWorkerUnavailable(error)) throw error;
    await exifOnPage;
    return prepareOnPage(file);
  } finally {
    read?.release();
  }
  const exif = exifOnPage ? await exifOnPage : reply.exif;
  if (!exif) throw new Error('元数据读取失败');
  if (reply.grid) heifByTiles = true;
  const drawn = reply.grid
    ? await gridThumbInPool(pool, file, reply.grid)
    : reply.thumb === undefined
      ? await makeThumbOnPage(file, reply.format, pageHeif)
      : { thumb: reply.thumb, note: reply.thumbNote };
  assertPicture(reply.format, drawn.thumb);
  return drawn.note ? { exif, thumb: drawn.thumb, thumbNote: drawn.note } : { exif, thumb: drawn.thumb };
}

/** Fewer tiles than this on a worker and starting it costs more than it saves. */
export const MIN_TILES_PER_WORKER = 3;

/**
 * A HEIC grid's thumbnail from its tiles: spread over as many workers as are free right now (at
 * least a few tiles each), their bands added up by one more; on one worker alone where none is free,
 * as in a batch that keeps them all busy. These jobs go ahead of the photos waiting, so the photo
 * under way is done first. Where the tiles' road fails, the worker decodes the picture whole.
 */
async function gridThumbInPool(
  pool: PhotoPool,
  file: PickedFile,
  { layout: grid, bytes }: { layout: HeifGrid; bytes: Uint8Array<ArrayBuffer> },
): Promise<ThumbOutcome> {
  const first = { first: true };
  const count = grid.tiles.length;
  // the worker that answered is free again, and counted among the spare ones
  const parts = Math.min(pool.spare(), Math.floor(count / MIN_TILES_PER_WORKER));
  try {
    if (parts <= 1) return await pool.run('gridThumb', { grid, bands: [], bytes }, [bytes.buffer], first);
    // each worker gets its own copy of the bytes, made here rather than read from the file again
    const bands = await Promise.all(
      tileRuns(count, parts).map(([from, to]) => pool.run('gridTiles', { bytes, grid, from, to }, [], first)),
    );
    const transfer = bands.map((band) => band.sums.buffer);
    return await pool.run('gridThumb', { grid, bands }, transfer, first);
  } catch (error) {
    if (!isWorkerUnavailable(error)) {
      const whole = await pool.run('prepare', { file, exif: false }, [], first).catch((again: unknown) => {
        if (isWorkerUnavailable(again)) return null;
        throw again;
      });
      if (whole) return { thumb: whole.thumb ?? '', note: whole.thumbNote };
    }
    return makeThumbOnPage(file, 'heif', pageHeif);
  }
}

const readsAhead = new WeakMap<PhotoPool, ReadAhead>();

/** The pool's read-ahead, sized for the workers it may run when it is first used. */
function readAheadFor(pool: PhotoPool): ReadAhead {
  let reads = readsAhead.get(pool);
  if (!reads) readsAhead.set(pool, (reads = createReadAhead(pool.size)));
  return reads;
}

let budget: PixelBudget | undefined;

function sharedBudget(): PixelBudget {
  budget ??= createPixelBudget(pixelBudgetFor(reportedDeviceMemory()));
  return budget;
}

let sharedPool: PhotoPool | null | undefined;

/** The app's photo pool, made on first use; null where the platform has no workers. */
export function photoPool(): PhotoPool | null {
  if (sharedPool !== undefined) return sharedPool;
  sharedPool =
    typeof Worker === 'function'
      ? createWorkerPool<PhotoMessages>({
          create: () => new Worker(new URL('./photo.worker.ts', import.meta.url), { type: 'module' }),
          size: photoWorkerCount(globalThis.navigator?.hardwareConcurrency, reportedDeviceMemory()),
          idleMs: PHOTO_WORKER_IDLE_MS,
          timeoutMs: PHOTO_JOB_TIMEOUT_MS,
        })
      : null;
  return sharedPool;
}
