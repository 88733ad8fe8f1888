// The processing log as the page shows it: newest line on top, the newest 300 kept, the start text
// below them all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from '../support/app';
import type { Harness } from '../support/app';
import { startProbeHarness } from '../support/probe';

const START_TEXT = '还没有导入照片。这里会显示处理记录和空间占用。';

let harness: Harness;
beforeAll(async () => {
  harness = await startProbeHarness('test/pages/playback-probe.ts');
}, 120_000);
afterAll(async () => {
  await harness?.close();
});

describe('the processing log', () => {
  it.each([
    { logged: 3, kept: ['第 2 行', '第 1 行', '第 0 行'] },
    { logged: 300, kept: Array.from({ length: 300 }, (_, i) => `第 ${299 - i} 行`) },
    { logged: 345, kept: Array.from({ length: 300 }, (_, i) => `第 ${344 - i} 行`) },
  ])(
    'after $logged lines shows the newest first, at most 300, over the start text',
    async ({ logged, kept }) => {
      const app = await openApp(harness);
      const seen = await app.page.evaluate((count) => {
        const log = (window as unknown as { __probe: { log(message: string): void } }).__probe.log;
        const box = document.getElementById('scanLog') as HTMLElement;
        // Lines the app wrote while starting go first, so that a long run pushes them out.
        const before = box.textContent?.split('\n').length ?? 0;
        for (let i = 0; i < count; i += 1) log(`第 ${i} 行`);
        return { before, lines: (box.textContent ?? '').split('\n'), rows: box.scrollHeight };
      }, logged);
      const lines = seen.lines.slice(0, -1);
      expect(seen.lines.at(-1)).toBe(START_TEXT);
      if (logged >= 300) {
        expect(lines.map((line) => line.replace(/^\d{2}:\d{2}:\d{2} {2}/, ''))).toEqual(kept);
      } else {
        expect(lines.slice(0, logged).map((line) => line.replace(/^\d{2}:\d{2}:\d{2} {2}/, ''))).toEqual(
          kept,
        );
        expect(lines).toHaveLength(logged + seen.before - 1);
      }
      expect(lines.every((line) => /^\d{2}:\d{2}:\d{2} {2}/.test(line))).toBe(true);
      // Each line takes one row and the start text its own rows, as one text block would.
      const row = await app.page.evaluate(() => {
        const box = document.getElementById('scanLog') as HTMLElement;
        const flat = box.cloneNode() as HTMLElement;
        flat.textContent = box.textContent;
        box.after(flat);
        const height = flat.scrollHeight;
        flat.remove();
        return height;
      });
      expect(seen.rows).toBe(row);
    },
  );
});
