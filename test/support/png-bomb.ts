// A small PNG that claims a huge picture: a valid header and a deflate stream of zero rows that would
// inflate to the full size, so that a decoder which believes the header allocates all of it.
import { deflateSync } from 'node:zlib';
import { crc32 } from 'node:zlib';
import { concat } from './exif-builder';

function chunk(type: string, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * A grey PNG claimed as `side` × `side` whose data holds `rows` rows, padded with a private chunk to
 * about `bytes`; `label` makes each file distinct.
 */
export function pngBomb(side: number, rows: number, label: string, bytes = 0): Uint8Array<ArrayBuffer> {
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, side);
  view.setUint32(4, side);
  ihdr.set([8, 0, 0, 0, 0], 8); // 8-bit grey, no interlace
  const raw = new Uint8Array(rows * (side + 1)); // a filter byte per row, then zeros
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('tEXt', new TextEncoder().encode(`Comment\0${label}`)),
    chunk('vrPd', padding(bytes)),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// Bytes that do not compress, so the file keeps its size on the way.
function padding(bytes: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(Math.max(0, bytes));
  let s = 12345;
  for (let i = 0; i < out.length; i++) out[i] = (s = (s * 1103515245 + 12345) >>> 0) >>> 24;
  return out;
}
