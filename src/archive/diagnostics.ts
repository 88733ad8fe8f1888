// The plain-text diagnostics report: counts and states only, never photos, file names, stories, voice
// content or coordinates.
import type { ImportReport } from '../core/import-report';
import { isLocated } from '../core/records';
import type { PhotoRecord } from '../core/records';
import { FAILED_REASON, MAX_ERROR_SAMPLES } from '../import/report';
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

/**
 * The first three failure reasons, each on the report's one line: the reasons are recorded apart from
 * the file names, so no name can reach the report whatever characters it holds.
 */
export function failureReasons(reasons: readonly unknown[]): string {
  const shown = reasons.slice(0, MAX_ERROR_SAMPLES).map((reason) => {
    const text = typeof reason === 'string' ? reason.replace(/\s+/g, ' ').trim() : '';
    return text || FAILED_REASON;
  });
  return shown.length ? shown.join(' | ') : 'none';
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
    `lastFailureReasons: ${failureReasons(Array.isArray(report.errorReasons) ? report.errorReasons : [])}`,
    DIAGNOSTICS_PRIVACY,
  ];
  return lines.join('\n');
}
