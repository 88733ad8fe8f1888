// Long and troubled runs: checkpoints, a run cut off by a restart, files that are no photos, a store
// that refuses a write, and other writers while a run goes on.
import { mkdtempSync, readFileSync, writeFileSync, appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isInView, openApp, readState, startHarness } from '../support/app';
import type { AppPage, Harness } from '../support/app';
import { chromiumOnly } from '../support/engine-marks';
import { gpsJpeg, inputFile } from '../support/gps-jpeg';
import {
  PHOTO_FIXTURES,
  WATCH_SCREEN,
  chinaPhotos,
  endedRuns,
  holdAt,
  importBatch,
  logMessages,
  release,
  seen,
  photosWithThumbs,
  storedValue,
  waitForRunEnd,
  waitUntilHeld,
} from '../support/import-run';
import type { ImportSession, PhotoRecord } from '../../src/core/records';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const SAVED = ' · 已保存进度，退出也不会丢已处理照片';
const photoNames = (app: AppPage) => readState<string[]>(app, 'state.photos.map((p) => p.name)');
const sessions = (app: AppPage) => storedValue<ImportSession[]>(app, 'importSessions');
const storedNames = async (app: AppPage) =>
  ((await storedValue<PhotoRecord[] | undefined>(app, 'index')) ?? []).map((p) => p.name);

describe('checkpoints', () => {
  it('saves after the 25th and the 50th photo of 60 and at the end, and says so only then', async () => {
    const app = await openApp(harness, { initScript: WATCH_SCREEN });
    const batch = chinaPhotos(60);
    await importBatch(app, batch);
    const { progress, widths } = await seen(app);
    const saved = progress.filter((text) => text.endsWith(SAVED));
    expect(saved).toEqual([
      `已处理 25/60 · 已定位 25 · 待归位 0 · 重复 0 · 失败 0${SAVED}`,
      `已处理 50/60 · 已定位 50 · 待归位 0 · 重复 0 · 失败 0${SAVED}`,
    ]);
    // Every photo moved the line, in order, and the line after the run has no saved ending.
    const counts = progress.map((text) => Number(text.match(/^已处理 (\d+)\/60/)?.[1]));
    expect(counts).toEqual([...Array.from({ length: 61 }, (_, i) => i), 60]);
    expect(progress.at(-1)).toBe('已处理 60/60 · 已定位 60 · 待归位 0 · 重复 0 · 失败 0');
    expect(widths.slice(0, 3)).toEqual(['0%', '2%', '3%']);

    const [session] = await sessions(app);
    expect(session.checkpoints.map((c) => [c.processed, c.total, c.photos])).toEqual([
      [25, 60, 25],
      [50, 60, 50],
      [60, 60, 60],
    ]);
    expect(session).toMatchObject({ total: 60, added: 60, duplicate: 0, failed: 0 });
    expect(session.finishedAt).toMatch(/Z$/);
    expect(await storedNames(app)).toEqual(batch.map((f) => f.name));
    expect(await photoNames(app)).toEqual(batch.map((f) => f.name));
  });

  it('leaves the first checkpoint and an unfinished session when the app closes after the 30th photo', async () => {
    const app = await openApp(harness, { initScript: WATCH_SCREEN });
    const batch = chinaPhotos(60, 'cut');
    await holdAt(app, '已处理 30/60');
    await app.page.setInputFiles('#folderInput', batch);
    await waitUntilHeld(app);
    await app.reload();
    expect(await app.text('#statFiles')).toBe('25');
    expect(await photoNames(app)).toEqual(batch.slice(0, 25).map((f) => f.name));
    const [session] = await sessions(app);
    expect(session.checkpoints.map((c) => c.processed)).toEqual([25]);
    expect(session.finishedAt).toBe('');
    expect(await app.text('#importReportTitle')).toBe('照片索引状态');
    expect(await app.text('#importReportMeta')).toBe('25 张已索引');
    // Thumbnails of the checkpoint were stored with its records.
    expect((await photosWithThumbs(app)).every((p) => p.thumb.startsWith('data:image/webp'))).toBe(true);
  });

  it('ends the run when the store refuses a checkpoint, keeping what the earlier one stored', async () => {
    const refuseSecondIndexWrite = `
      let writes = 0;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value, key) {
        if (this.name === 'kv' && key === 'importSessions' && ++writes === 2) throw new DOMException('disk full', 'QuotaExceededError');
        return put.call(this, value, key);
      };`;
    const app = await openApp(harness, { initScript: WATCH_SCREEN + refuseSecondIndexWrite });
    const batch = chinaPhotos(60, 'full');
    await importBatch(app, batch);
    const log = await logMessages(app);
    expect(log.at(-1)).toBe('导入中断：本机存储空间不足');
    expect(log.filter((line) => line.includes(' → '))).toHaveLength(50);
    expect(await app.toast()).toBe('导入失败，查看记录');
    expect(await photoNames(app)).toEqual([]);
    expect(await app.page.locator('#importReport').isVisible()).toBe(false);
    expect(await app.page.locator('#scanBtn').isDisabled()).toBe(false);
    expect(await storedNames(app)).toEqual(batch.slice(0, 25).map((f) => f.name));
    const [session] = await sessions(app);
    expect(session.checkpoints.map((c) => c.processed)).toEqual([25]);
    expect(session.finishedAt).toBe('');
    await app.reload();
    expect(await app.text('#statFiles')).toBe('25');
  });
});

describe('files that are no photos', () => {
  const cutJpeg = (): Uint8Array => {
    const bytes = readFileSync(`${PHOTO_FIXTURES}/jpg_FujiFilm_FinePixS1Pro__1_.jpg`);
    return bytes.subarray(0, bytes.length >> 1);
  };

  it('count as failed with their reasons while the run goes on', async () => {
    const app = await openApp(harness, { initScript: WATCH_SCREEN });
    await importBatch(app, [
      inputFile('first.jpg', gpsJpeg({ lat: 39.9087, lng: 116.3975 })),
      inputFile('empty.jpg', new Uint8Array(0)),
      inputFile('notes.jpg', new TextEncoder().encode('这不是照片')),
      inputFile('cut.jpg', cutJpeg()),
      inputFile('last.jpg', gpsJpeg({ lat: 31.2304, lng: 121.4737 })),
      // The same empty content again: it was seen, so it is a duplicate now.
      inputFile('empty-again.jpg', new Uint8Array(0)),
    ]);
    expect(await photoNames(app)).toEqual(['first.jpg', 'last.jpg']);
    const log = await logMessages(app);
    expect(log.filter((line) => line.startsWith('处理失败：') || line.startsWith('跳过重复：'))).toEqual([
      '处理失败：empty.jpg · 文件为空（0 字节）',
      '处理失败：notes.jpg · 不是可识别的图片',
      '处理失败：cut.jpg · JPEG 数据不完整，文件可能只复制了一部分',
      '跳过重复：empty-again.jpg。这张照片已在索引里，不会再次占用空间。',
    ]);
    expect(await app.text('#importReportMeta')).toBe('选择 6 张 · 新增 2 · 重复 1 · 失败 3');
    expect(await app.page.locator('#importErrors > *').allInnerTexts()).toEqual([
      'empty.jpg：文件为空（0 字节）',
      'notes.jpg：不是可识别的图片',
      'cut.jpg：JPEG 数据不完整，文件可能只复制了一部分',
    ]);
    expect((await seen(app)).progress.at(-1)).toBe('已处理 6/6 · 已定位 2 · 待归位 0 · 重复 1 · 失败 3');
  });

  it('all failing leave the index empty and a card that leads to the reasons', async (test) => {
    chromiumOnly(test, 'refuses to read a file changed on disk after it was picked (Firefox reads it)');
    const app = await openApp(harness, { initScript: WATCH_SCREEN });
    const dir = mkdtempSync(join(tmpdir(), 'vorlan-picked-'));
    const files = {
      'empty.jpg': new Uint8Array(0),
      'notes.jpg': new TextEncoder().encode('购物清单：苹果、面包'),
      'cut.jpg': cutJpeg(),
      'moved.jpg': gpsJpeg({ lat: 37.5131, lng: 122.12 }),
    };
    for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
    // A picker of the test's own, so that one file can change on disk after it was chosen: the platform
    // then refuses to read it.
    await app.page.evaluate(() => {
      const picker = Object.assign(document.createElement('input'), {
        type: 'file',
        multiple: true,
        id: 'testPicker',
      });
      document.body.append(picker);
    });
    await app.page.setInputFiles(
      '#testPicker',
      Object.keys(files).map((name) => join(dir, name)),
    );
    // The picked files are taken as they are now; only then does one change on disk.
    await app.page.evaluate(() =>
      [...((document.getElementById('testPicker') as HTMLInputElement).files ?? [])].map((f) => f.size),
    );
    appendFileSync(join(dir, 'moved.jpg'), 'changed after it was picked');
    const before = await endedRuns(app);
    await app.page.evaluate(() => {
      const hook = (window as unknown as { __vorlan: { scanFiles: (f: FileList | null) => Promise<void> } })
        .__vorlan;
      void hook.scanFiles((document.getElementById('testPicker') as HTMLInputElement).files);
    });
    await waitForRunEnd(app, before);

    expect(await photoNames(app)).toEqual([]);
    expect((await logMessages(app)).filter((line) => line.startsWith('处理失败：'))).toEqual([
      '处理失败：empty.jpg · 文件为空（0 字节）',
      '处理失败：notes.jpg · 不是可识别的图片',
      '处理失败：cut.jpg · JPEG 数据不完整，文件可能只复制了一部分',
      '处理失败：moved.jpg · 系统拒绝读取这个文件',
    ]);
    expect(await app.text('#importReportMeta')).toBe('选择 4 张 · 新增 0 · 重复 0 · 失败 4');
    expect(await app.page.locator('#importErrors > *').count()).toBe(3);
    expect(await app.page.locator('#reportPendingBtn').isVisible()).toBe(false);
    const mapButton = app.page.locator('#reportMapBtn');
    expect(await mapButton.innerText()).toBe('查看失败原因');
    expect(await mapButton.evaluate((b) => b.classList.contains('primary'))).toBe(true);
    expect((await seen(app)).toasts.slice(-2)).toEqual([
      '导入完成：新增 0 张',
      '这批照片未能索引，请查看整理报告',
    ]);
    await app.page.waitForTimeout(2000);
    expect(await app.toast()).toBe('这批照片未能索引，请查看整理报告');
    expect(await app.page.evaluate(() => localStorage.getItem('vorlan_first_backup_hint_at'))).toBeNull();
    const [session] = await sessions(app);
    expect(session).toMatchObject({ added: 0, failed: 4 });

    // The button brings the reasons into view.
    await app.page.locator('#toolsPanel').evaluate((panel) => panel.scrollTo(0, panel.scrollHeight));
    await mapButton.click();
    await expect
      .poll(
        () => isInView(app, '#importErrors'),
        // Smooth scrolling takes its time on a busy machine.
        { timeout: 10_000 },
      )
      .toBe(true);
  });
});

describe('other writers while a run goes on', () => {
  it('are refused with a toast and change nothing', async () => {
    const app = await openApp(harness, { initScript: WATCH_SCREEN });
    const { page } = app;
    await holdAt(app, '已处理 2/');
    const before = await endedRuns(app);
    await page.setInputFiles('#folderInput', chinaPhotos(4));
    await waitUntilHeld(app);
    expect(await page.locator('#scanBtn').isDisabled()).toBe(true);
    expect(await page.locator('#demoBtn').isDisabled()).toBe(true);

    // The empty state's demo button is not covered by the busy state.
    await page.click('#emptyDemoBtn');
    expect(await app.toast()).toBe('正在导入照片，请等导入完成后再操作');
    await page.evaluate(() => {
      const hook = (window as unknown as { __vorlan: { scanFiles: (f: File[]) => Promise<void> } }).__vorlan;
      const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'second.jpg', { type: 'image/jpeg' });
      return hook.scanFiles([file]);
    });
    expect(await app.toast()).toBe('正在导入照片，请等导入完成后再操作');
    expect(await photoNames(app)).toEqual([]);
    expect(await storedValue(app, 'index')).toBeUndefined();

    await release(app);
    await waitForRunEnd(app, before);
    expect((await photoNames(app)).length).toBe(4);
    expect(await page.locator('#scanBtn').isDisabled()).toBe(false);
    // Once the run has ended the demo loads again (over the user's photos, once they confirm).
    page.once('dialog', (dialog) => void dialog.accept());
    await app.hook('loadDemoData');
    expect(await app.toast()).toBe('已载入示例地图');
  });
});
