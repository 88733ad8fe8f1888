// Clearing every piece of local data the app keeps, after the user confirmed it.
import { refuseWhileImporting } from '../../core/guard';
import { log } from '../../core/notices';
import { resetState } from '../../core/state';
import { clearStoredIndex } from '../../store/reset';
import { resetEditorTargets } from '../../workbench/editors';
import type { App } from '../app';
import { reportRefusedWrite } from './refused';
import { withWriterLock } from './waiting';
import { ARCHIVE_STATUS_TEXT, setArchiveStatus } from './archive';

export const CLEAR_CONFIRM_TEXT = '清空本地索引、缩略图缓存、手写故事和录音备注？原图不会受影响。';

export async function clearLocalIndex(
  app: App,
  confirmClear: (text: string) => boolean = (t) => window.confirm(t),
): Promise<void> {
  if (refuseWhileImporting()) return;
  if (!confirmClear(CLEAR_CONFIRM_TEXT)) return;
  app.playback.stopReplay(false);
  try {
    // A run in another window finishes first; what it wrote is then cleared with the rest.
    await withWriterLock('清空索引', clearStoredIndex);
  } catch (error) {
    reportRefusedWrite('清空未完成', error);
    return;
  }
  app.thumbnails.forget();
  app.playback.resetReplayIndex();
  resetState();
  resetEditorTargets();
  app.workbench.reset();
  // What the line said of the cleared index (an export of it, a merge into it) is no longer true.
  setArchiveStatus(ARCHIVE_STATUS_TEXT);
  log('已清空本地数据。');
  app.buildDraft();
}
