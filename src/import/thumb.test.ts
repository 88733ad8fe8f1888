/// <reference types="node" />
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as exifr from 'exifr/dist/full.esm.mjs';
import {
  TAGS,
  buildTiff,
  concat,
  exifSegment,
  segment,
  shortEntry,
  xmpSegment,
} from '../../test/support/exif-builder';
import { PHOTOS, isJpegPhoto } from '../../test/support/photo-table';
import { readJpegSize } from './jpeg-size';
import { NO_DECODER, makeThumbOutcome, thumbBytes, thumbSize } from './thumb';
import { pngBomb } from '../../test/support/png-bomb';
import { fixture } from '../../test/support/fixture-file';

describe('thumbSize', () => {
  it.each([
    [800, 600, 640, 480],
    [600, 800, 480, 640],
    [500, 300, 500, 300],
    [640, 640, 640, 640],
    [900, 1, 640, 1],
    [4000, 1, 640, 1],
    [1, 1, 1, 1],
    [1280, 961, 640, 481], // 480.5 rounds up
    [1280, 959, 640, 480], // 479.5 rounds up
    [3840, 2161, 640, 360], // 360.1666…
    [4032, 3024, 640, 480],
    [3024, 4032, 480, 640],
  ])('%i × %i → %i × %i', (width, height, w, h) => {
    expect(thumbSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('thumbBytes', () => {
  it.each([
    ['a payload of 4 characters', 'data:image/webp;base64,AAAA', 3],
    ['the empty text', '', 0],
    ['a payload of 2 characters (1.5 rounds up)', 'data:image/webp;base64,AA', 2],
    ['fill characters count like the others', 'data:image/webp;base64,AA==', 3],
    ['only what follows the first comma', 'data:x,AB,CD', 4],
    ['all characters when there is no comma', 'ABCDEFGH', 6],
    ['a comma at the end', 'data:image/webp;base64,', 0],
  ])('%s', (_label, url, expected) => {
    expect(thumbBytes(url)).toBe(expected);
  });
});

function sofSegment(width: number, height: number, marker = 0xc0): Uint8Array {
  return segment(
    marker,
    new Uint8Array([
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
  );
}
const jpegWith = (...segments: Uint8Array[]): Blob =>
  new Blob([
    concat([new Uint8Array([0xff, 0xd8]), ...segments, new Uint8Array([0xff, 0xda, 0, 2, 0xff, 0xd9])]),
  ]);
const oriented = (value: number, order: 'II' | 'MM' = 'MM'): Uint8Array =>
  exifSegment(buildTiff({ order, ifd0: [shortEntry(TAGS.orientation, value)] }));

describe('readJpegSize', () => {
  it('reads the frame size of the real JPEGs, turned as their orientation says', async () => {
    for (const photo of PHOTOS.filter(isJpegPhoto)) {
      const bytes = fixture(photo.file);
      // the independent reader tells the orientation
      const orientation = (await exifr.orientation(bytes)) ?? 1;
      const turned = orientation >= 5 && orientation <= 8;
      const size = await readJpegSize(new Blob([bytes]));
      expect(size, photo.file).toEqual(
        turned ? { width: photo.height, height: photo.width } : { width: photo.width, height: photo.height },
      );
    }
  });

  it.each([
    ['no orientation', [], { width: 400, height: 300 }],
    ['orientation 1', [oriented(1)], { width: 400, height: 300 }],
    ['orientation 3 (half turn)', [oriented(3)], { width: 400, height: 300 }],
    ['orientation 6 (quarter turn)', [oriented(6)], { width: 300, height: 400 }],
    ['orientation 8, little-endian', [oriented(8, 'II')], { width: 300, height: 400 }],
    ['orientation 9 is no orientation', [oriented(9)], { width: 400, height: 300 }],
    ['an XMP segment before the EXIF one', [xmpSegment(), oriented(5)], { width: 300, height: 400 }],
    ['only the first EXIF block counts', [oriented(1), oriented(6)], { width: 400, height: 300 }],
  ])('%s', async (_label, before, expected) => {
    expect(await readJpegSize(jpegWith(...before, sofSegment(400, 300)))).toEqual(expected);
  });

  it('reads progressive frames and skips fill bytes', async () => {
    const fill = new Uint8Array([0xff, 0xff]);
    expect(await readJpegSize(jpegWith(fill, sofSegment(640, 480, 0xc2)))).toEqual({
      width: 640,
      height: 480,
    });
  });

  it('tells nothing when the header does not give the size', async () => {
    const cases = [
      new Blob([]),
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]),
      jpegWith(segment(0xc4, new Uint8Array(20))), // tables, then the scan: no frame
      jpegWith(sofSegment(0, 300)), // the height comes later in the data
      new Blob([concat([new Uint8Array([0xff, 0xd8]), sofSegment(400, 300)]).slice(0, 8)]),
    ];
    for (const file of cases) expect(await readJpegSize(file)).toBeNull();
  });
});

describe('pictures above the pixel cap', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['a PNG', new Blob([pngBomb(20_000, 4, 'x')]), 'png', '图片过大（20000 × 20000 像素），未生成缩略图'],
    [
      'a JPEG whose blocks cannot be read either',
      jpegWith(sofSegment(20_000, 20_000)),
      'jpeg',
      '图片过大（20000 × 20000 像素），未生成缩略图：JPEG 数据已损坏',
    ],
    [
      'a JPEG too large even for its blocks to be read',
      jpegWith(sofSegment(40_000, 40_000)),
      'jpeg',
      '图片过大（40000 × 40000 像素），未生成缩略图',
    ],
  ] as const)(
    '%s is refused by its header, before anything is decoded',
    async (_label, file, format, note) => {
      const decode = vi.fn(() => Promise.reject(new Error('decoded')));
      vi.stubGlobal('createImageBitmap', decode);
      expect(await makeThumbOutcome(file, format)).toEqual({ thumb: '', note });
      expect(decode).not.toHaveBeenCalled();
    },
  );

  it('gives the decoder a picture below the cap, and its failure becomes the note', async () => {
    const decode = vi.fn(() => Promise.reject(new Error('解码失败')));
    vi.stubGlobal('createImageBitmap', decode);
    expect(await makeThumbOutcome(new Blob([pngBomb(9_000, 4, 'x')]), 'png')).toEqual({
      thumb: '',
      note: '解码失败',
    });
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('has no thumbnail for HEIC/HEIF the platform cannot decode when no libheif is handed in', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('unsupported')));
    const outcome = await makeThumbOutcome(new Blob([fixture('heic_cheers_1440x960.heic')]), 'heif');
    expect(outcome).toEqual({ thumb: '', note: NO_DECODER });
  });
});
