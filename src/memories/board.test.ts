import { describe, expect, it } from 'vitest';
import { boardView, pct } from './board';
import type { BoardCounts, BoardView } from './board';

describe('pct', () => {
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [0, 5, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [1, 200, 1],
    // 57 / 200 × 100 is 28.499999… in floating point; the half still rounds up.
    [57, 200, 29],
    [7, 7, 100],
  ])('%i of %i is %i %%', (done, total, expected) => {
    expect(pct(done, total)).toBe(expected);
  });
});

const EMPTY: BoardCounts = { photos: 0, placed: 0, places: 0, missingStories: 0, lastExportAt: '' };
const NEVER = '还没有导出备份；整理后建议导出 .vorlan，换手机也能恢复索引。';
const at = (iso: string) => `<${iso}>`;

describe('the board', () => {
  it.each<[string, Partial<BoardCounts>, Partial<BoardView>]>([
    [
      'an empty index',
      {},
      {
        suggestion: '先选择照片，系统会自动生成第一版地图。',
        locatedText: '还没有照片',
        locatedPct: 0,
        storyText: '还没有地点',
        storyPct: 0,
        backupText: NEVER,
        pendingDisabled: true,
        storyDisabled: true,
        backupDisabled: true,
      },
    ],
    [
      'three photos, one placed',
      { photos: 3, placed: 1, places: 1, missingStories: 1 },
      {
        suggestion: '还有 2 张照片待归位，先按月份批量处理，必要时再逐张地图打点。',
        locatedText: '1 / 3 · 33%',
        locatedPct: 33,
        storyText: '0 / 1 · 0%',
        pendingDisabled: false,
        storyDisabled: false,
        backupDisabled: false,
      },
    ],
    [
      'photos but no place yet',
      { photos: 2, placed: 0 },
      { locatedText: '0 / 2 · 0%', storyText: '还没有地点', storyDisabled: true, backupDisabled: false },
    ],
    [
      'all placed, two of three places with a story',
      { photos: 9, placed: 9, places: 3, missingStories: 1 },
      {
        suggestion: '照片都已归位。下一步可以给 1 个地点补一句故事或录音。',
        storyText: '2 / 3 · 67%',
        storyPct: 67,
        pendingDisabled: true,
        storyDisabled: false,
      },
    ],
    [
      'all done, never exported',
      { photos: 4, placed: 4, places: 2, missingStories: 0 },
      {
        suggestion: '地图和故事都整理好了，建议导出一个 .vorlan 本地备份。',
        storyText: '2 / 2 · 100%',
        backupText: NEVER,
        pendingDisabled: true,
        storyDisabled: true,
        backupDisabled: false,
      },
    ],
    [
      'all done and exported',
      { photos: 4, placed: 4, places: 2, missingStories: 0, lastExportAt: '2026-05-01T08:00:00.000Z' },
      {
        suggestion: '整理完成。可以回到地图重走路线，或生成只读分享页。',
        backupText: '上次备份：<2026-05-01T08:00:00.000Z>。备份只包含索引、缩略图、故事和录音，不包含原图。',
      },
    ],
    [
      'pending photos come before missing stories and the backup',
      { photos: 5, placed: 4, places: 2, missingStories: 2, lastExportAt: '2026-05-01T08:00:00.000Z' },
      { suggestion: '还有 1 张照片待归位，先按月份批量处理，必要时再逐张地图打点。' },
    ],
  ])('%s', (_, counts, expected) => {
    expect(boardView({ ...EMPTY, ...counts }, at)).toMatchObject(expected);
  });
});
