import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AdminArea } from '../places/types';
import { commitClear, commitCollections } from '../store/commit';
import { loadCollection } from '../store/read';
import { PHOTO_KEY } from '../store/records';
import type { ImportSink } from './engine';
import {
  buildNativeRecord,
  entryFileInfo,
  nativeLatLng,
  nativeTakenAt,
  outcomeLogLine,
} from './native-entry';
import { blankImportReport } from './report';
import { SHORT_TEXT_MAX } from '../store/normalize';
import type { NativePhotoEntry } from './native-entry';
import { runNativeIndexImport } from './native-index';

const THUMB = `data:image/webp;base64,${'A'.repeat(400)}`;
const AREA: AdminArea = {
  prov: '山东省',
  city: '威海市',
  district: '环翠区',
  adcode: '371002',
  provAdcode: '370000',
  cityAdcode: '371000',
  lat: 37.5,
  lng: 122.1,
  source: 'district',
};
const locate = async (): Promise<AdminArea> => AREA;

function recordingSink() {
  const lines: string[] = [];
  const progress: string[] = [];
  const sink: ImportSink = {
    progress: (_r, processed, total, saved) => progress.push(`${processed}/${total}${saved ? ' saved' : ''}`),
    log: (line) => lines.push(line),
    sessionsSaved: () => undefined,
  };
  return { sink, lines, progress };
}

beforeEach(async () => {
  await commitClear();
});

describe('reading a native entry', () => {
  it.each<[string, NativePhotoEntry, { lat: number; lng: number } | undefined]>([
    ['its own position', { lat: 37.5, lng: 122.1 }, { lat: 37.5, lng: 122.1 }],
    ['latitude and longitude as text', { latitude: '37.5', longitude: '122.1' }, { lat: 37.5, lng: 122.1 }],
    [
      'the zero position, then the record',
      { lat: 0, lng: 0, exif: { GPSLatitude: 30.25, GPSLongitude: 120.1 } },
      { lat: 30.25, lng: 120.1 },
    ],
    ['an empty value', { lat: '', lng: 122.1 }, undefined],
    ['a latitude beyond the pole', { lat: 95, lng: 122.1 }, undefined],
    [
      'a longitude beyond ±180, then the record',
      { lat: 37.5, lng: 222.1, exif: { GPSLatitude: 30.25, GPSLongitude: 120.1 } },
      { lat: 30.25, lng: 120.1 },
    ],
    ['nothing at all', {}, undefined],
  ])('finds %s', (_, entry, expected) => {
    expect(nativeLatLng(entry)).toEqual(expected);
  });

  it('takes the capture time from the entry, else its record, else now', () => {
    expect(nativeTakenAt({ takenAt: '2020:05:01 10:00:00' })).toBe(new Date(2020, 4, 1, 10).toISOString());
    expect(nativeTakenAt({ exif: { DateTimeOriginal: '2019:01:02 03:04:05' } })).toBe(
      new Date(2019, 0, 2, 3, 4, 5).toISOString(),
    );
    expect(nativeTakenAt({}, Date.UTC(2024, 0, 1))).toBe('2024-01-01T00:00:00.000Z');
  });

  it('places the capture time in the zone where the entry was taken, else leaves it to the device', () => {
    const rome = { lat: 41.89, lng: 12.49 };
    const record = (entry: NativePhotoEntry, point?: { lat: number; lng: number }) =>
      buildNativeRecord(entry, 1, 'h', point, undefined, blankImportReport()).record;
    // Rome in May is UTC+2; the offset tag wins over any position.
    expect(record({ takenAt: '2020:05:01 10:00:00' }, rome)).toMatchObject({
      takenAt: '2020-05-01T08:00:00.000Z',
      takenOffset: 120,
    });
    expect(
      record({ exif: { DateTimeOriginal: '2020:05:01 10:00:00', OffsetTimeOriginal: '-04:00' } }, rome),
    ).toMatchObject({ takenAt: '2020-05-01T14:00:00.000Z', takenOffset: -240 });
    const unplaced = record({ takenAt: '2020:05:01 10:00:00' });
    expect(unplaced.takenAt).toBe(new Date(2020, 4, 1, 10).toISOString());
    expect(unplaced).not.toHaveProperty('takenOffset');
  });

  it.each([
    [{ format: 'jpeg' }, 'image/jpeg', 'gallery', 'android-photo-3.jpg', 'image/jpeg'],
    [{ name: 'x.png' }, 'image/png', 'gallery', 'android-photo-3.png', 'image/png'],
    [{ name: 'own.heic', format: 'heic' }, '', 'own', 'own.heic', 'image/heic'],
    [{}, '', 'own', 'native-photo-3.jpg', 'image/jpg'],
  ] as const)('names the file of %j', (entry, bodyType, variant, name, type) => {
    expect(entryFileInfo(entry, 3, bodyType, variant)).toEqual({ name, type });
  });

  // Each row: the entry's picture fields, then the record's thumbnail and the size counted for it.
  it.each<[string, NativePhotoEntry, string, number]>([
    [
      'a jpg data address',
      { thumbDataUrl: 'data:image/jpg;base64,/9j/4A==', thumbBytes: 7 },
      'data:image/jpeg;base64,/9j/4A==',
      7,
    ],
    [
      'a size of 0, estimated',
      { thumbDataUrl: 'data:image/png;base64,AAAAAAAA', thumbBytes: 0 },
      'data:image/png;base64,AAAAAAAA',
      6,
    ],
    [
      'a negative size, estimated',
      { thumb: 'data:image/gif;base64,R0lGODlh', thumbBytes: -40 },
      'data:image/gif;base64,R0lGODlh',
      6,
    ],
    ['a web address', { thumbDataUrl: 'https://tracker.invalid/x.jpg', thumbBytes: 5000 }, '', 0],
    ['an SVG picture', { thumbDataUrl: 'data:image/svg+xml;base64,PHN2Zz4=', thumbBytes: 12 }, '', 0],
    [
      'a body that breaks out',
      { thumbDataUrl: 'data:image/webp;base64,AAAA" onerror="x', thumbBytes: 9 },
      '',
      0,
    ],
  ])('keeps the thumbnail of %s as the gate does', (_, fields, thumb, size) => {
    const report = blankImportReport(1);
    const { record, thumbSize } = buildNativeRecord(
      { name: 'n.jpg', ...fields },
      1,
      'h',
      undefined,
      undefined,
      report,
    );
    expect([record.thumb, record.thumbBytes, thumbSize, report.thumbBytes]).toEqual([
      thumb,
      size,
      size,
      size,
    ]);
  });

  it('cuts a long name and drops a negative size and an impossible year', () => {
    const report = blankImportReport(1);
    const entry = { name: '名'.repeat(5000), size: -5, takenAt: '0099:01:01 00:00:00' };
    const { record } = buildNativeRecord(entry, 1, 'h', undefined, undefined, report);
    expect(record.name).toHaveLength(SHORT_TEXT_MAX);
    expect(record).not.toHaveProperty('size');
    expect(record).not.toHaveProperty('year');
    expect(record).toMatchObject({ id: 'p_h', nativeIndexed: true, originalCached: false });
  });

  it('writes the outcome line with the diagnostics, never the point', () => {
    expect(
      outcomeLogLine('原生索引 a.jpg', AREA, {
        gpsSource: 'native',
        thumbSize: 0,
        diagnostics: { picker: 'photo-picker', originalBytes: true },
      }),
    ).toBe(
      '原生索引 a.jpg → 山东省·威海市·环翠区 · 来源 native · picker=photo-picker · original=yes · fullCopy=no · 缩略图 0 MB',
    );
    expect(outcomeLogLine('b.jpg', undefined, { redacted: true, gpsSource: 'redacted' })).toBe(
      'b.jpg → GPS 被系统隐藏 · 来源 redacted · 缩略图 0 MB',
    );
  });
});

describe('the native index import', () => {
  it('adds indexed entries, fails those without a hash, skips stored ones and checkpoints every 25', async () => {
    await commitCollections({
      [PHOTO_KEY]: [{ id: 'p_old', hash: 'old', name: 'old.jpg', type: '', takenAt: '' }],
    });
    const entries: NativePhotoEntry[] = Array.from({ length: 30 }, (_, i) => ({
      hash: `h${i}`,
      thumbDataUrl: THUMB,
      name: `n${i}.jpg`,
      size: 1000,
      lat: 37.5,
      lng: 122.1,
      takenAt: '2021:03:04 05:06:07',
    }));
    entries[1] = { name: 'nohash.jpg', size: 5000 };
    entries[2] = { hash: 'old', name: 'again.jpg', size: 700 };
    entries[3] = { hash: 'h3', error: '系统拒绝', size: 9000 };
    entries[4] = { hash: 'h4', thumbDataUrl: THUMB, redacted: true, lat: 37.5, lng: 122.1, thumbBytes: 0 };
    entries[5] = { hash: 'h5', thumbDataUrl: THUMB, exif: { GPSLatitude: 37.5, GPSLongitude: 122.1 } };
    entries[6] = { hash: 'h6', thumb: THUMB, redactedGps: true };
    const { sink, lines, progress } = recordingSink();
    const outcome = await runNativeIndexImport(entries, locate, sink, []);
    expect(outcome.report).toMatchObject({
      added: 27,
      duplicate: 1,
      failed: 2,
      located: 26,
      pending: 1,
      redacted: 1,
    });
    // An entry that failed adds nothing to the original bytes; a duplicate still does.
    expect(outcome.report.originalBytes).toBe(1000 * 24 + 700);
    expect(lines[1]).toBe('原生索引失败：nohash.jpg · 原生索引缺少 hash');
    expect(lines[2]).toBe('跳过重复：again.jpg。这张照片已在索引里，不会再次占用空间。');
    expect(lines[3]).toBe('原生索引失败：photo-4 · 系统拒绝');
    expect(progress.filter((p) => p.endsWith('saved'))).toEqual(['25/30 saved']);
    const [first] = outcome.added;
    expect(first).toMatchObject({
      id: 'p_h0',
      name: 'n0.jpg',
      prov: '山东省',
      gpsSource: 'native',
      nativeIndexed: true,
      originalCached: false,
      nativeExif: true,
      nativeGpsKeys: true,
      year: 2021,
    });
    const byId = new Map(outcome.added.map((p) => [p.id, p]));
    expect(byId.get('p_h4')).toMatchObject({ gpsSource: 'native', redactedGps: true, thumbBytes: 300 });
    expect(byId.get('p_h5')).toMatchObject({ lat: 37.5, lng: 122.1 });
    expect(byId.get('p_h6')).toMatchObject({
      gpsSource: 'redacted',
      thumb: THUMB,
      name: 'native-photo-7.jpg',
    });
    expect(((await loadCollection(PHOTO_KEY)) as unknown[]).length).toBe(28);
  });
});
