import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { openDB } from 'idb';
import { blockCollection, idbClear, idbGet, idbGetPhotoListLight, idbSet, INLINE_THUMB_MAX } from './db';
import { DB_NAME, MEMORY_KEY, PHOTO_KEY, STORE } from './records';
import type { PhotoRecord } from '../core/records';

const bigThumb = (seed: string) => `data:image/webp;base64,${seed.repeat(INLINE_THUMB_MAX)}`;

function photo(id: string, thumb: string): PhotoRecord {
  return {
    id,
    hash: id.slice(2),
    name: `${id}.jpg`,
    size: 10,
    lastModified: 1,
    type: 'image/jpeg',
    takenAt: '',
    thumb,
    thumbBytes: thumb.length,
  };
}

async function rawKeys(): Promise<string[]> {
  const database = await openDB(DB_NAME, 1);
  const keys = (await database.getAllKeys(STORE)) as string[];
  database.close();
  return keys.sort();
}

async function rawGet(key: string): Promise<unknown> {
  const database = await openDB(DB_NAME, 1);
  const value = await database.get(STORE, key);
  database.close();
  return value;
}

beforeEach(async () => {
  await idbClear();
});

describe('the key-value store', () => {
  it('gives no value for a key never written and round-trips other collections as values', async () => {
    expect(await idbGet(MEMORY_KEY)).toBeUndefined();
    const memories = { a: { story: 's', tags: ['t'] } };
    await idbSet(MEMORY_KEY, memories);
    memories.a.story = 'changed after the write';
    expect(await idbGet(MEMORY_KEY)).toEqual({ a: { story: 's', tags: ['t'] } });
  });

  it('stores each large thumbnail once under its own key and gives full records back', async () => {
    const list = [photo('p_a', bigThumb('a')), photo('p_b', 'https://pictures.example/seed/b/640/460')];
    await idbSet(PHOTO_KEY, list);
    expect(await rawKeys()).toEqual(['index', 'thumb:p_a']);
    const stored = (await rawGet(PHOTO_KEY)) as Array<Record<string, unknown>>;
    expect(stored[0].thumb).toBeUndefined();
    expect(stored[0].thumbRef).toBe('thumb:p_a');
    expect(stored[1].thumb).toBe(list[1].thumb);
    expect(await idbGet(PHOTO_KEY)).toEqual(list);
  });

  it('does not rewrite a thumbnail that is already stored', async () => {
    const list = [photo('p_a', bigThumb('a'))];
    await idbSet(PHOTO_KEY, list);
    // Tamper with the stored thumbnail: an unchanged list must leave it alone.
    const database = await openDB(DB_NAME, 1);
    await database.put(STORE, 'sentinel', 'thumb:p_a');
    database.close();
    await idbSet(PHOTO_KEY, [...list, photo('p_b', bigThumb('b'))]);
    expect(await rawGet('thumb:p_a')).toBe('sentinel');
    expect(await rawGet('thumb:p_b')).toBe(bigThumb('b'));
  });

  it('removes thumbnails no stored list references any more', async () => {
    await idbSet(PHOTO_KEY, [photo('p_a', bigThumb('a')), photo('p_b', bigThumb('b'))]);
    await idbSet(PHOTO_KEY, [photo('demo_x', 'https://pictures.example/x')]);
    expect(await rawKeys()).toEqual(['index']);
  });

  it('gives the light list with references, and writing it back keeps every thumbnail', async () => {
    await idbSet(PHOTO_KEY, [photo('p_a', bigThumb('a'))]);
    const light = (await idbGetPhotoListLight()) ?? [];
    expect(light[0]).toMatchObject({ hash: 'a', size: 10, thumbRef: 'thumb:p_a' });
    expect(light[0].thumb).toBeUndefined();
    await idbSet(PHOTO_KEY, [...light, photo('p_c', bigThumb('c'))]);
    const full = (await idbGet<PhotoRecord[]>(PHOTO_KEY)) ?? [];
    expect(full.map((p) => p.thumb)).toEqual([bigThumb('a'), bigThumb('c')]);
  });

  it('reads a missing thumbnail as empty instead of failing', async () => {
    await idbSet(PHOTO_KEY, [photo('p_a', bigThumb('a'))]);
    const database = await openDB(DB_NAME, 1);
    await database.delete(STORE, 'thumb:p_a');
    database.close();
    expect(((await idbGet<PhotoRecord[]>(PHOTO_KEY)) ?? [])[0].thumb).toBe('');
  });

  it('clearing removes every key, thumbnails included', async () => {
    await idbSet(PHOTO_KEY, [photo('p_a', bigThumb('a'))]);
    await idbSet(MEMORY_KEY, {});
    await idbClear();
    expect(await rawKeys()).toEqual([]);
  });

  it('refuses to write a collection that failed to load until the store is cleared', async () => {
    await idbSet(MEMORY_KEY, { kept: { story: 'old' } });
    blockCollection(MEMORY_KEY);
    await expect(idbSet(MEMORY_KEY, {})).rejects.toThrow(/未能读取/);
    expect(await idbGet(MEMORY_KEY)).toEqual({ kept: { story: 'old' } });
    await idbClear();
    await expect(idbSet(MEMORY_KEY, {})).resolves.toBeUndefined();
  });
});
