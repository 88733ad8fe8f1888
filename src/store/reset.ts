// Clearing every piece of local data the app keeps; the phone's own photos are never touched.
import { buildDraft } from '../shell/draft';
import { links } from '../shell/links';
import { log } from '../shell/notices';
import { state } from '../shell/state';
import { idbClear } from './db';
import { localMeta } from './meta';
import { BACKUP_HINT_KEY, LAST_EXPORT_KEY } from './records';

export const CLEAR_CONFIRM_TEXT = '清空本地索引、缩略图缓存、手写故事和录音备注？原图不会受影响。';

export async function clearLocalIndex(
  confirmClear: (text: string) => boolean = (t) => window.confirm(t),
): Promise<void> {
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
  Object.assign(state, {
    photos: [],
    memories: {},
    audioNotes: [],
    meta: {},
    importSessions: [],
    cities: [],
    routePoints: [],
    markers: [],
    selected: '',
    replayIndex: 0,
    assigningPhotoId: '',
    importReport: null,
    selectedPending: new Set<string>(),
    placeEditorIds: [],
    timeEditorIds: [],
    pendingPage: 1,
    emptyDismissed: false,
  });
  delete document.body.dataset.assigningPhoto;
  log('已清空本地数据。');
  buildDraft();
}
