/// <reference types="node" />
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fastHash } from './fingerprint';

// Expected fingerprints are computed independently with Node's own SHA-256.
function referenceHash(...parts: Uint8Array[]): string {
  // Successive updates digest the same stream as one joined array. Hex spends two digits on a
  // byte, so 32 digits are the first 16 bytes of the digest.
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest('hex').slice(0, 32);
}

/**
 * Repeatable filler: equal size and seed give equal bytes. Each step is cut to 32 bits and its top
 * byte kept; seed 1 steps to 1103527590, so the first byte is 65.
 */
function patterned(size: number, seed = 1): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

const ascii = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

/** A blob that records the byte ranges read from it. */
class CountingBlob extends Blob {
  readonly reads: number[][] = [];
  /**
   * Notes the range as asked for, before any clamping, then slices as usual.
   */
  slice(start?: number, end?: number, type?: string): Blob {
    this.reads.push([start ?? 0, end ?? this.size]);
    return super.slice(start, end, type);
  }
}

describe('fastHash', () => {
  it('hashes the three bytes abc as 3|abc', async () => {
    expect(await fastHash(new Blob(['abc']))).toBe('31f15b5dfec8a62680dca65203ad36d0');
  });

  it('hashes an empty file as the header 0| alone', async () => {
    expect(await fastHash(new Blob([]))).toBe('3d3bc3d06f185da393e78bc15e715efd');
  });

  it.each([
    ['exactly 64 KiB: header and the whole file, no tail', 65536],
    ['64 KiB + 1: head, then a tail that begins at byte 1', 65537],
    ['two slices that do not overlap', 300_000],
  ])('%s', async (_label, size) => {
    // At 65537 the tail starts at byte 1, so bytes 1 to 65535 are hashed twice; at 300000 it
    // starts at 234464.
    const bytes = patterned(size);
    const expected =
      size > 65536
        ? referenceHash(ascii(`${size}|`), bytes.subarray(0, 65536), bytes.subarray(size - 65536))
        : referenceHash(ascii(`${size}|`), bytes);
    expect(await fastHash(new Blob([bytes]))).toBe(expected);
  });

  it('gives two files that differ only between head and tail the same fingerprint', async () => {
    const a = patterned(200_000, 7);
    const b = a.slice();
    // Zeroes bytes 65536 to 134463, stopping right where the tail begins.
    b.fill(0, 65536, 200_000 - 65536);
    expect(await fastHash(new Blob([b]))).toBe(await fastHash(new Blob([a])));
  });

  it('tells apart files whose head and tail agree but whose size differs', async () => {
    const head = patterned(65536, 3);
    // 131072 bytes against 131082 with identical end slices, so only the size header can separate
    // them.
    const short = new Blob([head, head]);
    const long = new Blob([head, new Uint8Array(10), head]);
    expect(await fastHash(short)).not.toBe(await fastHash(long));
  });

  it('reads only the first and the last 64 KiB of a large file', async () => {
    const size = 50 * 1024 * 1024;
    const file = new CountingBlob([new Uint8Array(size)]);
    await fastHash(file);
    // The order counts too: head first, then tail.
    expect(file.reads).toEqual([
      [0, 65536],
      [size - 65536, size],
    ]);
  });

  it('passes a read failure to the caller', async () => {
    const broken = new Blob(['abc']);
    // An own property hides the prototype's slice; its synchronous throw surfaces as a rejection
    // because fastHash is async.
    broken.slice = () => {
      throw new Error('gone');
    };
    await expect(fastHash(broken)).rejects.toThrow('gone');
  });
});
