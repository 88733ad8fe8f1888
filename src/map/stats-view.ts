// The statistics tiles, the thumbnail size line and the introduction line of the detail panel.
import type { PhotoRecord } from '../core/records';
import { els } from '../core/els';
import { bytes } from '../core/text';
import { state } from '../core/state';

export interface Stats {
  photos: number;
  located: number;
  places: number;
  duplicates: number;
  thumbTotal: number;
}

export function computeStats(
  photos: readonly PhotoRecord[],
  located: readonly PhotoRecord[],
  places: number,
): Stats {
  const hashes = new Set(photos.map((p) => p.hash));
  const thumbTotal = photos.reduce((sum, p) => {
    const n = typeof p.thumbBytes === 'number' && Number.isFinite(p.thumbBytes) ? p.thumbBytes : 0;
    return sum + n;
  }, 0);
  return {
    photos: photos.length,
    located: located.length,
    places,
    duplicates: photos.length - hashes.size,
    thumbTotal,
  };
}

export function draftIntroText(stats: Stats): string {
  if (stats.places > 0) {
    const pending = stats.photos - stats.located;
    return `已从 ${stats.photos} 张照片中生成 ${stats.places} 个地点记忆点；${pending} 张照片待归位。`;
  }
  if (stats.photos > 0) return `已导入 ${stats.photos} 张照片，但还没有地点。请在“待归位照片”里点地图定位。`;
  return '导入照片后，这里会出现按地点和年份聚合出的记忆卡片。';
}

export function renderStats(photos: PhotoRecord[], located: PhotoRecord[]): void {
  const stats = computeStats(photos, located, state.cities.length);
  els.statFiles.textContent = String(stats.photos);
  els.statGps.textContent = String(stats.located);
  els.statCities.textContent = String(stats.places);
  els.statDup.textContent = String(stats.duplicates);
  els.sizeText.textContent = `额外占用约 ${bytes(stats.thumbTotal)}`;
  els.draftIntro.textContent = draftIntroText(stats);
}
