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

/** Counts the distinct fingerprints of photos fed in runs, so that a large index can be counted across turns. */
export function createHashCount(): {
  add(photos: readonly PhotoRecord[], from: number, to: number): void;
  count(): number;
} {
  const hashes = new Set<unknown>();
  return {
    add(photos, from, to) {
      for (let i = from; i < to; i += 1) hashes.add(photos[i].hash);
    },
    count: () => hashes.size,
  };
}

function distinctHashes(photos: readonly PhotoRecord[]): number {
  const count = createHashCount();
  count.add(photos, 0, photos.length);
  return count.count();
}

/** `distinct`: the photos' distinct fingerprints, where they were counted already. */
export function computeStats(
  photos: readonly PhotoRecord[],
  located: readonly PhotoRecord[],
  places: number,
  distinct = distinctHashes(photos),
): Stats {
  const thumbTotal = photos.reduce((sum, p) => {
    const n = typeof p.thumbBytes === 'number' && Number.isFinite(p.thumbBytes) ? p.thumbBytes : 0;
    return sum + n;
  }, 0);
  return {
    photos: photos.length,
    located: located.length,
    places,
    duplicates: photos.length - distinct,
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

export function renderStats(photos: PhotoRecord[], located: PhotoRecord[], distinct?: number): void {
  const stats = computeStats(photos, located, state.cities.length, distinct);
  els.statFiles.textContent = String(stats.photos);
  els.statGps.textContent = String(stats.located);
  els.statCities.textContent = String(stats.places);
  els.statDup.textContent = String(stats.duplicates);
  els.sizeText.textContent = `额外占用约 ${bytes(stats.thumbTotal)}`;
  els.draftIntro.textContent = draftIntroText(stats);
}
