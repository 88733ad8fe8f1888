// The controller half of a file import: it checks that no other run is under way, keeps the screen up
// to date from what the engine reports, and takes the new index into memory once the final write landed.
import { beginImport, refuseWhileImporting } from '../../core/guard';
import { log, notify, setBusy } from '../../core/notices';
import type { PhotoRecord } from '../../core/records';
import { state } from '../../core/state';
import { bytes } from '../../core/text';
import { defaultImportSteps, runImportBatch } from '../../import/engine';
import type { ImportOutcome, ImportSink, ImportSteps } from '../../import/engine';
import type { PickedFile } from '../../import/exif';
import { failureReason, isImageFile } from '../../import/record';
import { updateImportProgress } from '../../import/report-view';
import { idbGet } from '../../store/db';
import type { StoredPhoto } from '../../store/db';
import { normalizePhotoList } from '../../store/normalize';
import { PHOTO_KEY } from '../../store/records';
import type { App } from '../app';
import { allowPlaceDataRetry } from '../place-lookup';
import { afterImportComplete } from './after-import';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The stored photos as full records, thumbnails included, when `state` holds exactly the stored list
 * (as loaded at start); null otherwise, for instance when the run began before the load.
 */
export function heldStoredRecords(stored: readonly StoredPhoto[]): PhotoRecord[] | null {
  const records = stored.filter(isRecord);
  const held = state.photos;
  const same =
    held.length === records.length &&
    records.every((raw, i) => text(raw.id) === held[i].id && text(raw.hash) === held[i].hash);
  return same ? held : null;
}

export const screenSink: ImportSink = {
  progress: updateImportProgress,
  log,
  sessionsSaved: (sessions) => {
    state.importSessions = sessions;
  },
};

/** After a run's final write: the index in memory becomes what the store now holds. */
export async function takeNewIndex(outcome: ImportOutcome): Promise<void> {
  const held = heldStoredRecords(outcome.stored);
  state.photos = held ? [...held, ...outcome.added] : normalizePhotoList(await idbGet(PHOTO_KEY));
}

/** Runs one import of the picked files; its results are the store, `state.photos`, the report and the log. */
export async function scanFiles(
  app: App,
  files: ArrayLike<PickedFile> | Iterable<PickedFile> | null | undefined,
  steps: ImportSteps = defaultImportSteps(app.locateAdmin),
): Promise<void> {
  const received = Array.from(files ?? []);
  const images = received.filter(isImageFile);
  if (!images.length) {
    log(`没有发现图片文件。收到 ${received.length} 个文件。`);
    notify('没有读到图片文件');
    return;
  }
  if (refuseWhileImporting()) return;
  app.playback.stopFirstRoutePreview();
  const endImport = beginImport();
  allowPlaceDataRetry();
  setBusy(true);
  notify(`开始导入 ${images.length} 张照片`);
  log(`开始本地导入 ${images.length} 张图片。原图不会写入 IndexedDB。`);
  try {
    const outcome = await runImportBatch(images, steps, screenSink, state.importSessions);
    await takeNewIndex(outcome);
    log(`完成。本次原图总量 ${bytes(outcome.batchBytes)}，实际缓存缩略图约 ${bytes(outcome.thumbTotal)}。`);
    afterImportComplete(app, outcome.report, outcome.thumbTotal, `导入完成：新增 ${outcome.report.added} 张`);
  } catch (error) {
    log(`导入中断：${failureReason(error)}`);
    notify('导入失败，查看记录');
  } finally {
    endImport();
    setBusy(false);
  }
}
