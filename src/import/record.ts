// One imported photo as data: which picked files count as pictures, the record a new photo gets, how
// it is counted into the report, and its line in the processing log. Pure.
import { formatPlace } from '../places/labels';
import type { AdminArea } from '../places/types';
import { errorReason } from '../core/errors';
import { bytes } from '../core/text';
import { STORAGE_FULL } from '../store/commit';
import { localYearMonth } from '../core/local-time';
import { isLocated } from '../core/records';
import type { PhotoRecord } from '../core/records';
import type { ExifInfo } from './exif';
import { countSource } from './report';
import type { ImportReport } from '../core/import-report';

/** What the import reads of a picked file. */
export interface PickedPhoto {
  readonly name?: string;
  readonly size?: number;
  readonly type?: string;
  readonly lastModified?: number;
}

const IMAGE_NAME = /\.(jpe?g|png|webp|gif|heic|heif)$/i;

export function isImageFile(file: PickedPhoto): boolean {
  return (
    (typeof file.type === 'string' && file.type.startsWith('image/')) || IMAGE_NAME.test(file.name ?? '')
  );
}

/** The name in messages: the file's, else "photo-{n}" with n counted from 1. */
export function messageName(file: PickedPhoto, index: number): string {
  return file.name || `photo-${index + 1}`;
}

export function fileSize(file: PickedPhoto): number {
  return typeof file.size === 'number' && Number.isFinite(file.size) ? file.size : 0;
}

export interface NewPhoto {
  file: PickedPhoto;
  index: number;
  hash: string;
  exif: ExifInfo;
  thumb: string;
  thumbSize: number;
  area?: AdminArea;
  /** The import time, for a file without a modification time. */
  now: number;
}

export function hasPosition(exif: ExifInfo): exif is ExifInfo & { lat: number; lng: number } {
  return (
    typeof exif.lat === 'number' &&
    Number.isFinite(exif.lat) &&
    typeof exif.lng === 'number' &&
    Number.isFinite(exif.lng)
  );
}

/** What makes the index record of a new photo, from a picked file or from a native entry alike. */
export interface NewRecordFields {
  hash: string;
  name: string;
  size: number;
  lastModified: number;
  type: string;
  takenAt: string;
  /** Minutes east of UTC where the photo was taken, when known. */
  takenOffset?: number;
  position?: { lat: number; lng: number };
  area?: AdminArea;
  make: string;
  model: string;
  gpsSource: string;
  nativeExif: boolean;
  nativeGpsKeys: boolean;
  redactedGps: boolean;
  thumb: string;
  thumbBytes: number;
}

/** The index record of a new photo: its year from the capture time, its place from the lookup. */
export function newPhotoRecord(fields: NewRecordFields): PhotoRecord {
  const { hash, takenAt, position, area } = fields;
  const record: PhotoRecord = {
    id: `p_${hash}`,
    hash,
    name: fields.name,
    size: fields.size,
    lastModified: fields.lastModified,
    type: fields.type,
    takenAt,
  };
  // The year as lived where the photo was taken.
  const year = localYearMonth(Date.parse(takenAt), fields.takenOffset)?.year;
  if (year !== undefined && Number.isFinite(year)) record.year = year;
  if (fields.takenOffset !== undefined && Number.isFinite(fields.takenOffset))
    record.takenOffset = fields.takenOffset;
  if (position) {
    record.lat = position.lat;
    record.lng = position.lng;
  }
  if (area) {
    record.prov = area.prov;
    record.city = area.city;
    record.district = area.district;
    record.adcode = area.adcode;
    record.cityAdcode = area.cityAdcode;
    record.provAdcode = area.provAdcode;
    record.cityLat = area.lat;
    record.cityLng = area.lng;
    record.adminSource = area.source;
    if (area.countryCode) record.countryCode = area.countryCode;
  }
  record.make = fields.make;
  record.model = fields.model;
  record.gpsSource = fields.gpsSource;
  record.nativeExif = fields.nativeExif;
  record.nativeGpsKeys = fields.nativeGpsKeys;
  record.redactedGps = fields.redactedGps;
  record.thumb = fields.thumb;
  record.thumbBytes = fields.thumbBytes;
  return record;
}

export function buildPhotoRecord(photo: NewPhoto): PhotoRecord {
  const { file, exif } = photo;
  const modified = file.lastModified;
  return newPhotoRecord({
    hash: photo.hash,
    name: file.name || `photo-${photo.index + 1}.jpg`,
    size: fileSize(file),
    lastModified: typeof modified === 'number' && Number.isFinite(modified) ? modified : photo.now,
    type: file.type || 'image/jpeg',
    takenAt: exif.takenAt,
    takenOffset: exif.takenOffset,
    position: hasPosition(exif) ? { lat: exif.lat, lng: exif.lng } : undefined,
    area: photo.area,
    make: exif.make,
    model: exif.model,
    gpsSource: exif.gpsSource,
    nativeExif: exif.nativeExif,
    nativeGpsKeys: exif.nativeGpsKeys,
    redactedGps: exif.redactedGps,
    thumb: photo.thumb,
    thumbBytes: photo.thumbSize,
  });
}

/** Counts one added photo into the run's report. */
export function countAdded(
  report: ImportReport,
  photo: { gpsSource: string; redactedGps: boolean; lat?: number; lng?: number },
  thumbSize: number,
): void {
  report.added += 1;
  report.thumbBytes += thumbSize;
  countSource(report, photo.gpsSource);
  if (isLocated(photo)) {
    report.exactGps += 1;
    report.located += 1;
  } else {
    report.pending += 1;
    if (photo.redactedGps) report.redacted += 1;
    else report.missingGps += 1;
  }
}

/** A place found at sea names how far off the district's (abroad: the region's) boundary the photo was taken. */
function offshoreText(area: AdminArea): string {
  if (area.offshoreKm === undefined) return '';
  const boundary = area.source === 'world' ? '海岸' : '区县边界';
  return `（距${boundary} ${area.offshoreKm.toFixed(1)} 公里）`;
}

/** "{name} → {where} · 来源 {gpsSource}{native} · 缩略图 {size}", then why there is no thumbnail. */
export function addedLogLine(
  name: string,
  exif: ExifInfo,
  area: AdminArea | undefined,
  thumbSize: number,
  thumbNote?: string,
): string {
  const where = area
    ? formatPlace(area) + offshoreText(area)
    : exif.redactedGps
      ? 'GPS 被系统隐藏'
      : exif.gpsProblem
        ? `GPS 无效（${exif.gpsProblem}）`
        : exif.nativeExif && !exif.nativeGpsKeys
          ? 'EXIF 无 GPS 字段'
          : '无 GPS';
  const native = exif.nativeExif ? ' · 原生EXIF' : '';
  const note = thumbNote ? ` · ${errorReason(thumbNote, NO_THUMB_TEXT)}` : '';
  return `${name} → ${where} · 来源 ${exif.gpsSource}${native} · 缩略图 ${bytes(thumbSize)}${note}`;
}

export function duplicateLogLine(name: string): string {
  return `跳过重复：${name}。这张照片已在索引里，不会再次占用空间。`;
}

export function failedLogLine(name: string, reason: string): string {
  return `处理失败：${name} · ${reason}`;
}

export const UNREADABLE_FILE = '系统拒绝读取这个文件';
export const PHOTO_FAILED_TEXT = '这张照片无法处理';
export const NO_THUMB_TEXT = '没有生成缩略图';

/** Failures of the platform's file reading, told in the app's words. */
const READ_FAILURES = new Set(['NotReadableError', 'NotFoundError', 'SecurityError']);

/** A failure's message as the report and the log show it. */
export function failureReason(error: unknown): string {
  if (error instanceof Error && READ_FAILURES.has(error.name)) return UNREADABLE_FILE;
  if (error instanceof Error && error.name === 'QuotaExceededError') return STORAGE_FULL;
  return errorReason(error, PHOTO_FAILED_TEXT);
}
