import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { picturePath } from './build-demo-pictures';
import { DEMO_SEEDS, drawDemoPicture, PALETTE, PICTURE_HEIGHT, PICTURE_WIDTH } from './demo-pictures';
import { encodeIndexedPng } from './png-indexed';

describe('the demo pictures', () => {
  it('are seven different pictures of 640 × 460 in several colours of the palette', () => {
    expect(DEMO_SEEDS.sort()).toEqual(['bj1', 'bj2', 'dl1', 'dl2', 'pending1', 'wh1', 'wh2']);
    const seen = new Set<string>();
    for (const seed of DEMO_SEEDS) {
      const sheet = drawDemoPicture(seed);
      expect([sheet.width, sheet.height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT]);
      expect(new Set(sheet.pixels).size).toBeGreaterThanOrEqual(5);
      expect(sheet.pixels.reduce((a, b) => Math.max(a, b), 0)).toBeLessThan(PALETTE.length);
      // The committed file is the picture drawn now: a changed scene was rebuilt.
      const committed = readFileSync(new URL(`../public/${picturePath(seed)}`, import.meta.url));
      expect(committed.equals(encodeIndexedPng(sheet.width, sheet.height, PALETTE, sheet.pixels))).toBe(true);
      seen.add(Buffer.from(sheet.pixels).toString('base64'));
    }
    expect(seen.size).toBe(7);
  }, 30_000);
});
