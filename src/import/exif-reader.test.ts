/*
 * Checks how the EXIF library is loaded and how EXIF is read from WebP files, whose chunk the
 * reader finds itself and passes on as TIFF. The loaded reader stays in module state, so the test
 * of the mode before loading has to run first, and the test of a failed load works on a fresh copy
 * of the module.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  TAGS,
  asciiEntry,
  buildTiff,
  concat,
  gpsEntries,
  riffChunk,
  webpBytes,
} from '../../test/support/exif-builder';
import { EXIF_READER_MODE, FALLBACK_EXIF_MODE, exifMode, loadExifReader } from './exif-reader';

/**
 * 31.2304° is 31 degrees, 13 minutes (0.2304 × 60 = 13.824) and 49.44 seconds (0.824 × 60), the
 * parts expected below.
 */
const TIFF = buildTiff({
  ifd0: [asciiEntry(TAGS.make, 'Vorlan'), asciiEntry(TAGS.dateTime, '2019:07:15 18:30:05')],
  gps: gpsEntries(31.2304, 121.4737),
});
const EXIF_PREFIX = new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0]);

describe('the EXIF reader', () => {
  it('runs in fallback mode until the library has loaded, then names it', async () => {
    expect(exifMode()).toBe(FALLBACK_EXIF_MODE);
    const first = loadExifReader();
    // The same promise, not just an equal result: the second call starts no second import.
    expect(loadExifReader()).toBe(first);
    expect(await first).not.toBeNull();
    expect(exifMode()).toBe(EXIF_READER_MODE);
    expect([EXIF_READER_MODE, FALLBACK_EXIF_MODE]).toEqual(['exifr', 'fallback']);
  });

  it('stays in fallback mode when the library cannot be loaded', async () => {
    // Without the reset, the import below would return the module that already holds a loaded
    // reader.
    vi.resetModules();
    vi.doMock('exifr/dist/full.esm.mjs', () => {
      throw new Error('offline');
    });
    try {
      const fresh = await import('./exif-reader');
      expect(await fresh.loadExifReader()).toBeNull();
      expect(fresh.exifMode()).toBe(FALLBACK_EXIF_MODE);
    } finally {
      vi.doUnmock('exifr/dist/full.esm.mjs');
      vi.resetModules();
    }
  });

  // The 33-byte chunk is followed by a pad byte, so a search that steps by the bare size misses
  // the EXIF chunk.
  it.each([
    ['right after the header', [riffChunk('EXIF', TIFF)]],
    [
      'after an odd-sized image chunk',
      [riffChunk('VP8X', new Uint8Array(10)), riffChunk('VP8L', new Uint8Array(33)), riffChunk('EXIF', TIFF)],
    ],
    [
      'with the "Exif" prefix some tools write',
      [riffChunk('VP8 ', new Uint8Array(20)), riffChunk('EXIF', concat([EXIF_PREFIX, TIFF]))],
    ],
  ])('reads the EXIF chunk of a WebP file %s', async (_label, chunks) => {
    const reader = await loadExifReader();
    const file = new Blob([webpBytes(chunks)], { type: 'image/webp' });
    const gps = await reader?.readGps(file);
    expect(gps?.latitude).toBeCloseTo(31.2304, 6);
    expect(gps?.longitude).toBeCloseTo(121.4737, 6);
    const tags = await reader?.readTags(file);
    expect(tags).toMatchObject({ Make: 'Vorlan', ModifyDate: '2019:07:15 18:30:05' });
    // The position's parts come as numbers, so that parts out of range can be told.
    expect(tags?.GPSLatitude).toEqual([31, 13, expect.closeTo(49.44, 2)]);
  });

  it('gives nothing for a WebP file without an EXIF chunk or with a cut one', async () => {
    const reader = await loadExifReader();
    for (const chunks of [[riffChunk('VP8 ', new Uint8Array(20))], [riffChunk('EXIF', TIFF).slice(0, 30)]]) {
      const file = new Blob([webpBytes(chunks)]);
      // On a cut chunk the library may raise or return nothing; both count as no position.
      const gps = await reader?.readGps(file).catch(() => undefined);
      expect(gps?.latitude).toBeUndefined();
    }
  });
});
