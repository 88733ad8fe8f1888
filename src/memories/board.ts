// The progress board's texts, bars and button states: a pure function of a few counts.
import { localTimeText } from '../core/text';

/** Whole percent, halves rounded up, in integers so that 57 of 200 is 29 and not 28.499…. */
export function pct(done: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.floor((200 * done + total) / (2 * total));
}

export interface BoardCounts {
  photos: number;
  placed: number;
  places: number;
  /** Places whose memory holds no story. */
  missingStories: number;
  /** The stored time of the last archive export; empty when none was made. */
  lastExportAt: string;
}

export interface BoardView {
  suggestion: string;
  locatedText: string;
  locatedPct: number;
  storyText: string;
  storyPct: number;
  backupText: string;
  pendingDisabled: boolean;
  storyDisabled: boolean;
  backupDisabled: boolean;
}

export const NO_PHOTOS_SUGGESTION = '先选择照片，系统会自动生成第一版地图。';

function suggestionFor(counts: BoardCounts, pending: number): string {
  if (counts.photos === 0) return NO_PHOTOS_SUGGESTION;
  if (pending > 0) return `还有 ${pending} 张照片待归位，先按月份批量处理，必要时再逐张地图打点。`;
  if (counts.missingStories > 0)
    return `照片都已归位。下一步可以给 ${counts.missingStories} 个地点补一句故事或录音。`;
  if (!counts.lastExportAt) return '地图和故事都整理好了，建议导出一个 .vorlan 本地备份。';
  return '整理完成。可以回到地图重走路线，或生成只读分享页。';
}

export function boardView(
  counts: BoardCounts,
  formatTime: (iso: string) => string = localTimeText,
): BoardView {
  const pending = counts.photos - counts.placed;
  const locatedPct = pct(counts.placed, counts.photos);
  const done = counts.places - counts.missingStories;
  const storyPct = pct(done, counts.places);
  return {
    suggestion: suggestionFor(counts, pending),
    locatedText: counts.photos > 0 ? `${counts.placed} / ${counts.photos} · ${locatedPct}%` : '还没有照片',
    locatedPct,
    storyText: counts.places > 0 ? `${done} / ${counts.places} · ${storyPct}%` : '还没有地点',
    storyPct,
    backupText: counts.lastExportAt
      ? `上次备份：${formatTime(counts.lastExportAt)}。备份只包含索引、缩略图、故事和录音，不包含原图。`
      : '还没有导出备份；整理后建议导出 .vorlan，换手机也能恢复索引。',
    pendingDisabled: pending <= 0,
    storyDisabled: counts.missingStories === 0,
    backupDisabled: counts.photos === 0 && counts.places === 0,
  };
}
