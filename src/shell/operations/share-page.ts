// The read-only share page, made from the current places and handed over as one HTML file.
import { log } from '../../core/notices';
import { reportFailure } from './refused';
import { state } from '../../core/state';
import { stamp } from '../../archive/codec';
import { shareTextDocument } from '../../archive/document';
import { generateShareHtml } from '../../archive/share-html';
import { buildShareSnapshot, snapshotThumbIds } from '../../archive/snapshot';
import type { ShareSnapshot } from '../../archive/snapshot';
import { readEmbeddedThumbnails } from '../../archive/thumbs';
import { setArchiveStatus } from './archive';

export const NO_PLACES_TEXT = '暂无地点记忆点，先导入照片或使用试用数据。';

/** The snapshot of the current places, thumbnails read a piece at a time and held in it as data. */
export async function shareSnapshot(): Promise<ShareSnapshot> {
  const thumbs = await readEmbeddedThumbnails(snapshotThumbIds(state.cities));
  return buildShareSnapshot(
    { cities: state.cities, photos: state.photos, routePoints: state.routePoints, now: new Date() },
    thumbs,
  );
}

export async function exportSharePage(): Promise<void> {
  if (!state.cities.length) {
    setArchiveStatus(NO_PLACES_TEXT);
    return;
  }
  const snapshot = await shareSnapshot();
  const count = snapshot.cities.length;
  try {
    await shareTextDocument(`vorlan-share-${stamp()}.html`, 'text/html', generateShareHtml(snapshot));
  } catch (error) {
    reportFailure('分享页未生成', error);
    return;
  }
  setArchiveStatus(`已生成只读分享页：${count} 个地点，默认大致位置。`);
  log(`已生成分享快照：${count} 个地点。`);
}
