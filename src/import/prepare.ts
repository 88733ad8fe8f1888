// A new photo's metadata and thumbnail: in a pool of photo workers where the platform offers them,
// on the page otherwise. A file that carries the native picker's record has its metadata read here
// on the page, since that record does not travel with the file to a worker.
import { assertPicture, inspectPicture } from './content';
import { readExif } from './exif';
import type { ExifInfo, PickedFile } from './exif';
import type { PhotoMessages } from './photo-messages';
import { makeThumb } from './thumb';
import { createWorkerPool, isWorkerUnavailable } from './worker-pool';
import type { WorkerPool } from './worker-pool';

export interface PreparedPhoto {
  exif: ExifInfo;
  thumb: string;
}

export type PhotoPool = WorkerPool<PhotoMessages>;

/** Workers in the pool: a handful, so that a handful of decoded pictures are held at once. */
export const MAX_PHOTO_WORKERS = 6;
export const PHOTO_WORKER_IDLE_MS = 5000;

export function photoWorkerCount(cores = globalThis.navigator?.hardwareConcurrency): number {
  const available = typeof cores === 'number' && cores > 0 ? cores : 2;
  return Math.max(1, Math.min(MAX_PHOTO_WORKERS, available - 1));
}

export async function prepareOnPage(file: PickedFile): Promise<PreparedPhoto> {
  const format = await inspectPicture(file);
  const exif = await readExif(file);
  const thumb = await makeThumb(file);
  assertPicture(format, thumb);
  return { exif, thumb };
}

export function hasNativeRecord(file: PickedFile): boolean {
  return file._nativePhoto !== undefined && file._nativePhoto !== null;
}

export async function prepareInPool(pool: PhotoPool, file: PickedFile): Promise<PreparedPhoto> {
  const native = hasNativeRecord(file);
  const exifOnPage = native ? readExif(file) : undefined;
  let reply: PhotoMessages['prepare']['reply'];
  try {
    reply = await pool.run('prepare', { file, exif: !native });
  } catch (error) {
    if (!isWorkerUnavailable(error)) throw error;
    await exifOnPage;
    return prepareOnPage(file);
  }
  const exif = exifOnPage ? await exifOnPage : reply.exif;
  if (!exif) throw new Error('元数据读取失败');
  const thumb = reply.thumb ?? (await makeThumb(file));
  assertPicture(reply.format, thumb);
  return { exif, thumb };
}

let sharedPool: PhotoPool | null | undefined;

/** The app's photo pool, made on first use; null where the platform has no workers. */
export function photoPool(): PhotoPool | null {
  if (sharedPool !== undefined) return sharedPool;
  sharedPool =
    typeof Worker === 'function'
      ? createWorkerPool<PhotoMessages>({
          create: () => new Worker(new URL('./photo.worker.ts', import.meta.url), { type: 'module' }),
          size: photoWorkerCount(),
          idleMs: PHOTO_WORKER_IDLE_MS,
        })
      : null;
  return sharedPool;
}
