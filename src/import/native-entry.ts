// What the native photo pickers hand over: one entry per picked photo, read as a record of its own
// (the native index import) or as a file to read. Pure functions over entries.
import type { ImportReport } from '../core/import-report';
import type { PhotoRecord } from '../core/records';
import { bytes } from '../core/text';
import { normalizePhoto } from '../store/normalize';
import { positionProblem } from '../store/position';
import { formatPlace } from '../places/labels';
import type { AdminArea } from '../places/types';
import { captureZone } from './capture-zone';
import { isZeroGps, normalizeNativeExif, parseExifDate } from './exif';
import { countAdded, newPhotoRecord } from './record';
import { thumbBytes } from './thumb';

/** One entry of a native picker's `photos`; the native side decides which fields it fills. */
export interface NativePhotoEntry {
  hash?: unknown;
  thumbDataUrl?: unknown;
  thumb?: unknown;
  thumbBytes?: unknown;
  name?: unknown;
  size?: unknown;
  type?: unknown;
  exif?: unknown;
  lat?: unknown;
  lng?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  takenAt?: unknown;
  make?: unknown;
  model?: unknown;
  redactedGps?: unknown;
  redacted?: unknown;
  error?: unknown;
  diagnostics?: unknown;
  webPath?: unknown;
  path?: unknown;
  format?: unknown;
}

export interface LatLng {
  lat: number;
  lng: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function numberOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The entry's own position, else the one its metadata record holds; absent without one. A pair the map
 * cannot draw is no position, so the photo is neither looked up nor counted as located.
 */
export function nativeLatLng(photo: NativePhotoEntry): LatLng | undefined {
  const lat = numberOf(photo.lat ?? photo.latitude);
  const lng = numberOf(photo.lng ?? photo.longitude);
  if (lat !== undefined && lng !== undefined && !isZeroGps(lat, lng) && !positionProblem(lat, lng))
    return { lat, lng };
  const summary = normalizeNativeExif(photo.exif);
  if (summary.lat !== undefined && summary.lng !== undefined) return { lat: summary.lat, lng: summary.lng };
  return undefined;
}

/** The capture time as UTC ISO text: the entry's, else its record's, else now. */
export function nativeTakenAt(photo: NativePhotoEntry, now = Date.now()): string {
  const own = parseExifDate(photo.takenAt);
  if (own) return own;
  const exif = photo.exif && typeof photo.exif === 'object' ? (photo.exif as Record<string, unknown>) : {};
  return parseExifDate(exif.DateTimeOriginal) || new Date(now).toISOString();
}

/**
 * The entry's capture time placed in the zone where it was taken (its offset tag, else its position's
 * zone), when its time is an EXIF clock reading; absent otherwise, and `nativeTakenAt` stands.
 */
export function nativeCaptureZone(
  photo: NativePhotoEntry,
  point: LatLng | undefined,
): { takenAt: string; offset: number } | undefined {
  const exif = photo.exif && typeof photo.exif === 'object' ? (photo.exif as Record<string, unknown>) : {};
  const own = parseExifDate(photo.takenAt) ? photo.takenAt : undefined;
  const text = own ?? (parseExifDate(exif.DateTimeOriginal) ? exif.DateTimeOriginal : undefined);
  if (typeof text !== 'string') return undefined;
  const offset = own === undefined ? (exif.OffsetTimeOriginal ?? exif.OffsetTime) : undefined;
  return captureZone(text, typeof offset === 'string' ? offset : undefined, point);
}

/** True when a native index import should take the pick: one entry carries a fingerprint and a thumbnail. */
export function hasIndexedEntry(photos: readonly NativePhotoEntry[]): boolean {
  return photos.some((photo) => Boolean(photo && text(photo.hash) && text(photo.thumbDataUrl)));
}

/** A failure's message telling that the user closed the picker. */
export function isCancellation(message: string): boolean {
  return /cancel/i.test(message) || message.includes('用户取消');
}

const yesNo = (value: unknown): string => (value === true ? 'yes' : 'no');

function diagnosticsOf(photo: NativePhotoEntry): Record<string, unknown> {
  const d = photo.diagnostics;
  return d && typeof d === 'object' ? (d as Record<string, unknown>) : {};
}

/** "原生诊断 {name}：picker=… mediaStore=… original=… gps=… redacted=…{ · error}", or nothing without a report. */
export function diagnosticsLogLine(photo: NativePhotoEntry, position: number): string {
  if (!photo.diagnostics || typeof photo.diagnostics !== 'object') return '';
  const d = diagnosticsOf(photo);
  const error = text(d.error) ? ` · ${text(d.error)}` : '';
  return (
    `原生诊断 ${text(photo.name) || position}：picker=${text(d.picker) || 'unknown'} ` +
    `mediaStore=${yesNo(d.mediaStoreResolved)} original=${yesNo(d.originalBytes)} ` +
    `gps=${yesNo(d.hasLatLong)} redacted=${yesNo(d.redacted)}${error}`
  );
}

export interface OutcomeOptions {
  redacted?: boolean;
  gpsSource?: string;
  thumbSize?: number;
  diagnostics?: Record<string, unknown>;
}

/** "{name} → {place} · 来源 {gpsSource}{diagnostics} · 缩略图 {size}"; the point itself is not shown. */
export function outcomeLogLine(
  name: string,
  area: AdminArea | undefined,
  { redacted = false, gpsSource = 'none', thumbSize = 0, diagnostics = {} }: OutcomeOptions = {},
): string {
  const place = area ? formatPlace(area) : redacted ? 'GPS 被系统隐藏' : '无 GPS';
  const d = diagnostics;
  const extra = Object.keys(d).length
    ? ` · picker=${text(d.picker) || 'unknown'} · original=${yesNo(d.originalBytes)} · fullCopy=${yesNo(d.fullCopy)}`
    : '';
  return `${name} → ${place} · 来源 ${gpsSource}${extra} · 缩略图 ${bytes(thumbSize)}`;
}

export type EntryFileVariant = 'own' | 'gallery';

/** The name and media type of the file made from an entry at 1-based `position`. */
export function entryFileInfo(
  photo: NativePhotoEntry,
  position: number,
  bodyType: string,
  variant: EntryFileVariant,
): { name: string; type: string } {
  const ext = (text(photo.format) || bodyType.split('/')[1] || 'jpg').replace('jpeg', 'jpg');
  const name =
    variant === 'gallery'
      ? `android-photo-${position}.${ext}`
      : text(photo.name) || `native-photo-${position}.${ext}`;
  return { name, type: bodyType || `image/${ext}` };
}

export interface NativeRecordResult {
  record: PhotoRecord;
  /** Kept for the outcome's log line. */
  area: AdminArea | undefined;
  redacted: boolean;
  gpsSource: string;
  thumbSize: number;
}

/**
 * The index record of a new entry, counted into the report. It passes the store's gate as anything from
 * outside does: a thumbnail the page must not show is dropped with its size, long texts are cut.
 */
export function buildNativeRecord(
  photo: NativePhotoEntry,
  position: number,
  hash: string,
  point: LatLng | undefined,
  area: AdminArea | undefined,
  report: ImportReport,
  now = Date.now(),
): NativeRecordResult {
  const summary = normalizeNativeExif(photo.exif);
  const redacted = photo.redactedGps === true || photo.redacted === true || summary.redactedGps;
  const gpsSource = point ? 'native' : redacted ? 'redacted' : 'none';
  const zoned = nativeCaptureZone(photo, point);
  const takenAt = zoned?.takenAt ?? nativeTakenAt(photo, now);
  const thumb = text(photo.thumbDataUrl) || text(photo.thumb);
  const given = numberOf(photo.thumbBytes);
  const made = newPhotoRecord({
    hash,
    name: text(photo.name) || `native-photo-${position}.jpg`,
    size: numberOf(photo.size) ?? 0,
    lastModified: now,
    type: text(photo.type) || 'image/jpeg',
    takenAt,
    takenOffset: zoned?.offset,
    position: point,
    area,
    make: text(photo.make) || summary.make,
    model: text(photo.model) || summary.model,
    gpsSource,
    nativeExif: true,
    nativeGpsKeys: Boolean(point),
    redactedGps: redacted,
    thumb,
    thumbBytes: given && given > 0 ? given : thumbBytes(thumb),
  });
  const record = normalizePhoto({ ...made, nativeIndexed: true, originalCached: false }, { outside: true });
  const thumbSize = record.thumbBytes ?? 0;

  countAdded(report, { gpsSource, redactedGps: redacted, ...point }, thumbSize);
  return { record, area, redacted, gpsSource, thumbSize };
}

export { diagnosticsOf };
