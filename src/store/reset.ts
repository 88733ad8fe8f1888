// Clearing every piece of local data the app keeps; the phone's own photos are never touched.
import { buildDraft } from '../shell/draft';
import { refuseWhileImporting } from '../core/guard';
import { links } from '../shell/links';
import { log } from '../core/notices';
import { createState, state } from '../core/state';
import type { AppState } from '../core/state';
import { idbClear } from './db';
import { localMeta } from './meta';
import { BACKUP_HINT_KEY, LAST_EXPORT_KEY } from './records';

/** What clearing resets; the district data, the picker index and the last previewed import survive. */
const CLEARED_FIELDS: readonly (keyof AppState)[] = [
  'photos',
  'memories',
  'audioNotes',
  'meta',
  'importSessions',
  'cities',
  'routePoints',
  'markers',
  'selected',
  'replayIndex',
  'assigningPhotoId',
  'importReport',
  'selectedPending',
  'placeEditorIds',
  'timeEditorIds',
  'pendingPage',
  'emptyDismissed',
];

export const CLEAR_CONFIRM_TEXT = '清空本地索引、缩略图缓存、手写故事和录音备注？原图不会受影响。';

export async function clearLocalIndex(
  confirmClear: (text: string) => boolean = (t) => window.confirm(t),
): Promise<void> {
  if (refuseWhileImporting()) return;
  if (!confirmClear(CLEAR_CONFIRM_TEXT)) return;
  links.stopReplay(false);
  try {
    await idbClear();
  } catch {
    return;
  }
  localMeta(LAST_EXPORT_KEY, undefined);
  localMeta(BACKUP_HINT_KEY, undefined);
  for (const marker of state.markers) marker.remove();
  const fresh = createState();
  for (const field of CLEARED_FIELDS) (state as unknown as Record<string, unknown>)[field] = fresh[field];
  delete document.body.dataset.assigningPhoto;
  log('已清空本地数据。');
  buildDraft();
}
