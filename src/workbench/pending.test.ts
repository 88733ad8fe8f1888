import { describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../core/records';
import {
  groupPendingPhotos,
  pageOfGroups,
  pendingGroupKey,
  pendingGroupLabel,
  pendingPhotos,
  pendingSummaryText,
  countPending,
} from './pending';

function photo(id: string, fields: Partial<PhotoRecord> = {}): PhotoRecord {
  return Object.freeze({
    id,
    hash: id,
    name: `${id}.jpg`,
    size: 1,
    lastModified: Number.NaN,
    type: 'image/jpeg',
    takenAt: '',
    ...fields,
  }) as PhotoRecord;
}

describe('pending photos', () => {
  it('keeps only photos lacking a coordinate, newest first, equal times in list order', () => {
    const list = [
      photo('old', { takenAt: '2020-01-05T10:00:00.000Z' }),
      photo('located', { takenAt: '2024-01-01T10:00:00.000Z', lat: 30, lng: 120 }),
      photo('half', { takenAt: '2023-01-01T10:00:00.000Z', lat: 30 }),
      photo('twinA', { takenAt: '2022-06-01T10:00:00.000Z' }),
      photo('twinB', { takenAt: '2022-06-01T10:00:00.000Z' }),
      photo('none'),
    ];
    expect(pendingPhotos(list).map((p) => p.id)).toEqual(['half', 'twinA', 'twinB', 'old', 'none']);
  });
});

describe('month keys and labels', () => {
  // The unit tests run in Asia/Shanghai (UTC+8).
  it.each([
    ['a capture time, by the local month', { takenAt: '2023-07-31T15:30:00.000Z' }, '2023-07'],
    ['a local 00:30 on 1 August, still July in UTC', { takenAt: '2023-07-31T16:30:00.000Z' }, '2023-08'],
    [
      'the user time over the capture time',
      { takenAt: '2023-07-01T00:00:00Z', customTime: '2019-05-01T12:00:00.000Z' },
      '2019-05',
    ],
    ['the file time when no capture time', { lastModified: Date.UTC(2021, 1, 3) }, '2021-02'],
    ['only a year', { year: 2018 }, '2018-01'],
    ['no time at all', {}, 'unknown'],
    ['a year beyond the calendar', { year: 300000 }, 'unknown'],
    ['an unreadable capture time and nothing else', { takenAt: 'yesterday' }, 'unknown'],
  ])('%s', (_, fields, key) => {
    expect(pendingGroupKey(photo('x', fields))).toBe(key);
  });

  it.each([
    ['2023-07', '2023年7月'],
    ['2023-12', '2023年12月'],
    ['unknown', '未知时间'],
  ])('labels %s as %s', (key, label) => {
    expect(pendingGroupLabel(key)).toBe(label);
  });
});

describe('month groups', () => {
  it('opens groups in the order of their first photo and counts hidden and missing positions', () => {
    const pending = pendingPhotos([
      photo('may1', { takenAt: '2023-05-20T02:00:00Z', redactedGps: true }),
      photo('mar', { takenAt: '2023-03-02T02:00:00Z' }),
      photo('may2', { takenAt: '2023-05-02T02:00:00Z' }),
      photo('none'),
    ]);
    const groups = groupPendingPhotos(pending);
    expect(groups.map((g) => [g.key, g.label, g.photos.map((p) => p.id), g.redacted, g.missing])).toEqual([
      ['2023-05', '2023年5月', ['may1', 'may2'], 1, 1],
      ['2023-03', '2023年3月', ['mar'], 0, 1],
      ['unknown', '未知时间', ['none'], 0, 1],
    ]);
    expect(pendingSummaryText(countPending(pending, groups))).toBe(
      '1 张 GPS 被系统隐藏，3 张没有可读取 GPS；已按 3 个时间段分组，可以选整组后统一放到省市区或地图点。',
    );
  });

  it.each([
    [13, 1, 12, 1],
    [13, 2, 13, 0],
    [12, 1, 12, 0],
    [40, 2, 24, 16],
  ])('%i groups on page %i show %i and leave %i', (count, page, shown, hidden) => {
    const groups = groupPendingPhotos(
      Array.from({ length: count }, (_, i) => photo(`p${i}`, { year: 3000 - i })),
    );
    const result = pageOfGroups(groups, page);
    expect([result.shown.length, result.hidden]).toEqual([shown, hidden]);
  });
});
