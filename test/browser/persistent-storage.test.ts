// The request for persistent storage: never at start (a browser may prompt for it), once after the first
// import that left something on the device, and never again once the platform has answered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startHarness } from '../support/app';
import type { AppPage, Harness } from '../support/app';
import { inputFile } from '../support/gps-jpeg';
import { chinaPhotos, importBatch } from '../support/import-run';
import { PERSISTENT_STATUS, STORAGE_ASKED_KEY } from '../../src/shell/app-shell';
import { BACKUP_REMINDER_STATUS } from '../../src/shell/operations/after-import';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

type Answer = 'grant' | 'refuse' | 'never';

/**
 * The platform's storage manager as a browser that prompts would be: each request counted (across
 * reloads), answered as the person would, and the state it leaves read back without asking.
 */
const promptingStorage = (answer: Answer) => `
  const asked = () => Number(localStorage.getItem('test-asked') ?? 0);
  window.__timesAsked = asked;
  StorageManager.prototype.persisted = () => Promise.resolve(localStorage.getItem('test-granted') === '1');
  StorageManager.prototype.persist = () => {
    localStorage.setItem('test-asked', String(asked() + 1));
    if (${JSON.stringify(answer)} === 'never') return new Promise(() => {});
    if (${JSON.stringify(answer)} === 'grant') localStorage.setItem('test-granted', '1');
    return Promise.resolve(${JSON.stringify(answer)} === 'grant');
  };`;

const timesAsked = (app: AppPage) =>
  app.page.evaluate(() => (window as unknown as { __timesAsked: () => number }).__timesAsked());
const marker = (app: AppPage) => app.page.evaluate(() => document.body.dataset.storage);

function archiveFile(name: string) {
  const doc = { schema: 'vorlan.archive.v2', photos: [{ hash: name, name: `${name}.jpg` }] };
  return { name: `${name}.vorlan`, mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(doc)) };
}

describe('the request for persistent storage', () => {
  it.each([
    { answer: 'grant', asks: 1, after: 'persistent', status: BACKUP_REMINDER_STATUS },
    { answer: 'refuse', asks: 1, after: 'best-effort', status: BACKUP_REMINDER_STATUS },
    // A prompt the person left open is no answer: the first import after a restart asks again.
    { answer: 'never', asks: 2, after: 'best-effort', status: BACKUP_REMINDER_STATUS },
  ] as const)('asks after the first import, and again only when unanswered ($answer)', async (row) => {
    const app = await openApp(harness, { initScript: promptingStorage(row.answer) });
    expect(await timesAsked(app)).toBe(0);
    expect(await marker(app)).toBe('best-effort');

    await importBatch(app, chinaPhotos(1, 'first'));
    await expect.poll(() => timesAsked(app)).toBe(1);
    await expect.poll(() => marker(app)).toBe(row.after);
    // The grant does not take the line from the import's own word: it is said in the log.
    expect(await app.text('#archiveStatus')).toBe(row.status);
    const persistentLines = async () =>
      (await app.logLines()).filter((line) => line.endsWith(PERSISTENT_STATUS)).length;
    expect(await persistentLines()).toBe(row.answer === 'grant' ? 1 : 0);

    // Not again in this window, whatever the answer: an open prompt is not stacked on.
    await importBatch(app, chinaPhotos(2, 'second').slice(1));
    await app.page.waitForTimeout(300);
    expect(await timesAsked(app)).toBe(1);

    await app.reload();
    expect(await marker(app)).toBe(row.after);
    if (row.answer === 'grant') expect(await app.text('#archiveStatus')).toBe(PERSISTENT_STATUS);
    expect(await timesAsked(app)).toBe(1);
    await importBatch(app, chinaPhotos(3, 'third').slice(2));
    await expect.poll(() => timesAsked(app)).toBe(row.asks);
    const answeredAt = await app.page.evaluate((key) => localStorage.getItem(key), STORAGE_ASKED_KEY);
    if (row.answer === 'never') expect(answeredAt).toBeNull();
    else expect(answeredAt).toMatch(/Z$/);
  });

  it('waits past an import that kept nothing, and asks after an archive import', async () => {
    const app = await openApp(harness, { initScript: promptingStorage('grant') });
    await importBatch(app, [inputFile('empty.jpg', new Uint8Array(0))]);
    expect(await timesAsked(app)).toBe(0);

    await app.page.setInputFiles('#archiveInput', archiveFile('from-archive'));
    await expect.poll(() => timesAsked(app)).toBe(1);
    await expect.poll(() => marker(app)).toBe('persistent');
    expect(await app.text('#archiveStatus')).toMatch(/^已导入 1 条索引/);
    expect((await app.logLines()).some((line) => line.endsWith(PERSISTENT_STATUS))).toBe(true);
    await app.page.setInputFiles('#archiveInput', archiveFile('again'));
    await expect.poll(() => app.text('#archiveStatus')).toMatch(/^已导入 1 条索引/);
    expect(await timesAsked(app)).toBe(1);
  });
});
