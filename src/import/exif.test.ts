/// <reference types="node" />
import { describe, expect, it } from 'vitest';
import {
  TAGS,
  asciiEntry,
  buildTiff,
  exifSegment,
  gpsEntries,
  jpegBytes,
} from '../../test/support/exif-builder';
import type { TiffSpec } from '../../test/support/exif-builder';
import { FILE_TIME, PHOTOS, expectedInfo } from '../../test/support/photo-table';
import {
  isZeroGps,
  normalizeNativeExif,
  parseExifDate,
  parseExifDms,
  parseExifRational,
  readExif,
} from './exif';
import type { ExifInfo, PickedFile } from './exif';
import { exifrReader, loadExifReader } from './exif-reader';
import type { ExifReader, ReaderTags } from './exif-reader';
import { fixture } from '../../test/support/fixture-file';
import { BAD_POSITIONS, badGpsEntries, badNativeGps } from '../../test/support/bad-positions';

/**
 * The bytes are a JPEG whatever `name` and `type` say, so a test can mislabel the file on purpose.
 * The fixed `lastModified` makes the time that `readExif` falls back to predictable.
 */
function jpeg(spec: TiffSpec, name = 'photo.jpg', type = 'image/jpeg'): File {
  return new File([jpegBytes([exifSegment(buildTiff(spec))])], name, { type, lastModified: FILE_TIME });
}

/** A reader that answers with fixed values, standing in for the EXIF library. */
function fixedReader(
  gps: { latitude: number; longitude: number } | undefined | Error,
  tags: ReaderTags | undefined | Error,
): ExifReader {
  // An `Error` argument makes the method reject, which `settle` turns into `{ ok: false }`.
  // `undefined` is a successful answer with nothing in it, so a test can tell a failed request
  // from an empty one.
  return {
    readGps: async () => {
      if (gps instanceof Error) throw gps;
      return gps;
    },
    readTags: async () => {
      if (tags instanceof Error) throw tags;
      return tags;
    },
  };
}

/**
 * Changes the file it is given and returns that same object, so tests that need a file with and
 * without a record must build two. `exif` is `unknown` so that malformed records can be passed in.
 */
const withNative = (file: File, exif: unknown): PickedFile => Object.assign(file, { _nativePhoto: { exif } });

const ZERO_PLACE = gpsEntries(0, 0);
/**
 * One test keeps just the first two entries to get a latitude without a longitude, so it relies on
 * the latitude's entries coming first.
 */
const SHANGHAI = gpsEntries(31.2304, 121.4737);

describe('parseExifRational', () => {
  // Rows worth tracing: '1/2/3' splits into three pieces but the first two alone are divided,
  // giving 0.5. '0x10' has no slash and goes through `Number`, giving 16. `{}` becomes the text
  // "[object Object]", which is no number.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [7.5, 7.5],
    [Infinity, undefined],
    [NaN, undefined],
    ['  7 ', 7],
    ['', undefined],
    ['   ', undefined],
    ['5/0', undefined],
    ['313/10', 31.3],
    [' 1 / 4 ', 0.25],
    ['1/2/3', 0.5],
    ['a/2', undefined],
    ['0x10', 16],
    ['0b101', 5],
    ['0o17', 15],
    ['-2.5e1', -25],
    ['Infinity', undefined],
    ['12px', undefined],
    [{}, undefined],
  ])('%j → %j', (value, expected) => {
    expect(parseExifRational(value)).toBe(expected);
  });
});

describe('parseExifDms', () => {
  // Degrees add up as 31 + 14/60 + 6/3600 = 31.235. A list fails as a whole on one unreadable
  // element, even a fourth, while a text checks its first three pieces and ignores a fourth:
  // '10,30,36,99' is 10 + 30/60 + 36/3600 = 10.51. '313/10' is a single piece, so it is read as a
  // plain decimal, where a fraction is no number. The missing second element must not be dropped,
  // or 31, 14, 6 would pass as a full triple.
  it.each([
    ['the comma text 31/1, 30/1, 0/1', '31/1, 30/1, 0/1', 31.5],
    ['the text 31.5', '31.5', 31.5],
    ['the list 31, 30', [31, 30], undefined],
    ['the list 31, 14, 6', [31, 14, 6], 31.235],
    ['a list of rational texts', ['31/1', '14/1', '6/1'], 31.235],
    ['a list with one unreadable element', [31, 14, 6, 'x'], undefined],
    ['a list with a missing element', [31, undefined, 14, 6], undefined],
    ['a text with four pieces', '10,30,36,99', 10.51],
    ['a text of one fraction', '313/10', undefined],
    ['a signed number', -33.9, -33.9],
    ['nothing', undefined, undefined],
  ])('%s', (_label, value, expected) => {
    const result = parseExifDms(value);
    // `toBeCloseTo` needs a number, so an absent result is checked on its own. The tolerance
    // absorbs floating-point error from dividing by 60 and 3600.
    if (expected === undefined) expect(result).toBeUndefined();
    else expect(result).toBeCloseTo(expected, 9);
  });
});

describe('parseExifDate (device zone UTC+8)', () => {
  // The expected instants hold only when the process runs in UTC+8: 18:30:05 there is 10:30:05
  // UTC. An offset or fraction after the EXIF form is ignored, whereas an ISO offset counts, so
  // 18:30:05+02:00 gives 16:30:05 UTC. An ISO date alone is not shifted by the device zone.
  it.each([
    ['the EXIF form', '2019:07:15 18:30:05', '2019-07-15T10:30:05.000Z'],
    ['the EXIF form inside other text', 'at 2019:07:15  18:30:05.25+02:00 local', '2019-07-15T10:30:05.000Z'],
    ['the all-zero placeholder', '0000:00:00 00:00:00', ''],
    ['a day that does not exist', '2019:02:29 10:00:00', ''],
    ['a leap day', '2020:02:29 10:00:00', '2020-02-29T02:00:00.000Z'],
    ['an hour past 23', '2019:07:15 24:00:00', ''],
    ['an ISO date alone, at UTC midnight', '2019-07-15', '2019-07-15T00:00:00.000Z'],
    ['an ISO date-time without zone, in device time', '2019-07-15T18:30:05', '2019-07-15T10:30:05.000Z'],
    ['an ISO date-time with Z', '2019-07-15T18:30:05.5Z', '2019-07-15T18:30:05.500Z'],
    ['an ISO date-time with an offset', '2019-07-15T18:30:05+02:00', '2019-07-15T16:30:05.000Z'],
    ['an ISO day that does not exist', '2019-02-30', ''],
    ['a date value', new Date(Date.UTC(2020, 0, 1)), '2020-01-01T00:00:00.000Z'],
    ['an invalid date value', new Date(NaN), ''],
    ['junk', 'yesterday', ''],
    ['a bare number', 1, ''],
    ['0', 0, ''],
    ['false', false, ''],
    ['NaN', NaN, ''],
    ['the empty text', '', ''],
    ['nothing', undefined, ''],
  ])('%s', (_label, value, expected) => {
    // Unreadable input gives an empty text instead of an exception; callers test the result for
    // truthiness to move on to the next tag or keep an earlier time.
    expect(parseExifDate(value)).toBe(expected);
  });
});

describe('isZeroGps', () => {
  // The limit is exclusive, so 0.0000009 counts as zero and 0.000001 does not. Both coordinates
  // must be finite numbers below it: one zero beside a missing value is not a hidden position, and
  // the text '0' is not converted.
  it.each([
    [0.0000009, -0.0000009, true],
    [0, 0, true],
    [-0, -0, true],
    [0.000001, 0, false],
    [0, -0.000001, false],
    [0, undefined, false],
    [NaN, 0, false],
    ['0', '0', false],
  ])('(%j, %j) → %j', (lat, lng, expected) => {
    expect(isZeroGps(lat, lng)).toBe(expected);
  });
});

describe('normalizeNativeExif', () => {
  // Reference S or W applies as minus the absolute value, so -33.9 with S stays -33.9 instead of
  // turning positive. Latitude and longitude keys are looked up separately, which lets
  // `gpsLatitude` pair with `longitude`. For the time, the first key with non-blank text is final:
  // 'soon' in `DateTimeOriginal` blocks the readable `CreateDate`.
  it.each([
    [
      'a list 31, 14, 6 with reference S',
      { GPSLatitude: [31, 14, 6], GPSLatitudeRef: 'S', GPSLongitude: 121.5 },
      { lat: expect.closeTo(-31.235, 9), lng: 121.5, hasGpsKeys: true, redactedGps: false },
    ],
    [
      'a negative latitude with reference S stays negative',
      { GPSLatitude: -33.9, GPSLatitudeRef: 'S', GPSLongitude: 151.2, GPSLongitudeRef: 'E' },
      { lat: -33.9, lng: 151.2 },
    ],
    [
      '-33.9 without a reference stays -33.9',
      { latitude: -33.9, longitude: 151.2 },
      { lat: -33.9, lng: 151.2 },
    ],
    [
      'a lower-case reference counts',
      { gpsLatitude: 10, gpsLatitudeRef: 's', gpsLongitude: 20, gpsLongitudeRef: 'w' },
      { lat: -10, lng: -20 },
    ],
    [
      'texts 0/1,0/1,0/1 are a hidden position',
      { GPSLatitude: '0/1,0/1,0/1', GPSLongitude: '0/1,0/1,0/1' },
      { lat: undefined, lng: undefined, hasGpsKeys: true, redactedGps: true },
    ],
    [
      'the hidden flag without a position',
      { redacted: true },
      { lat: undefined, redactedGps: true, hasGpsKeys: false },
    ],
    [
      'a usable position wins over the hidden flag',
      { latitude: 30, longitude: 120, redacted: true },
      { lat: 30, lng: 120, redactedGps: false },
    ],
    [
      'a latitude alone is no position',
      { GPSLatitude: 30 },
      { lat: undefined, lng: undefined, hasGpsKeys: true, redactedGps: false },
    ],
    [
      'a null key counts as absent',
      { GPSLatitude: null, gpsLatitude: 30, longitude: 120 },
      { lat: 30, lng: 120 },
    ],
    [
      'the first capture-time key with a value decides',
      { DateTimeOriginal: '', CreateDate: '2019:07:15 18:30:05', DateTime: '2001:01:01 00:00:00' },
      { takenAt: '2019-07-15T10:30:05.000Z' },
    ],
    [
      'an unreadable first time leaves the time empty',
      { DateTimeOriginal: 'soon', CreateDate: '2019:07:15 18:30:05' },
      { takenAt: '' },
    ],
    ['make and model', { Make: ' Vorlan ', Model: 'VX-1' }, { make: 'Vorlan', model: 'VX-1', hasExif: true }],
    ['a list counts as a record', [], { hasExif: true, hasGpsKeys: false }],
  ])('%s', (_label, exif, expected) => {
    const summary = normalizeNativeExif(exif) as unknown as Record<string, unknown>;
    // Compares just the fields a row names, so each row states what matters to it. A row that
    // lists `lat: undefined` still checks it, because the key is copied even when the summary
    // lacks it.
    const picked = Object.fromEntries(Object.keys(expected).map((key) => [key, summary[key]]));
    expect(picked).toEqual(expected);
  });

  it.each([undefined, null, 'text', 42])('%j is no record', (exif) => {
    // Compares the whole summary, so a coordinate, local time or refusal reason set for a
    // non-record would fail here.
    expect(normalizeNativeExif(exif)).toEqual({
      takenAt: '',
      make: '',
      model: '',
      hasExif: false,
      hasGpsKeys: false,
      redactedGps: false,
    });
  });
});

describe('readExif over the real photos', () => {
  // The second mode passes `null` and not `undefined`, because `readExif` loads the reader itself
  // when the argument is `undefined`.
  const modes = [
    ['with the EXIF reader', true],
    ['without it', false],
  ] as const;
  for (const [label, withReader] of modes) {
    // Expectations are worked out per photo and mode, since a position found by the reader is
    // marked 'binary' and one found by our own parser 'fallback'.
    it.each(PHOTOS.map((photo) => expectedInfo(photo, withReader)))(`${label}: $file`, async (expected) => {
      const reader = withReader ? await loadExifReader() : null;
      // Without this check, a reader that failed to load would run the reader-less path under the
      // label that promises the reader.
      expect(reader === null).toBe(!withReader);
      // No media type is given, so the JPEG check falls back to the end of the file name.
      const file = new File([fixture(expected.file)], expected.file, { lastModified: FILE_TIME });
      const info = await readExif(file, reader);
      expect(info).toMatchObject({
        gpsSource: expected.gpsSource,
        redactedGps: expected.redactedGps,
        takenAt: expected.takenAt,
        make: expected.make,
        model: expected.model,
        nativeExif: false,
        nativeGpsKeys: false,
      });
      if (expected.position) {
        expect(info.lat).toBeCloseTo(expected.position.lat, 9);
        expect(info.lng).toBeCloseTo(expected.position.lng, 9);
      } else {
        // Checks that the keys are absent, which is stricter than their being undefined.
        expect(info).not.toHaveProperty('lat');
        expect(info).not.toHaveProperty('lng');
      }
    });
  }
});

describe('readExif: which source wins', () => {
  const located = (info: ExifInfo): [number | undefined, number | undefined] => [info.lat, info.lng];

  it('starts from the file time and defaults when nothing is read', async () => {
    // Neither the media type nor the single byte 'x' marks a JPEG or TIFF, so no parser of ours
    // runs and the starting values come through untouched.
    const info = await readExif(
      new File(['x'], 'note.png', { type: 'image/png', lastModified: FILE_TIME }),
      null,
    );
    expect(info).toEqual({
      takenAt: new Date(FILE_TIME).toISOString(),
      make: '',
      model: '',
      redactedGps: false,
      gpsSource: 'none',
      nativeExif: false,
      nativeGpsKeys: false,
    });
  });

  it('uses the current time when the file carries none', async () => {
    // A `Blob` has no `lastModified`, so the time comes from the clock during the call. It is
    // bracketed between two readings because the exact value cannot be known.
    const before = Date.now();
    const info = await readExif(new Blob(['x']), null);
    const taken = Date.parse(info.takenAt);
    expect(taken).toBeGreaterThanOrEqual(before);
    expect(taken).toBeLessThanOrEqual(Date.now());
  });

  it('takes a native position, time and camera first', async () => {
    // All three sources offer something here. The native position keeps our parser from running,
    // so 'FileMake' is never read, and the reader fills just the field the native record lacks,
    // the model. In degrees, 39 + 54/60 = 39.9 and 116 + 24/60 = 116.4.
    const file = withNative(jpeg({ ifd0: [asciiEntry(TAGS.make, 'FileMake')], gps: SHANGHAI }), {
      GPSLatitude: [39, 54, 0],
      GPSLongitude: [116, 24, 0],
      DateTimeOriginal: '2018:05:01 09:00:00',
      Make: 'NativeMake',
    });
    const info = await readExif(
      file,
      fixedReader(
        { latitude: 1, longitude: 2 },
        { DateTimeOriginal: '2000:01:01 00:00:00', Make: 'ReaderMake', Model: 'ReaderModel' },
      ),
    );
    expect(located(info)).toEqual([39.9, 116.4]);
    expect(info).toMatchObject({
      gpsSource: 'native',
      nativeExif: true,
      nativeGpsKeys: true,
      takenAt: '2018-05-01T01:00:00.000Z',
      make: 'NativeMake',
      model: 'ReaderModel',
    });
  });

  // In the third row the usable position is taken first and the hidden flag is then not looked at,
  // so the photo is located and not marked hidden.
  it.each([
    ['texts 0/1,0/1,0/1', { GPSLatitude: '0/1,0/1,0/1', GPSLongitude: '0/1,0/1,0/1' }, 'redacted', true],
    ['the hidden flag', { redacted: true }, 'redacted', true],
    [
      'the hidden flag beside a usable position',
      { latitude: 30, longitude: 120, redacted: true },
      'native',
      false,
    ],
    ['no GPS keys at all', { Make: 'Vorlan' }, 'none', false],
  ])('a native record with %s and nothing in the file', async (_label, exif, gpsSource, redactedGps) => {
    const file = withNative(new File(['x'], 'a.png', { type: 'image/png', lastModified: FILE_TIME }), exif);
    const info = await readExif(file, fixedReader(undefined, undefined));
    expect(info).toMatchObject({ gpsSource, redactedGps, nativeExif: true });
    expect('lat' in info).toBe(gpsSource === 'native');
  });

  it('tells a native record without GPS keys apart from one with them', async () => {
    const png = (): File => new File(['x'], 'a.png', { type: 'image/png', lastModified: FILE_TIME });
    const without = await readExif(withNative(png(), { Make: 'Vorlan' }), null);
    // Keys count by having a value, not by being readable: 'none' gives no latitude, yet it sets
    // `nativeGpsKeys`. The null longitude counts as absent, and one present key is enough.
    const withKeys = await readExif(withNative(png(), { GPSLatitude: 'none', GPSLongitude: null }), null);
    expect([without.nativeGpsKeys, withKeys.nativeGpsKeys]).toEqual([false, true]);
  });

  it('absorbs a native entry that fails when read', async () => {
    const file = new File(['x'], 'a.png', { type: 'image/png', lastModified: FILE_TIME });
    // A getter throws at the moment `takeNative` reads the property, inside its `try`. The fields
    // then keep their starting values.
    Object.defineProperty(file, '_nativePhoto', {
      get() {
        throw new Error('bridge gone');
      },
    });
    const info = await readExif(file, null);
    expect(info).toMatchObject({
      nativeExif: false,
      gpsSource: 'none',
      takenAt: new Date(FILE_TIME).toISOString(),
    });
  });

  it('locates a photo whose native record hid the position from the reader, and keeps it marked hidden', async () => {
    const file = withNative(jpeg({}), { GPSLatitude: '0/1,0/1,0/1', GPSLongitude: '0/1,0/1,0/1' });
    // The reader's position replaces the source 'redacted' with 'binary' but leaves `redactedGps`
    // set, so callers can still tell that the system withheld the position.
    const info = await readExif(file, fixedReader({ latitude: 31.2, longitude: 121.5 }, undefined));
    expect(located(info)).toEqual([31.2, 121.5]);
    expect(info).toMatchObject({ gpsSource: 'binary', redactedGps: true });
  });

  it('locates from our parser a photo the native record hid, and keeps it marked hidden', async () => {
    const file = withNative(jpeg({ gps: SHANGHAI }), { redacted: true });
    const info = await readExif(file, null);
    expect(info.lat).toBeCloseTo(31.2304, 6);
    expect(info).toMatchObject({ gpsSource: 'fallback', redactedGps: true });
  });

  it('marks a zero position from the reader as hidden', async () => {
    // The PNG type keeps our JPEG parser out, so the hidden mark can come from the reader's zero
    // answer alone.
    const info = await readExif(
      jpeg({}, 'a.png', 'image/png'),
      fixedReader({ latitude: 0, longitude: 0 }, undefined),
    );
    expect(info).toMatchObject({ gpsSource: 'redacted', redactedGps: true });
    expect(info).not.toHaveProperty('lat');
  });

  it('keeps a native position when the reader finds a zero position in the file', async () => {
    const file = withNative(jpeg({}), { latitude: 30, longitude: 120 });
    // `takeReaderGps` returns as soon as a position is set, before it looks at the zeros.
    // Otherwise the located photo would be marked hidden.
    const info = await readExif(file, fixedReader({ latitude: 0, longitude: 0 }, undefined));
    expect(located(info)).toEqual([30, 120]);
    expect(info).toMatchObject({ gpsSource: 'native', redactedGps: false });
  });

  it('clears a zero position from our parser and marks it hidden', async () => {
    // `takeFallback` first stores the zeros, then recognises them and deletes both keys, hence the
    // check that the keys are gone.
    const info = await readExif(jpeg({ gps: ZERO_PLACE }), null);
    expect(info).toMatchObject({ gpsSource: 'redacted', redactedGps: true });
    expect(info).not.toHaveProperty('lat');
    expect(info).not.toHaveProperty('lng');
  });

  it('never sends a PNG or HEIC file to our parser, even when its bytes are a JPEG with a position', async () => {
    // The last row shows that a non-empty media type decides over the name: image/png wins over
    // '.jpg'. The empty reader leaves our parser as the only possible source of a position, so
    // 'none' proves it did not run.
    for (const [name, type] of [
      ['shot.png', 'image/png'],
      ['shot.heic', 'image/heic'],
      ['shot.jpg', 'image/png'],
    ]) {
      const info = await readExif(jpeg({ gps: SHANGHAI }, name, type), fixedReader(undefined, undefined));
      expect(info.gpsSource).toBe('none');
    }
  });

  // The pattern is matched at the end of the type, or of the name when the type is empty, without
  // regard to case.
  it.each([
    ['by media type', 'x.bin', 'image/jpeg'],
    ['by name when the type is empty', 'IMG_1.JPEG', ''],
    ['by a name ending in jpg', 'IMG_1.Jpg', ''],
  ])('recognises a JPEG %s', async (_label, name, type) => {
    const info = await readExif(jpeg({ gps: SHANGHAI }, name, type), null);
    expect(info.gpsSource).toBe('fallback');
  });

  it("lets our parser's time replace the reader's and the native one", async () => {
    const file = withNative(jpeg({ exif: [asciiEntry(TAGS.dateTimeOriginal, '2019:07:15 18:30:05')] }), {
      DateTimeOriginal: '2018:05:01 09:00:00',
    });
    // Our parser runs here because neither the record nor the reader gave a position. Once it
    // runs, its time overwrites the earlier ones, unlike make and model, which it fills only when
    // empty.
    const info = await readExif(file, fixedReader(undefined, { DateTimeOriginal: '2010:01:01 00:00:00' }));
    expect(info.takenAt).toBe('2019-07-15T10:30:05.000Z');
  });

  it('does not run our parser once the reader found a position, so its time stands', async () => {
    const file = jpeg({ exif: [asciiEntry(TAGS.dateTimeOriginal, '2019:07:15 18:30:05')] });
    // Counterpart of the test above: the reader's position stops the parser, so the file's 2019
    // date is not read. 08:00 in UTC+8 is midnight UTC.
    const info = await readExif(
      file,
      fixedReader({ latitude: 30, longitude: 120 }, { DateTimeOriginal: '2010:01:01 08:00:00' }),
    );
    expect(info).toMatchObject({ gpsSource: 'binary', takenAt: '2010-01-01T00:00:00.000Z' });
  });

  it("takes the reader's time only when the native record gave none", async () => {
    const reader = fixedReader(undefined, { DateTimeOriginal: '2010:01:01 08:00:00' });
    const png = (): File => new File(['x'], 'a.png', { type: 'image/png', lastModified: FILE_TIME });
    expect((await readExif(png(), reader)).takenAt).toBe('2010-01-01T00:00:00.000Z');
    const dated = withNative(png(), { DateTimeOriginal: '2018:05:01 09:00:00' });
    expect((await readExif(dated, reader)).takenAt).toBe('2018-05-01T01:00:00.000Z');
  });

  it('skips a reader date that holds the all-zero placeholder for the next tag', async () => {
    // The reader's tags are tried in order until one can be read, unlike the native record, where
    // the first key with text is final. 09:06:56 in UTC+8 is 01:06:56 UTC.
    const reader = fixedReader(undefined, {
      DateTimeOriginal: '0000:00:00 00:00:00',
      CreateDate: '0000:00:00 00:00:00',
      ModifyDate: '2023:04:05 09:06:56',
    });
    const info = await readExif(
      new File(['x'], 'a.png', { type: 'image/png', lastModified: FILE_TIME }),
      reader,
    );
    expect(info.takenAt).toBe('2023-04-05T01:06:56.000Z');
  });

  it('keeps what earlier steps set when the reader fails', async () => {
    const file = withNative(new File(['x'], 'a.png', { type: 'image/png', lastModified: FILE_TIME }), {
      latitude: 30,
      longitude: 120,
      Make: 'NativeMake',
    });
    // Both requests reject, and each step returns before touching a field, so the native values
    // stay and the model remains empty.
    const info = await readExif(file, fixedReader(new Error('broken'), new Error('broken')));
    expect(info).toMatchObject({ lat: 30, lng: 120, gpsSource: 'native', make: 'NativeMake', model: '' });
  });

  it('absorbs a reader that throws before it answers', async () => {
    // These methods throw synchronously instead of returning a rejected promise. `settle` calls
    // them inside a `then`, which turns the throw into a failed answer, and the parser still gets
    // its turn.
    const throwing: ExifReader = {
      readGps: () => {
        throw new Error('no reader');
      },
      readTags: () => {
        throw new Error('no reader');
      },
    };
    const info = await readExif(jpeg({ gps: SHANGHAI }), throwing);
    expect(info.gpsSource).toBe('fallback');
  });

  it('gives no position for a latitude without longitude', async () => {
    // The first two entries hold the latitude alone. Half a position is neither stored nor taken
    // for a hidden one.
    const info = await readExif(jpeg({ gps: SHANGHAI.slice(0, 2) }), null);
    expect(info).toMatchObject({ gpsSource: 'none', redactedGps: false });
    expect(info).not.toHaveProperty('lat');
  });

  it('fills make and model from our parser when no other source gave them', async () => {
    const info = await readExif(
      jpeg({ ifd0: [asciiEntry(TAGS.make, 'Vorlan'), asciiEntry(TAGS.model, 'VX-1')] }),
      fixedReader(undefined, {}),
    );
    expect(info).toMatchObject({ make: 'Vorlan', model: 'VX-1' });
  });

  it('reads the five tags and the position through the library on built files', async () => {
    // Uses the real library instead of fixed answers, so the tag names it returns are tested too.
    // The digitized time must win over the 2001 time in the first directory, and 'binary' shows
    // that the library, not our parser, found the position.
    const reader = exifrReader(await import('exifr/dist/full.esm.mjs'));
    const info = await readExif(
      new File(
        [
          jpegBytes([
            exifSegment(
              buildTiff({
                ifd0: [asciiEntry(TAGS.make, 'Vorlan'), asciiEntry(TAGS.dateTime, '2001:01:01 08:00:00')],
                exif: [asciiEntry(TAGS.dateTimeDigitized, '2019:07:15 18:30:05')],
                gps: SHANGHAI,
              }),
            ),
          ]),
        ],
        'a.jpg',
        { type: 'image/jpeg' },
      ),
      reader,
    );
    expect(info).toMatchObject({ gpsSource: 'binary', make: 'Vorlan', takenAt: '2019-07-15T10:30:05.000Z' });
    expect(info.lat).toBeCloseTo(31.2304, 6);
  });
});

describe('readExif: coordinates that cannot stand are no position', () => {
  const library = async () => exifrReader(await import('exifr/dist/full.esm.mjs'));
  // A refused position is not a hidden one: `redactedGps` stays false and `gpsProblem` carries the
  // reason.
  const unlocated = { gpsSource: 'none', redactedGps: false };

  it.each(BAD_POSITIONS)('$label, read by the library and by our parser', async (row) => {
    // Runs each row with the library and with our parser alone, so both paths must refuse the same
    // coordinates for a matching reason.
    for (const reader of [await library(), null]) {
      const info = await readExif(jpeg({ gps: badGpsEntries(row) }), reader);
      expect(info).toMatchObject(unlocated);
      expect(info).not.toHaveProperty('lat');
      expect(info).not.toHaveProperty('lng');
      expect(info.gpsProblem).toMatch(row.reason);
    }
  });

  it.each(BAD_POSITIONS)('$label, in the native record', async (row) => {
    // The JPEG is built without GPS entries, so both the refusal and its reason must come from the
    // native record.
    const info = await readExif(withNative(jpeg({}), badNativeGps(row)), null);
    expect(info).toMatchObject({ ...unlocated, nativeExif: true, nativeGpsKeys: true });
    expect(info).not.toHaveProperty('lat');
    expect(info.gpsProblem).toMatch(row.reason);
  });

  // Minutes of 999 would give 39 + 999/60 = 55.65 degrees, which lies within the latitude range,
  // so the parts must be checked before the sum. Plain decimals have no parts and are refused by
  // range alone. The patterns match the Chinese wording of the reasons, so rewording those
  // messages breaks these rows.
  it.each([
    [
      'degrees as rational text',
      { GPSLatitude: '39/1, 999/1, 0/1', GPSLongitude: '116/1, 24/1, 0/1' },
      /纬度的分 999/,
    ],
    ['decimal degrees', { GPSLatitude: 200, GPSLongitude: 116.4 }, /纬度 200 超出/],
    ['decimal text beyond the date line', { latitude: '39.9', longitude: '-181' }, /经度 -181 超出/],
  ])('refuses a native record with %s', (_label, native, reason) => {
    const summary = normalizeNativeExif(native);
    expect(summary).not.toHaveProperty('lat');
    expect(summary.gpsProblem).toMatch(reason);
  });

  // The two rows are refused at different points: infinity fails the finite-number test and leaves
  // no reason, while 90.5 reaches the range check.
  it.each([
    ['an infinite latitude', { latitude: Infinity, longitude: 116.4 }],
    ['a latitude beyond the pole', { latitude: 90.5, longitude: 116.4 }],
  ])('refuses %s from the reader and keeps the file time', async (_label, gps) => {
    const info = await readExif(jpeg({}), fixedReader(gps, {}));
    expect(info).toMatchObject({ ...unlocated, takenAt: new Date(FILE_TIME).toISOString() });
    expect(info).not.toHaveProperty('lat');
  });

  it('locates from the file a photo whose native record held a refused position, and drops the reason', async () => {
    const info = await readExif(withNative(jpeg({ gps: SHANGHAI }), badNativeGps(BAD_POSITIONS[0])), null);
    expect(info).toMatchObject({ gpsSource: 'fallback' });
    expect(info.lat).toBeCloseTo(31.2304, 6);
    // `takeFallback` deletes the reason when it stores a position. A located photo that kept it
    // would claim to have no position.
    expect(info).not.toHaveProperty('gpsProblem');
  });

  it('gives no date for a reader date before year 1', async () => {
    const info = await readExif(
      jpeg({}),
      fixedReader(undefined, { DateTimeOriginal: '0000:01:01 00:00:00' }),
    );
    expect(info.takenAt).toBe(new Date(FILE_TIME).toISOString());
    // `Date.UTC` maps years 0 to 99 to 1900 to 1999, so -1 is used to get a date that really lies
    // before year 1.
    expect(parseExifDate(new Date(Date.UTC(-1, 0, 1)))).toBe('');
    expect(parseExifDate('0000-06-01')).toBe('');
  });
});

describe('readExif: TIFF files', () => {
  // Some writers store the Exif and GPS pointers with field type IFD (13) instead of LONG, and
  // many TIFFs put their directories after the picture data, beyond the first MiB.
  const TUSCANY = gpsEntries(43.47, 11.89);
  // The bytes are a bare TIFF without a JPEG wrapper. `readExif` recognises it by its first four
  // bytes once the JPEG check has failed.
  const tiff = (spec: TiffSpec, name = 'scan.tif'): File =>
    new File([buildTiff(spec)], name, { type: name ? 'image/tiff' : '', lastModified: FILE_TIME });

  it.each([
    ['LONG pointers', 4, 0],
    ['IFD pointers', 13, 0],
    ['IFD pointers to directories past 2 MiB of picture data', 13, 2 * 1024 * 1024],
    ['LONG pointers to directories past 2 MiB of picture data', 4, 2 * 1024 * 1024],
  ])('reads the position and time of a TIFF with %s', async (_, pointerType, dataBefore) => {
    // The order changes how each multi-byte number in the file is laid out, so every pointer
    // variant is read both ways.
    for (const order of ['II', 'MM'] as const) {
      const spec: TiffSpec = {
        order,
        pointerType,
        dataBefore,
        ifd0: [asciiEntry(TAGS.make, 'Scanner')],
        exif: [asciiEntry(TAGS.dateTimeOriginal, '2019:07:15 18:30:05')],
        gps: TUSCANY,
      };
      const library = await loadExifReader();
      // The third reader rejects the position request but answers the tag request with nothing, so
      // position, time and make must all come from our TIFF parser. The source is not compared in
      // this loop, because it depends on which reader answered.
      for (const reader of [null, library, fixedReader(new Error('chunk'), undefined)]) {
        const info = await readExif(tiff(spec), reader);
        expect(info.lat).toBeCloseTo(43.47, 5);
        expect(info.lng).toBeCloseTo(11.89, 5);
        expect(info.make).toBe('Scanner');
      }
      // Told by its bytes, without a name or a type.
      const bare = await readExif(new Blob([buildTiff(spec)]), null);
      // With no name or type the JPEG check sees an empty text and fails, so the first bytes alone
      // lead to the TIFF parser.
      expect([bare.lat, bare.gpsSource]).toEqual([expect.closeTo(43.47, 5), 'fallback']);
    }
  });
});
