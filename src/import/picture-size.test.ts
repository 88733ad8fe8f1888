/*
 * Builds picture files from a few header bytes and checks the size that `readPictureSize` tells
 * for them, with the format taken from the file's own first bytes. Headers that hold a size must
 * give the displayed one, and headers that are cut short or tell nothing must give null instead of
 * an error. Real HEIF and WebP fixtures then go through the same path and are compared with the
 * sizes in their tables.
 */
import { describe, expect, it } from 'vitest';
import { fixture } from '../../test/support/fixture-file';
import { HEIF_FILES } from '../../test/support/heif-table';
import { PHOTOS } from '../../test/support/photo-table';
import { pngBomb } from '../../test/support/png-bomb';
import { pictureFormat } from './content';
import { readPictureSize } from './picture-size';

/**
 * Strings become one byte per ASCII character; numbers are cut to eight bits by `Uint8Array`, so
 * `le16` need not mask its high byte.
 */
const blob = (...parts: (number[] | string)[]): Blob =>
  new Blob(parts.map((p) => (typeof p === 'string' ? new TextEncoder().encode(p) : new Uint8Array(p))));
const le16 = (n: number): number[] => [n & 0xff, n >> 8];
const le24 = (n: number): number[] => [n & 0xff, (n >> 8) & 0xff, n >> 16];
const le32 = (n: number): number[] => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
const be32 = (n: number): number[] => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
/**
 * The outer size counts `WEBP`, the chunk's header and its body, not the trailing zeros. Those
 * zeros bring a short chunk up to the 30 bytes the reader asks for: the five-byte VP8L body ends
 * at byte 25.
 */
const riff = (chunk: string, body: number[]): Blob =>
  blob('RIFF', le32(4 + 8 + body.length), 'WEBP', chunk, le32(body.length), body, new Array(16).fill(0));

/** A box: size, type, content. */
const box = (type: string, ...content: number[][]): number[] => {
  const body = content.flat();
  return [...be32(8 + body.length), ...[...type].map((c) => c.charCodeAt(0)), ...body];
};
/**
 * The reader takes the version from the first byte and the wide-index bit from the fourth; zero
 * for both means 16-bit item numbers and one-byte links.
 */
const full = (version = 0, flags = 0): number[] => [version, 0, 0, flags];
/** A HEIF file whose primary item 1 has the given properties, in the given property order. */
function heif(properties: number[][], links: number[], before: number[][] = []): Blob {
  const ipco = box('ipco', ...properties);
  // One entry: item 1 and its links, which count from 1 into `ipco`, so `[1, 2]` associates the
  // first two properties.
  const ipma = box('ipma', full(), be32(1), [0, 1], [links.length], links);
  const meta = box(
    'meta',
    full(),
    box('hdlr', full(), new Array(20).fill(0)),
    box('pitm', full(), [0, 1]),
    box('iprp', ipco, ipma),
  );
  return blob(
    box(
      'ftyp',
      [...'heic'].map((c) => c.charCodeAt(0)),
      be32(0),
    ),
    ...before,
    meta,
  );
}
const ispe = (w: number, h: number): number[] => box('ispe', full(), be32(w), be32(h));
/**
 * Quarter turns: an odd count swaps width and height, an even one leaves them.
 */
const irot = (turns: number): number[] => box('irot', [turns]);

async function sizeOf(file: Blob) {
  const format = pictureFormat(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
  return readPictureSize(file, format);
}

describe('the picture size from the header', () => {
  // VP8L and VP8X store each side less one, so 15,999 reads as 16,000. The top-down BMP's height
  // is written as unsigned 4,294,963,296, which the reader turns back into -4,000 and then 4,000.
  it.each([
    ['PNG', new Blob([pngBomb(20_000, 4, 'x')]), { width: 20_000, height: 20_000 }],
    ['GIF', blob('GIF89a', le16(30_000), le16(20_000), [0, 0, 0]), { width: 30_000, height: 20_000 }],
    [
      'WebP VP8',
      riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(16_383), ...le16(9_000)]),
      { width: 16_383, height: 9_000 },
    ],
    [
      'WebP VP8L',
      riff('VP8L', [0x2f, ...le32((15_999 & 0x3fff) | ((11_999 & 0x3fff) << 14))]),
      { width: 16_000, height: 12_000 },
    ],
    [
      'WebP VP8X',
      riff('VP8X', [0, 0, 0, 0, ...le24(19_999), ...le24(19_999)]),
      { width: 20_000, height: 20_000 },
    ],
    [
      'BMP stored bottom-up',
      blob('BM', new Array(12).fill(0), le32(40), le32(5_000), le32(4_000), [1, 0, 24, 0]),
      { width: 5_000, height: 4_000 },
    ],
    [
      'BMP stored top-down',
      blob('BM', new Array(12).fill(0), le32(40), le32(5_000), le32(-4_000 >>> 0), [1, 0, 24, 0]),
      { width: 5_000, height: 4_000 },
    ],
    ['HEIF, turned a quarter', heif([ispe(8_000, 6_000), irot(1)], [1, 2]), { width: 6_000, height: 8_000 }],
    ['HEIF, turned a half', heif([irot(2), ispe(8_000, 6_000)], [1, 2]), { width: 8_000, height: 6_000 }],
    [
      'HEIF, item box after a large box',
      heif([ispe(50_000, 50_000)], [1], [box('free', new Array(70_000).fill(0))]),
      { width: 50_000, height: 50_000 },
    ],
  ])('%s', async (_label, file, expected) => {
    expect(await sizeOf(file)).toEqual(expected);
  });

  // Each row stops at a different check: the PNG's 20 bytes fall short of the 24 needed, for
  // example, and a GIF width of 0 is no size.
  it.each([
    ['a PNG cut inside its header', new Blob([pngBomb(20_000, 4, 'x').slice(0, 20)])],
    [
      'a PNG whose first chunk is no header',
      blob([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], be32(13), 'IDAT', new Array(13).fill(0)),
    ],
    ['a WebP with an unknown chunk', riff('ALPH', new Array(20).fill(0))],
    ['a lossy WebP without its start code', riff('VP8 ', new Array(10).fill(0))],
    ['a HEIF without item boxes', blob(box('ftyp', be32(0), be32(0)), box('mdat', [1, 2, 3]))],
    ['a HEIF whose primary image has no size property', heif([irot(1)], [1])],
    ['a HEIF box smaller than its header', blob(box('ftyp', be32(0), be32(0)), [0, 0, 0, 4], 'meta')],
    ['a GIF of no width', blob('GIF89a', le16(0), le16(20), [0, 0, 0])],
  ])('tells nothing for %s', async (_label, file) => {
    expect(await sizeOf(file)).toBeNull();
  });

  // Table rows without a size are left out, as there is nothing to compare.
  it.each(HEIF_FILES.filter(([, size]) => size))('%s: the displayed size', async (name, size) => {
    expect(await sizeOf(new Blob([fixture(name)]))).toEqual(size);
  });

  it.each(PHOTOS.filter((p) => p.type === 'WEBP').map((p) => [p.file, p] as const))(
    '%s',
    async (name, photo) => {
      expect(await sizeOf(new Blob([fixture(name)]))).toEqual({ width: photo.width, height: photo.height });
    },
  );
});
