// What an import did, as counts: the report of one run, the summary of the whole index, and the texts
// and buttons the report card shows for either. Pure: records in, records and texts out.
import { bytes } from '../core/text';
import { newId } from '../store/records';
import { isLocated } from '../core/records';
import type { PhotoRecord } from '../core/records';
import type { ImportReport } from '../core/import-report';

/** Every report starts with these sources at 0, in this order; others follow when first counted. */
export const REPORT_SOURCES = ['native', 'binary', 'fallback', 'redacted', 'none', 'manual'] as const;

export const MAX_ERROR_SAMPLES = 3;

export const SAVED_PROGRESS_TEXT = ' · 已保存进度，退出也不会丢已处理照片';

const SOURCE_LABELS: Record<string, string> = {
  native: '原生 EXIF',
  binary: '图片 EXIF',
  fallback: '备用解析',
  redacted: '系统隐藏',
  none: '无 GPS',
  manual: '手动归位',
};

export function blankImportReport(selected = 0): ImportReport {
  return {
    id: newId('report'),
    mode: 'last',
    selected,
    processed: 0,
    added: 0,
    exactGps: 0,
    located: 0,
    pending: 0,
    redacted: 0,
    missingGps: 0,
    duplicate: 0,
    failed: 0,
    thumbBytes: 0,
    originalBytes: 0,
    errorSamples: [],
    errorReasons: [],
    sources: Object.fromEntries(REPORT_SOURCES.map((source) => [source, 0])),
  };
}

export function countSource(report: ImportReport, source: string): void {
  report.sources[source] = (report.sources[source] ?? 0) + 1;
}

export function sourceLabel(source: string): string {
  return Object.hasOwn(SOURCE_LABELS, source) ? SOURCE_LABELS[source] : source;
}

export function importProgressText(
  report: ImportReport,
  processed: number,
  total: number,
  saved = false,
): string {
  return (
    `已处理 ${processed}/${total} · 已定位 ${report.located} · 待归位 ${report.pending}` +
    ` · 重复 ${report.duplicate} · 失败 ${report.failed}${saved ? SAVED_PROGRESS_TEXT : ''}`
  );
}

/** Width of the progress bar in whole percent, halves rounded up. */
export function progressPercent(processed: number, total: number): number {
  return Math.floor((processed * 100) / Math.max(1, total) + 0.5);
}

export const FAILED_REASON = '处理失败';

/**
 * Keeps the failure while fewer than three are held: "{name}：{reason}" for the card, and the reason
 * alone for the diagnostics, which must never carry a file name (one may hold "：" itself).
 */
export function rememberImportError(report: ImportReport, name: string, reason: string): void {
  if (report.errorSamples.length >= MAX_ERROR_SAMPLES) return;
  const why = reason || FAILED_REASON;
  report.errorSamples.push(`${name || '照片'}：${why}`);
  report.errorReasons.push(why);
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The whole index as one report: what every photo has become, whoever put it there. */
export function summarizePhotoIndex(photos: readonly PhotoRecord[]): ImportReport {
  const report = blankImportReport(photos.length);
  report.mode = 'index';
  report.added = photos.length;
  for (const photo of photos) {
    report.thumbBytes += num(photo.thumbBytes);
    report.originalBytes += num(photo.size);
    const hasPoint = isLocated(photo);
    if (hasPoint) report.located += 1;
    else report.pending += 1;
    const source = photo.gpsSource || (hasPoint ? 'fallback' : 'none');
    if (hasPoint && !photo.manualLocation && source !== 'none' && source !== 'redacted') report.exactGps += 1;
    if (photo.redactedGps) report.redacted += 1;
    else if (!hasPoint) report.missingGps += 1;
    countSource(report, photo.manualLocation ? 'manual' : source);
  }
  return report;
}

export function reportTitle(report: ImportReport): string {
  return report.mode === 'index' ? '照片索引状态' : '整理报告';
}

export function reportMeta(report: ImportReport): string {
  if (report.mode === 'index') return `${report.added} 张已索引`;
  return `选择 ${report.selected} 张 · 新增 ${report.added} · 重复 ${report.duplicate} · 失败 ${report.failed}`;
}

export function reportNote(report: ImportReport): string {
  const quality =
    report.pending > 0
      ? `还有 ${report.pending} 张照片需要手动归位。`
      : report.added > 0
        ? '这批照片都已经放到地图上。'
        : '还没有新增照片。';
  const gps =
    report.redacted > 0
      ? `${report.redacted} 张 GPS 被系统隐藏，已进入待归位。`
      : report.missingGps > 0
        ? `${report.missingGps} 张照片没有 GPS 字段，可稍后选择省市区或地图打点。`
        : 'GPS 读取正常。';
  const duplicate = report.duplicate > 0 ? `${report.duplicate} 张重复照片已跳过，不会重复占用空间。` : '';
  const privacy =
    `原图总量约 ${bytes(report.originalBytes)} 只是读取统计；` +
    `本机只保存缩略图和索引约 ${bytes(report.thumbBytes)}，不复制原图。`;
  return [quality, gps, duplicate, privacy].join(' ').replace(/\s+/g, ' ').trim();
}

/** The source chips: label and count of every source counted at least once, in the report's order. */
export function sourceChips(report: ImportReport): { label: string; count: number }[] {
  return Object.entries(report.sources)
    .filter(([, count]) => count > 0)
    .map(([source, count]) => ({ label: sourceLabel(source), count }));
}

export interface ReportButton {
  shown: boolean;
  primary: boolean;
  text?: string;
}

export const MAP_BUTTON_TEXT = '查看我的Vorlan';
export const FAILURES_BUTTON_TEXT = '查看失败原因';

/** Which of the two buttons show, their texts, and the one primary among those shown. */
export function reportButtons(report: ImportReport): { map: ReportButton; pending: ReportButton } {
  const hasMap = report.located > 0;
  const hasPending = report.pending > 0;
  const failed = report.failed > 0;
  if (hasMap) {
    return {
      map: { shown: true, primary: true, text: MAP_BUTTON_TEXT },
      pending: { shown: hasPending, primary: false },
    };
  }
  return {
    map: { shown: failed, primary: failed && !hasPending, text: failed ? FAILURES_BUTTON_TEXT : undefined },
    pending: { shown: hasPending, primary: hasPending },
  };
}
