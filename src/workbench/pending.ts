// Pending photos (without a position), their month keys and labels, and their month groups: pure
// functions over the photo list.
import type { PhotoRecord } from '../core/records';
import { isLocated } from '../core/records';
import { replayTimeValue } from '../store/time';
import { monthFieldValue } from './placing';

export const UNKNOWN_MONTH = 'unknown';

/** Month cards shown per page of the workbench list. */
export const GROUPS_PER_PAGE = 12;
/** Rows of the detail panel's pending list. */
export const DETAIL_LIST_SIZE = 24;
/** Thumbnails in a month card's strip before the "+{n}" tile. */
export const STRIP_SIZE = 7;

export interface PendingGroup {
  key: string;
  label: string;
  /** Its pending photos, newest first. */
  photos: PhotoRecord[];
  redacted: number;
  missing: number;
}

export function isPending(photo: PhotoRecord): boolean {
  return !isLocated(photo);
}

/** A sortable time: a time that is not a number sorts as the oldest. */
function sortTime(photo: PhotoRecord): number {
  const time = replayTimeValue(photo);
  return Number.isFinite(time) ? time : -Infinity;
}

/** Every pending photo, newest effective time first; equal times keep the list's order. */
export function pendingPhotos(photos: readonly PhotoRecord[]): PhotoRecord[] {
  const pending = photos.filter(isPending).map((photo, order) => ({ photo, order, time: sortTime(photo) }));
  pending.sort((a, b) => (a.time === b.time ? a.order - b.order : b.time - a.time));
  return pending.map((entry) => entry.photo);
}

/** "YYYY-MM" of the photo's effective time in local time, or "unknown" when it has none. */
export function pendingGroupKey(photo: PhotoRecord): string {
  return monthFieldValue(replayTimeValue(photo)) || UNKNOWN_MONTH;
}

export function pendingGroupLabel(key: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(key);
  if (!match) return '未知时间';
  return `${Number(match[1])}年${Number(match[2])}月`;
}

/** Month groups in the order of their first photo, so the newest month comes first. */
export function groupPendingPhotos(pending: readonly PhotoRecord[]): PendingGroup[] {
  const groups = new Map<string, PendingGroup>();
  for (const photo of pending) {
    const key = pendingGroupKey(photo);
    let group = groups.get(key);
    if (!group) {
      group = { key, label: pendingGroupLabel(key), photos: [], redacted: 0, missing: 0 };
      groups.set(key, group);
    }
    group.photos.push(photo);
    if (photo.redactedGps === true) group.redacted += 1;
    else group.missing += 1;
  }
  return [...groups.values()];
}

export interface PendingCounts {
  count: number;
  redacted: number;
  missing: number;
  groups: number;
}

export function countPending(
  pending: readonly PhotoRecord[],
  groups: readonly PendingGroup[],
): PendingCounts {
  const redacted = pending.filter((photo) => photo.redactedGps === true).length;
  return { count: pending.length, redacted, missing: pending.length - redacted, groups: groups.length };
}

/** The line under the summary's count. */
export function pendingSummaryText({ redacted, missing, groups }: PendingCounts): string {
  return `${redacted} 张 GPS 被系统隐藏，${missing} 张没有可读取 GPS；已按 ${groups} 个时间段分组，可以选整组后统一放到省市区或地图点。`;
}

export function groupCountText(group: PendingGroup): string {
  return `${group.photos.length} 张 · ${group.redacted} 张 GPS 被隐藏 · ${group.missing} 张无 GPS`;
}

/** The groups one page count shows, and how many stay behind the load-more button. */
export function pageOfGroups(
  groups: readonly PendingGroup[],
  page: number,
): { shown: PendingGroup[]; hidden: number } {
  const limit = Math.max(1, Math.floor(page)) * GROUPS_PER_PAGE;
  return { shown: groups.slice(0, limit), hidden: Math.max(0, groups.length - limit) };
}
