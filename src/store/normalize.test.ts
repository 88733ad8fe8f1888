import { describe, expect, it } from 'vitest';
import {
  normalizeMemories,
  normalizePhotoList,
  normalizeSessions,
  normalizeMeta,
  normalizeAudioNotes,
} from './normalize';
import { isLocated } from '../core/records';

describe('normalizing stored collections', () => {
  it('turns odd photo records into typed records without throwing', () => {
    const list = normalizePhotoList([
      null,
      7,
      'text',
      [],
      {},
      {
        id: 5,
        name: ['x'],
        lat: '39.9',
        lng: 116.4,
        year: '2019',
        size: -1,
        thumbBytes: Infinity,
        redactedGps: 'yes',
      },
      { id: 'p_ok', hash: 'ok', lat: 39.9, lng: 116.4, year: 2019, adcode: { bad: 1 }, cityAdcode: 110100 },
    ]);
    expect(list).toHaveLength(3);
    const [empty, odd, ok] = list;
    expect(empty).toMatchObject({
      id: '',
      name: '',
      size: 0,
      type: 'image/jpeg',
      thumb: '',
      redactedGps: false,
    });
    expect(odd).toMatchObject({ id: '', name: '', lng: 116.4, size: -1, thumbBytes: 0, redactedGps: false });
    expect(odd.lat).toBeUndefined();
    expect(odd.year).toBeUndefined();
    expect(isLocated(odd)).toBe(false);
    expect(ok).toMatchObject({ id: 'p_ok', lat: 39.9, year: 2019, adcode: '', cityAdcode: 110100 });
    expect(isLocated(ok)).toBe(true);
  });

  it.each([
    ['a text', 'x'],
    ['a number', 3],
    ['a map instead of a list', { a: 1 }],
    ['nothing', undefined],
  ])('gives empty collections for %s', (_name, value) => {
    expect(normalizePhotoList(value)).toEqual([]);
    expect(normalizeAudioNotes(value)).toEqual([]);
    expect(normalizeSessions(value)).toEqual([]);
  });

  it('keeps only well-formed memory fields', () => {
    expect(
      normalizeMemories({ a: { story: 3, tags: ['x', 4, null], coverPhotoId: 'p_1' }, b: 'junk', c: null }),
    ).toEqual({
      a: { story: '', tags: ['x'], coverPhotoId: 'p_1', audioNoteIds: [], updatedAt: '' },
    });
    expect(normalizeMemories(['x'])).toEqual({});
  });

  it('normalizes sessions with their checkpoints and the meta record', () => {
    const [session] = normalizeSessions([
      { id: 'import_1', total: '3', checkpoints: [{ processed: 2 }, 'x'] },
    ]);
    expect(session).toMatchObject({
      id: 'import_1',
      total: 0,
      finishedAt: '',
      checkpoints: [{ processed: 2, total: 0, at: '', photos: 0 }],
    });
    expect(normalizeMeta({ lastImportedAt: 't', lastImportedSchema: 9 })).toEqual({ lastImportedAt: 't' });
  });
});
