import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import type { PhotoRecord } from '../core/records';
import {
  commitClear,
  commitCollections,
  commitMemoryEdit,
  commitNewPhotos,
  commitPhotoEdits,
} from './commit';
import {
  blockCollection,
  readCollection,
  readRevisions,
  setStoreMoveReporter,
  setStoreProblemReporter,
} from './db';
import type { StoredPhoto } from './db';
import { loadCollection, staleCollections } from './read';
import {
  COLLECTION_KEYS,
  DB_NAME,
  MEMORY_KEY,
  PHOTO_KEY,
  PHOTO_STORE,
  REVISION_STORE,
  STORE,
  THUMB_STORE,
} from './records';
import { createThumbnailReader } from './thumbnails';
import { moveOldThumbs } from './thumb-move';

const thumbOf = (id: string) => `data:image/webp;base64,${id.repeat(300)}`;

function photo(id: string, fields: Partial<PhotoRecord> = {}): PhotoRecord {
  return {
    id,
    hash: id.slice(2),
    name: `${id}.jpg`,
    size: 10,
    lastModified: 1,
    type: 'image/jpeg',
    takenAt: '',
    thumb: thumbOf(id),
    thumbBytes: 300,
    ...fields,
  };
}

/** Every key and value of one object store, read raw. */
async function rawStore(name: string): Promise<Map<unknown, unknown>> {
  const database = await openDB(DB_NAME);
  const tx = database.transaction(name);
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  database.close();
  return new Map(keys.map((key, i) => [key, values[i]]));
}

async function storedIds(): Promise<string[]> {
  return ((await readCollection(PHOTO_KEY)).value as StoredPhoto[]).map((p) => p.id);
}

/** A store in the layout before version 2: the whole list under "index", big thumbnails apart. */
async function seedOldLayout(entries: Record<string, unknown>): Promise<void> {
  const database = await openDB(DB_NAME, 1, {
    upgrade: (d) => void d.createObjectStore(STORE),
  });
  for (const [key, value] of Object.entries(entries)) await database.put(STORE, value, key);
  database.close();
}

/** The `nth` write into `store` fails, as when the window goes while it writes. */
function failPut(store: string, nth: number): void {
  let puts = 0;
  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    if (this.name === store && ++puts === nth) throw new DOMException('the window went away', 'AbortError');
    return put.apply(this, args);
  });
}

beforeEach(async () => {
  await new Promise((done) => {
    const request = indexedDB.deleteDatabase(DB_NAME);
    request.onsuccess = request.onerror = done;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the photo store', () => {
  it('keeps one entry per photo with its thumbnail apart, in index order', async () => {
    await commitCollections({ [PHOTO_KEY]: [photo('p_b'), photo('p_a')] });
    await commitNewPhotos([photo('p_c')]);
    expect(await storedIds()).toEqual(['p_b', 'p_a', 'p_c']);
    const stored = (await readCollection(PHOTO_KEY)).value as StoredPhoto[];
    expect(stored.every((p) => !('thumb' in p))).toBe(true);
    expect(await rawStore(THUMB_STORE)).toEqual(
      new Map([
        ['p_a', thumbOf('p_a')],
        ['p_b', thumbOf('p_b')],
        ['p_c', thumbOf('p_c')],
      ]),
    );
  });

  it('leaves out a checkpoint photo whose fingerprint or id is stored already', async () => {
    await commitNewPhotos([photo('p_a')]);
    const outcome = await commitNewPhotos([
      photo('p_other', { hash: 'a' }),
      photo('p_a', { hash: 'new-hash' }),
      photo('p_b'),
    ]);
    expect(outcome.added.map((p) => p.id)).toEqual(['p_b']);
    expect(outcome.count).toBe(2);
    expect(await storedIds()).toEqual(['p_a', 'p_b']);
  });

  it('writes a list longer than one piece whole and in order, saying after each piece how far it is', async () => {
    const records = Array.from({ length: 1100 }, (_, i) => photo(`p_${i}`));
    // Given twice within the one write: a fingerprint under another id and an id with another
    // fingerprint, each in the piece of its first; a fingerprint of a piece written before.
    records.push(
      photo('p_again', { hash: '1050' }),
      photo('p_1060', { hash: 'other' }),
      photo('p_early', { hash: '10' }),
    );
    const steps: [number, number][] = [];
    const outcome = await commitNewPhotos(
      records,
      {},
      { progress: (done, total) => steps.push([done, total]) },
    );
    expect(steps).toEqual([
      [500, 1103],
      [1000, 1103],
      [1103, 1103],
    ]);
    expect(outcome.count).toBe(1100);
    expect(await storedIds()).toEqual(records.slice(0, 1100).map((p) => p.id));
    expect((await rawStore(THUMB_STORE)).get('p_1060')).toBe(thumbOf('p_1060'));
  });

  it('takes photos chosen against the stored list while it is the stored one, never over a stored id', async () => {
    for (const key of COLLECTION_KEYS) await loadCollection(key);
    const choice = { madeFrom: [PHOTO_KEY] as const };
    await commitNewPhotos([photo('p_a')], {}, choice);
    const outcome = await commitNewPhotos(
      [photo('p_a', { hash: 'other', name: 'x.jpg' }), photo('p_b')],
      {},
      choice,
    );
    expect(outcome.added.map((p) => p.id)).toEqual(['p_b']);
    expect(((await readCollection(PHOTO_KEY)).value as StoredPhoto[]).map((p) => p.name)).toEqual([
      'p_a.jpg',
      'p_b.jpg',
    ]);
    // Another window writes the photos: the choice was made from an old copy and lands nowhere.
    const database = await openDB(DB_NAME);
    await database.put(
      REVISION_STORE,
      ((await database.get(REVISION_STORE, PHOTO_KEY)) as number) + 1,
      PHOTO_KEY,
    );
    database.close();
    await expect(commitNewPhotos([photo('p_c')], {}, choice)).rejects.toMatchObject({ failure: 'stale' });
    expect(await storedIds()).toEqual(['p_a', 'p_b']);
  });

  it('edits the record as stored now, keeping its thumbnail and place; a gone id is skipped', async () => {
    await commitNewPhotos([photo('p_a'), photo('p_b')]);
    // Written meanwhile by another window: the edit must not undo it.
    await commitPhotoEdits(['p_a'], (record) => ({ ...record, name: 'renamed.jpg' }));
    const { edited } = await commitPhotoEdits(['p_a', 'p_gone'], (record) => ({
      ...record,
      placeName: '海边',
    }));
    expect(edited.map((p) => p.id)).toEqual(['p_a']);
    const stored = (await readCollection(PHOTO_KEY)).value as StoredPhoto[];
    expect(stored.map((p) => [p.id, p.name, p.placeName])).toEqual([
      ['p_a', 'renamed.jpg', '海边'],
      ['p_b', 'p_b.jpg', undefined],
    ]);
    expect((await rawStore(THUMB_STORE)).get('p_a')).toBe(thumbOf('p_a'));
    // A record that comes with an empty thumbnail leaves the stored one.
    await commitPhotoEdits(
      ['p_b'],
      () => ({ ...photo('p_b'), year: 2001, thumb: '' }) as Omit<PhotoRecord, 'thumb'>,
    );
    expect((await rawStore(THUMB_STORE)).get('p_b')).toBe(thumbOf('p_b'));
  });

  it('leaves the stored list whole when a write is refused half way', async () => {
    await commitCollections({ [PHOTO_KEY]: [photo('p_a'), photo('p_b')] });
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      if (key === 'p_y') throw new DOMException('disk full', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    await expect(commitCollections({ [PHOTO_KEY]: [photo('p_x'), photo('p_y')] })).rejects.toThrow(
      '本机存储空间不足',
    );
    expect(await storedIds()).toEqual(['p_a', 'p_b']);
    expect([...(await rawStore(THUMB_STORE)).keys()]).toEqual(['p_a', 'p_b']);
  });

  it('clears every store, and the revisions go on counting', async () => {
    await commitNewPhotos([photo('p_a')]);
    await commitCollections({ [MEMORY_KEY]: { k: { story: 's' } } });
    const before = (await readCollection(PHOTO_KEY)).revision;
    await commitClear();
    for (const name of [STORE, PHOTO_STORE, THUMB_STORE]) expect((await rawStore(name)).size).toBe(0);
    expect((await readCollection(PHOTO_KEY)).revision).toBeGreaterThan(before);
    expect((await rawStore(REVISION_STORE)).size).toBeGreaterThan(0);
  });

  it('refuses to write a collection that failed to load until the store is cleared', async () => {
    await commitCollections({ [MEMORY_KEY]: { kept: { story: 'old' } } });
    blockCollection(MEMORY_KEY);
    await expect(commitCollections({ [MEMORY_KEY]: {} })).rejects.toThrow(/未能读取/);
    expect((await readCollection(MEMORY_KEY)).value).toEqual({ kept: { story: 'old' } });
    await commitClear();
    await expect(commitCollections({ [MEMORY_KEY]: {} })).resolves.toMatchObject({});
  });
});

describe('revisions', () => {
  it('tell a write on a copy older than the store, and which collections to reload', async () => {
    for (const key of COLLECTION_KEYS) await loadCollection(key);
    expect((await commitNewPhotos([photo('p_a')])).inStep).toBe(true);
    expect(await staleCollections()).toEqual([]);
    // Another window writes the photos behind this one's back: bump the stored revision directly.
    const database = await openDB(DB_NAME);
    const revision = (await database.get(REVISION_STORE, PHOTO_KEY)) as number;
    await database.put(REVISION_STORE, revision + 1, PHOTO_KEY);
    database.close();
    expect(await staleCollections()).toEqual([PHOTO_KEY]);
    expect((await commitNewPhotos([photo('p_b')])).inStep).toBe(false);
    expect((await commitCollections({ [MEMORY_KEY]: {} })).inStep).toBe(true);
    await loadCollection(PHOTO_KEY);
    expect(await staleCollections()).toEqual([]);
  });
});

describe("writes made from this window's copy", () => {
  it('land while the copy is the stored one, and fail as stale, writing nothing, once another window wrote', async () => {
    for (const key of COLLECTION_KEYS) await loadCollection(key);
    const merged = { [MEMORY_KEY]: { a: { story: '合并的' } } };
    await expect(commitNewPhotos([photo('p_a')], merged, { madeFrom: [MEMORY_KEY] })).resolves.toMatchObject({
      inStep: true,
    });
    // Another window saves a story: the stored revision moves past this window's.
    const database = await openDB(DB_NAME);
    const revision = (await database.get(REVISION_STORE, MEMORY_KEY)) as number;
    await database.put(STORE, { a: { story: '合并的' }, b: { story: '别的窗口' } }, MEMORY_KEY);
    await database.put(REVISION_STORE, revision + 1, MEMORY_KEY);
    database.close();
    const stale = commitNewPhotos([photo('p_b')], merged, { madeFrom: [MEMORY_KEY] });
    await expect(stale).rejects.toMatchObject({ name: 'StoreWriteError', failure: 'stale' });
    expect(await storedIds()).toEqual(['p_a']);
    expect(((await readCollection(MEMORY_KEY)).value as Record<string, unknown>).b).toEqual({
      story: '别的窗口',
    });
  });
});

describe('memory edits', () => {
  it('change the stored memories, keeping what another window wrote to another place meanwhile', async () => {
    await commitCollections({ [MEMORY_KEY]: { a: { story: '旧', tags: ['x'] } } });
    // Another window writes place b after this one last read the memories.
    const database = await openDB(DB_NAME);
    await database.put(STORE, { a: { story: '旧', tags: ['x'] }, b: { story: '别的窗口' } }, MEMORY_KEY);
    database.close();
    const { memories, inStep } = await commitMemoryEdit(
      new Map([['a', (memory) => ({ ...memory, story: '新' })]]),
    );
    expect(memories).toEqual({
      a: { story: '新', tags: ['x'], coverPhotoId: '', audioNoteIds: [], updatedAt: '' },
      b: expect.objectContaining({ story: '别的窗口' }),
    });
    expect(inStep).toBe(true);
    expect((await rawStore(STORE)).get(MEMORY_KEY)).toEqual(memories);
  });

  it('write nothing when the work in the same transaction fails, or the memories are shielded', async () => {
    await commitCollections({ [MEMORY_KEY]: { a: { story: '旧' } } });
    const failing = commitMemoryEdit(new Map([['a', () => ({ story: '新' })]]), {
      work: () => Promise.reject(new Error('坏了')),
    });
    await expect(failing).rejects.toMatchObject({
      name: 'StoreWriteError',
      message: '本地数据写入失败：坏了',
    });
    expect((await rawStore(STORE)).get(MEMORY_KEY)).toEqual({ a: { story: '旧' } });
    blockCollection(MEMORY_KEY);
    await expect(commitMemoryEdit(new Map([['a', () => ({})]]))).rejects.toMatchObject({
      failure: 'blocked',
    });
    await commitClear();
  });

  // Where the other transaction holds the store, an engine may tell of the abort of one queued behind it
  // only once the other ended: the cancel must not wait for that.
  it.for([
    { engine: 'that tells of the abort at once', tellsLate: false },
    { engine: 'that tells of the abort once the other transaction ended', tellsLate: true },
  ])(
    'cancelled behind another connection’s transaction, in an engine $engine, fail at once and never write',
    async ({ tellsLate }) => {
      await commitCollections({ [MEMORY_KEY]: { a: { story: '旧' } } });
      // Another window's transaction over the memories that does not end until it is told to.
      const other = await openDB(DB_NAME);
      const held = other.transaction(STORE, 'readwrite');
      let holding = true;
      const spin = (): void => {
        if (holding) void held.store.get(MEMORY_KEY).then(spin);
      };
      spin();
      if (tellsLate) {
        const abort = IDBTransaction.prototype.abort;
        vi.spyOn(IDBTransaction.prototype, 'abort').mockImplementation(function (this: IDBTransaction) {
          if (holding) void held.done.then(() => abort.call(this));
          else abort.call(this);
        });
      }

      const controller = new AbortController();
      const settled = commitMemoryEdit(new Map([['a', () => ({ story: '新' })]]), {
        signal: controller.signal,
      }).then(
        () => 'written',
        (error: { failure?: string }) => error.failure,
      );
      await new Promise((wait) => setTimeout(wait, 20));
      controller.abort();
      const waiting = new Promise((wait) => setTimeout(() => wait('still waiting'), 200));
      expect(await Promise.race([settled, waiting])).toBe('cancelled');
      holding = false;
      await held.done;
      other.close();
      await new Promise((wait) => setTimeout(wait, 20));
      expect((await rawStore(STORE)).get(MEMORY_KEY)).toEqual({ a: { story: '旧' } });
    },
  );
});

describe('the move from the old layout', () => {
  it('moves every record and thumbnail once, in order, and removes the old keys', async () => {
    await seedOldLayout({
      index: [
        { id: 'p_b', hash: 'b', name: 'b.jpg', thumbRef: 'thumb:p_b', thumbBytes: 300 },
        { id: 'demo_x', hash: 'demo_x', name: 'x.jpg', thumb: 'https://pictures.example/x' },
        { hash: 'c', name: 'c.jpg' },
        'not a record',
        { id: 'p_a', hash: 'a', name: 'a.jpg', thumbRef: 'thumb:p_a' },
      ],
      'thumb:p_a': thumbOf('p_a'),
      'thumb:p_b': thumbOf('p_b'),
      'thumb:orphan': thumbOf('orphan'),
      memories: { k: { story: 's' } },
    });
    const stored = (await readCollection(PHOTO_KEY)).value as StoredPhoto[];
    expect(stored.map((p) => [p.id, p.name])).toEqual([
      ['p_b', 'b.jpg'],
      ['demo_x', 'x.jpg'],
      ['p_c', 'c.jpg'],
      ['p_a', 'a.jpg'],
    ]);
    expect(stored.some((p) => 'thumbRef' in p || 'thumb' in p)).toBe(false);
    // The pictures under their photos' own old keys wait there, read from there; the orphan is gone.
    expect([...(await rawStore(THUMB_STORE)).keys()]).toEqual(['demo_x']);
    expect([...(await rawStore(STORE)).keys()]).toEqual(['memories', 'thumb:p_a', 'thumb:p_b']);
    const reader = createThumbnailReader({ log: () => undefined });
    expect(await reader.read(['p_a', 'p_b', 'p_c'])).toEqual(
      new Map([
        ['p_a', thumbOf('p_a')],
        ['p_b', thumbOf('p_b')],
        ['p_c', ''],
      ]),
    );
    await moveOldThumbs(() => undefined);
    expect(await rawStore(THUMB_STORE)).toEqual(
      new Map([
        ['demo_x', 'https://pictures.example/x'],
        ['p_a', thumbOf('p_a')],
        ['p_b', thumbOf('p_b')],
      ]),
    );
    expect([...(await rawStore(STORE)).keys()]).toEqual(['memories']);
    // A second start finds nothing left to move.
    await commitNewPhotos([photo('p_d')]);
    expect(await storedIds()).toEqual(['p_b', 'demo_x', 'p_c', 'p_a', 'p_d']);
  });

  it('moves a record whose thumbnail cannot be read with an empty one, said once', async () => {
    await seedOldLayout({
      index: [
        { id: 'p_a', hash: 'a', name: 'a.jpg', thumbRef: 'thumb:p_a' },
        { id: 'p_bad', hash: 'bad', name: 'bad.jpg', thumbRef: 'thumb:p_bad' },
      ],
      'thumb:p_a': thumbOf('p_a'),
      'thumb:p_bad': thumbOf('p_bad'),
    });
    const lines: string[] = [];
    setStoreProblemReporter((line) => lines.push(line));
    const get = IDBObjectStore.prototype.get;
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, key) {
      if (key === 'thumb:p_bad')
        throw new DOMException('Failed to read large IndexedDB value', 'NotReadableError');
      return get.call(this, key);
    });
    expect(await storedIds()).toEqual(['p_a', 'p_bad']);
    await moveOldThumbs((line) => lines.push(line));
    expect([...(await rawStore(THUMB_STORE)).keys()]).toEqual(['p_a']);
    const reader = createThumbnailReader({ log: (line) => lines.push(line) });
    expect((await reader.read(['p_a', 'p_bad'])).get('p_bad')).toBe('');
    expect(lines).toEqual([expect.stringContaining('缩略图无法读取（p_bad）')]);
    // What cannot be read now is not thrown away: it stays under its old key.
    expect([...(await rawStore(STORE)).keys()]).toEqual(['thumb:p_bad']);
  });

  it('moves two photos under one id both, the later under an id of its own, and says which', async () => {
    await seedOldLayout({
      index: [
        { id: 'p_x', hash: 'a', name: 'a.jpg', thumbRef: 'thumb:p_x' },
        { id: 'p_x', hash: 'a', name: 'a again.jpg' },
        { id: 'p_x', hash: 'b', name: 'b.jpg', thumb: thumbOf('b') },
        { id: 'p_x', hash: 'c', name: 'c.jpg', thumb: thumbOf('c') },
        { id: 'p_c', hash: 'd', name: 'd.jpg' },
        { id: 'p_x', name: 'no fingerprint.jpg' },
      ],
      'thumb:p_x': thumbOf('a'),
    });
    const lines: string[] = [];
    setStoreProblemReporter((line) => lines.push(line));
    const stored = (await readCollection(PHOTO_KEY)).value as StoredPhoto[];
    await moveOldThumbs(() => undefined);
    expect(stored.map((p) => [p.id, p.name])).toEqual([
      ['p_x', 'a.jpg'],
      ['p_b', 'b.jpg'],
      // p_c is the next record's own id, so this one takes the first free form of its own.
      ['p_c_2', 'c.jpg'],
      ['p_c', 'd.jpg'],
      ['legacy_5', 'no fingerprint.jpg'],
    ]);
    expect(await rawStore(THUMB_STORE)).toEqual(
      new Map([
        ['p_b', thumbOf('b')],
        ['p_c_2', thumbOf('c')],
        ['p_x', thumbOf('a')],
      ]),
    );
    expect(lines).toEqual([
      '照片编号 p_x 被两张不同的照片共用，后一张改存为 p_b。',
      '照片编号 p_x 被两张不同的照片共用，后一张改存为 p_c_2。',
      '照片编号 p_x 被两张不同的照片共用，后一张改存为 legacy_5。',
    ]);
  });
});

describe('the first read of the index after the move', () => {
  const OLD = [
    { id: 'p_b', hash: 'b', name: 'b.jpg', thumbRef: 'thumb:p_b' },
    { id: 'p_a', hash: 'a', name: 'a.jpg', year: 2020, thumb: thumbOf('p_a') },
  ];

  /** Another window's checkpoint: one more record, the list's revision bumped. */
  async function writeElsewhere(): Promise<void> {
    const other = await openDB(DB_NAME);
    const tx = other.transaction([PHOTO_STORE, REVISION_STORE], 'readwrite');
    await tx.objectStore(PHOTO_STORE).put({ id: 'p_c', hash: 'c', name: 'c.jpg', seq: 3 }, 'p_c');
    const revision = (await tx.objectStore(REVISION_STORE).get(PHOTO_KEY)) as number;
    await tx.objectStore(REVISION_STORE).put(revision + 1, PHOTO_KEY);
    await tx.done;
    other.close();
  }

  it.each([
    ['nothing written since', async () => undefined, ['p_b', 'p_a']],
    [
      'a checkpoint of this window',
      () => commitNewPhotos([photo('p_c')]).then(() => undefined),
      ['p_b', 'p_a', 'p_c'],
    ],
    ['a write of another window', writeElsewhere, ['p_b', 'p_a', 'p_c']],
  ])('gives the list as stored, with %s', async (_, write, ids) => {
    await seedOldLayout({ index: OLD, 'thumb:p_b': thumbOf('p_b') });
    // The move runs at the first open, which reads no photo.
    await readRevisions([PHOTO_KEY]);
    await write();
    const { value, revision } = await readCollection(PHOTO_KEY);
    const stored = [...(await rawStore(PHOTO_STORE)).values()] as StoredPhoto[];
    expect(value).toEqual(stored.sort((x, y) => x.seq - y.seq));
    expect((value as StoredPhoto[]).map((p) => p.id)).toEqual(ids);
    expect(revision).toBe(ids.length === 2 ? 1 : 2);
    // Read again, it is the store's answer as ever.
    expect((await readCollection(PHOTO_KEY)).value).toEqual(value);
  });
});

describe('the move’s progress', () => {
  const COUNT = 1200;
  const oldList = Array.from({ length: COUNT }, (_, i) => ({ id: `p_${i}`, hash: `${i}`, name: `${i}.jpg` }));

  it('follows what the store has written, a step at a time, to the end', async () => {
    await seedOldLayout({ index: oldList });
    const steps: [number, number][] = [];
    setStoreMoveReporter((done, total) => steps.push([done, total]));
    expect(await storedIds()).toHaveLength(COUNT);
    expect(steps).toEqual([
      [0, COUNT],
      [500, COUNT],
      [1000, COUNT],
      [COUNT, COUNT],
    ]);
  });

  it('of a move that fails ends too, the old layout kept whole', async () => {
    await seedOldLayout({ index: oldList });
    const steps: [number, number][] = [];
    setStoreMoveReporter((done, total) => steps.push([done, total]));
    setStoreProblemReporter(() => undefined);
    failPut(PHOTO_STORE, 700);
    await expect(readRevisions([PHOTO_KEY])).rejects.toThrow();
    expect(steps.at(-1)).toEqual([COUNT, COUNT]);
    vi.restoreAllMocks();
    expect((await rawStore(STORE)).get(PHOTO_KEY)).toEqual(oldList);
  });
});

describe('the thumbnail reader', () => {
  it('reads what views ask for, empty where a photo has none or its read fails', async () => {
    await commitNewPhotos([
      photo('p_a'),
      photo('p_b'),
      photo('p_none', { thumb: '' }),
      photo('p_web', { thumb: 'https://tracker.invalid/pixel.gif' }),
    ]);
    const lines: string[] = [];
    const reader = createThumbnailReader({ log: (line) => lines.push(line), cacheSize: 2 });
    const get = IDBObjectStore.prototype.get;
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, key) {
      if (key === 'p_b') throw new DOMException('Failed to read large IndexedDB value', 'NotReadableError');
      return get.call(this, key);
    });
    const found = await reader.read(['p_a', 'p_b', 'p_none', 'p_gone', 'p_web']);
    expect(found).toEqual(
      new Map([
        ['p_a', thumbOf('p_a')],
        ['p_b', ''],
        ['p_none', ''],
        ['p_gone', ''],
        // A web address stored by whatever means never reaches the page.
        ['p_web', ''],
      ]),
    );
    await reader.read(['p_b']);
    expect(lines).toEqual([expect.stringContaining('缩略图无法读取（p_b）')]);
  });

  it('answers from its cache until told to forget', async () => {
    await commitNewPhotos([photo('p_a')]);
    const reader = createThumbnailReader({ log: () => undefined });
    expect((await reader.read(['p_a'])).get('p_a')).toBe(thumbOf('p_a'));
    await commitClear();
    expect((await reader.read(['p_a'])).get('p_a')).toBe(thumbOf('p_a'));
    reader.forget();
    expect((await reader.read(['p_a'])).get('p_a')).toBe('');
  });
});

describe('the old thumbnails moved after the start', () => {
  const OLD = ['p_1', 'p_2', 'p_3', 'p_4', 'p_5'];

  async function movedOldLayout(): Promise<void> {
    await seedOldLayout({
      index: OLD.map((id) => ({ id, hash: id.slice(2), name: `${id}.jpg`, thumbRef: `thumb:${id}` })),
      ...Object.fromEntries(OLD.map((id) => [`thumb:${id}`, thumbOf(id)])),
    });
    expect(await storedIds()).toEqual(OLD);
  }

  /** Every photo's thumbnail as the app reads it, wherever it is kept. */
  const shown = async () => createThumbnailReader({ log: () => undefined, cacheSize: 0 }).read(OLD);

  it('cut off in a step keeps every thumbnail, in one place or the other, and goes on the next time', async () => {
    await movedOldLayout();
    failPut(THUMB_STORE, 3);
    const lines: string[] = [];
    await moveOldThumbs((line) => lines.push(line), 2);
    expect(lines).toEqual([expect.stringContaining('旧缩略图移动中断')]);
    // The first step landed whole; the cut one landed nothing.
    expect([...(await rawStore(THUMB_STORE)).keys()]).toEqual(['p_1', 'p_2']);
    expect([...(await rawStore(STORE)).keys()]).toEqual(['thumb:p_3', 'thumb:p_4', 'thumb:p_5']);
    const all = new Map(OLD.map((id) => [id, thumbOf(id)]));
    expect(await shown()).toEqual(all);
    vi.restoreAllMocks();
    await moveOldThumbs(() => undefined, 2);
    expect(await rawStore(THUMB_STORE)).toEqual(all);
    expect([...(await rawStore(STORE)).keys()]).toEqual([]);
  });

  it('keeps a thumbnail written since over the old one, and drops the old ones of photos gone', async () => {
    await movedOldLayout();
    // The list replaced before the old thumbnails moved: p_1 with a new picture, the rest gone.
    await commitCollections({ [PHOTO_KEY]: [photo('p_1', { thumb: thumbOf('new') })] });
    await moveOldThumbs(() => undefined);
    expect(await rawStore(THUMB_STORE)).toEqual(new Map([['p_1', thumbOf('new')]]));
    expect([...(await rawStore(STORE)).keys()]).toEqual([]);
  });
});
