import { describe, expect, it } from 'vitest';
import type { AudioNote, ImportSession, PhotoRecord } from '../core/records';
import { SHORT_TEXT_MAX, STORY_MAX, normalizePhoto } from '../store/normalize';
import { INVALID_ARCHIVE, MAX_SESSIONS, mergeArchive } from './merge';
import type { IndexCollections } from './merge';

const NOW = new Date('2026-03-07T04:05:06.789Z');

const local = (hash: string, extra: Partial<PhotoRecord> = {}): PhotoRecord =>
  normalizePhoto({
    id: `p_${hash}`,
    hash,
    name: `${hash}.jpg`,
    takenAt: '2020-01-01T00:00:00.000Z',
    ...extra,
  });

const note = (id: string, placeId: string): AudioNote => ({
  id,
  placeId,
  createdAt: '2026-01-01T00:00:00.000Z',
  durationMs: 1000,
  mimeType: 'audio/webm',
  dataUrl: `data:${id}`,
});

const session = (id: string): ImportSession => ({
  id,
  mode: 'web-file',
  total: 1,
  startedAt: '',
  checkpoints: [],
  finishedAt: '',
  added: 1,
  duplicate: 0,
  failed: 0,
});

function index(extra: Partial<IndexCollections> = {}): IndexCollections {
  return {
    photos: [local('a'), local('b')],
    memories: { 'A|a|': { story: 'local a', tags: ['x'] }, 'B|b|': { story: 'local b' } },
    audioNotes: [note('audio_1', 'A|a|'), note('audio_2', 'B|b|')],
    importSessions: [session('import_local')],
    meta: { lastImportedAt: 'old' },
    ...extra,
  };
}

const doc = (extra: Record<string, unknown> = {}) => ({ schema: 'vorlan.archive.v2', photos: [], ...extra });

describe('mergeArchive: what is accepted', () => {
  it.each([
    ['absent', null],
    ['a list', []],
    ['another schema', doc({ schema: 'vorlan.archive.v3' })],
    ['no schema', { photos: [] }],
    ['photos not a list', doc({ photos: { 0: {} } })],
    ['photos missing', { schema: 'vorlan.archive.v2' }],
  ])('refuses %s with the app words', async (_, input) => {
    await expect(mergeArchive(input, index())).rejects.toThrow(INVALID_ARCHIVE);
  });

  it('reads the first schema like the current one and records it', async () => {
    const merged = await mergeArchive(
      doc({ schema: 'vorlan.archive.v1', photos: [{ hash: 'n' }] }),
      index(),
      { now: NOW },
    );
    expect(merged.added).toBe(1);
    expect(merged.meta).toEqual({
      lastImportedAt: NOW.toISOString(),
      lastImportedSchema: 'vorlan.archive.v1',
    });
  });
});

describe('mergeArchive: photos', () => {
  it('never changes a local photo, adds new ones after in document order, the first of a fingerprint winning', async () => {
    const before = index();
    const merged = await mergeArchive(
      doc({
        photos: [
          { hash: 'z', name: 'first z' },
          { hash: 'a', lat: 30, lng: 120, manualLocation: true, city: '杭州市' },
          { hash: 'z', name: 'second z' },
          { hash: 'y' },
        ],
      }),
      before,
      { now: NOW },
    );
    expect(merged.photos.map((p) => p.hash)).toEqual(['a', 'b', 'z', 'y']);
    expect(merged.photos[0]).toBe(before.photos[0]);
    expect(merged.photos[2].name).toBe('first z');
    expect(merged).toMatchObject({ total: 4, added: 2 });
  });

  it('keeps one slot for a fingerprint held twice locally: the later photo where the earlier was', async () => {
    const later = local('a', { name: 'later' });
    const merged = await mergeArchive(doc(), index({ photos: [local('a'), local('b'), later, local('')] }));
    expect(merged.photos.map((p) => p.name)).toEqual(['later', 'b.jpg', '.jpg']);
  });

  it.each([
    ['null', null],
    ['a text', 'p_x'],
    ['a list', ['x']],
    ['no hash', { id: 'p_q', name: 'q.jpg' }],
    ['an empty hash', { hash: '' }],
    ['a hash that is not text', { hash: 42 }],
  ])('skips an entry that is %s but counts it', async (_, entry) => {
    const merged = await mergeArchive(doc({ photos: [entry, { hash: 'n' }] }), index());
    expect(merged).toMatchObject({ total: 2, added: 1 });
    expect(merged.photos).toHaveLength(3);
  });

  it('fills the id and the year an entry lacks, and keeps only the entry members', async () => {
    const merged = await mergeArchive(
      doc({
        photos: [
          {
            hash: 'n1',
            takenAt: '2019-12-31T17:00:00.000Z',
            extra: 'dropped',
            thumb: 'data:image/webp;base64,dA==',
          },
          { hash: 'n2', id: 'p_own', year: 'not a year' },
        ],
      }),
      index(),
      { now: NOW },
    );
    const [first, second] = merged.photos.slice(2);
    // 17:00 UTC on 31 December is already 2020 in the device's zone (UTC+8).
    expect(first).toMatchObject({
      id: 'p_n1',
      year: 2020,
      thumb: 'data:image/webp;base64,dA==',
      manualLocation: false,
    });
    expect(first).not.toHaveProperty('extra');
    expect(second).toMatchObject({ id: 'p_own', year: NOW.getFullYear() });
  });

  it('reads every entry through the store gate, so numbers come out as the store reads them', async () => {
    const raw = { hash: 'n', lat: '30.25', lng: '120.5', year: '2021', size: '12', lastModified: null };
    const merged = await mergeArchive(doc({ photos: [raw] }), index(), { now: NOW });
    const added = merged.photos[2];
    const gated = normalizePhoto(raw);
    for (const field of ['lat', 'lng', 'size', 'lastModified'] as const) {
      expect(added[field]).toBe(gated[field]);
      expect(['number', 'undefined']).toContain(typeof added[field]);
    }
  });

  it.each([
    ['a year beyond the plausible', { year: 99999, takenAt: '2018-06-01T04:00:00.000Z' }, 2018],
    ['a year 0 and no capture time', { year: 0 }, NOW.getFullYear()],
    ['a capture time in year 201', { takenAt: '0201-06-01T04:00:00.000Z' }, NOW.getFullYear()],
  ])('gives %s the year of its capture time, else of now', async (_, fields, year) => {
    const merged = await mergeArchive(doc({ photos: [{ hash: 'n', ...fields }] }), index(), { now: NOW });
    expect(merged.photos[2].year).toBe(year);
  });

  it('keeps a jpg thumbnail as JPEG and drops one whose body breaks out, with its size', async () => {
    const merged = await mergeArchive(
      doc({
        photos: [
          { hash: 'j', thumb: 'data:image/jpg;base64,/9j/4A==', thumbBytes: 4 },
          { hash: 'e', thumb: 'data:image/webp;base64,AAAA" onerror="alert(1)', thumbBytes: 900 },
        ],
      }),
      index(),
    );
    expect(merged.photos.slice(2).map((p) => [p.thumb, p.thumbBytes])).toEqual([
      ['data:image/jpeg;base64,/9j/4A==', 4],
      ['', 0],
    ]);
  });

  it('counts the new photos and memories whose texts were cut, not the duplicates', async () => {
    const long = 'x'.repeat(SHORT_TEXT_MAX + 1);
    const merged = await mergeArchive(
      doc({
        photos: [{ hash: 'n1', name: long, city: long }, { hash: 'a', name: long }, { hash: 'n2' }],
        memories: { 'C|c|': { story: '故'.repeat(STORY_MAX + 1) }, 'D|d|': { story: 'short' } },
      }),
      index(),
    );
    expect(merged.photos[2].name).toHaveLength(SHORT_TEXT_MAX);
    expect(merged.memories['C|c|'].story).toHaveLength(STORY_MAX);
    expect(merged).toMatchObject({ added: 2, cut: 2 });
  });

  it('reports progress in pieces up to the total', async () => {
    const seen: [number, number][] = [];
    const photos = Array.from({ length: 1201 }, (_, i) => ({ hash: `n${i}` }));
    await mergeArchive(doc({ photos }), index(), {
      progress: (done, total) => void seen.push([done, total]),
    });
    expect(seen).toEqual([
      [500, 1201],
      [1000, 1201],
      [1201, 1201],
    ]);
  });
});

describe('mergeArchive: ids taken by another photo', () => {
  // Local photos p_a and p_b, and p_n5 held by a photo of fingerprint c.
  const current = () => index({ photos: [local('a'), local('b'), local('c', { id: 'p_n5' })] });
  const entries = [
    { id: 'p_a', hash: 'n1', name: 'takes a local id' },
    { id: 'p_x', hash: 'n2', name: 'first of a twin id' },
    { id: 'p_x', hash: 'n3', name: 'second of a twin id' },
    { id: 'p_n1', hash: 'n4', name: 'takes the id the first was given' },
    { id: 'p_a', hash: 'n5', name: 'its own id is taken too' },
    { id: 'p_old', hash: 'b', name: 'a duplicate under another id' },
    { id: 'p_free', hash: 'n6', name: 'an id nobody holds' },
  ];

  it('keeps every new fingerprint, under an id of its own where its id is taken', async () => {
    const merged = await mergeArchive(doc({ photos: entries }), current());
    expect(merged.photos.slice(3).map((p) => [p.id, p.hash])).toEqual([
      ['p_n1', 'n1'],
      ['p_x', 'n2'],
      ['p_n3', 'n3'],
      ['p_n4', 'n4'],
      ['p_n5_2', 'n5'],
      ['p_free', 'n6'],
    ]);
    expect(new Set(merged.photos.map((p) => p.id)).size).toBe(merged.photos.length);
    expect(merged).toMatchObject({ total: 7, added: 6, renamed: 4 });
  });

  it("moves the archive's covers with their photos and leaves the local memories alone", async () => {
    const cover = (coverPhotoId: string) => ({ story: 's', coverPhotoId });
    const merged = await mergeArchive(
      doc({
        photos: entries,
        memories: {
          'P|a|': cover('p_a'),
          'P|x|': cover('p_x'),
          'P|n1|': cover('p_n1'),
          'P|old|': cover('p_old'),
          'P|gone|': cover('p_gone'),
          'P|none|': cover(''),
        },
      }),
      index({
        photos: current().photos,
        memories: { 'L|a|': cover('p_a') },
      }),
    );
    const covers = Object.fromEntries(
      Object.entries(merged.memories).map(([key, memory]) => [key, memory.coverPhotoId]),
    );
    expect(covers).toEqual({
      'L|a|': 'p_a',
      // The archive's p_a is its first entry of that id, new here as p_n1.
      'P|a|': 'p_n1',
      'P|x|': 'p_x',
      'P|n1|': 'p_n4',
      // A photo the index holds already, under its local id.
      'P|old|': 'p_b',
      'P|gone|': 'p_gone',
      'P|none|': '',
    });
  });
});

describe('mergeArchive: memories, notes, sessions', () => {
  it('takes the archive memory whole for a place on both sides and keeps the others', async () => {
    const merged = await mergeArchive(
      doc({ memories: { 'A|a|': { story: 'archive a' }, 'C|c|': { story: 'archive c', tags: ['t'] } } }),
      index(),
    );
    expect(merged.memories['A|a|']).toEqual({
      story: 'archive a',
      tags: [],
      coverPhotoId: '',
      audioNoteIds: [],
      updatedAt: '',
    });
    expect(merged.memories['B|b|']).toEqual({ story: 'local b' });
    expect(merged.memories['C|c|'].tags).toEqual(['t']);
  });

  it('holds keys such as __proto__ and constructor as plain place ids', async () => {
    const memories = JSON.parse(
      '{"__proto__":{"story":"p"},"constructor":{"story":"c"},"toString":{"story":"s"}}',
    ) as unknown;
    const merged = await mergeArchive(doc({ memories }), index());
    expect(Object.getPrototypeOf(merged.memories)).toBeNull();
    expect(Object.keys(merged.memories)).toEqual(['A|a|', 'B|b|', '__proto__', 'constructor', 'toString']);
    expect(merged.memories['constructor'].story).toBe('c');
    expect(({} as Record<string, unknown>).story).toBeUndefined();
    expect(merged.memories['D|d|']).toBeUndefined();
  });

  it('ignores memories that are not records', async () => {
    const merged = await mergeArchive(doc({ memories: ['x'] }), index());
    expect(Object.keys(merged.memories)).toEqual(['A|a|', 'B|b|']);
    const some = await mergeArchive(doc({ memories: { 'E|e|': 'text', 'F|f|': { story: 1 } } }), index());
    expect(Object.keys(some.memories)).toEqual(['A|a|', 'B|b|', 'F|f|']);
    expect(some.memories['F|f|'].story).toBe('');
  });

  it('replaces notes by id in their place, appends new ones, skips those without id', async () => {
    const merged = await mergeArchive(
      doc({
        audioNotes: [
          note('audio_3', 'C|c|'),
          { ...note('audio_1', 'A|a|'), dataUrl: 'new' },
          { placeId: 'x' },
        ],
      }),
      index(),
    );
    expect(merged.audioNotes.map((n) => [n.id, n.dataUrl])).toEqual([
      ['audio_1', 'new'],
      ['audio_2', 'data:audio_2'],
      ['audio_3', 'data:audio_3'],
    ]);
  });

  it('leaves local notes without sounds as they are, so the store keeps theirs', async () => {
    const held = index().audioNotes.map(({ dataUrl: _, ...rest }) => rest);
    const merged = await mergeArchive(
      doc({ audioNotes: [note('audio_3', 'C|c|'), { ...note('audio_2', 'B|b|'), dataUrl: undefined }] }),
      index({ audioNotes: held }),
    );
    expect(merged.audioNotes.map((n) => [n.id, n.dataUrl])).toEqual([
      ['audio_1', undefined],
      // The archive's copy replaces the note: without a sound in the file it has none.
      ['audio_2', ''],
      ['audio_3', 'data:audio_3'],
    ]);
    expect('dataUrl' in merged.audioNotes[0]).toBe(false);
  });

  it('puts the archive sessions first and cuts the list at twelve', async () => {
    const incoming = Array.from({ length: 10 }, (_, i) => session(`import_a${i}`));
    const current = Array.from({ length: 5 }, (_, i) => session(`import_l${i}`));
    const merged = await mergeArchive(doc({ importSessions: incoming }), index({ importSessions: current }));
    expect(merged.importSessions).toHaveLength(MAX_SESSIONS);
    expect(merged.importSessions.map((s) => s.id).slice(9)).toEqual(['import_a9', 'import_l0', 'import_l1']);
  });

  it('counts missing collections as empty', async () => {
    const merged = await mergeArchive(
      doc({ memories: undefined, audioNotes: 'x', importSessions: null }),
      index(),
    );
    expect(merged.audioNotes).toHaveLength(2);
    expect(merged.importSessions.map((s) => s.id)).toEqual(['import_local']);
  });
});
