// Several windows of the app on one store: one writer at a time, nothing written back stale, every
// window in step; and a store in the layout before version 2, moved on first start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAnotherWindow, openApp, readState, startHarness } from '../support/app';
import type { AppPage, Harness } from '../support/app';
import {
  WATCH_SCREEN,
  chinaPhotos,
  endedRuns,
  holdAt,
  importBatch,
  logMessages,
  photosWithThumbs,
  release,
  seen,
  storedValue,
  waitForRunEnd,
  waitUntilHeld,
} from '../support/import-run';
import type { PhotoRecord } from '../../src/core/records';

/**
 * One harness serves every test in the file. It stays undefined if its start fails, which is why
 * the closing hook uses optional chaining.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const WAITING = '另一个窗口正在写入本机索引，请稍候…';

/**
 * A record as tests read it back from the store, with its picture joined on. The app's own
 * `state.photos` carries no `thumb`, so pictures are checked through this type and not through
 * memory.
 */
type Stored = PhotoRecord & { thumb: string };

/**
 * A store that has no list yet reads as an empty array, so callers can compare with `[]` after a
 * clear.
 */
const stored = async (app: AppPage): Promise<Stored[]> =>
  (await storedValue<Stored[] | undefined>(app, 'index')) ?? [];

/** Every key of one object store, read raw. */
function rawKeys(app: AppPage, store: string): Promise<string[]> {
  // The function runs inside the page and cannot close over test variables, so the store name goes
  // in as an argument.
  return app.page.evaluate(
    (name) =>
      new Promise<string[]>((done, fail) => {
        // Opened without a version number, so an existing database opens at whatever version it
        // has and no upgrade is triggered by the check itself.
        const open = indexedDB.open('vorlan_local_index_v1');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(name).objectStore(name).getAllKeys();
          request.onsuccess = () => {
            // An open connection would hold up a later version change or deletion of the database,
            // so each read closes its own.
            open.result.close();
            done((request.result as string[]).sort());
          };
        };
      }),
    store,
  );
}

/**
 * The expression is evaluated in the page, so this gives what the window holds in memory, in its
 * order, which can differ from what is stored.
 */
const heldNames = (app: AppPage) => readState<string[]>(app, 'state.photos.map((p) => p.name)');

/** Starts an import of `files` in `app` without waiting for it; gives a wait for its end. */
async function startImport(
  app: AppPage,
  files: ReturnType<typeof chinaPhotos>,
): Promise<() => Promise<void>> {
  // Counted before the files are handed over. Taken afterwards, a quick run could already be in
  // the count and the wait would look for one more that never comes.
  const before = await endedRuns(app);
  await app.page.setInputFiles('#folderInput', files);
  return () => waitForRunEnd(app, before);
}

describe('two windows', () => {
  it('importing at once keep both batches, each photo with its thumbnail, and both show them', async () => {
    const a = await openApp(harness, { initScript: WATCH_SCREEN });
    const b = await openAnotherWindow(harness, a);
    const photos = chinaPhotos(60, 'both');
    const [first, second] = [photos.slice(0, 30), photos.slice(30)];
    // Neither start waits for the other's run, so both windows want to write at the same time. The
    // results are functions, called on the next line to wait for each run's end.
    const ends = await Promise.all([startImport(a, first), startImport(b, second)]);
    await Promise.all(ends.map((end) => end()));

    const list = await stored(a);
    expect(list.map((p) => p.name).sort()).toEqual(photos.map((f) => f.name).sort());
    expect(list.every((p) => p.thumb.startsWith('data:image/webp'))).toBe(true);
    // Equal key lists rule out both a photo without a thumbnail and a thumbnail left without a
    // photo.
    expect(await rawKeys(a, 'thumbs')).toEqual(list.map((p) => p.id).sort());
    // Whichever window waited said so, and each reported its own 30.
    const toasts = [...(await seen(a)).toasts, ...(await seen(b)).toasts];
    expect(toasts).toContain(WAITING);
    expect(toasts.filter((t) => t === '导入完成：新增 30 张')).toHaveLength(2);
    for (const app of [a, b]) {
      // Polled, because the window that finished first takes in the other's 30 photos only after
      // the other run has written them.
      await expect.poll(async () => (await heldNames(app)).length).toBe(60);
      await expect.poll(() => app.text('#statFiles')).toBe('60');
    }
  });

  it('a window waits for the other’s run, then runs; the other shows its photos without a reload', async () => {
    const a = await openApp(harness, { initScript: WATCH_SCREEN });
    const b = await openAnotherWindow(harness, a);
    const photos = chinaPhotos(8, 'wait');
    // Set before the import starts, so A stops after 2 of its 4 photos and keeps its turn as the
    // writer until released.
    await holdAt(a, '已处理 2/');
    const endA = await startImport(a, photos.slice(0, 4));
    // B may start only once A is known to be in the middle of its run; otherwise B could get the
    // turn first and never have to wait.
    await waitUntilHeld(a);
    const endB = await startImport(b, photos.slice(4));
    await expect.poll(async () => (await seen(b)).toasts).toContain(WAITING);
    expect(await logMessages(b)).toContain(WAITING);
    // Its own line names what waits and what the other window does, as far as it has come.
    expect(await b.page.locator('.wait-notice span').innerText()).toMatch(
      /^导入照片：正在等待另一个窗口导入照片（已处理 \d\/4）…$/,
    );
    // A has processed photos by now, yet B shows none of them: a run in progress must not leak
    // into another window.
    expect(await heldNames(b)).toEqual([]);
    expect(await b.page.locator('#scanBtn').isDisabled()).toBe(true);

    await release(a);
    await endA();
    await endB();
    // Compared without sorting: A's four come first and B's four follow, so the order of the two
    // runs is checked as well.
    expect((await stored(a)).map((p) => p.name)).toEqual(photos.map((f) => f.name));
    // B read A's photos before its own run; A took B's in after B's run.
    expect(await heldNames(b)).toEqual(photos.map((f) => f.name));
    // A does nothing itself at this point, so its list can grow from 4 to 8 only by following what
    // B stored.
    await expect.poll(() => heldNames(a)).toEqual(photos.map((f) => f.name));
    await expect.poll(() => a.text('#statFiles')).toBe('8');
  });

  it('a clear during the other window’s import stays cleared', async () => {
    const a = await openApp(harness, { initScript: WATCH_SCREEN });
    const b = await openAnotherWindow(harness, a);
    // The hold at 2 of 30 puts the clear in the middle of A's run, with most photos still to come.
    await holdAt(a, '已处理 2/');
    const endA = await startImport(a, chinaPhotos(30, 'clear'));
    await waitUntilHeld(a);
    // The handler has to be in place before the click, because the confirmation opens during it
    // and Playwright dismisses a dialog nobody listens for.
    b.page.once('dialog', (dialog) => void dialog.accept());
    await b.page.click('#clearBtn');
    await expect.poll(async () => (await seen(b)).toasts).toContain(WAITING);
    await release(a);
    await endA();
    // The clear's message must be B's last log line, which shows that it ran to its end after
    // waiting for A.
    await expect.poll(async () => (await logMessages(b)).at(-1)).toBe('已清空本地数据。');

    expect(await stored(a)).toEqual([]);
    expect(await rawKeys(a, 'thumbs')).toEqual([]);
    await expect.poll(() => heldNames(a)).toEqual([]);
    // A fresh start reads only the store, so a 0 here shows that A did not write its 30 photos
    // back from memory.
    await a.reload();
    expect(await a.text('#statFiles')).toBe('0');
  });

  it('after one clears, the other imports the same photos again, thumbnails and all', async () => {
    const a = await openApp(harness, { initScript: WATCH_SCREEN });
    const photos = chinaPhotos(2, 'again');
    await importBatch(a, photos);
    // B opens after the import, so it starts out knowing both photos. That gives it something
    // stale to forget when A clears.
    const b = await openAnotherWindow(harness, a);
    a.page.once('dialog', (dialog) => void dialog.accept());
    await a.page.click('#clearBtn');
    // B must have dropped the photos before it imports them again, or they could still count as
    // already held and the toast would not report 2 new ones.
    await expect.poll(() => heldNames(b)).toEqual([]);
    await importBatch(b, photos);

    expect((await seen(b)).toasts).toContain('导入完成：新增 2 张');
    const list = await stored(b);
    expect(list.map((p) => p.name)).toEqual(photos.map((f) => f.name));
    expect(list.every((p) => p.thumb.startsWith('data:image/webp'))).toBe(true);
    await expect.poll(() => heldNames(a)).toEqual(photos.map((f) => f.name));
  });
});

/** A small picture that loads without any network. */
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGPYGmADRAwQCgAlDgUFNTwJWwAAAABJRU5ErkJggg==';
/**
 * Told apart from the small picture by its text alone: a 23-character prefix and 4000 letters,
 * 4023 characters in all, compared as a string after the move.
 */
const BIG = `data:image/webp;base64,${'W'.repeat(4000)}`;

/**
 * The three place names joined with `|` form the key a story is stored under, here 浙江省|杭州市|西湖区.
 * Records that spread this value therefore belong to that story.
 */
const SPOT = { prov: '浙江省', city: '杭州市', district: '西湖区', lat: 30.25, lng: 120.15, year: 2020 };

describe('a store in the layout before version 2', () => {
  it('is moved on first start: every record and thumbnail, nothing lost, the old keys gone', async () => {
    // The three records cover the forms a thumbnail can have in the old layout: under a key of its
    // own (p_a), inside the record (p_b), or absent (p_c, which also has no place).
    const app = await openApp(harness, {
      seed: {
        index: [
          { id: 'p_a', hash: 'a', name: 'a.jpg', ...SPOT, thumbRef: 'thumb:p_a', thumbBytes: 4000 },
          { id: 'p_b', hash: 'b', name: 'b.jpg', ...SPOT, thumb: PICTURE },
          { id: 'p_c', hash: 'c', name: 'c.jpg', year: 2021 },
        ],
        'thumb:p_a': BIG,
        memories: { '浙江省|杭州市|西湖区': { story: '湖边' } },
        importSessions: [{ id: 'import_1', mode: 'web-file', total: 3, checkpoints: [] }],
      },
    });
    expect(await heldNames(app)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // The big thumbnail moves from its old key after the start.
    await expect.poll(() => rawKeys(app, 'kv')).toEqual(['importSessions', 'memories']);
    // The absent thumbnail comes back as an empty string and not as undefined, so `thumb` is a
    // string for each record.
    expect((await stored(app)).map((p) => [p.id, p.thumb])).toEqual([
      ['p_a', BIG],
      ['p_b', PICTURE],
      ['p_c', ''],
    ]);
    // Memory holds the records without their pictures.
    expect(await readState<unknown>(app, 'state.photos.some((p) => p.thumb || "thumbRef" in p)')).toBe(false);
    expect(await app.text('#cityStory')).toBe('湖边');
    // The second start finds no old `index` key any more and has to read the list from the new
    // layout alone.
    await app.reload();
    expect(await heldNames(app)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });

  it('with thumbnails that cannot be read: empty ones for those photos alone, one line each', async () => {
    // One thumbnail unreadable while the store moves, another unreadable later in its new place.
    const unreadable = `
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (key) {
        if (key === 'thumb:p_bad' || (this.name === 'thumbs' && key === 'p_worse'))
          throw new DOMException('Failed to read large IndexedDB value', 'NotReadableError');
        return get.call(this, key);
      };`;
    // The patched `get` refuses p_bad under its old key, so that one cannot be moved. For p_worse
    // it refuses only the read from `thumbs`: its old key still reads, the move succeeds, and the
    // failure appears when the picture is wanted for display.
    const app = await openApp(harness, {
      initScript: WATCH_SCREEN + unreadable,
      seed: {
        index: ['p_good', 'p_bad', 'p_worse'].map((id) => ({
          id,
          hash: id,
          name: `${id}.jpg`,
          ...SPOT,
          thumbRef: `thumb:${id}`,
        })),
        'thumb:p_good': PICTURE,
        'thumb:p_bad': PICTURE,
        'thumb:p_worse': PICTURE,
      },
    });
    expect(await app.text('#statFiles')).toBe('3');
    await expect.poll(() => app.page.locator('#cityGallery .gallery-thumb.no-picture').count()).toBe(2);
    // A Playwright locator must match exactly one element here, so this also proves that p_good is
    // the only picture in the gallery.
    expect(await app.page.locator('#cityGallery img').getAttribute('alt')).toBe('p_good.jpg');
    const lines = await logMessages(app);
    // Exactly one line, however often the gallery asks for the same thumbnail.
    expect(lines.filter((line) => line.includes('缩略图无法读取（p_bad）'))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('缩略图无法读取（p_worse）'))).toHaveLength(1);
    // An import after the failures shows that unreadable pictures do not block later writes.
    await importBatch(app, chinaPhotos(1, 'after'));
    expect((await seen(app)).toasts).toContain('导入完成：新增 1 张');
    // What cannot be read stays under its old key; the rest moves.
    await expect.poll(() => rawKeys(app, 'kv')).toEqual(['importSessions', 'thumb:p_bad']);
    // The order is p_good, p_bad, p_worse, then the new photo. p_worse is true because its picture
    // did reach the new store; only the page's patched `get` refuses it.
    expect((await photosWithThumbs(app)).map((p) => Boolean(p.thumb))).toEqual([true, false, true, true]);
  });
});

/** A store of the old layout: `count` photos, each thumbnail under its own old key. */
function oldLayout(count: number): Record<string, unknown> {
  const seed: Record<string, unknown> = {};
  const index = Array.from({ length: count }, (_, i) => {
    const id = `p_old${i}`;
    // The map fills `seed` as it goes, so record 0 yields the key `thumb:p_old0` beside its entry
    // in the list.
    seed[`thumb:${id}`] = PICTURE;
    return { id, hash: `old${i}`, name: `old${i}.jpg`, ...SPOT, thumbRef: `thumb:${id}` };
  });
  // Must come after the map has run, since the spread copies the thumbnail keys it added. Those
  // keys all begin with `thumb:` and cannot collide with `index`.
  return { ...seed, index };
}

/** Every text the launch screen's progress line shows, and whether the launch screen was up then. */
const WATCH_LAUNCH = `
  window.__launchTexts = [];
  document.addEventListener('DOMContentLoaded', () => {
    const line = document.getElementById('launchProgress');
    new MutationObserver(() => {
      const shown = document.body.classList.contains('store-moving');
      if (line.textContent) window.__launchTexts.push([line.textContent, shown]);
    }).observe(line, { childList: true, characterData: true, subtree: true });
  });`;

const launchTexts = (app: AppPage) =>
  app.page.evaluate(() => (window as unknown as { __launchTexts: [string, boolean][] }).__launchTexts);

/** From the `from`th write into `store` on, every write fails, until the page's session says 'healed'. */
const putsFailFrom = (store: string, from: number): string => `
  let puts = 0;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    if (this.name === '${store}' && !sessionStorage.getItem('healed') && ++puts >= ${from})
      throw new DOMException('the window went away', 'AbortError');
    return put.apply(this, args);
  };`;

describe('a large store in the layout before version 2', () => {
  // Large enough to pass the progress mark at 500 and to leave a last piece smaller than the ones
  // before it.
  const COUNT = 1200;

  it('says on the launch screen how far the move has come, and fades once it is done', async () => {
    const app = await openApp(harness, { seed: oldLayout(COUNT), initScript: WATCH_LAUNCH });
    const texts = await launchTexts(app);
    // The count begins at 0, so the screen already says what is going on before any piece has been
    // moved.
    expect(texts[0]).toEqual([`正在整理本机索引 0/${COUNT}`, true]);
    expect(texts.map(([text]) => text)).toContain(`正在整理本机索引 500/${COUNT}`);
    expect(texts.every(([, shown]) => shown)).toBe(true);
    expect(await app.text('#launchProgress')).toBe('');
    // The opacity is polled because a fade takes time; the computed value is a string.
    await expect
      .poll(() => app.page.evaluate(() => getComputedStyle(document.getElementById('launchScreen')!).opacity))
      .toBe('0');
    expect(await readState<number>(app, 'state.photos.length')).toBe(COUNT);
  });

  it('that fails half way keeps the old layout whole, and moves on the next start', async () => {
    // From the 700th record on nothing can be written, as when the window goes while the move runs.
    const app = await openApp(harness, { seed: oldLayout(COUNT), initScript: putsFailFrom('photos', 700) });
    // The failure count is kept per page load and goes up only for writes into the named store.
    // Writes 1 to 699 pass and the 700th throws, yet the window shows no photos at all: a partial
    // list must not pass for a full one.
    expect(await readState<number>(app, 'state.photos.length')).toBe(0);
    expect((await app.logLines()).some((line) => line.includes('本地照片索引整理失败'))).toBe(true);
    // The old layout as it was: the list and every thumbnail under its old key.
    const kept = await rawKeys(app, 'kv');
    expect(kept).toContain('index');
    expect(kept.filter((key) => key.startsWith('thumb:'))).toHaveLength(COUNT);
    // Session storage survives a reload of the same tab, and the patch looks at it on each write,
    // so after the reload every write goes through.
    await app.page.evaluate(() => sessionStorage.setItem('healed', '1'));
    await app.reload();
    // Nothing but the list and thumbnails was seeded, so an empty `kv` means that the whole old
    // layout has been moved and removed.
    await expect.poll(() => rawKeys(app, 'kv')).toEqual([]);
    const list = await stored(app);
    expect(list).toHaveLength(COUNT);
    expect(list.every((photo) => photo.thumb === PICTURE)).toBe(true);
  });

  it('whose thumbnails stop moving after the start shows every one still, and moves the rest the next time', async () => {
    // A step of thumbnails cut off in the middle, as when the window goes while they move.
    const app = await openApp(harness, { seed: oldLayout(COUNT), initScript: putsFailFrom('thumbs', 150) });
    // The start itself succeeds; the thumbnails move afterwards, so the log line has to be waited
    // for.
    await expect
      .poll(async () => (await app.logLines()).some((line) => line.includes('旧缩略图移动中断')))
      .toBe(true);
    // The first step landed whole, the cut one nothing: each thumbnail is in one place or the other.
    const kept = (await rawKeys(app, 'kv')).filter((key) => key.startsWith('thumb:'));
    const moved = await rawKeys(app, 'thumbs');
    // Thumbnails move in steps of 100. Write 150 falls in the second step, so writes 101 to 149
    // are undone with it and only the first 100 remain.
    expect(moved).toHaveLength(100);
    // Cutting the six-character prefix turns `thumb:p_old7` into `p_old7`, the form used in the
    // new store. The set then counts each id once, so a size of 1200 means no thumbnail is
    // missing: 1100 still under old keys and 100 moved.
    expect(new Set([...kept.map((key) => key.slice('thumb:'.length)), ...moved]).size).toBe(COUNT);
    expect(await app.page.locator('#cityGallery img').count()).toBeGreaterThan(0);
    // Pictures not yet moved must still be found under their old keys, or placeholders would
    // appear.
    expect(await app.page.locator('#cityGallery .gallery-thumb.no-picture').count()).toBe(0);
    await app.page.evaluate(() => sessionStorage.setItem('healed', '1'));
    await app.reload();
    // The remaining 1100 thumbnails move after the start, step by step, hence the longer timeout.
    await expect.poll(() => rawKeys(app, 'kv'), { timeout: 30_000 }).toEqual([]);
    const list = await stored(app);
    expect(list).toHaveLength(COUNT);
    expect(list.every((photo) => photo.thumb === PICTURE)).toBe(true);
  });
});

const HZ = '浙江省|杭州市|西湖区';
const WH = '山东省|威海市|环翠区';
const PLACED = { id: 'p_here', hash: 'here', name: 'here.jpg', ...SPOT, thumb: PICTURE };
/**
 * Without place names or coordinates this photo stays pending, which gives the assigning case
 * below something to place.
 */
const PENDING = { id: 'p_pending', hash: 'pending', name: 'pending.jpg', year: 2020, thumb: PICTURE };

/** An archive of `count` pending photos and a story for a place of its own. */
function archiveOf(count: number): string {
  // The ids differ from those of the seeded photos, so each archived photo is an addition. The
  // story's place belongs to none of them, which keeps it apart from the story the other window
  // edits.
  return JSON.stringify({
    schema: 'vorlan.archive.v2',
    memories: { [WH]: { story: '档案里的威海' } },
    photos: Array.from({ length: count }, (_, i) => ({
      id: `p_arc${i}`,
      hash: `arc${i}`,
      name: `arc${i}.jpg`,
      year: 2019,
      thumb: PICTURE,
    })),
  });
}

const archiveFile = (count: number) => ({
  name: 'big.vorlan',
  mimeType: 'application/json',
  buffer: Buffer.from(archiveOf(count)),
});

/** Every text the window's waiting lines show, in order. */
const WATCH_WAITING = `
  window.__waitTexts = [];
  document.addEventListener('DOMContentLoaded', () => {
    const box = document.getElementById('waitNotices');
    new MutationObserver(() => {
      for (const row of box.querySelectorAll('.wait-notice span')) {
        const text = row.textContent;
        if (window.__waitTexts.at(-1) !== text) window.__waitTexts.push(text);
      }
    }).observe(box, { childList: true, subtree: true, characterData: true });
  });
`;
/**
 * A text is recorded only when it differs from the last one recorded, so repeats in a row collapse
 * while a text that returns later is listed again.
 */
const waitTexts = (app: AppPage) =>
  app.page.evaluate(() => (window as unknown as { __waitTexts: string[] }).__waitTexts);

describe('a long merge', () => {
  it('shows its write’s own progress, and a story saved meanwhile in another window says what it waits for', async () => {
    // When its write has stored the first piece, the merging window tells the other to save and then
    // stops answering for a while, in the middle of its one transaction.
    const pauseMidWrite = `
      document.addEventListener('DOMContentLoaded', () => {
        const progress = document.getElementById('progressText');
        let paused = false;
        new MutationObserver(() => {
          if (paused || !progress.textContent.startsWith('正在写入本机')) return;
          paused = true;
          new BroadcastChannel('test-go').postMessage('save');
          const until = Date.now() + 1500;
          while (Date.now() < until);
        }).observe(progress, { childList: true, characterData: true, subtree: true });
      });`;
    // Both windows of the profile run these scripts.
    const a = await openApp(harness, {
      initScript: WATCH_SCREEN + WATCH_WAITING + pauseMidWrite,
      seed: { index: [PLACED] },
    });
    const b = await openAnotherWindow(harness, a);
    // The listener must exist before the merge starts, because a broadcast is not kept for late
    // listeners. A sends it just before its 1.5 s busy loop, so B's save is asked for while A's
    // transaction is still open.
    await b.page.evaluate(() => {
      new BroadcastChannel('test-go').onmessage = () => document.getElementById('saveMemoryBtn')?.click();
    });
    await b.page.fill('#storyInput', '这个窗口的杭州');

    await a.page.setInputFiles('#archiveInput', archiveFile(1200));
    await expect.poll(() => a.text('#archiveStatus'), { timeout: 60_000 }).toMatch(/^已导入/);
    const progress = (await seen(a)).progress.filter((text) => /^正在(合并档案|写入本机)/.test(text));
    // Only the last four texts are fixed: the end of the merging phase, then the write in pieces
    // of 500, 500 and 200. How often the merging phase reports before that is left open.
    expect(progress.slice(-4)).toEqual([
      '正在合并档案：1200 / 1200 条索引',
      '正在写入本机 500/1200',
      '正在写入本机 1000/1200',
      '正在写入本机 1200/1200',
    ]);

    await expect.poll(() => b.text('#editorStatus')).toBe('已保存到本机。');
    // The line names the merge and follows its write while the story waits.
    expect(await waitTexts(b)).toContainEqual(
      expect.stringMatching(/^保存记忆：正在等待另一个窗口合并档案（正在写入本机 (500|1000|1200)\/1200）…$/),
    );
    expect(await b.page.locator('.wait-notice').count()).toBe(0);
    const memories = await storedValue<Record<string, { story: string }>>(a, 'memories');
    // All stories sit in one value under one key. B's save comes after the merge and must add to
    // what is stored then; writing out the copy B had before would lose the 威海 story.
    expect([memories[HZ]?.story, memories[WH]?.story]).toEqual(['这个窗口的杭州', '档案里的威海']);
    // One seeded photo and 1200 from the archive.
    expect(await stored(a)).toHaveLength(1201);
  });
});

/** Takes the writer lock in the page and holds it until `__free()`, as a window that stopped answering. */
async function holdWriterLock(app: AppPage): Promise<void> {
  // Resolves only once the lock is granted, so the caller can rely on the window being the writer
  // from then on.
  await app.page.evaluate(
    () =>
      new Promise<void>((held) => {
        void navigator.locks.request('vorlan-photo-writer', () => {
          held();
          // A web lock lasts until the promise returned by its callback settles. Keeping that
          // promise's resolver on the window lets the test end the hold at a moment of its
          // choosing.
          return new Promise<void>((free) => ((window as unknown as { __free: () => void }).__free = free));
        });
      }),
  );
}

/** Keeps a write transaction over the small collections open until `__free()`. */
async function holdTransaction(app: AppPage): Promise<void> {
  await app.page.evaluate(
    () =>
      new Promise<void>((held, fail) => {
        const open = indexedDB.open('vorlan_local_index_v1');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          // A readwrite transaction keeps every later one over the same store waiting until it
          // ends.
          const store = open.result.transaction(['kv'], 'readwrite').objectStore('kv');
          let stop = false;
          (window as unknown as { __free: () => void }).__free = () => (stop = true);
          const spin = () => {
            // An IndexedDB transaction commits by itself once no request is pending. Asking for
            // the next read from each success callback keeps it open; setting `stop` ends the
            // chain and lets it commit.
            if (!stop) store.get('memories').onsuccess = spin;
          };
          spin();
          held();
        };
      }),
  );
}

/**
 * `hold` runs in the window that hangs and `start` in the one that has to wait. `start` must
 * return without waiting for the action's end, since that end comes only with the cancel.
 */
interface HungCase {
  what: string;
  hold: (app: AppPage) => Promise<void>;
  start: (app: AppPage) => Promise<void>;
  waiting: string;
  stalled: string;
  /** What the window says once the wait is given up. */
  said: (app: AppPage) => Promise<string>;
  refused: string;
}

/**
 * Shared by the cases that wait for the writer lock. The texts are built from the action's name,
 * so 合并档案 gives a line beginning with 合并档案：.
 */
const LOCK_WAIT = {
  hold: holdWriterLock,
  waiting: (what: string) => `${what}：正在等待另一个窗口写入本机索引…`,
  stalled: (what: string) => `${what}已等待超过 15 秒：另一个窗口仍在写入本机索引，它可能已停止响应。`,
};

const HUNG_CASES: HungCase[] = [
  {
    what: '照片归位',
    hold: LOCK_WAIT.hold,
    start: (app) =>
      app.page.evaluate(() => {
        const hook = (window as unknown as { __vorlan: Record<string, (ids: string[]) => unknown> }).__vorlan;
        // `void` leaves the promise behind, so `evaluate` returns at once and the test can go on
        // to watch the waiting line.
        void hook.assignPendingPhotosToCurrent(['p_pending']);
      }),
    waiting: LOCK_WAIT.waiting('照片归位'),
    stalled: LOCK_WAIT.stalled('照片归位'),
    said: (app) => app.toast(),
    refused: '照片未能归位：已取消等待',
  },
  {
    what: '合并档案',
    hold: LOCK_WAIT.hold,
    start: (app) => app.page.setInputFiles('#archiveInput', archiveFile(3)),
    waiting: LOCK_WAIT.waiting('合并档案'),
    stalled: LOCK_WAIT.stalled('合并档案'),
    said: (app) => app.text('#archiveStatus'),
    refused: '导入失败：已取消等待',
  },
  {
    what: '导入照片',
    hold: LOCK_WAIT.hold,
    start: (app) => app.page.setInputFiles('#folderInput', chinaPhotos(1, 'hung')),
    waiting: LOCK_WAIT.waiting('导入照片'),
    stalled: LOCK_WAIT.stalled('导入照片'),
    said: (app) => app.toast(),
    refused: '导入未开始：已取消等待',
  },
  {
    what: '保存记忆',
    hold: holdTransaction,
    // This case waits on an open transaction and not on the lock, so its texts speak of the local
    // storage and name no other window.
    start: async (app) => {
      await app.page.fill('#storyInput', '等不到的故事');
      await app.page.click('#saveMemoryBtn');
    },
    waiting: '保存记忆：正在等待本机存储…',
    stalled: '保存记忆已等待超过 15 秒：本机存储还没有回应。',
    said: (app) => app.text('#editorStatus'),
    refused: '记忆未能保存：已取消等待',
  },
];

describe('a window that stops answering', () => {
  // Runs once for each case, with `$what` in the title filled from it.
  it.for(HUNG_CASES)(
    'leaves $what waiting with a word, after 15 s offers 取消, and cancelled it changes nothing',
    async ({ hold, start, waiting, stalled, said, refused }) => {
      const a = await openApp(harness, { seed: { index: [PLACED, PENDING] } });
      const b = await openAnotherWindow(harness, a);
      // Read before the hold, because a read of `kv` would queue behind the transaction that one
      // of the cases keeps open.
      const before = { stored: await stored(a), memories: await storedValue<unknown>(a, 'memories') };
      await hold(a);
      // Installed before the action starts, so the timers behind the waiting line run on the
      // controlled clock and 15 s can be skipped.
      await b.page.clock.install();
      await start(b);

      const line = b.page.locator('.wait-notice');
      await expect.poll(() => line.locator('span').innerText()).toBe(waiting);
      // The button must not be offered early: a short wait for another window is normal.
      expect(await line.locator('button').isVisible()).toBe(false);
      await b.page.clock.fastForward(15_000);
      await expect.poll(() => line.locator('span').innerText()).toBe(stalled);
      await line.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => said(b)).toBe(refused);
      expect(await line.count()).toBe(0);
      // Giving up the wait must also free the controls that are disabled while a run waits.
      expect(await b.page.locator('#scanBtn').isDisabled()).toBe(false);

      // The other window answers again: what was cancelled never runs.
      await a.page.evaluate(() => (window as unknown as { __free: () => void }).__free());
      // Something that must not happen cannot be polled for, so the cancelled action gets 1.5 s
      // after the hold ends in which it would show itself.
      await b.page.waitForTimeout(1500);
      expect(await stored(a)).toEqual(before.stored);
      expect(await storedValue<unknown>(a, 'memories')).toEqual(before.memories);
      // The waiting window's memory must be unchanged too: a refused action may not leave its
      // result on screen, such as coordinates on the pending photo.
      expect(await heldNames(b)).toEqual(['here.jpg', 'pending.jpg']);
      expect(
        await readState<unknown>(b, 'state.photos.find((p) => p.id === "p_pending").lat'),
      ).toBeUndefined();
    },
  );
});
