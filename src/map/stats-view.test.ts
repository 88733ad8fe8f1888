/*
 * Checks the statistics and the introduction line, and that hashes counted in runs by
 * `createHashCount` lead `computeStats` to the same result as its own single pass.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../core/records';
import { computeStats, createHashCount, draftIntroText } from './stats-view';

const rec = (hash: string, thumbBytes?: unknown) => ({ hash, thumbBytes }) as unknown as PhotoRecord;

describe('statistics', () => {
  it('counts duplicates by hash and sums thumbnails, missing sizes as 0', () => {
    const photos = [rec('a', 100), rec('a', 50), rec('b'), rec('c', 'x')];
    // Four photos with three distinct hashes leave one duplicate. The missing size and the text
    // 'x' add 0, so the total is 100 + 50.
    expect(computeStats(photos, photos.slice(0, 2), 1)).toEqual({
      photos: 4,
      located: 2,
      places: 1,
      duplicates: 1,
      thumbTotal: 150,
    });
  });

  it.each([
    [{ photos: 7, located: 6, places: 4 }, '已从 7 张照片中生成 4 个地点记忆点；1 张照片待归位。'],
    [{ photos: 3, located: 0, places: 0 }, '已导入 3 张照片，但还没有地点。请在“待归位照片”里点地图定位。'],
    [{ photos: 0, located: 0, places: 0 }, '导入照片后，这里会出现按地点和年份聚合出的记忆卡片。'],
  ])('intro line for %j', (counts, expected) => {
    expect(draftIntroText({ ...counts, duplicates: 0, thumbTotal: 0 })).toBe(expected);
  });
});

describe('distinct fingerprints counted in runs', () => {
  it('count as one pass over the whole list does, however the runs are cut', () => {
    const photos = ['a', 'b', 'a', 'c', 'b', 'd', 'a'].map((hash) => rec(hash));
    const whole = computeStats(photos, [], 0);
    // A cut of 3 gives the runs 0–3, 3–6 and 6–7. The end is capped at the length because `add`
    // reads a hash at each index it is given.
    for (const cut of [1, 2, 3, 7]) {
      const count = createHashCount();
      for (let from = 0; from < photos.length; from += cut)
        count.add(photos, from, Math.min(photos.length, from + cut));
      expect(computeStats(photos, [], 0, count.count())).toEqual(whole);
    }
    // Seven photos share the four hashes a to d, which leaves 7 − 4 = 3.
    expect(whole.duplicates).toBe(3);
  });
});
