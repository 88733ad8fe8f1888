import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { beginImport } from '../../core/guard';
import type { PhotoRecord } from '../../core/records';
import { resetState, state } from '../../core/state';
import { commitClear, commitCollections } from '../../store/commit';
import { blockCollection } from '../../store/db';
import { loadCollection } from '../../store/read';
import { PHOTO_KEY } from '../../store/records';
import { changePhotos } from '../../workbench/placing';
import { changePhotoList } from './photo-writes';

function photo(id: string): PhotoRecord {
  return { id, hash: id, name: `${id}.jpg`, size: 1, lastModified: 0, type: 'image/jpeg', takenAt: '' };
}

const rename = (id: string, name: string) => (photos: readonly PhotoRecord[]) =>
  changePhotos(photos, [id], (p) => ({ ...p, name }));

async function storedNames(): Promise<string[]> {
  return (((await loadCollection(PHOTO_KEY)) as PhotoRecord[] | undefined) ?? []).map((p) => p.name);
}

beforeEach(async () => {
  await commitClear();
  resetState();
  state.photos = [photo('a'), photo('b')];
  await commitCollections({ [PHOTO_KEY]: state.photos });
});

describe('the photo-list writer of placing and dating', () => {
  it('runs changes started together one after the other, so none is lost', async () => {
    const [first, second] = await Promise.all([
      changePhotoList(rename('a', 'A'), 'x', 'y'),
      changePhotoList(rename('b', 'B'), 'x', 'y'),
    ]);
    expect([first.map((p) => p.name), second.map((p) => p.name)]).toEqual([['A'], ['B']]);
    expect(state.photos.map((p) => p.name)).toEqual(['A', 'B']);
    expect(await storedNames()).toEqual(['A', 'B']);
  });

  it('stores nothing when no photo changes', async () => {
    const before = state.photos;
    expect(await changePhotoList(rename('gone', 'X'), 'x', 'y')).toEqual([]);
    expect(state.photos).toBe(before);
  });

  it('changes nothing while an import runs', async () => {
    const end = beginImport();
    try {
      expect(await changePhotoList(rename('a', 'A'), 'x', 'y')).toEqual([]);
    } finally {
      end();
    }
    expect(state.photos.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(await storedNames()).toEqual(['a.jpg', 'b.jpg']);
  });

  it('leaves memory as the store has it when the write is refused', async () => {
    blockCollection(PHOTO_KEY);
    expect(await changePhotoList(rename('a', 'A'), 'x', 'y')).toEqual([]);
    expect(state.photos.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(await storedNames()).toEqual(['a.jpg', 'b.jpg']);
  });
});
