/// <reference types="node" />
import { describe, expect, it } from 'vitest';
import * as exifr from 'exifr/dist/full.esm.mjs';
import {
  TAGS,
  asciiEntry,
  buildTiff,
  exifSegment,
  gpsEntries,
  jpegBytes,
  paddingSegment,
  rationalEntry,
  segment,
  xmpSegment,
} from '../../test/support/exif-builder';
import type { TiffSpec } from '../../test/support/exif-builder';
import { PHOTOS, expectedParse } from '../../test/support/photo-table';
import { BAD_POSITIONS, badGpsEntries } from '../../test/support/bad-positions';
import { JPEG_EXIF_READ_BYTES, parseJpegExif } from './jpeg-exif';
import { fixture } from '../../test/support/fixture-file';

const jpegFile = (spec: TiffSpec, before: Uint8Array[] = []): Blob =>
  new Blob([jpegBytes([...before, exifSegment(buildTiff(spec))])], { type: 'image/jpeg' });

const CAMERA = [asciiEntry(TAGS.make, 'Vorlan Optics'), asciiEntry(TAGS.model, 'VX-1')];
const PLACE = gpsEntries(31.2304, 121.4737);

describe('parseJpegExif over the real photos', () => {
  it.each(PHOTOS.map(expectedParse))('$file', async ({ file, result }) => {
    const found = await parseJpegExif(new Blob([fixture(file)]));
    if (!result) {
      expect(found).toBeUndefined();
      return;
    }
    expect(found).toBeDefined();
    if (result.position) {
      expect(found?.lat).toBeCloseTo(result.position.lat, 9);
      expect(found?.lng).toBeCloseTo(result.position.lng, 9);
    } else {
      expect(found?.lat).toBeUndefined();
      expect(found?.lng).toBeUndefined();
    }
    expect(found?.takenAt).toBe(result.takenAt);
    expect(found?.make).toBe(result.make);
    expect(found?.model).toBe(result.model);
  });
});

describe('parseJpegExif on built files', () => {
  it('reads position, time, make and model of a plain block, and the independent reader agrees', async () => {
    const spec: TiffSpec = {
      ifd0: CAMERA,
      exif: [asciiEntry(TAGS.dateTimeOriginal, '2019:07:15 18:30:05')],
      gps: PLACE,
    };
    const file = jpegFile(spec);
    const found = await parseJpegExif(file);
    expect(found).toEqual({
      lat: expect.closeTo(31.2304, 6),
      lng: expect.closeTo(121.4737, 6),
      takenAt: '2019-07-15T10:30:05.000Z',
      localTime: '2019:07:15 18:30:05',
      make: 'Vorlan Optics',
      model: 'VX-1',
    });
    const other = await exifr.gps(await file.arrayBuffer());
    expect(other.latitude).toBeCloseTo(found?.lat ?? NaN, 9);
    expect(other.longitude).toBeCloseTo(found?.lng ?? NaN, 9);
  });

  it('gives the same result for big-endian and little-endian blocks', async () => {
    const spec: TiffSpec = {
      ifd0: [...CAMERA, asciiEntry(TAGS.dateTime, '2020:01:02 03:04:05')],
      gps: gpsEntries(-33.8688, -151.2093),
    };
    const big = await parseJpegExif(jpegFile({ ...spec, order: 'MM' }));
    const little = await parseJpegExif(jpegFile({ ...spec, order: 'II' }));
    expect(big?.lat).toBeCloseTo(-33.8688, 6);
    expect(big?.lng).toBeCloseTo(-151.2093, 6);
    expect(little).toEqual(big);
  });

  it.each([
    [
      'a zero denominator counts as 0',
      [
        [30, 1],
        [15, 1],
        [0, 0],
      ],
      30.25,
    ],
    [
      'only two rationals give no latitude',
      [
        [30, 1],
        [15, 1],
      ],
      undefined,
    ],
    [
      'all-zero rationals give 0',
      [
        [0, 1],
        [0, 1],
        [0, 1],
      ],
      0,
    ],
    [
      'a fourth rational is ignored',
      [
        [10, 1],
        [30, 1],
        [36, 1],
        [99, 1],
      ],
      10.51,
    ],
  ] as [string, [number, number][], number | undefined][])('latitude: %s', async (_label, pairs, lat) => {
    const found = await parseJpegExif(
      jpegFile({ gps: [rationalEntry(TAGS.gpsLatitude, pairs), rationalEntry(TAGS.gpsLongitude, pairs)] }),
    );
    if (lat === undefined) expect(found?.lat).toBeUndefined();
    else expect(found?.lat).toBeCloseTo(lat, 9);
  });

  it.each([
    ['"S" and "W" turn the signs', 'S', 'W', -1, -1],
    ['lower-case "s" and "w" change nothing', 's', 'w', 1, 1],
    ['"N" and "E" keep the signs', 'N', 'E', 1, 1],
  ])('references: %s', async (_label, latRef, lngRef, latSign, lngSign) => {
    const [, lat, , lng] = gpsEntries(10, 20);
    const found = await parseJpegExif(
      jpegFile({
        gps: [asciiEntry(TAGS.gpsLatitudeRef, latRef), lat, asciiEntry(TAGS.gpsLongitudeRef, lngRef), lng],
      }),
    );
    expect(found?.lat).toBeCloseTo(10 * latSign, 6);
    expect(found?.lng).toBeCloseTo(20 * lngSign, 6);
  });

  it('reads a two-byte reference such as S and a zero byte from the entry itself', async () => {
    const [, lat, , lng] = gpsEntries(10, 20);
    const ref = asciiEntry(TAGS.gpsLatitudeRef, 'S\0', true);
    expect(ref.count).toBe(2);
    const found = await parseJpegExif(jpegFile({ gps: [ref, lat, lng] }));
    expect(found?.lat).toBeCloseTo(-10, 6);
  });

  it('gives no position when the block holds a latitude but no longitude', async () => {
    const found = await parseJpegExif(jpegFile({ ifd0: CAMERA, gps: PLACE.slice(0, 2) }));
    expect(found?.lat).toBeCloseTo(31.2304, 6);
    expect(found?.lng).toBeUndefined();
  });

  it.each([
    [
      'the original time first',
      '2019:07:15 18:30:05',
      '2001:01:01 00:00:00',
      '2002:02:02 00:00:00',
      '2019-07-15T10:30:05.000Z',
    ],
    [
      'the digitized time when the original is missing',
      null,
      '2001:01:01 08:00:00',
      '2002:02:02 00:00:00',
      '2001-01-01T00:00:00.000Z',
    ],
    ['the change time when both are missing', null, null, '2002:02:02 08:00:00', '2002-02-02T00:00:00.000Z'],
    [
      'nothing when an original that is there holds no EXIF form',
      '15.07.2019 18:30',
      '2001:01:01 00:00:00',
      null,
      '',
    ],
    [
      'nothing for the all-zero placeholder, later tags untried',
      '0000:00:00 00:00:00',
      '2001:01:01 00:00:00',
      null,
      '',
    ],
    [
      'the form found inside other text',
      'taken 2019:07:15 18:30:05.123+02:00',
      null,
      null,
      '2019-07-15T10:30:05.000Z',
    ],
    ['nothing when no tag is there', null, null, null, ''],
  ])('capture time: %s', async (_label, original, digitized, changed, expected) => {
    const exif = [];
    if (original !== null) exif.push(asciiEntry(TAGS.dateTimeOriginal, original));
    if (digitized !== null) exif.push(asciiEntry(TAGS.dateTimeDigitized, digitized));
    const ifd0 = changed === null ? [] : [asciiEntry(TAGS.dateTime, changed)];
    const found = await parseJpegExif(jpegFile({ ifd0, exif }));
    expect(found?.takenAt).toBe(expected);
  });

  it.each(BAD_POSITIONS)('gives no position for $label, and says why', async (row) => {
    const found = await parseJpegExif(jpegFile({ ifd0: CAMERA, gps: badGpsEntries(row) }));
    expect(found).not.toHaveProperty('lat');
    expect(found).not.toHaveProperty('lng');
    expect(found?.gpsProblem).toMatch(row.reason);
    expect(found?.make).toBe('Vorlan Optics');
  });

  it.each([
    ['no date for year 0', '0000:01:01 00:00:00', ''],
    ['the first day of year 1', '0001:01:01 12:00:00', '0001-01-01T03:54:17.000Z'],
    ['the last second of year 9999', '9999:12:31 23:59:59', '9999-12-31T15:59:59.000Z'],
  ])('capture time at the ends of the calendar: %s', async (_label, text, expected) => {
    const found = await parseJpegExif(jpegFile({ exif: [asciiEntry(TAGS.dateTimeOriginal, text)] }));
    expect(found?.takenAt).toBe(expected);
  });

  // Make and model as bytes: UTF-8 as phones write it, and Latin-1 from older cameras.
  it.each([
    ['UTF-8', [0xe5, 0x8d, 0x8e, 0xe4, 0xb8, 0xba], '华为'],
    ['Latin-1 that is no UTF-8', [0x43, 0x61, 0x66, 0xe9], 'Café'],
    ['plain ASCII', [0x56, 0x58, 0x2d, 0x31], 'VX-1'],
  ])('reads a %s text field', async (_label, bytes, expected) => {
    const data = Uint8Array.from([...bytes, 0]);
    const make = { tag: TAGS.make, type: 2, count: data.length, bytes: () => data };
    const found = await parseJpegExif(jpegFile({ ifd0: [make] }));
    expect(found?.make).toBe(expected);
  });

  it('trims make and model, stops at a zero byte, and leaves a missing tag absent', async () => {
    const found = await parseJpegExif(
      jpegFile({ ifd0: [asciiEntry(TAGS.make, '  Vorlan Optics  \0junk', true)] }),
    );
    expect(found?.make).toBe('Vorlan Optics');
    expect(found).not.toHaveProperty('model');
  });

  it('takes the later of two entries with the same tag', async () => {
    const found = await parseJpegExif(
      jpegFile({ ifd0: [asciiEntry(TAGS.make, 'First'), asciiEntry(TAGS.make, 'Second')] }),
    );
    expect(found?.make).toBe('Second');
  });

  it('passes over an XMP segment before the EXIF segment', async () => {
    const found = await parseJpegExif(jpegFile({ ifd0: CAMERA, gps: PLACE }, [xmpSegment()]));
    expect(found?.make).toBe('Vorlan Optics');
    expect(found?.lat).toBeCloseTo(31.2304, 6);
  });

  it('walks on past the start of the scan', async () => {
    const scan = segment(0xda, new Uint8Array(10));
    const found = await parseJpegExif(jpegFile({ ifd0: CAMERA }, [scan]));
    expect(found?.make).toBe('Vorlan Optics');
  });

  it('does not find EXIF that begins after the first MiB, and reads only that MiB', async () => {
    const padding = Array.from({ length: 17 }, () => paddingSegment(65000));
    const bytes = jpegBytes([...padding, exifSegment(buildTiff({ ifd0: CAMERA }))]);
    expect(bytes.length).toBeGreaterThan(JPEG_EXIF_READ_BYTES);
    const reads: [number, number][] = [];
    class Counting extends Blob {
      slice(start = 0, end = this.size): Blob {
        reads.push([start, end]);
        return super.slice(start, end);
      }
    }
    expect(await parseJpegExif(new Counting([bytes]))).toBeUndefined();
    expect(reads).toEqual([[0, JPEG_EXIF_READ_BYTES]]);
    // the same segment within the first MiB is found
    expect(
      (
        await parseJpegExif(
          new Blob([jpegBytes([...padding.slice(0, 15), exifSegment(buildTiff({ ifd0: CAMERA }))])]),
        )
      )?.make,
    ).toBe('Vorlan Optics');
  });

  it('gives nothing for a file that does not begin with FF D8, whatever its name', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    expect(await parseJpegExif(new File([png], 'photo.jpg', { type: 'image/jpeg' }))).toBeUndefined();
  });

  it('gives nothing when the first directory lies beyond the bytes read', async () => {
    expect(await parseJpegExif(jpegFile({ ifd0: CAMERA, ifd0Offset: 0x7fff0000 }))).toBeUndefined();
  });

  it('gives an empty result, not nothing, for an EXIF block without any tag read here', async () => {
    expect(await parseJpegExif(jpegFile({ ifd0: [] }))).toEqual({ takenAt: '' });
  });
});
