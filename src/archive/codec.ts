// Text to Base64 and back for documents crossing the native bridge, and the date stamp of file names.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** The encoder walks the bytes in slices of this size, so no step handles the whole document. */
export const BASE64_SLICE = 0x8000;

const encoder = new TextEncoder();

/** Base64 of a run of bytes; `carry` holds the 0–2 bytes left over from the previous slice. */
function encodeSlice(bytes: Uint8Array, final: boolean): { text: string; rest: Uint8Array } {
  const whole = bytes.length - (bytes.length % 3);
  const end = final ? bytes.length : whole;
  let text = '';
  const chunk: string[] = [];
  for (let i = 0; i < end; i += 3) {
    const a = bytes[i];
    const b = i + 1 < end ? bytes[i + 1] : -1;
    const c = i + 2 < end ? bytes[i + 2] : -1;
    const n = (a << 16) | ((b < 0 ? 0 : b) << 8) | (c < 0 ? 0 : c);
    chunk.push(
      ALPHABET[(n >> 18) & 63] +
        ALPHABET[(n >> 12) & 63] +
        (b < 0 ? '=' : ALPHABET[(n >> 6) & 63]) +
        (c < 0 ? '=' : ALPHABET[n & 63]),
    );
    if (chunk.length === 4096) {
      text += chunk.join('');
      chunk.length = 0;
    }
  }
  text += chunk.join('');
  return { text, rest: bytes.subarray(end) };
}

/** Standard Base64 of a sequence of byte slices, equal to a one-pass encoding of their concatenation. */
export function bytesToBase64(slices: Iterable<Uint8Array>): string {
  const parts: string[] = [];
  let carry = new Uint8Array(0);
  for (const slice of slices) {
    const joined = new Uint8Array(carry.length + slice.length);
    joined.set(carry);
    joined.set(slice, carry.length);
    const { text, rest } = encodeSlice(joined, false);
    parts.push(text);
    carry = rest.slice();
  }
  parts.push(encodeSlice(carry, true).text);
  return parts.join('');
}

function* sliceBytes(bytes: Uint8Array): Generator<Uint8Array> {
  for (let i = 0; i < bytes.length; i += BASE64_SLICE) yield bytes.subarray(i, i + BASE64_SLICE);
}

/** UTF-8 (a lone surrogate becomes U+FFFD), then standard Base64 with "=" fill, no line breaks. */
export function utf8ToBase64(text: string): string {
  return bytesToBase64(sliceBytes(encoder.encode(text)));
}

const DATA_PREFIX = /^data:[^,]+,/;
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) DECODE[ALPHABET.charCodeAt(i)] = i;
const isAsciiSpace = (code: number): boolean =>
  code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;

export const BASE64_INVALID = '文档内容无法解码';

/** The bytes of a Base64 text: white space ignored, the fill optional; anything else fails. */
export function base64ToBytes(base64: string): Uint8Array {
  const out = new Uint8Array(Math.floor((base64.length * 3) / 4) + 3);
  let length = 0;
  let buffer = 0;
  let bits = 0;
  let ended = false;
  let sextets = 0;
  for (let i = 0; i < base64.length; i += 1) {
    const code = base64.charCodeAt(i);
    if (isAsciiSpace(code)) continue;
    if (code === 0x3d) {
      ended = true;
      continue;
    }
    const value = code < 128 ? DECODE[code] : -1;
    if (value < 0 || ended) throw new Error(BASE64_INVALID);
    buffer = (buffer << 6) | value;
    bits += 6;
    sextets += 1;
    if (bits >= 8) {
      bits -= 8;
      out[length] = (buffer >> bits) & 0xff;
      length += 1;
    }
  }
  if (sextets % 4 === 1) throw new Error(BASE64_INVALID);
  return out.subarray(0, length);
}

/** Base64 (optionally led by a data-address prefix) to text; a leading byte-order mark is dropped. */
export function base64ToUtf8(base64: string | null | undefined): string {
  const body = (base64 ?? '').replace(DATA_PREFIX, '');
  // The decoder drops a leading byte-order mark and turns invalid sequences into U+FFFD.
  return new TextDecoder('utf-8').decode(base64ToBytes(body));
}

/** The local date as eight digits: 7 March 2024 gives "20240307". */
export function stamp(now: Date = new Date()): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
}
