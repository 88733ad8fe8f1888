// Clearing every piece of local data the app keeps, after the user confirmed it.
import { refuseWhileImporting } from '../../core/guard';
import { log } from '../../core/notices';
import { createState, state } from '../../core/state';
import type { AppState } from '../../core/state';
import { clearStoredIndex } from '../../store/reset';
import { resetEditorTargets } from '../../workbench/editors';
import type { App } from '../app';
import { reportRefusedWrite, sayWaiting } from './refused';
import { withPhotoWriter } from '../../store/lock';

/** What clearing resets; the district data and the last previewed import survive. */
const CLEARED_FIELDS: readonly (keyof AppState)[] = [
  'photos',
  'memories',
  'audioNotes',
  'meta',
  'importSessions',
  'cities',
  'routePoints',
  'selected',
  'importReport',
  'emptyDismissed',
];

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
    await withPhotoWriter(clearStoredIndex, sayWaiting);
  } catch (error) {
    reportRefusedWrite('清空未完成', error);
    return;
  }
  app.thumbnails.forget();
  app.markers.removeMarkers();
  app.playback.resetReplayIndex();
  const fresh = createState();
  for (const field of CLEARED_FIELDS) (state as unknown as Record<string, unknown>)[field] = fresh[field];
  resetEditorTargets();
  app.workbench.reset();
  log('已清空本地数据。');
  app.buildDraft();
}
