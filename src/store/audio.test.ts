import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import type { AudioNote, PlaceMemory } from '../core/records';
import { commitAudioNote, commitAudioRemoval, readAudioData } from './audio';
import { commitClear, commitCollections } from './commit';
import { blockCollection, readCollection } from './db';
import { loadCollection } from './read';
import { AUDIO_KEY, AUDIO_STORE, DB_NAME, MEMORY_KEY, STORE } from './records';

const soundOf = (id: string) => `data:audio/webm;base64,${id.repeat(200)}`;

function note(id: string, placeId = 'A|a|', fields: Partial<AudioNote> = {}): AudioNote {
  return {
    id,
    placeId,
    createdAt: '2026-01-01T00:00:00.000Z',
    durationMs: 1200,
    mimeType: 'audio/webm',
    dataUrl: soundOf(id),
    ...fields,
  };
}

const held = ({ dataUrl: _, ...rest }: AudioNote) => rest;

async function rawStore(name: string): Promise<Map<unknown, unknown>> {
  const database = await openDB(DB_NAME);
  const tx = database.transaction(name);
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  database.close();
  return new Map(keys.map((key, i) => [key, values[i]]));
}

async function storedList(): Promise<unknown> {
  return (await rawStore(STORE)).get(AUDIO_KEY);
}

/** A store as version 2 left it: the notes' list in "kv" with every sound inside it. */
async function seedVersion2(list: unknown): Promise<void> {
  const database = await openDB(DB_NAME, 2, {
    upgrade(d) {
      d.createObjectStore(STORE);
      const photos = d.createObjectStore('photos');
      photos.createIndex('seq', 'seq');
      photos.createIndex('hash', 'hash');
      d.createObjectStore('thumbs');
      d.createObjectStore('revisions');
    },
  });
  await database.put(STORE, list, AUDIO_KEY);
  await database.put(STORE, { k: { story: 's' } }, MEMORY_KEY);
  database.close();
}

const addId =
  (id: string) =>
  (memory: PlaceMemory | undefined): PlaceMemory => ({
    ...memory,
    audioNoteIds: [id, ...(memory?.audioNoteIds ?? [])],
  });

beforeEach(async () => {
  await new Promise((done) => {
    const request = indexedDB.deleteDatabase(DB_NAME);
    request.onsuccess = request.onerror = done;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('saving and deleting one note', () => {
  it('keeps the list small and each sound under its note, leaving the other sounds untouched', async () => {
    await commitAudioNote(note('audio_1'), addId('audio_1'));
    // Another window saved a note meanwhile: it is in the stored list, not in this window's memory.
    await commitAudioNote(note('audio_2', 'B|b|'), addId('audio_2'));
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const { notes, memories } = await commitAudioNote(note('audio_3'), addId('audio_3'));
    expect(notes.map((n) => n.id)).toEqual(['audio_3', 'audio_2', 'audio_1']);
    expect(await storedList()).toEqual(notes);
    expect(notes.some((n) => 'dataUrl' in n)).toBe(false);
    expect(memories['A|a|'].audioNoteIds).toEqual(['audio_3', 'audio_1']);
    expect(memories['B|b|'].audioNoteIds).toEqual(['audio_2']);
    // One sound written: the new one; the list, the memories and a revision are small.
    const soundPuts = put.mock.calls.filter(([value]) => typeof value === 'string');
    expect(soundPuts).toEqual([[soundOf('audio_3'), 'audio_3']]);
    expect(await readAudioData(['audio_1', 'audio_3', 'audio_9'])).toEqual(
      new Map([
        ['audio_1', soundOf('audio_1')],
        ['audio_3', soundOf('audio_3')],
      ]),
    );
  });

  it('saves a note again under its id once, at the front', async () => {
    await commitAudioNote(note('audio_1'), addId('audio_1'));
    await commitAudioNote(note('audio_2'), addId('audio_2'));
    const { notes } = await commitAudioNote(note('audio_1', 'A|a|', { durationMs: 5 }), (m) => m);
    expect(notes.map((n) => [n.id, n.durationMs])).toEqual([
      ['audio_1', 5],
      ['audio_2', 1200],
    ]);
  });

  it('removes the note, its sound and its id from the memories that name it', async () => {
    await commitAudioNote(note('audio_1'), addId('audio_1'));
    await commitAudioNote(note('audio_2'), addId('audio_2'));
    const without = (m: PlaceMemory | undefined) =>
      m && { ...m, audioNoteIds: (m.audioNoteIds ?? []).filter((id) => id !== 'audio_1') };
    const { notes, memories } = await commitAudioRemoval(
      'audio_1',
      new Map([
        ['A|a|', without],
        ['nowhere', without],
      ]),
    );
    expect(notes.map((n) => n.id)).toEqual(['audio_2']);
    expect(memories['A|a|'].audioNoteIds).toEqual(['audio_2']);
    // A place without a memory stays without one.
    expect('nowhere' in memories).toBe(false);
    expect([...(await rawStore(AUDIO_STORE)).keys()]).toEqual(['audio_2']);
  });

  it('writes nothing on a full disk or while the notes are shielded', async () => {
    await commitAudioNote(note('audio_1'), addId('audio_1'));
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      if (key === 'audio_2') throw new DOMException('disk full', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    await expect(commitAudioNote(note('audio_2'), addId('audio_2'))).rejects.toMatchObject({
      name: 'StoreWriteError',
      failure: 'quota',
      message: '本机存储空间不足',
    });
    vi.restoreAllMocks();
    expect(await storedList()).toEqual([held(note('audio_1'))]);
    expect(((await readCollection(MEMORY_KEY)).value as Record<string, PlaceMemory>)['A|a|']).toEqual({
      audioNoteIds: ['audio_1'],
    });
    blockCollection(AUDIO_KEY);
    await expect(commitAudioRemoval('audio_1', new Map())).rejects.toMatchObject({ failure: 'blocked' });
    expect([...(await rawStore(AUDIO_STORE)).keys()]).toEqual(['audio_1']);
    await commitClear();
    expect((await rawStore(AUDIO_STORE)).size).toBe(0);
  });
});

describe('the notes written whole (merge, demo set)', () => {
  it('write the sounds the notes bring, keep the others, and drop those of notes no longer listed', async () => {
    await commitCollections({ [AUDIO_KEY]: [note('audio_1'), note('audio_2'), note('audio_3')] });
    await commitCollections({
      [AUDIO_KEY]: [
        held(note('audio_1')),
        { ...note('audio_2'), dataUrl: '' },
        note('audio_4', 'A|a|', { dataUrl: 'data:audio/webm;base64,NEW' }),
      ],
    });
    expect(await rawStore(AUDIO_STORE)).toEqual(
      new Map([
        ['audio_1', soundOf('audio_1')],
        ['audio_4', 'data:audio/webm;base64,NEW'],
      ]),
    );
    expect(await storedList()).toEqual(['audio_1', 'audio_2', 'audio_4'].map((id) => held(note(id))));
    await commitCollections({ [AUDIO_KEY]: [] });
    expect((await rawStore(AUDIO_STORE)).size).toBe(0);
  });
});

describe('the move from version 2', () => {
  it('moves every sound under its note, once, and loads the list without sounds', async () => {
    await seedVersion2([
      note('audio_1'),
      { ...note('audio_2'), dataUrl: undefined },
      { ...note(''), dataUrl: soundOf('x') },
      'not a note',
    ]);
    const list = (await loadCollection(AUDIO_KEY)) as Record<string, unknown>[];
    expect(list.filter((n) => typeof n === 'object').map((n) => n.id)).toEqual([
      'audio_1',
      'audio_2',
      'audio_legacy_2',
    ]);
    expect(list.some((n) => typeof n === 'object' && 'dataUrl' in n)).toBe(false);
    expect(await rawStore(AUDIO_STORE)).toEqual(
      new Map([
        ['audio_1', soundOf('audio_1')],
        ['audio_legacy_2', soundOf('x')],
      ]),
    );
    expect((await readCollection(MEMORY_KEY)).value).toEqual({ k: { story: 's' } });
  });

  it('leaves a store without notes as it was', async () => {
    await seedVersion2(undefined);
    expect(await loadCollection(AUDIO_KEY)).toBeUndefined();
    expect((await rawStore(AUDIO_STORE)).size).toBe(0);
  });
});
