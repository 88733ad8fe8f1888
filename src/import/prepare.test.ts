/*
 * Checks how the page prepares photos through a pool of workers: what it asks of them, what it
 * makes of their replies and failures, and how many pixels it counts for a decode. Most tests put
 * `fakePool` in place of the workers, so each reply is chosen by the test and each request can be
 * inspected; the timeout test runs the real pool over a worker that stays silent. The tests share
 * the state of the `prepare` module, which is why the order of the last group matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from './exif';
import type { PhotoMessages } from './photo-messages';
import { decodePixels, fingerprintInPool, prepareInPool } from './prepare';
import { photoWorkerCount } from './pool-size';
import { createPixelBudget } from './pixel-budget';
import { fixture } from '../../test/support/fixture-file';
import { pngBomb } from '../../test/support/png-bomb';
import { blockJpeg } from '../../test/support/block-jpeg';
import { concat, segment } from '../../test/support/exif-builder';
import type { PhotoPool } from './prepare';
import { createWorkerPool, unavailableError } from './worker-pool';
import { readHeifGrid } from './heif-grid';

type Request = PhotoMessages['prepare']['request'];
type Reply = PhotoMessages['prepare']['reply'];

function fakePool(
  answer: (request: Request) => Reply | Error,
): PhotoPool & { requests: Request[]; handed: { transfer?: Transferable[]; again?: unknown }[] } {
  // Requests are kept in the order they arrive, with `handed` in step: what was transferred and
  // the request to use for a second try.
  const requests: Request[] = [];
  const handed: { transfer?: Transferable[]; again?: unknown }[] = [];
  return {
    size: 2,
    requests,
    handed,
    running: () => 0,
    spare: () => 0,
    warm: () => undefined,
    close: () => undefined,
    // The request is recorded before the answer is made, so failed ones can be inspected too. An
    // `Error` that `answer` returns becomes a rejection, as a worker's failure would.
    run: async (_kind, request, transfer, options) => {
      requests.push(request as Request);
      handed.push({ transfer, again: options?.again });
      const reply = answer(request as Request);
      if (reply instanceof Error) throw reply;
      return reply as never;
    },
  };
}

/**
 * Has a JPEG's start and end but no frame header, so it passes for a JPEG without stating a size.
 */
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 2, 0xff, 0xda, 0, 2, 1, 2, 0xff, 0xd9]);
const THUMB = 'data:image/webp;base64,AAAA';
/**
 * `gpsSource` is `binary` here, so a test can tell the worker's metadata from what the page reads
 * itself, which comes out as `native` or `none`.
 */
const workerExif = {
  takenAt: '2019-07-15T10:30:05.000Z',
  lat: 39.9,
  lng: 116.4,
  make: '',
  model: '',
  redactedGps: false,
  gpsSource: 'binary' as const,
  nativeExif: false,
  nativeGpsKeys: false,
};

describe('preparing a photo in the pool', () => {
  it('takes metadata and thumbnail from the worker, handing it the bytes the page read', async () => {
    const pool = fakePool(() => ({ format: 'jpeg', exif: workerExif, thumb: THUMB }));
    const file = new Blob([jpegBytes], { type: 'image/jpeg' });
    await expect(prepareInPool(pool, file)).resolves.toEqual({ exif: workerExif, thumb: THUMB });
    expect(pool.requests).toEqual([{ file, bytes: jpegBytes, exif: true, spread: true }]);
    // the bytes go whole; a second try asks the worker to read the file itself
    const bytes = pool.requests[0].bytes as Uint8Array;
    // The second request has no `bytes`, because a transferred buffer is empty on the sending side
    // afterwards. The fake pool transfers nothing, so the bytes can still be compared here.
    expect(pool.handed).toEqual([{ transfer: [bytes.buffer], again: { file, exif: true, spread: true } }]);
  });

  // The record hangs on the file object as a property and would be lost on the way to a worker.
  // Hence the request says `exif: false`, and the coordinates and time must come from the page.
  it('reads the metadata of a file with a native record on the page and asks the worker only to draw', async () => {
    const pool = fakePool(() => ({ format: 'jpeg', thumb: THUMB }));
    const file: PickedFile = Object.assign(new Blob([jpegBytes], { type: 'image/jpeg' }), {
      name: 'native.jpg',
      _nativePhoto: {
        exif: { GPSLatitude: 31.2304, GPSLongitude: 121.4737, DateTimeOriginal: '2020:01:02 10:00:00' },
      },
    });
    const prepared = await prepareInPool(pool, file);
    expect(pool.requests.map((r) => r.exif)).toEqual([false]);
    expect(prepared.exif).toMatchObject({
      lat: 31.2304,
      lng: 121.4737,
      gpsSource: 'native',
      nativeExif: true,
    });
    // 10:00 on the record's clock comes out as 02:00 UTC, so the time is taken as eight hours
    // ahead of UTC.
    expect(prepared.exif.takenAt).toBe('2020-01-02T02:00:00.000Z');
    expect(prepared.thumb).toBe(THUMB);
  });

  // Only an error made by `unavailableError` leads to the page doing the work; the next test has a
  // plain `Error`, which ends the photo instead.
  it('does the work on the page when the workers are unavailable', async () => {
    const pool = fakePool(() => unavailableError('worker failed'));
    const prepared = await prepareInPool(pool, new Blob([jpegBytes], { type: 'image/jpeg' }));
    expect(prepared.exif.gpsSource).toBe('none');
    // No decoder here in Node: the photo stays, without a thumbnail.
    expect(prepared.thumb).toBe('');
  });

  it('passes on the reason a worker gives for a file that is no photo', async () => {
    const pool = fakePool(() => new Error('文件为空（0 字节）'));
    await expect(prepareInPool(pool, new Blob([]))).rejects.toThrow('文件为空（0 字节）');
  });

  // The worker's reply is a success here; it is the unknown format together with the empty
  // thumbnail that makes the page refuse the file.
  it('refuses an unknown format nothing could draw', async () => {
    const pool = fakePool(() => ({ format: 'unknown', exif: workerExif, thumb: '' }));
    await expect(prepareInPool(pool, new Blob(['text']))).rejects.toThrow('不是可识别的图片');
  });
});

describe('fingerprints in the pool', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("takes the worker's fingerprint and keeps the file's first bytes for the format test", async () => {
    const pool = fakePool(() => ({ hash: 'f'.repeat(32), head: jpegBytes.slice(0, 16) }) as never);
    // the file's own bytes say PNG; the head the worker read decides, so the page reads nothing more
    const file = new Blob([pngBomb(64, 64, 'small', 1000)], { type: 'image/png' });
    // With an `ImageDecoder` present a JPEG counts as decoded reduced and takes 0 pixels, while a
    // PNG would count in full. The 0 below therefore shows that the worker's head was used.
    vi.stubGlobal('ImageDecoder', function ImageDecoder() {});
    expect(await fingerprintInPool(pool, file)).toBe('f'.repeat(32));
    expect(await decodePixels(file)).toBe(0); // a JPEG, decoded reduced
  });

  it('takes it on the page when the workers are unavailable, and passes on any other failure', async () => {
    const down = fakePool(() => unavailableError('worker failed'));
    // The fixed value pins the page's own fingerprint of `abc`, since the pool gave none.
    expect(await fingerprintInPool(down, new Blob(['abc']))).toBe('31f15b5dfec8a62680dca65203ad36d0');
    const failing = fakePool(() => new Error('读取失败'));
    await expect(fingerprintInPool(failing, new Blob(['abc']))).rejects.toThrow('读取失败');
  });
});

describe('the size of the pool', () => {
  // The lower of two bounds counts: cores less one, at most 32, and a quarter of the memory at 75
  // MB a worker. With 8 cores and 2 GB that is 7 against 512 / 75, so 6. At 0.25 GB the memory
  // allows none, and the floor of one worker holds. Zero cores is treated as unreported and taken
  // as 2.
  it.each([
    // cores, device memory (GB, as the browser reports it), workers
    [0, undefined, 1],
    [1, undefined, 1],
    [2, undefined, 1],
    [4, undefined, 3],
    [15, undefined, 14],
    [16, 8, 15],
    [64, 8, 27], // 2 GB for the workers, 75 MB each
    [8, 2, 6],
    [8, 1, 3],
    [8, 0.5, 1],
    [8, 0.25, 1],
    [128, undefined, 32],
  ])('%s cores and %s GB give %d workers', (cores, memory, workers) => {
    expect(photoWorkerCount(cores, memory)).toBe(workers);
  });
});

describe('a worker that never answers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ends the photo as failed with the reason once the time is up, and gives back its pixels', async () => {
    vi.useFakeTimers();
    // Drops every message and never registers a listener, so neither a reply nor an error can
    // reach the pool and only its timeout can end the request.
    const silent = { postMessage: () => undefined, terminate: vi.fn(), addEventListener: () => undefined };
    const pool = createWorkerPool<PhotoMessages>({
      create: () => silent,
      size: 1,
      idleMs: 1000,
      timeoutMs: 60_000,
    });
    const budget = createPixelBudget(10_000_000);
    // The `catch` is attached at once, so the rejection that comes while the clock is moved on is
    // already handled and turns into a value to compare.
    const prepared = prepareInPool(pool, new Blob([pngBomb(2_000, 4, 'x')]), budget).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await prepared).toMatchObject({ message: '处理超时（60 秒内没有完成）' });
    expect(silent.terminate).toHaveBeenCalled();
    // The picture's 4,000,000 pixels must come back on failure too, or each photo that timed out
    // would shrink the budget for the rest of the batch.
    expect(budget.inUse()).toBe(0);
  });
});

describe('the pixels a photo decodes at once', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  const sized = (width: number, height: number): Blob =>
    new Blob([blockJpeg({ width, height, dc: () => 0 })]);
  // A frame header with no image data behind it: the size alone, 400 million pixels against a cap
  // of 100 million, decides the answer.
  const bigJpeg = new Blob([
    concat([
      new Uint8Array([0xff, 0xd8]),
      segment(0xc0, new Uint8Array([8, 0x4e, 0x20, 0x4e, 0x20, 1, 1, 0x11, 0])),
    ]),
  ]); // claims 20000 × 20000
  it.each([
    ['a JPEG where the still-image decoder decodes it reduced', sized(2000, 1500), true, 0],
    ['a JPEG where there is no still-image decoder', sized(2000, 1500), false, 2000 * 1500],
    ['a JPEG above the cap, read from its block means', bigJpeg, false, 0],
  ])('%s', async (_label, file, decoder, pixels) => {
    // Stubbed only for the rows that ask for it and removed after each test, so the next row sees
    // a platform without the decoder.
    if (decoder) vi.stubGlobal('ImageDecoder', function ImageDecoder() {});
    expect(await decodePixels(file)).toBe(pixels);
  });

  // A count of 0 means the budget is not touched: the 20,000 × 20,000 PNG is over the cap and
  // plain text is no picture. A HEIF that does not tell its size is counted as 12,000,000 pixels,
  // not as nothing.
  it.each([
    ['a PNG of 2000 × 2000', new Blob([pngBomb(2_000, 4, 'x')]), 2_000 * 2_000],
    ['a PNG above the cap, never decoded', new Blob([pngBomb(20_000, 4, 'x')]), 0],
    ['a 12-megapixel HEIC', new Blob([fixture('heic_IMG_2927.HEIC')]), 3024 * 4032],
    [
      'a HEIF whose header does not tell',
      new Blob([fixture('heic_NegativeArraySizeException.HeifReader.processBoxes.heif')]),
      12_000_000,
    ],
    ['no picture', new Blob(['text']), 0],
  ])('%s', async (_label, file, pixels) => {
    expect(await decodePixels(file)).toBe(pixels);
  });
});

// Last in this file: what it learns about the platform stays learnt.
describe('HEIC grids on a platform that decodes them by their tiles', () => {
  it('take only a tile or two from the pixel budget, once a worker has answered with a grid', async () => {
    const iphone = new Blob([fixture('heic_IMG_2927.HEIC')]);
    const single = new Blob([fixture('heic_cheers_1440x960.heic')]);
    // Nothing has yet shown that this platform needs the tiles, so the whole picture counts:
    // 12,192,768 pixels.
    expect(await decodePixels(iphone)).toBe(3024 * 4032);
    const grid = readHeifGrid(fixture('heic_IMG_2927.HEIC'));
    const bytes = new Uint8Array(fixture('heic_IMG_2927.HEIC'));
    // Only `prepare` requests carry `exif`, so that key tells them from the grid messages. The
    // first reply hands back a grid in place of a thumbnail, and the later grid requests are
    // answered with the finished one.
    const pool = fakePool((request) =>
      'exif' in request
        ? ({ format: 'heif', exif: workerExif, grid: { layout: grid, bytes } } as Reply)
        : ({ thumb: THUMB } as never),
    );
    await expect(prepareInPool(pool, iphone)).resolves.toEqual({ exif: workerExif, thumb: THUMB });
    // Two tiles of 512 × 512 make 524,288 pixels, so far more such photos fit the budget at once.
    expect(await decodePixels(iphone)).toBe(2 * 512 * 512);
    // a picture that is no grid is still decoded whole
    expect(await decodePixels(single)).toBe(1440 * 960);
  });

  it('are decoded whole by a worker where a tile cannot be decoded', async () => {
    const layout = readHeifGrid(fixture('heic_IMG_2927.HEIC'));
    const bytes = new Uint8Array(fixture('heic_IMG_2927.HEIC'));
    const whole = 'data:image/webp;base64,V0hPTEU=';
    const pool = fakePool((request) => {
      // Every grid message fails, which sends the photo back to a worker as a second `prepare`
      // request.
      if (!('exif' in request)) return new Error('HEIC/HEIF 文件已损坏或无法解码');
      return request.exif
        ? ({ format: 'heif', exif: workerExif, grid: { layout, bytes } } as Reply)
        : { format: 'heif', thumb: whole };
    });
    const file = new Blob([bytes]);
    await expect(prepareInPool(pool, file)).resolves.toEqual({ exif: workerExif, thumb: whole });
    // Without `spread` the worker decodes the grid itself instead of handing it back again, and
    // `exif` is false because the first reply already gave the metadata.
    expect(pool.requests.at(-1)).toEqual({ file, exif: false });
  });
});
