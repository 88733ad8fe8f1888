// Loading the built-in demo set in place of the index.
import { isMobile } from '../../core/env';
import { refuseWhileImporting } from '../../core/guard';
import { log, notify } from '../../core/notices';
import { state } from '../../core/state';
import { commitCollections } from '../../store/commit';
import { isCollectionBlocked } from '../../store/db';
import { demoPhotos } from '../../store/demo';
import { AUDIO_KEY, PHOTO_KEY } from '../../store/records';
import type { App } from '../app';
import { reportRefusedWrite, sayWaiting } from './refused';
import { withPhotoWriter } from '../../store/lock';
import { withoutThumb } from '../../store/photo-writes';

export async function loadDemoData(app: App): Promise<void> {
  if (refuseWhileImporting()) return;
  if (isCollectionBlocked(PHOTO_KEY) || isCollectionBlocked(AUDIO_KEY)) {
    notify('本地数据未能读取，为保护已保存的照片，暂不载入示例。');
    return;
  }
  app.playback.stopReplay(false);
  const photos = demoPhotos();
  try {
    await withPhotoWriter(() => commitCollections({ [PHOTO_KEY]: photos, [AUDIO_KEY]: [] }), sayWaiting);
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
