// The controller half of the native index import: the same guard, busy state, progress and after-import
// steps as the file import, around the engine that reads the native plugin's entries.
import { beginImport, refuseWhileImporting } from '../../core/guard';
import { log, notify, setBusy } from '../../core/notices';
import { state } from '../../core/state';
import type { NativePhotoEntry } from '../../import/native-entry';
import { runNativeIndexImport } from '../../import/native-index';
import { failureReason } from '../../import/record';
import type { App } from '../app';
import { allowPlaceDataRetry } from '../place-lookup';
import { afterImportComplete } from './after-import';
import { screenSink, takeNewPhotos, thumbTotalOf } from './import';
import { sayWaiting } from './refused';
import { withPhotoWriter } from '../../store/lock';
import { forgetRevision } from '../../store/revisions';
import { PHOTO_KEY } from '../../store/records';

export async function importNativePhotoIndexes(
  app: App,
  nativePhotos: readonly (NativePhotoEntry | null | undefined)[] | null | undefined,
): Promise<void> {
  const entries = (nativePhotos ?? []).filter((entry): entry is NativePhotoEntry => Boolean(entry));
  if (!entries.length) {
    notify('没有选择照片');
    return;
  }
  if (refuseWhileImporting()) return;
  app.playback.stopFirstRoutePreview();
  const endImport = beginImport();
  allowPlaceDataRetry();
  setBusy(true);
  try {
    await withPhotoWriter(async () => {
      // Whatever another window wrote while this one waited is in memory before the run reads it.
      await app.sync();
      notify(`开始索引 ${entries.length} 张照片`);
      log(`开始原生索引 ${entries.length} 张图片：只接收缩略图和 EXIF 摘要，不复制原图。`);
      try {
        const outcome = await runNativeIndexImport(
          entries,
          app.locateAdmin,
          screenSink,
          state.importSessions,
          state.photos,
        );
        await takeNewPhotos(app, outcome);
        const added = outcome.report.added;
        const toast = added ? `导入完成：新增 ${added} 张` : '没有新增照片';
        afterImportComplete(app, outcome.report, thumbTotalOf(state.photos), toast);
      } catch (error) {
        // The store keeps what the last checkpoint wrote; memory no longer claims to match it.
        forgetRevision(PHOTO_KEY);
        log(`原生导入中断：${failureReason(error)}`);
        notify('原生导入失败，查看记录');
      }
    }, sayWaiting);
  } finally {
    endImport();
    setBusy(false);
  }
}
