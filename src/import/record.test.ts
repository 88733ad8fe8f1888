/*
 * Checks the pure functions that turn a picked file, its metadata and a looked-up area into an
 * index record, report counts and a log line. Two frozen fixtures, a plain set of metadata and one
 * district, are spread with the few fields each case needs. Expected log lines are written out in
 * full, so a change in wording, separators or rounding shows up here. One case gives no capture
 * offset and expects the year of a device at UTC+8, so the suite has to run in that zone.
 */
import { describe, expect, it } from 'vitest';
import type { AdminArea } from '../places/types';
import type { ExifInfo } from './exif';
import {
  addedLogLine,
  buildPhotoRecord,
  countAdded,
  failureReason,
  isImageFile,
  messageName,
  newPhotoRecord,
} from './record';
import { blankImportReport } from './report';

/**
 * The defaults describe a photo without coordinates, and a case overrides what it is about. The
 * result is frozen, so code under test that wrote to its input would throw.
 */
const exif = (fields: Partial<ExifInfo> = {}): ExifInfo =>
  Object.freeze({
    takenAt: '2019-07-15T10:30:05.000Z',
    make: '',
    model: '',
    redactedGps: false,
    gpsSource: 'none',
    nativeExif: false,
    nativeGpsKeys: false,
    ...fields,
  });

/**
 * The coordinates here are the area's own, not a photo's: they end up in cityLat and cityLng,
 * while lat and lng come from the metadata.
 */
const area: AdminArea = Object.freeze({
  prov: '山东省',
  city: '威海市',
  district: '环翠区',
  adcode: '371002',
  cityAdcode: '371000',
  provAdcode: '370000',
  lat: 37.5,
  lng: 122.1,
  source: 'district',
});

describe('which picked files are pictures', () => {
  // Either sign is enough: an image/ type wins over a .txt name, and a known extension, in any
  // case, wins over a generic type. The extension needs its dot and must end the name, so "jpg"
  // and "photo.jpg.zip" both fail.
  it.each([
    [{ name: 'a.txt', type: 'image/png' }, true],
    [{ name: 'IMG_1.JPG', type: '' }, true],
    [{ name: 'b.jpeg' }, true],
    [{ name: 'c.Heic', type: 'application/octet-stream' }, true],
    [{ name: 'd.heif' }, true],
    [{ name: 'e.webp' }, true],
    [{ name: 'f.gif' }, true],
    [{ name: 'g.png' }, true],
    [{ name: 'notes.txt', type: 'text/plain' }, false],
    [{ name: 'jpg', type: '' }, false],
    [{ name: 'photo.jpg.zip', type: 'application/zip' }, false],
    [{ name: 'clip.mov', type: 'video/quicktime' }, false],
    [{}, false],
  ])('%j → %s', (file, expected) => {
    expect(isImageFile(file)).toBe(expected);
  });
});

describe('the record of a new photo', () => {
  it('takes a located photo whole, the area from the lookup', () => {
    // The file has its own modification time, so the import time of 9 must not appear in the
    // record.
    const record = buildPhotoRecord({
      file: { name: 'sea.jpg', size: 2048, type: 'image/jpeg', lastModified: 1_500_000_000_000 },
      index: 0,
      hash: 'ab'.repeat(16),
      exif: exif({ lat: 37.51, lng: 122.12, gpsSource: 'binary', make: 'Canon', model: 'R6' }),
      thumb: 'data:image/webp;base64,AAAA',
      thumbSize: 3,
      area,
      now: 9,
    });
    // Compares the whole record, so an extra field with a value fails as much as a missing one.
    expect(record).toEqual({
      id: `p_${'ab'.repeat(16)}`,
      hash: 'ab'.repeat(16),
      name: 'sea.jpg',
      size: 2048,
      lastModified: 1_500_000_000_000,
      type: 'image/jpeg',
      takenAt: '2019-07-15T10:30:05.000Z',
      year: 2019,
      lat: 37.51,
      lng: 122.12,
      prov: '山东省',
      city: '威海市',
      district: '环翠区',
      adcode: '371002',
      cityAdcode: '371000',
      provAdcode: '370000',
      cityLat: 37.5,
      cityLng: 122.1,
      adminSource: 'district',
      make: 'Canon',
      model: 'R6',
      gpsSource: 'binary',
      nativeExif: false,
      nativeGpsKeys: false,
      redactedGps: false,
      thumb: 'data:image/webp;base64,AAAA',
      thumbBytes: 3,
    });
  });

  it('fills what a bare file lacks and leaves the place out of a pending photo', () => {
    // With an empty file object each file field falls back: index 6 gives "photo-7.jpg", the size
    // becomes 0, the type image/jpeg, and the import time stands in for the modification time.
    const record = buildPhotoRecord({
      file: {},
      index: 6,
      hash: 'cd'.repeat(16),
      // 31 December 16:30 UTC is already New Year's Day in the device's zone (UTC+8).
      exif: exif({ takenAt: '2018-12-31T16:30:00.000Z', redactedGps: true, gpsSource: 'redacted' }),
      thumb: '',
      thumbSize: 0,
      now: 1234,
    });
    expect(record).toMatchObject({
      name: 'photo-7.jpg',
      size: 0,
      lastModified: 1234,
      type: 'image/jpeg',
      year: 2019,
    });
    // toMatchObject ignores extra fields, so absence is checked separately. The keys must be
    // missing altogether, not present with undefined.
    expect(record).not.toHaveProperty('lat');
    expect(record).not.toHaveProperty('prov');
    expect(record).not.toHaveProperty('adminSource');
    // The name used in messages has no extension, unlike the one stored in the record.
    expect(messageName({}, 6)).toBe('photo-7');
  });
});

describe('counting an added photo', () => {
  it('counts located, hidden and missing photos apart', () => {
    const report = blankImportReport(3);
    // This photo is flagged as redacted and still has coordinates. Position is looked at first, so
    // it counts as located and not as redacted.
    countAdded(report, exif({ lat: 1, lng: 2, gpsSource: 'native', redactedGps: true }), 100);
    countAdded(report, exif({ gpsSource: 'redacted', redactedGps: true }), 50);
    countAdded(report, exif(), 0);
    // The two photos without a position make pending 2, split into one redacted and one missing.
    // The thumbnail bytes add up as 100 + 50 + 0.
    expect(report).toMatchObject({
      added: 3,
      located: 1,
      exactGps: 1,
      pending: 2,
      redacted: 1,
      missingGps: 1,
      thumbBytes: 150,
    });
    // Sources are counted by gpsSource alone, whether or not the photo is located.
    expect(report.sources).toMatchObject({ native: 1, redacted: 1, none: 1 });
  });
});

describe('the log line of an added photo', () => {
  // The rows follow the order in which the reason is chosen: an area first, then hidden GPS, then
  // invalid GPS, then native EXIF without GPS keys, and the plain text last. A native record that
  // does have GPS keys but no area falls through to the plain text, and both native rows keep the
  // native mark.
  it.each([
    [
      exif({ lat: 1, lng: 2, gpsSource: 'binary' }),
      area,
      'a.jpg → 山东省·威海市·环翠区 · 来源 binary · 缩略图 0.0 MB',
    ],
    [
      exif({ redactedGps: true, gpsSource: 'redacted' }),
      undefined,
      'a.jpg → GPS 被系统隐藏 · 来源 redacted · 缩略图 0.0 MB',
    ],
    [
      exif({ nativeExif: true, nativeGpsKeys: false }),
      undefined,
      'a.jpg → EXIF 无 GPS 字段 · 来源 none · 原生EXIF · 缩略图 0.0 MB',
    ],
    [
      exif({ nativeExif: true, nativeGpsKeys: true }),
      undefined,
      'a.jpg → 无 GPS · 来源 none · 原生EXIF · 缩略图 0.0 MB',
    ],
    [exif(), undefined, 'a.jpg → 无 GPS · 来源 none · 缩略图 0.0 MB'],
    [
      exif({ gpsProblem: '纬度 200 超出 ±90°' }),
      undefined,
      'a.jpg → GPS 无效（纬度 200 超出 ±90°） · 来源 none · 缩略图 0.0 MB',
    ],
  ])('%#', (info, where, line) => {
    // The 40,000 bytes round to "0.0 MB", while the later cases with zero bytes expect "0 MB".
    expect(addedLogLine('a.jpg', info, where, 40_000)).toBe(line);
  });

  it('names the city alone when the city table answered', () => {
    // The empty district must leave no trailing separator. The source printed in the line is the
    // metadata's gpsSource, not the area's own source.
    const city: AdminArea = { ...area, district: '', adcode: '', source: 'city-fallback' };
    expect(addedLogLine('b.jpg', exif({ gpsSource: 'fallback' }), city, 0)).toBe(
      'b.jpg → 山东省·威海市 · 来源 fallback · 缩略图 0 MB',
    );
  });

  it('names the distance for a place found at sea, and the province for a unit it administers', () => {
    const lingshui: AdminArea = {
      ...area,
      prov: '海南省',
      city: '省直辖县级行政区划',
      district: '陵水黎族自治县',
      offshoreKm: 0.76,
    };
    // 0.76 km is shown with one decimal as 0.8, and the distance is measured from the district
    // boundary because the area's source is not "world".
    expect(addedLogLine('c.jpg', exif({ gpsSource: 'binary' }), lingshui, 0)).toBe(
      'c.jpg → 海南省·陵水黎族自治县（距区县边界 0.8 公里） · 来源 binary · 缩略图 0 MB',
    );
    const offMarseille: AdminArea = {
      ...area,
      prov: '法国',
      city: '罗讷河口省',
      district: '马赛',
      source: 'world',
      countryCode: 'FR',
      offshoreKm: 3.49,
    };
    // The "world" source changes the boundary named to the coast; 3.49 km becomes 3.5.
    expect(addedLogLine('d.jpg', exif({ gpsSource: 'binary' }), offMarseille, 0)).toBe(
      'd.jpg → 法国·罗讷河口省·马赛（距海岸 3.5 公里） · 来源 binary · 缩略图 0 MB',
    );
  });

  it('keeps the country code and the capture zone on a new record, and leaves them off when unknown', () => {
    // No position is given although the cases add an area: the record takes the two independently
    // of each other.
    const fields = {
      hash: 'h',
      name: 'a.jpg',
      size: 1,
      lastModified: 0,
      type: 'image/jpeg',
      takenAt: '2019-12-31T23:30:00.000Z',
      make: '',
      model: '',
      gpsSource: 'binary',
      nativeExif: false,
      nativeGpsKeys: false,
      redactedGps: false,
      thumb: '',
      thumbBytes: 0,
    };
    const paris: AdminArea = { ...area, source: 'world', countryCode: 'FR' };
    // 00:30 on New Year's Day in Paris; 07:30 at UTC+8 too: the year follows the photo's own zone.
    expect(newPhotoRecord({ ...fields, area: paris, takenOffset: 60 })).toMatchObject({
      countryCode: 'FR',
      adminSource: 'world',
      takenOffset: 60,
      year: 2020,
    });
    // 15:30 UTC shifted by -300 minutes is 10:30 on 31 December, so the year stays 2019.
    expect(newPhotoRecord({ ...fields, takenAt: '2019-12-31T15:30:00.000Z', takenOffset: -300 }).year).toBe(
      2019,
    );
    // An undefined country code and an offset never passed must both leave their keys off the
    // record.
    const plain = newPhotoRecord({ ...fields, area: { ...area, countryCode: undefined } });
    expect(plain).not.toHaveProperty('countryCode');
    expect(plain).not.toHaveProperty('takenOffset');
  });

  // A note in English is put in brackets after the app's own sentence, while a note already in
  // Chinese stands alone.
  it.each([
    ['no WebP encoder', '没有生成缩略图（no WebP encoder）'],
    ['这台设备无法解码这张图片', '这台设备无法解码这张图片'],
  ])("says why there is no thumbnail in the app's words: %s", (note, said) => {
    expect(addedLogLine('d.jpg', exif(), undefined, 0, note)).toBe(
      `d.jpg → 无 GPS · 来源 none · 缩略图 0 MB · ${said}`,
    );
  });
});

describe('failure reasons', () => {
  // File reading and storage failures are told by the error's name, so their messages are dropped.
  // Other failures go by their message: Chinese text is kept as it is, other text follows an app
  // sentence in brackets, and an empty message or undefined leaves that sentence alone. Plain
  // objects with a message and bare strings are accepted too, since anything can be thrown.
  it.each([
    [new DOMException('The requested file could not be read', 'NotReadableError'), '系统拒绝读取这个文件'],
    [new DOMException('A requested file could not be found', 'NotFoundError'), '系统拒绝读取这个文件'],
    [new DOMException('quota', 'QuotaExceededError'), '本机存储空间不足'],
    [new Error('文件为空（0 字节）'), '文件为空（0 字节）'],
    [
      new DOMException('The source image could not be decoded.', 'EncodingError'),
      '内容无法解码（The source image could not be decoded.）',
    ],
    [Object.assign(new Error(''), { name: 'TypeError' }), '这张照片无法处理'],
    [{ message: 'plain' }, '这张照片无法处理（plain）'],
    ['text', '这张照片无法处理（text）'],
    [undefined, '这张照片无法处理'],
  ])('%s', (error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});
