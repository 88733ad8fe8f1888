import { describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../core/records';
import { photoTimeLabel, replayTimeValue } from './time';

// Tests run in Asia/Shanghai (UTC+8).
const photo = (fields: Partial<PhotoRecord>): Partial<PhotoRecord> => fields;

describe('replayTimeValue', () => {
  it.each([
    [
      'custom time wins over an earlier capture time',
      photo({ customTime: '2020-05-01T12:00:00.000Z', takenAt: '2010-01-01T00:00:00.000Z' }),
      Date.UTC(2020, 4, 1, 12),
    ],
    [
      'custom time wins over a later capture time',
      photo({ customTime: '2010-05-01T12:00:00.000Z', takenAt: '2020-01-01T00:00:00.000Z' }),
      Date.UTC(2010, 4, 1, 12),
    ],
    [
      'capture time',
      photo({ takenAt: '2019-03-10T08:00:00.000Z', lastModified: 5 }),
      Date.UTC(2019, 2, 10, 8),
    ],
    [
      'empty capture time falls back to the file time',
      photo({ takenAt: '', lastModified: 1_600_000_000_000 }),
      1_600_000_000_000,
    ],
    [
      'a capture time that is not a date-time falls back to the file time',
      photo({ takenAt: 'yesterday', lastModified: 77 }),
      77,
    ],
    ['year alone gives local midnight of 1 January', photo({ year: 2019 }), new Date(2019, 0, 1).getTime()],
    [
      'a file time of 0, as earlier versions stored a missing one, counts as none',
      photo({ takenAt: '', lastModified: 0, year: 2019 }),
      new Date(2019, 0, 1).getTime(),
    ],
    ['nothing gives 0', photo({}), 0],
    ['a year beyond the calendar gives 0', photo({ year: 300000 }), 0],
    ['wrong types give 0', { takenAt: 5, lastModified: 'x', year: '2019' } as unknown as PhotoRecord, 0],
  ])('%s', (_name, input, expected) => {
    expect(replayTimeValue(input)).toBe(expected);
  });
});

describe('photoTimeLabel', () => {
  it.each([
    ['taken in March 2019', photo({ takenAt: '2019-03-15T04:00:00.000Z' }), '2019.03'],
    [
      'a month the user set',
      photo({ customTime: '2016-11-01T12:00:00.000Z', timeManual: true }),
      '2016.11 · 手动',
    ],
    ['only a year', photo({ year: 2018 }), '2018.01'],
    ['nothing at all', photo({}), '未知时间'],
    ['the local month, not the UTC one', photo({ takenAt: '2019-03-31T20:00:00.000Z' }), '2019.04'],
  ])('%s', (_name, input, expected) => {
    expect(photoTimeLabel(input)).toBe(expected);
  });
});
