// The controller half of the native index import: the same guard, busy state, progress and after-import
// steps as the file import, around the engine that reads the native plugin's entries.
import { log, notify } from '../../core/notices';
import { state } from '../../core/state';
import type { NativePhotoEntry } from '../../import/native-entry';
import { runNativeIndexImport } from '../../import/native-index';
import type { App } from '../app';
import { afterImportComplete } from './after-import';
import { runImport, screenSink } from './import';

export async function importNativePhotoIndexes(
  app: App,
  nativePhotos: readonly (NativePhotoEntry | null | undefined)[] | null | undefined,
): Promise<void> {
  const entries = (nativePhotos ?? []).filter((entry): entry is NativePhotoEntry => Boolean(entry));
  if (!entries.length) {
    notify('没有选择照片');
    return;
  }
  await runImport(app, {
    announce: () => {
      notify(`开始索引 ${entries.length} 张照片`);
      log(`开始原生索引 ${entries.length} 张图片：只接收缩略图和 EXIF 摘要，不复制原图。`);
    },
    run: () => runNativeIndexImport(entries, app.locateAdmin, screenSink, state.importSessions, state.photos),
    finished: (outcome) => {
      const added = outcome.report.added;
      const toast = added ? `导入完成：新增 ${added} 张` : '没有新增照片';
      return afterImportComplete(app, outcome.report, toast);
    },
    interrupted: (reason) => {
      log(`原生导入中断：${reason}`);
      notify('原生导入失败，查看记录');
    },
  });
}
