// The native index import: entries the native photo plugin has already indexed (fingerprint, thumbnail,
// metadata, position) become index records without reading any file. It takes the file import's road,
// in batch order with checkpoints every 25 entries, and reports to the same kind of sink.
import type { ImportSession, PhotoRecord } from '../core/records';
import type { ImportOutcome, ImportSink, LocateAdmin } from './engine';
import { nextTurn } from '../core/turn';
import { finishRun, readStoredFingerprints, runCheckpoints } from './engine';
import { buildNativeRecord, diagnosticsOf, nativeLatLng, outcomeLogLine } from './native-entry';
import type { NativePhotoEntry } from './native-entry';
import { duplicateLogLine, failureReason } from './record';
import { blankImportReport, rememberImportError } from './report';
import { CHECKPOINT_EVERY, importSession } from './session';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A size the entry gives, 0 for none or for one below 0. */
const sizeOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/**
 * Runs one native index import of present entries against the stored photos (`held` is memory's copy);
 * a refused write ends it by raising.
 */
export async function runNativeIndexImport(
  entries: readonly NativePhotoEntry[],
  locateAdmin: LocateAdmin,
  sink: ImportSink,
  sessions: readonly ImportSession[],
  held: readonly PhotoRecord[] = [],
): Promise<ImportOutcome> {
  const total = entries.length;
  const stored = await readStoredFingerprints(held);
  const seen = stored.hashes;
  const session = importSession('native-index', total);
  const report = blankImportReport(total);
  report.sessionId = session.id;
  const checkpoints = runCheckpoints(session, report, sink, sessions);
  sink.progress(report, 0, total, false);

  for (let i = 0; i < total; i += 1) {
    const photo = entries[i];
    const position = i + 1;
    const shownName = text(photo.name) || `photo-${position}`;
    try {
      if (text(photo.error)) throw new Error(text(photo.error));
      const hash = text(photo.hash);
      if (!hash) throw new Error('原生索引缺少 hash');
      report.originalBytes += sizeOr0(photo.size);
      if (seen.has(hash)) {
        report.duplicate += 1;
        sink.log(duplicateLogLine(text(photo.name) || hash));
      } else {
        seen.add(hash);
        const point = nativeLatLng(photo);
        const area = point ? await locateAdmin(point.lat, point.lng) : undefined;
        const made = buildNativeRecord(photo, position, hash, point, area, report);
        checkpoints.record(made.record);
        sink.log(
          outcomeLogLine(`原生索引 ${made.record.name}`, area, {
            redacted: made.redacted,
            gpsSource: made.gpsSource,
            thumbSize: made.thumbSize,
            diagnostics: diagnosticsOf(photo),
          }),
        );
      }
    } catch (error) {
      const reason = failureReason(error);
      report.failed += 1;
      rememberImportError(report, shownName, reason);
      sink.log(`原生索引失败：${shownName} · ${reason}`);
    }
    const saved = position % CHECKPOINT_EVERY === 0;
    if (saved) await checkpoints.save(position);
    sink.progress(report, position, total, saved);
    await nextTurn();
  }

  await finishRun(session, report, checkpoints, total);
  return { report, added: checkpoints.added, inStep: checkpoints.inStep() };
}
