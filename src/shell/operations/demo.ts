// Loading the built-in demo set in place of the index.
import { isMobile } from '../../core/env';
import { refuseWhileImporting } from '../../core/guard';
import { log, notify } from '../../core/notices';
import { state } from '../../core/state';
import { commitCollections } from '../../store/commit';
import { isCollectionBlocked } from '../../store/db';
import { DEMO_ID_PREFIX, demoPhotos } from '../../store/demo';
import { AUDIO_KEY, PHOTO_KEY } from '../../store/records';
import type { App } from '../app';
import { reportRefusedWrite } from './refused';
import { withWriterLock } from './waiting';
import { withoutThumb } from '../../store/photo-writes';

/** The question before the demo replaces photos of the user's own. */
export function demoReplaceText(count: number): string {
  return `载入试用数据会替换本机索引里的 ${count} 张照片及其缩略图，并删除录音备注（原图不会受影响）。继续？`;
}

/** How many photos of the index are the user's own rather than an earlier demo's. */
function ownPhotoCount(): number {
  let count = 0;
  for (const photo of state.photos) if (!photo.id.startsWith(DEMO_ID_PREFIX)) count += 1;
  return count;
}

export async function loadDemoData(
  app: App,
  confirmReplace: (text: string) => boolean = (t) => window.confirm(t),
): Promise<void> {
  if (refuseWhileImporting()) return;
  if (isCollectionBlocked(PHOTO_KEY) || isCollectionBlocked(AUDIO_KEY)) {
    notify('本地数据未能读取，为保护已保存的照片，暂不载入示例。');
    return;
  }
  // The demo takes the index's place: photos of the user's own are replaced only once they said so.
  const own = ownPhotoCount();
  if (own > 0 && !confirmReplace(demoReplaceText(own))) return;
  app.playback.stopReplay(false);
  const photos = demoPhotos();
  try {
    await withWriterLock('载入试用数据', () => commitCollections({ [PHOTO_KEY]: photos, [AUDIO_KEY]: [] }));
  } catch (error) {
    reportRefusedWrite('试用数据未能载入', error);
    return;
  }
  app.thumbnails.forget();
  state.photos = photos.map(withoutThumb);
  state.audioNotes = [];
  state.importReport = null;
  state.emptyDismissed = false;
  log('已载入试用数据。示例不会复制任何本地照片。');
  app.buildDraft();
  if (isMobile()) app.nav.setMobileTab('map');
  notify('已载入示例地图');
}
