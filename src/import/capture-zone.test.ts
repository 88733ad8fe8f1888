/*
 * Checks how a clock reading without a zone becomes an instant, first on `captureZone` and its
 * helpers, then through `readExif` and `buildPhotoRecord` on small JPEGs built here. Offsets are
 * minutes east of UTC, so the instant is the reading minus the offset. Some expected values in the
 * later tests hold only when the runner's own zone is UTC+8.
 */
import { describe, expect, it } from 'vitest';
import {
  TAGS,
  asciiEntry,
  buildTiff,
  exifSegment,
  gpsEntries,
  jpegBytes,
} from '../../test/support/exif-builder';
import type { TiffEntry } from '../../test/support/exif-builder';
import { photoTimeLabel } from '../store/time';
import { captureZone, offsetTextMinutes, wallOffsetIn, zoneAt } from './capture-zone';
import { readExif } from './exif';
import type { ExifInfo } from './exif';
import { loadExifReader } from './exif-reader';
import { buildPhotoRecord } from './record';

const OFFSET_TIME_ORIGINAL = 0x9011;

/** A small JPEG taken at `local` (EXIF form), at a position or none, with an offset tag or none. */
function photo(local: string, at?: [number, number], offset?: string): File {
  const exif: TiffEntry[] = [asciiEntry(TAGS.dateTimeOriginal, local)];
  if (offset) exif.push(asciiEntry(OFFSET_TIME_ORIGINAL, offset));
  const tiff = buildTiff({ exif, gps: at ? gpsEntries(at[0], at[1]) : undefined });
  // A fixed `lastModified` replaces the default, the current time, so the file is the same on
  // every run.
  return new File([jpegBytes([exifSegment(tiff)])], 'p.jpg', { type: 'image/jpeg', lastModified: 0 });
}

const recordOf = (exif: ExifInfo) =>
  buildPhotoRecord({ file: { name: 'p.jpg' }, index: 0, hash: 'h', exif, thumb: '', thumbSize: 0, now: 0 });

/**
 * Latitude comes first, then longitude, with south and west negative. `as const satisfies` checks
 * the pairs yet keeps the place names as literal keys for the table below.
 */
const PLACES = {
  newYork: [40.7128, -74.006],
  beijing: [39.9087, 116.3975],
  paris: [48.8566, 2.3522],
  sydney: [-33.8688, 151.2093],
  reykjavik: [64.1466, -21.9426],
  kathmandu: [27.7172, 85.324],
  auckland: [-36.8485, 174.7633],
  honolulu: [21.3069, -157.8583],
} as const satisfies Record<string, readonly [number, number]>;

// The rows around clock changes need the repeated lookups in `wallOffsetIn`. For New York at 03:30
// on 10 March the first lookup gives -300, the second and third -240, so -240 stands. At the
// skipped 02:30 they give -300, -240 and -300; the last two disagree, and the smaller of the first
// two, -300, is taken.
describe('the zone of a capture time', () => {
  // Offsets as looked up by hand for each zone on that day.
  it.each([
    ['New York in summer (daylight saving)', 'newYork', '2019:07:04 12:00:00', -240],
    ['New York in winter', 'newYork', '2019:01:15 12:00:00', -300],
    ['Sydney in January (southern summer time)', 'sydney', '2019:01:15 12:00:00', 660],
    ['Sydney in July', 'sydney', '2019:07:15 12:00:00', 600],
    ['Beijing, no daylight saving', 'beijing', '2019:07:04 12:00:00', 480],
    ['Reykjavik, UTC all year', 'reykjavik', '2019:07:04 12:00:00', 0],
    ['Kathmandu, a quarter-hour zone', 'kathmandu', '2019:07:04 12:00:00', 345],
    ['New York just after the clocks went forward', 'newYork', '2019:03:10 03:30:00', -240],
    ['New York in the hour the clocks skipped: the offset before', 'newYork', '2019:03:10 02:30:00', -300],
    ['New York just after the clocks went back', 'newYork', '2019:11:03 02:30:00', -300],
    ['Paris in the hour the clocks skipped: the offset before', 'paris', '2019:03:31 02:30:00', 60],
    ['Paris just after the clocks went forward', 'paris', '2019:03:31 03:30:00', 120],
  ] as const)('%s', (_, place, local, offset) => {
    const [lat, lng] = PLACES[place];
    const zone = captureZone(local, undefined, { lat, lng });
    expect(zone).toMatchObject({ offset, source: 'position' });
    const [d, t] = local.split(' ');
    // Works out the instant separately from the tested code: 12:00 is parsed as if it were UTC,
    // and subtracting -240 minutes gives 16:00 UTC.
    const wall = Date.parse(`${d.replaceAll(':', '-')}T${t}Z`);
    expect(Date.parse(zone?.takenAt ?? '')).toBe(wall - offset * 60_000);
  });

  it('takes the offset tag first, even where the position says otherwise', () => {
    // The position lies in China and would give 480; the tag's -240 puts 18:39:11 at 22:39:11 UTC.
    expect(captureZone('2020:05:04 18:39:11', '-04:00', { lat: 39.9, lng: 116.4 })).toEqual({
      offset: -240,
      source: 'exif-offset',
      takenAt: '2020-05-04T22:39:11.000Z',
    });
  });

  // The limit of 14 hours is inclusive, so 840 passes and +15:00 does not. Outer spaces and a
  // missing colon are accepted; a missing sign or 75 minutes is not.
  it.each([
    ['+08:00', 480],
    ['-05:30', -330],
    ['+0545', 345],
    [' +00:00 ', 0],
    ['+14:00', 840],
    ['+15:00', undefined],
    ['+08:75', undefined],
    ['08:00', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ])('reads the offset tag %j as %j minutes', (text, minutes) => {
    expect(offsetTextMinutes(text)).toBe(minutes);
  });

  it('gives none without a position or offset tag, for no date, and where the map has no zone', () => {
    expect(captureZone('2019:07:04 12:00:00', undefined)).toBeUndefined();
    // The zeros fit the digit pattern but are no calendar date, so even a valid tag gives nothing.
    expect(captureZone('0000:00:00 00:00:00', '+02:00')).toBeUndefined();
    expect(captureZone(undefined, '+02:00')).toBeUndefined();
    // Latitude 91 is off the globe; `zoneAt` turns the lookup's failure into undefined.
    expect(zoneAt(91, 0)).toBeUndefined();
    expect(wallOffsetIn('Not/A_Zone', 0)).toBeUndefined();
  });
});

describe('capture times read where the photo was taken', () => {
  it('keeps the device zone for a photo without position or offset tag', async () => {
    const info = await readExif(photo('2019:07:04 08:00:00'), null);
    expect(info.takenAt).toBe('2019-07-04T00:00:00.000Z'); // the tests run at UTC+8
    expect(info).not.toHaveProperty('takenOffset');
    expect(recordOf(info)).not.toHaveProperty('takenOffset');
  });

  it('puts three photos of one morning on three continents in their true order', async () => {
    const reader = await loadExifReader();
    const shots = [
      ['纽约', photo('2019:05:04 08:00:00', [...PLACES.newYork])],
      ['巴黎', photo('2019:05:04 08:00:00', [...PLACES.paris])],
      ['北京', photo('2019:05:04 08:00:00', [...PLACES.beijing])],
    ] as const;
    // One reading, 08:00, at offsets -240, 120 and 480 gives 12:00, 06:00 and 00:00 UTC. The
    // loaded reader and `null` must both lead to these instants.
    for (const active of [reader, null]) {
      const read = await Promise.all(
        shots.map(async ([name, file]) => ({ name, info: await readExif(file, active) })),
      );
      // Sorts a copy, because the next check needs `read` in the order of `shots`.
      const order = [...read].sort((a, b) => Date.parse(a.info.takenAt) - Date.parse(b.info.takenAt));
      expect(order.map((r) => r.name)).toEqual(['北京', '巴黎', '纽约']);
      expect(read.map((r) => r.info.takenAt)).toEqual([
        '2019-05-04T12:00:00.000Z',
        '2019-05-04T06:00:00.000Z',
        '2019-05-04T00:00:00.000Z',
      ]);
    }
  });

  it('orders a flight across the date line by the instant, and labels each photo by its own calendar', async () => {
    // Leaving Auckland on the morning of 5 May, landing in Honolulu on the evening of 4 May.
    const leave = await readExif(photo('2019:05:05 08:00:00', [...PLACES.auckland]), null);
    const land = await readExif(photo('2019:05:04 19:00:00', [...PLACES.honolulu]), null);
    // 08:00 on 5 May at +720 is 20:00 UTC on 4 May; 19:00 on 4 May at -600 is 05:00 UTC on 5 May,
    // nine hours later despite the earlier calendar date.
    expect([leave.takenOffset, land.takenOffset]).toEqual([720, -600]);
    expect(Date.parse(leave.takenAt)).toBeLessThan(Date.parse(land.takenAt));
    expect(land.takenAt).toBe('2019-05-05T05:00:00.000Z');
  });

  it('gives the year and month labels of the place where the photo was taken', async () => {
    // New Year's Eve in New York is already New Year's Day at UTC+8.
    const info = await readExif(photo('2019:12:31 22:00:00', [...PLACES.newYork]), null);
    const record = recordOf(info);
    // The instant is already in 2020, but moving it back by 300 minutes gives 22:00 on 31
    // December, hence year 2019.
    expect(record).toMatchObject({ takenAt: '2020-01-01T03:00:00.000Z', takenOffset: -300, year: 2019 });
    expect(photoTimeLabel(record)).toBe('2019.12');
    // A record stored before offsets were kept reads as it always did; the user's own time too.
    const stored = { ...record };
    // Deleted from a copy, as `record` is used again below. Without the offset the device's zone
    // decides: 11:00 on 1 January at UTC+8.
    delete stored.takenOffset;
    expect(photoTimeLabel(stored)).toBe('2020.01');
    expect(photoTimeLabel({ ...record, customTime: '2018-06-01T12:00:00.000Z' })).toBe('2018.06');
  });
});
