/// <reference types="node" />
// Broken and hostile files: nothing may escape readExif or parseJpegExif, and each must finish
// (the test's own time limit bounds them all).
import { describe, expect, it } from 'vitest';
import {
  TAGS,
  asciiEntry,
  buildTiff,
  exifSegment,
  gpsEntries,
  jpegBytes,
} from '../../test/support/exif-builder';
import type { TiffEntry, TiffSpec } from '../../test/support/exif-builder';
import { PHOTOS, isJpegPhoto } from '../../test/support/photo-table';
import { readExif } from './exif';
import type { ExifInfo } from './exif';
import { loadExifReader } from './exif-reader';
import type { ExifReader } from './exif-reader';
import { parseJpegExif } from './jpeg-exif';
import type { JpegExif } from './jpeg-exif';
import { fixture } from '../../test/support/fixture-file';

/**
 * The largest value a 32-bit TIFF count or offset can hold; any sum built on it goes past the end
 * of the file.
 */
const MAX_U32 = 0xffffffff;

/** A small fixed-seed generator, so every run meets the same cases. */
function seededRandom(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer, the range the state is kept in at every step.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication would
    // round large results and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, and dividing by 2^32 gives a number from 0 up to
    // but not including 1, so an index scaled from it stays below its bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function expectSoundParse(result: JpegExif | undefined): void {
  // Undefined is a proper answer here: the parser found no EXIF block.
  if (result === undefined) return;
  expect(typeof result.takenAt).toBe('string');
  // An empty date is allowed and means none was found; any other text has to parse.
  if (result.takenAt) expect(Number.isFinite(Date.parse(result.takenAt))).toBe(true);
  for (const value of [result.lat, result.lng]) {
    if (value !== undefined) expect(Number.isFinite(value)).toBe(true);
  }
}

function expectSoundInfo(info: ExifInfo): void {
  // Stricter than for the bare parser: readExif owes a valid date for every file, even one without
  // any EXIF.
  expect(Number.isFinite(Date.parse(info.takenAt))).toBe(true);
  // A position comes whole or not at all; a lone latitude or longitude would fail here.
  expect('lat' in info).toBe('lng' in info);
  if ('lat' in info) expect([info.lat, info.lng].every(Number.isFinite)).toBe(true);
  expect(['native', 'binary', 'fallback', 'redacted', 'none']).toContain(info.gpsSource);
  expect(typeof info.make).toBe('string');
  expect(typeof info.model).toBe('string');
}

/** Gives whether our parser still found an EXIF block. */
async function expectSurvives(bytes: Uint8Array<ArrayBuffer>, reader: ExifReader | null): Promise<boolean> {
  const file = new File([bytes], 'photo.jpg', { type: 'image/jpeg', lastModified: 1 });
  const parsed = await parseJpegExif(file);
  expectSoundParse(parsed);
  expectSoundInfo(await readExif(file, reader));
  return parsed !== undefined;
}

/**
 * Builds a directory entry from its raw fields, so that count and word can claim data that is not
 * there. Type 2 is ASCII in TIFF, 4 a 32-bit integer and 5 a rational.
 */
const hostile = (entry: Partial<TiffEntry> & { tag: number }): TiffEntry => ({
  type: 2,
  count: 1,
  word: 0,
  ...entry,
});

/**
 * These bytes are handed over as photo.jpg with the type image/jpeg, so both name and type
 * contradict the content.
 */
const PNG_BYTES = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1,
  8, 2, 0, 0, 0, 0x90, 0x77, 0x53, 0xde, 0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
]);

/**
 * Offsets count from the start of the TIFF header, which takes 8 bytes. Thus 0 and 3 point into
 * the header, and 8 makes the first directory serve as its own GPS directory, where a careless
 * reader could go round in circles.
 */
const SPECS: [string, TiffSpec][] = [
  [
    'an Exif pointer to the last possible offset',
    { ifd0: [hostile({ tag: TAGS.exifPointer, type: 4, word: MAX_U32 })] },
  ],
  ['a GPS pointer back to the header', { ifd0: [hostile({ tag: TAGS.gpsPointer, type: 4, word: 0 })] }],
  ['a GPS pointer into the first directory', { ifd0: [hostile({ tag: TAGS.gpsPointer, type: 4, word: 8 })] }],
  ['a GPS pointer to an odd offset', { ifd0: [hostile({ tag: TAGS.gpsPointer, type: 4, word: 3 })] }],
  ['a first directory at the last possible offset', { ifd0: [], ifd0Offset: MAX_U32 }],
  ['a first directory inside the header', { ifd0: [asciiEntry(TAGS.make, 'x')], ifd0Offset: 1 }],
  ['a make with 2^32 − 1 characters', { ifd0: [hostile({ tag: TAGS.make, count: MAX_U32, word: 8 })] }],
  ['a make far away', { ifd0: [hostile({ tag: TAGS.make, count: 20, word: MAX_U32 - 4 })] }],
  [
    'a latitude with 2^32 − 1 rationals',
    {
      gps: [
        hostile({ tag: TAGS.gpsLatitude, type: 5, count: MAX_U32, word: 8 }),
        ...gpsEntries(1, 1).slice(2),
      ],
    },
  ],
  [
    'rationals beyond the end',
    { gps: [hostile({ tag: TAGS.gpsLatitude, type: 5, count: 3, word: MAX_U32 - 8 })] },
  ],
  [
    'a date with 2^32 − 1 characters',
    { exif: [hostile({ tag: TAGS.dateTimeOriginal, count: MAX_U32, word: 0 })] },
  ],
  [
    'an unknown type with a huge count',
    { ifd0: [hostile({ tag: TAGS.model, type: 99, count: MAX_U32, word: 16 })] },
  ],
];

describe('bad input', () => {
  it.each([
    ['a zero-byte file', new Uint8Array(0)],
    ['one byte', new Uint8Array([0xff])],
    ['only the start-of-image marker', new Uint8Array([0xff, 0xd8])],
    ['random bytes', Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 251)],
    ['a PNG named .jpg', PNG_BYTES],
    [
      'a segment length that runs past the end',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0x45, 0x78]),
    ],
    [
      'an EXIF segment cut inside its identifier',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x08, 0x45, 0x78, 0x69]),
    ],
    [
      'an EXIF segment whose header is cut',
      jpegBytes([exifSegment(new Uint8Array([0x4d, 0x4d, 0]))]).slice(0, 14),
    ],
  ])('%s', async (_label, bytes) => {
    const reader = await loadExifReader();
    await expectSurvives(new Uint8Array(bytes), reader);
    // Null is what the loader gives when the library is unavailable, so each input also runs
    // through the path without it.
    await expectSurvives(new Uint8Array(bytes), null);
  });

  it.each(SPECS)('%s', async (_label, spec) => {
    const reader = await loadExifReader();
    // II is little-endian and MM big-endian; the order is spread in last, so each spec is built
    // both ways.
    for (const order of ['II', 'MM'] as const) {
      const bytes = jpegBytes([exifSegment(buildTiff({ ...spec, order }))]);
      await expectSurvives(bytes, reader);
      await expectSurvives(bytes, null);
    }
  });

  it('a 65535-entry count in a directory that holds two', async () => {
    const bytes = jpegBytes([exifSegment(buildTiff({ ifd0: [asciiEntry(TAGS.make, 'Vorlan')] }))]);
    const tiff = 2 + 10; // SOI, segment head and "Exif\0\0"
    // The directory starts right after the 8-byte header with its 16-bit entry count. Setting both
    // bytes to 0xff gives 65535 in either byte order.
    bytes[tiff + 8] = 0xff;
    bytes[tiff + 9] = 0xff;
    expect((await parseJpegExif(new Blob([bytes])))?.make).toBe('Vorlan');
    await expectSurvives(bytes, await loadExifReader());
  });

  it('a real JPEG cut at many places', async () => {
    const whole = fixture('jpg_Apple_iPhone_4.jpg');
    const reader = await loadExifReader();
    // A cut at 3 splits the marker after the start of the image, and one at 4 leaves that marker
    // without its length.
    for (const end of [3, 4, 11, 20, 100, 1000, 3000, 3200, 5000, 12000, 40000]) {
      await expectSurvives(whole.slice(0, end), reader);
    }
  });
});

describe('mutation fuzz over the real JPEGs', () => {
  const CASES = 3000;
  // A JPEG segment's 16-bit length limits it to 65535 bytes, so 96 KiB holds a full EXIF segment
  // near the start while the copies stay small.
  const HEAD = 96 * 1024;

  it(`survives ${CASES} flipped and cut files`, { timeout: 120_000 }, async () => {
    // Every choice below draws from this one sequence, so an added or removed draw changes all the
    // cases after it.
    const random = seededRandom(0x5eed);
    const pick = (n: number): number => Math.floor(random() * n);
    const bases = PHOTOS.filter(isJpegPhoto).map((photo) => fixture(photo.file).slice(0, HEAD));
    bases.push(
      jpegBytes([
        exifSegment(buildTiff({ ifd0: [asciiEntry(TAGS.make, 'Vorlan')], gps: gpsEntries(31, 121) })),
      ]),
    );
    const reader = await loadExifReader();
    let parsed = 0;
    for (let i = 0; i < CASES; i++) {
      // A copy, since the changes are made in place and would otherwise pile up in the base from
      // case to case.
      const bytes = bases[pick(bases.length)].slice();
      // 0 flips bits, 1 cuts the file, 2 flips and then cuts, 3 overwrites four bytes, the width
      // of a TIFF count or offset.
      const kind = pick(4);
      // Most flips land in the first KiBs, where the segment heads and the directories are.
      const at = (): number => (random() < 0.8 ? pick(Math.min(bytes.length, 4096)) : pick(bytes.length));
      if (kind === 0 || kind === 2) {
        for (let k = 1 + pick(8); k > 0; k--) bytes[at()] ^= 1 << pick(8);
      }
      if (kind === 3) {
        const p = at();
        bytes.set(
          random() < 0.5 ? [0xff, 0xff, 0xff, 0xff] : [pick(256), pick(256), pick(256), pick(256)],
          p,
        );
      }
      // The + 1 lets the cut length run from 0, an empty file, up to the full length.
      const cut = kind === 1 || kind === 2 ? bytes.slice(0, pick(bytes.length + 1)) : bytes;
      if (await expectSurvives(cut, i % 2 === 0 ? reader : null)) parsed += 1;
    }
    // The mutations must leave enough blocks readable to reach the directories, not only the gate.
    expect(parsed).toBeGreaterThan(CASES / 4);
  });
});
