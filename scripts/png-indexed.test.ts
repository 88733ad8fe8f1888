import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodeIndexedPng } from './png-indexed';

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

/** Reads the chunks back with their checksums (a reader independent of the encoder's own layout). */
function chunks(png: Buffer): Chunk[] {
  const out: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    const crc = png.readUInt32BE(at + 8 + length);
    out.push({ type, data, crcOk: crc === crc32(png.subarray(at + 4, at + 8 + length)) });
    at += 12 + length;
  }
  return out;
}

describe('encodeIndexedPng', () => {
  it('writes a palette picture whose rows read back as the given indices', () => {
    const pixels = Uint8Array.from([0, 1, 2, 2, 1, 0]);
    const png = encodeIndexedPng(
      3,
      2,
      [
        [255, 0, 0],
        [0, 255, 0],
        [0, 0, 255],
      ],
      pixels,
    );
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
    expect(list.every((c) => c.crcOk)).toBe(true);
    const header = list[0].data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([3, 2, 8, 3]);
    expect([...list[1].data]).toEqual([255, 0, 0, 0, 255, 0, 0, 0, 255]);
    expect([...inflateSync(list[2].data)]).toEqual([0, 0, 1, 2, 0, 2, 1, 0]);
  });

  it('knows the checksum of a known text', () => {
    // The standard check value of CRC-32.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it.each([
    ['an index outside the palette', 2, 1, [[0, 0, 0]], [0, 1]],
    ['too few pixels', 2, 2, [[0, 0, 0]], [0, 0, 0]],
    ['an empty palette', 1, 1, [], [0]],
  ] as const)('refuses %s', (_what, w, h, palette, pixels) => {
    expect(() =>
      encodeIndexedPng(w, h, palette as unknown as [number, number, number][], Uint8Array.from(pixels)),
    ).toThrow();
  });
});
