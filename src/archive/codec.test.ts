import { describe, expect, it } from 'vitest';
import { BASE64_SLICE, base64ToUtf8, bytesToBase64, stamp, utf8ToBase64 } from './codec';

const reference = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

describe('utf8ToBase64', () => {
  // Lengths around the slice size: a slice of 32768 bytes is not a whole number of 3-byte groups, so a
  // wrong carry between slices shows up as a different text from the one-pass encoding.
  const long = (n: number, unit = 'a') => unit.repeat(Math.ceil(n / unit.length)).slice(0, n);
  it.each([
    ['empty', ''],
    ['one byte', 'a'],
    ['two bytes', 'ab'],
    ['Chinese', '威海市的海'],
    ['an emoji outside the basic plane', '故事 🌊🏔️ 结束'],
    ['exactly one slice', long(BASE64_SLICE)],
    ['one slice and one byte', long(BASE64_SLICE + 1)],
    ['several slices of three-byte characters', long(BASE64_SLICE * 3 + 7, '海')],
    ['four-byte characters across slice edges', '🌊'.repeat(BASE64_SLICE / 2 + 3)],
  ])('%s equals a one-pass encoding', (_, text) => {
    expect(utf8ToBase64(text)).toBe(reference(text));
  });

  it('writes a lone surrogate as U+FFFD', () => {
    expect(base64ToUtf8(utf8ToBase64('a\ud800b'))).toBe('a\ufffdb');
  });

  it('carries left-over bytes across uneven slices', () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37) % 256);
    const slices = [bytes.subarray(0, 1), bytes.subarray(1, 5), bytes.subarray(5, 5), bytes.subarray(5)];
    expect(bytesToBase64(slices)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('base64ToUtf8', () => {
  const json = '{"schema":"vorlan.archive.v2","story":"海边🌊"}';
  const encoded = reference(json);
  it.each([
    ['plain', encoded],
    ['with a JSON data-address prefix', `data:application/json;base64,${encoded}`],
    ['with any data-address prefix', `data:text/plain,${encoded}`],
    ['with white space and line breaks', encoded.replace(/(.{10})/g, '$1\r\n ')],
    ['without the "=" fill', encoded.replace(/=+$/, '')],
    [
      'led by a byte-order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(json)]).toString('base64'),
    ],
  ])('%s', (_, input) => {
    expect(base64ToUtf8(input)).toBe(json);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('%s gives the empty text', (_, input) => {
    expect(base64ToUtf8(input)).toBe('');
  });

  it.each([
    ['a character outside the alphabet', 'ab$d'],
    ['a URL-safe character', 'ab-_'],
    ['one character left over', 'abcde'],
    ['text after the fill', 'YQ==YQ'],
    ['a non-ASCII character', 'YWJj海'],
  ])('fails on %s', (_, input) => {
    expect(() => base64ToUtf8(input)).toThrow();
  });

  it('keeps a second byte-order mark and turns a broken sequence into U+FFFD', () => {
    const bytes = Buffer.from([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x61, 0xff, 0x62]);
    expect(base64ToUtf8(bytes.toString('base64'))).toBe('\ufeffa\ufffdb');
  });
});

describe('stamp', () => {
  it.each([
    [new Date(2024, 2, 7, 12), '20240307'],
    [new Date(2026, 11, 31, 23, 59), '20261231'],
  ])('%s gives %s', (date, expected) => {
    expect(stamp(date)).toBe(expected);
  });
});
