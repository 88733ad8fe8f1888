import { describe, expect, it } from 'vitest';
import { blockJpeg } from '../../test/support/block-jpeg';
import type { BlockJpegOptions } from '../../test/support/block-jpeg';
import { BROKEN_JPEG, UNSUPPORTED_JPEG, readJpegDc } from './jpeg-dc';
import { drawDcPicture } from './jpeg-dc-draw';

/** A pattern of block values that differs between components and neighbouring blocks. */
const pattern = (c: number, x: number, y: number): number => ((x * 37 + y * 91 + c * 53) % 601) - 300;

/** Each component's values at its own blocks of the picture, as written and as read. */
function blocksOf(options: BlockJpegOptions) {
  const picture = readJpegDc(blockJpeg(options));
  const sampling = options.sampling ?? [[1, 1]];
  const hMax = Math.max(...sampling.map(([h]) => h));
  const vMax = Math.max(...sampling.map(([, v]) => v));
  return sampling.map(([h, v], c) => {
    const across = Math.ceil(Math.ceil((options.width * h) / hMax) / 8);
    const down = Math.ceil(Math.ceil((options.height * v) / vMax) / 8);
    const written: number[] = [];
    const read: number[] = [];
    const { dc, stride } = picture.components[c];
    for (let y = 0; y < down; y++) {
      for (let x = 0; x < across; x++) {
        written.push(options.dc(c, x, y));
        read.push(dc[y * stride + x]);
      }
    }
    return { written, read };
  });
}

describe('readJpegDc', () => {
  const YCC: [number, number][] = [
    [2, 2],
    [1, 1],
    [1, 1],
  ];
  it.each<[string, Partial<BlockJpegOptions>]>([
    ['greyscale', {}],
    ['greyscale with AC coefficients', { ac: true }],
    ['YCbCr 4:2:0 with AC coefficients', { sampling: YCC, ac: true }],
    [
      'YCbCr 4:2:2',
      {
        sampling: [
          [2, 1],
          [1, 1],
          [1, 1],
        ],
      },
    ],
    [
      'YCbCr sampled 1 × 2',
      {
        sampling: [
          [1, 2],
          [1, 1],
          [1, 1],
        ],
        ac: true,
      },
    ],
    [
      'YCbCr 4:4:4',
      {
        sampling: [
          [1, 1],
          [1, 1],
          [1, 1],
        ],
      },
    ],
    ['restart markers every 3 MCUs', { sampling: YCC, restartInterval: 3, ac: true }],
    ['each component in a scan of its own', { sampling: YCC, separateScans: true, ac: true }],
    ['progressive, the last bit refined', { sampling: YCC, progressive: true }],
    ['progressive with restart markers', { sampling: YCC, restartInterval: 5, progressive: true }],
  ])('reads every block mean of %s', (_label, extra) => {
    const options: BlockJpegOptions = { width: 75, height: 43, dc: pattern, ...extra };
    for (const { written, read } of blocksOf(options)) expect(read).toEqual(written);
  });

  it('keeps the quantiser, the size and the orientation tag', () => {
    const picture = readJpegDc(
      blockJpeg({ width: 30, height: 20, dc: () => 4, quantiser: 16, orientation: 6 }),
    );
    expect(picture).toMatchObject({ width: 30, height: 20, orientation: 6, colour: 'grey' });
    expect(picture.components[0].quantiser).toBe(16);
  });

  it.each<[string, Partial<BlockJpegOptions>, string]>([
    ['arithmetic coding', { frameMarker: 0xc9 }, UNSUPPORTED_JPEG],
    ['a lossless frame', { frameMarker: 0xc3 }, UNSUPPORTED_JPEG],
    ['12-bit samples', { precision: 12 }, UNSUPPORTED_JPEG],
    [
      'four components (CMYK)',
      {
        sampling: [
          [1, 1],
          [1, 1],
          [1, 1],
          [1, 1],
        ],
      },
      UNSUPPORTED_JPEG,
    ],
  ])('refuses %s with the reason', (_label, extra, reason) => {
    expect(() => readJpegDc(blockJpeg({ width: 16, height: 16, dc: () => 0, ...extra }))).toThrow(reason);
  });

  it('refuses what is no JPEG or has no frame, and reads a file cut short as far as it goes', () => {
    expect(() => readJpegDc(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toThrow(BROKEN_JPEG);
    expect(() => readJpegDc(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))).toThrow(BROKEN_JPEG);
    const whole = blockJpeg({ width: 800, height: 80, dc: (_c, x) => x % 50 });
    const cut = readJpegDc(whole.slice(0, whole.length - 200));
    // the first row of blocks is read; what is missing reads as the last value held
    expect(Array.from(cut.components[0].dc.slice(0, 50))).toEqual(Array.from({ length: 50 }, (_, x) => x));
  });
});

describe('drawDcPicture', () => {
  // 3 × 2 blocks: the top-left one dark, the top-right one light, the rest mid grey.
  const marked = blockJpeg({
    width: 24,
    height: 16,
    dc: (_c, x, y) => (x === 0 && y === 0 ? -100 : x === 2 && y === 0 ? 100 : 0),
  });
  const at = (pixels: { width: number; data: Uint8ClampedArray }, x: number, y: number) =>
    pixels.data[(y * pixels.width + x) * 4];

  it.each([
    // orientation, where the dark block and the light block stand once turned (x, y)
    [1, [0, 0], [2, 0]],
    [2, [2, 0], [0, 0]],
    [3, [2, 1], [0, 1]],
    [4, [0, 1], [2, 1]],
    [5, [0, 0], [0, 2]],
    [6, [1, 0], [1, 2]],
    [7, [1, 2], [1, 0]],
    [8, [0, 2], [0, 0]],
  ])('turns the picture as orientation %i says', (orientation, dark, light) => {
    const picture = { ...readJpegDc(marked), orientation };
    const quarter = orientation >= 5;
    const pixels = drawDcPicture(picture, quarter ? 2 : 3, quarter ? 3 : 2);
    expect(at(pixels, dark[0], dark[1])).toBe(28);
    expect(at(pixels, light[0], light[1])).toBe(228);
  });

  it('averages the blocks each pixel covers', () => {
    // columns of blocks alternate 28 and 228: two blocks to a pixel give 128
    const stripes = readJpegDc(blockJpeg({ width: 64, height: 8, dc: (_c, x) => (x % 2 ? 100 : -100) }));
    const pixels = drawDcPicture(stripes, 4, 1);
    expect([0, 1, 2, 3].map((x) => at(pixels, x, 0))).toEqual([128, 128, 128, 128]);
  });

  it.each<[string, Partial<BlockJpegOptions>, number[]]>([
    // Y 100, Cb 128, Cr 200 → R 100 + 1.402 × 72, G 100 − 0.714136 × 72, B 100
    [
      'YCbCr',
      {
        sampling: [
          [1, 1],
          [1, 1],
          [1, 1],
        ],
      },
      [201, 49, 100, 255],
    ],
    [
      'RGB after an Adobe segment saying so',
      {
        sampling: [
          [1, 1],
          [1, 1],
          [1, 1],
        ],
        adobeTransform: 0,
      },
      [100, 128, 200, 255],
    ],
    ['greyscale', {}, [100, 100, 100, 255]],
  ])('gives the colours of %s', (_label, extra, rgba) => {
    const values = [-28, 0, 72];
    const picture = readJpegDc(blockJpeg({ width: 8, height: 8, dc: (c) => values[c], ...extra }));
    expect(Array.from(drawDcPicture(picture, 1, 1).data)).toEqual(rgba);
  });
});
