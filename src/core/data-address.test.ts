import { afterEach, describe, expect, it } from 'vitest';
import { dataAddressOf } from './data-address';

const proto = Uint8Array.prototype as Uint8Array & { toBase64?: () => string };
const own = Object.getOwnPropertyDescriptor(proto, 'toBase64');

afterEach(() => {
  if (own) Object.defineProperty(proto, 'toBase64', own);
  else delete proto.toBase64;
});

describe('dataAddressOf', () => {
  // past one slice of the fallback, with the 0, 1 and 2 bytes a last group of three can leave
  const lengths = [0, 1, 2, 3, 0x8000 + 1, 0x10000 + 2];
  it.each(['the platform encoder', 'the fallback'])('matches Buffer Base64 through %s', (road) => {
    if (road === 'the fallback') delete proto.toBase64;
    else
      proto.toBase64 = function (this: Uint8Array) {
        return Buffer.from(this.buffer, this.byteOffset, this.byteLength).toString('base64');
      };
    for (const length of lengths) {
      const bytes = Uint8Array.from({ length: length + 3 }, (_, i) => (i * 151 + 7) % 256).subarray(3);
      expect(dataAddressOf('image/webp', bytes)).toBe(
        `data:image/webp;base64,${Buffer.from(bytes).toString('base64')}`,
      );
    }
  });
});
