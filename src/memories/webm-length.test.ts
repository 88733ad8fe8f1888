import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { withStatedLength } from './webm-length';

const FIXTURES = 'test/fixtures/audio';
const FIREFOX = new Uint8Array(readFileSync(`${FIXTURES}/firefox-recording.webm`));
const CHROMIUM = new Uint8Array(readFileSync(`${FIXTURES}/chromium-recording.webm`));
/** Where each fixture keeps its Duration's float (see the fixtures' README). */
const FIREFOX_DURATION = 89;
const CHROMIUM_DURATION = 173;

const dataUrl = (bytes: Uint8Array, type = 'audio/webm;codecs=opus') =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
const bytesOf = (url: string) => new Uint8Array(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** A copy of `bytes` with `change` applied. */
function altered(bytes: Uint8Array, change: (copy: DataView) => void): Uint8Array {
  const copy = bytes.slice();
  change(view(copy));
  return copy;
}

describe('withStatedLength', () => {
  it("writes the note's length where a Firefox recording leaves it zero, and nothing else", () => {
    const url = dataUrl(FIREFOX);
    const out = withStatedLength(url, 1567);
    // the fixture is longer than the decoded head: the tail is passed on untouched
    expect(out.length).toBe(url.length);
    expect(out.slice(0, 23)).toBe(url.slice(0, 23));
    const written = bytesOf(out);
    expect(view(written).getFloat64(FIREFOX_DURATION)).toBe(1567);
    const rest = (bytes: Uint8Array) => [
      ...bytes.slice(0, FIREFOX_DURATION),
      ...bytes.slice(FIREFOX_DURATION + 8),
    ];
    expect(rest(written)).toEqual(rest(FIREFOX));
  });

  it.each([
    // a header counting in tenths of a millisecond states ten ticks a millisecond
    [
      'in the ticks of its TimecodeScale',
      altered(FIREFOX, (v) => [0x01, 0x86, 0xa0].forEach((byte, i) => v.setUint8(83 + i, byte))),
      8,
      15670,
    ],
    ['as a 4-byte float', altered(CHROMIUM, (v) => v.setFloat32(CHROMIUM_DURATION, 0)), 4, 1567],
    // the whole sound within the decoded head, its Base64 ending in padding
    ['in a sound shorter than the decoded head', FIREFOX.slice(0, 200), 8, 1567],
  ])('writes the length %s', (_, bytes, width, ticks) => {
    const offset = width === 8 ? FIREFOX_DURATION : CHROMIUM_DURATION;
    const written = view(bytesOf(withStatedLength(dataUrl(bytes), 1567)));
    expect(width === 8 ? written.getFloat64(offset) : written.getFloat32(offset)).toBe(ticks);
    expect(written.byteLength).toBe(bytes.length);
  });

  it.each([
    ['a recording that states its length', dataUrl(CHROMIUM), 1567],
    [
      'a sound that is not WebM',
      dataUrl(new Uint8Array(Buffer.from('\0\0\0\x18ftypmp42 and the rest')), 'audio/mp4'),
      1567,
    ],
    ['a header cut off inside its Duration', dataUrl(FIREFOX.slice(0, 93)), 1567],
    ['a note of no known length', dataUrl(FIREFOX), 0],
    ['a note of a length no number gives', dataUrl(FIREFOX), Number.NaN],
    ['a data address without Base64', 'data:audio/webm,%1A%45%DF%A3', 1567],
    ['Base64 with a line break in its head', dataUrl(FIREFOX).replace(/(base64,.{76})/, '$1\n'), 1567],
    ['Base64 of an impossible length', `${dataUrl(FIREFOX.slice(0, 200)).slice(0, -4)}A`, 1567],
  ])('hands back %s as it is', (_, url, durationMs) => {
    expect(withStatedLength(url, durationMs)).toBe(url);
  });
});
