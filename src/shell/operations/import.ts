// The controller half of a file import: it checks that no other run is under way in this window, takes
// the writer lock shared by all windows, keeps the screen up to date from what the engine reports, and
// takes the new photos into memory once the final write landed.
import { beginImport, refuseWhileImporting } from '../../core/guard';
import { log, notify, setBusy } from '../../core/notices';
import { state } from '../../core/state';
import { nextTurn } from '../../core/turn';
import { bytes } from '../../core/text';
import { defaultImportSteps, runImportBatch } from '../../import/engine';
import type { ImportOutcome, ImportSink, ImportSteps } from '../../import/engine';
import type { PickedFile } from '../../import/exif';
import { isImageFile } from '../../import/record';
import { errorReason } from '../../core/errors';
import { updateImportProgress } from '../../import/report-view';
import { announceActivity } from '../../store/activity';
import { withoutThumb } from '../../store/photo-writes';
import { PHOTO_KEY } from '../../store/records';
import { forgetRevision } from '../../store/revisions';
import { isCancelledError } from '../../store/commit';
import type { App } from '../app';
import { allowPlaceDataRetry } from '../place-lookup';
import { afterImportComplete } from './after-import';
import { reportRefusedWrite } from './refused';
import { withWriterLock } from './waiting';

const IMPORT_WHAT = '导入照片';

export const screenSink: ImportSink = {
  progress: (report, processed, total, saved) => {
    updateImportProgress(report, processed, total, saved);
    // The windows waiting for the writer lock follow the run.
    announceActivity(IMPORT_WHAT, `已处理 ${processed}/${total}`);
  },
  log,
  sessionsSaved: (sessions) => {
    state.importSessions = sessions;
  },
};

function thumbTotalOf(photos: readonly { thumbBytes?: number }[]): number {
  let total = 0;
  for (const photo of photos) {
    if (typeof photo.thumbBytes === 'number' && Number.isFinite(photo.thumbBytes)) total += photo.thumbBytes;
  }
  return total;
}

/** Held photos looked at before the page gets a turn. */
const HELD_PER_TURN = 20_000;

/** After a run's final write: memory takes the new photos, or reloads where another window wrote first. */
export async function takeNewPhotos(app: App, outcome: ImportOutcome): Promise<void> {
  // A set of the few added ids, looked up by every held photo, instead of a set of every held id; each
  // held id is hashed once here, which for a large library is spread over turns.
  const added = new Map(outcome.added.map((record) => [record.id, record]));
  let held = state.photos;
  for (let from = 0; from < held.length && added.size; from += HELD_PER_TURN) {
    if (from) await nextTurn();
    // A reload meanwhile (another window's write heard) is looked at whole, in the turn that takes it.
    if (held !== state.photos) {
      held = state.photos;
      for (const photo of held) added.delete(photo.id);
      break;
    }
    const to = Math.min(held.length, from + HELD_PER_TURN);
    for (let i = from; i < to; i += 1) added.delete(held[i].id);
  }
  const photos = held.slice();
  for (const record of added.values()) photos.push(withoutThumb(record));
  state.photos = photos;
  if (!outcome.inStep) await app.sync({ rebuild: false });
}

/** What one kind of import does inside the frame every import shares. */
export interface ImportRun {
  /** The start's toast and log line, once the writer lock is held. */
  announce: () => void;
  run: () => Promise<ImportOutcome>;
  /** After memory took the new photos; the run stays busy until what it returns has settled. */
  finished: (outcome: ImportOutcome) => void | Promise<void>;
  interrupted: (reason: string) => void;
}

/**
 * The frame of every import: one run in this window at a time, the preview stopped, busy, the writer
 * lock all windows share, memory brought up to date first and taking the new photos after.
 */
export async function runImport(app: App, steps: ImportRun): Promise<void> {
  if (refuseWhileImporting()) return;
  app.playback.stopFirstRoutePreview();
  const endImport = beginImport();
  allowPlaceDataRetry();
  setBusy(true);
  try {
    await withWriterLock(IMPORT_WHAT, async () => {
      // Whatever another window wrote while this one waited is in memory before the run reads it.
      await app.sync();
      steps.announce();
      try {
        const outcome = await steps.run();
        await takeNewPhotos(app, outcome);
        await steps.finished(outcome);
      } catch (error) {
        // The store keeps what the last checkpoint wrote; memory no longer claims to match it.
        forgetRevision(PHOTO_KEY);
        steps.interrupted(errorReason(error));
      }
    });
  } catch (error) {
    // Given up while another window held the writer lock: the run never started.
    if (!isCancelledError(error)) throw error;
    reportRefusedWrite('导入未开始', error);
  } finally {
    endImport();
    setBusy(false);
  }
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
  await runImport(app, {
    announce: () => {
      notify(`开始导入 ${images.length} 张照片`);
      log(`开始本地导入 ${images.length} 张图片。原图不会写入 IndexedDB。`);
    },
    run: () => runImportBatch(images, steps, screenSink, state.importSessions, state.photos),
    finished: (outcome) => {
      const thumbTotal = thumbTotalOf(state.photos);
      log(
        `完成。本次原图总量 ${bytes(outcome.report.originalBytes)}，实际缓存缩略图约 ${bytes(thumbTotal)}。`,
      );
      return afterImportComplete(app, outcome.report, `导入完成：新增 ${outcome.report.added} 张`);
    },
    interrupted: (reason) => {
      log(`导入中断：${reason}`);
      notify('导入失败，查看记录');
    },
  });
}
