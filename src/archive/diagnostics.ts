// The plain-text diagnostics report: counts and states only, never photos, file names, stories, voice
// content or coordinates.
import type { ImportReport } from '../core/import-report';
import { isLocated } from '../core/records';
import type { PhotoRecord } from '../core/records';
import { APP_VERSION } from './payload';

export const DIAGNOSTICS_TITLE = 'Vorlan内测诊断';
export const DIAGNOSTICS_PRIVACY =
  'privacy: diagnostics exclude photos, filenames, stories, audio content, and precise coordinates.';

export interface DiagnosticSource {
  now: Date;
  native: boolean;
  userAgent: string;
  /** The page markers of the offline cache and of the storage request; empty when not set. */
  serviceWorker: string;
  storage: string;
  photos: readonly PhotoRecord[];
  /** The last import's report, else the summary of the whole index. */
  report: ImportReport;
  cityCount: number;
  audioCount: number;
  lastExportAt: string;
}

/** The reasons of the first three samples, each the text after the first "：", never the file name. */
export function failureReasons(samples: readonly unknown[]): string {
  const reasons = samples.slice(0, 3).map((sample) => {
    const text = typeof sample === 'string' ? sample : '';
    const at = text.indexOf('：');
    const reason = at < 0 ? '' : text.slice(at + 1);
    return reason || '处理失败';
  });
  return reasons.length ? reasons.join(' | ') : 'none';
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function diagnosticText(source: DiagnosticSource): string {
  const { photos, report } = source;
  const located = photos.filter(isLocated).length;
  const hashes = new Set(photos.map((photo) => photo.hash));
  const lines = [
    DIAGNOSTICS_TITLE,
    `appVersion: ${APP_VERSION}`,
    `generatedAt: ${source.now.toISOString()}`,
    `platform: ${source.native ? 'android-native' : 'web'}`,
    `userAgent: ${source.userAgent}`,
    `serviceWorker: ${source.serviceWorker || 'unknown'}`,
    `storage: ${source.storage || 'unknown'}`,
    `photos: ${photos.length}`,
    `located: ${located}`,
    `pending: ${photos.length - located}`,
    `redactedGps: ${count(report.redacted)}`,
    `missingGps: ${count(report.missingGps)}`,
    `duplicatesInIndex: ${photos.length - hashes.size}`,
    `lastImportAdded: ${count(report.added)}`,
    `lastImportDuplicate: ${count(report.duplicate)}`,
    `lastImportFailed: ${count(report.failed)}`,
    `lastImportSources: ${JSON.stringify(report.sources ?? {})}`,
    `cities: ${source.cityCount}`,
    `audioNotes: ${source.audioCount}`,
    `lastExportAt: ${source.lastExportAt || 'never'}`,
    `lastFailureReasons: ${failureReasons(Array.isArray(report.errorSamples) ? report.errorSamples : [])}`,
    DIAGNOSTICS_PRIVACY,
  ];
  return lines.join('\n');
}
