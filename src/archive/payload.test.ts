import { describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../core/records';
import { ARCHIVE_SCHEMA, SOUND_PIECE, archiveBlob, archivePayload, archivePhoto } from './payload';
import type { ArchiveSource } from './payload';
import { THUMB_PIECE } from './thumbs';
import { archiveEntryToPhoto } from './merge';

const NOW = new Date('2026-03-07T04:05:06.789Z');

function photo(i: number, extra: Partial<PhotoRecord> = {}): PhotoRecord {
  return {
    id: `p_${i}`,
    hash: `h${i}`,
    name: `IMG_${i}.jpg`,
    size: 1000 + i,
    lastModified: 1_600_000_000_000 + i,
    type: 'image/jpeg',
    takenAt: '2022-05-01T02:00:00.000Z',
    year: 2022,
    lat: 37.5,
    lng: 122.1,
    prov: '山东省',
    city: '威海市',
    thumb: `data:image/webp;base64,T${i}`,
    thumbBytes: 12,
    ...extra,
  };
}

function source(photos: PhotoRecord[], extra: Partial<ArchiveSource> = {}): ArchiveSource {
  return {
    photos,
    memories: { '山东省|威海市|环翠区': { story: '海边\n"第一年"</script>', tags: ['海'] } },
    audioNotes: [
      {
        id: 'audio_1',
        placeId: '山东省|威海市|环翠区',
        createdAt: 'x',
        durationMs: 3,
        mimeType: 'a',
        dataUrl: 'd',
      },
    ],
    importSessions: [],
    lastExportAt: '',
    now: NOW,
    ...extra,
  };
}

/** A reader that serves thumbnails from a table and records each request. */
function tableReader(table: Map<string, string>) {
  const calls: string[][] = [];
  const read = (ids: readonly string[]) => {
    calls.push([...ids]);
    return Promise.resolve(new Map(ids.flatMap((id) => (table.has(id) ? [[id, table.get(id)!]] : []))));
  };
  return { read, calls };
}

describe('archivePhoto', () => {
  it('writes exactly the members of the entry table, in order, with their defaults', () => {
    const entry = archivePhoto({
      id: 'p_1',
      hash: 'h',
      name: 'n',
      secret: 'dropped',
    } as Partial<PhotoRecord>);
    expect(Object.keys(entry)).toEqual([
      'id',
      'hash',
      'name',
      'size',
      'lastModified',
      'type',
      'takenAt',
      'takenOffset',
      'customTime',
      'timeManual',
      'year',
      'lat',
      'lng',
      'city',
      'prov',
      'district',
      'placeName',
      'adcode',
      'cityAdcode',
      'provAdcode',
      'cityLat',
      'cityLng',
      'adminSource',
      'countryCode',
      'make',
      'model',
      'gpsSource',
      'nativeExif',
      'nativeGpsKeys',
      'redactedGps',
      'manualLocation',
      'nativeIndexed',
      'originalCached',
      'thumb',
      'thumbBytes',
    ]);
    expect(entry).toMatchObject({
      customTime: '',
      timeManual: false,
      district: '',
      placeName: '',
      adcode: '',
      adminSource: '',
      gpsSource: '',
      nativeExif: false,
      originalCached: false,
      thumb: '',
      thumbBytes: 0,
    });
  });

  it.each([
    ['a truthy non-boolean flag', { manualLocation: 'yes' }, { manualLocation: false }],
    ['a true flag', { manualLocation: true }, { manualLocation: true }],
    ['zero in a member with a default', { thumbBytes: 0, adcode: 0 }, { thumbBytes: 0, adcode: '' }],
    ['a number that is not finite', { lat: Number.NaN, lng: Infinity }, { lat: null, lng: null }],
    ['a held code', { adcode: 371002 }, { adcode: 371002 }],
  ])('%s', (_, given, expected) => {
    expect(archivePhoto(given as Partial<PhotoRecord>)).toMatchObject(expected);
  });
});

describe('a photo abroad through an archive', () => {
  it('carries its country and capture zone, and a record from before them reads as before', () => {
    const now = new Date('2024-01-01T00:00:00Z');
    const abroad = {
      id: 'p_1',
      hash: 'h1',
      name: 'a.jpg',
      type: 'image/jpeg',
      takenAt: '2019-12-31T23:30:00.000Z',
    };
    const back = archiveEntryToPhoto(
      JSON.parse(JSON.stringify(archivePhoto({ ...abroad, countryCode: 'FR', takenOffset: 60 }))),
      now,
    );
    // Without a stored year, the year is read where the photo was taken: 00:30 on 1 January in Paris.
    expect(back).toMatchObject({ countryCode: 'FR', takenOffset: 60, year: 2020 });
    const old = archiveEntryToPhoto(JSON.parse(JSON.stringify(archivePhoto({ ...abroad, hash: 'h2' }))), now);
    expect(old).not.toHaveProperty('takenOffset');
    expect(old?.countryCode ?? '').toBe('');
  });
});

describe('archivePayload', () => {
  it('fills the members in order, one instant for both export times', () => {
    const doc = archivePayload(source([photo(1)], { lastExportAt: '2026-01-01T00:00:00.000Z' }));
    expect(Object.keys(doc)).toEqual([
      'schema',
      'product',
      'exportedAt',
      'includesOriginalPhotos',
      'appMeta',
      'privacy',
      'memories',
      'audioNotes',
      'importSessions',
      'photos',
    ]);
    expect(doc.schema).toBe(ARCHIVE_SCHEMA);
    expect(doc.appMeta).toEqual({
      version: '1.0.0-local-v1',
      exportedAt: NOW.toISOString(),
      lastExportAt: '2026-01-01T00:00:00.000Z',
      photoCount: 1,
      audioCount: 1,
      privacy: 'local-first-no-original-photos',
    });
    expect(doc.exportedAt).toBe(doc.appMeta.exportedAt);
  });
});

describe('archiveBlob', () => {
  const odd = photo(2, {
    name: '引号"与\\反斜杠\n换行.jpg',
    lat: Number.NaN,
    customTime: undefined,
    placeName: '<b>海</b>',
  });
  it.each([
    ['no photos', []],
    ['one photo', [photo(1)]],
    ['awkward texts and values', [photo(1), odd]],
    [
      'thumbnails that need escaping or are not text',
      [
        photo(3, { thumb: 'data:x"\n\\<' }),
        photo(4, { thumb: 42 as unknown as string }),
        photo(5, { name: '"thumb": ""' }),
      ],
    ],
    ['more photos than one piece', Array.from({ length: THUMB_PIECE * 2 + 3 }, (_, i) => photo(i))],
  ])('with %s holds exactly the two-space JSON of the document', async (_, photos) => {
    const src = source(photos as PhotoRecord[]);
    const blob = await archiveBlob(src, tableReader(new Map()).read, tableReader(new Map()).read);
    expect(await blob.text()).toBe(JSON.stringify(archivePayload(src), null, 2));
    expect(blob.type).toBe('application/json');
  });

  it('reads thumbnails a piece at a time and writes what the reader gives', async () => {
    const photos = Array.from({ length: THUMB_PIECE + 1 }, (_, i) => photo(i, { thumb: undefined }));
    const table = new Map(photos.map((p) => [p.id, `data:image/webp;base64,R${p.id}`]));
    const reader = tableReader(table);
    const blob = await archiveBlob(source(photos), reader.read, tableReader(new Map()).read);
    expect(reader.calls.map((ids) => ids.length)).toEqual([THUMB_PIECE, 1]);
    const doc = JSON.parse(await blob.text()) as { photos: { thumb: string }[] };
    expect(doc.photos[THUMB_PIECE].thumb).toBe(`data:image/webp;base64,Rp_${THUMB_PIECE}`);
  });

  it('keeps place keys that look like object machinery as plain members', async () => {
    const memories = Object.create(null) as Record<string, { story: string }>;
    memories['__proto__'] = { story: 'proto' };
    memories['constructor'] = { story: 'ctor' };
    const blob = await archiveBlob(
      source([photo(1)], { memories }),
      tableReader(new Map()).read,
      tableReader(new Map()).read,
    );
    const parsed = JSON.parse(await blob.text()) as { memories: object };
    expect(Object.keys(parsed.memories)).toEqual(['__proto__', 'constructor']);
  });

  const note = (i: number) => ({
    id: `audio_${i}`,
    placeId: '山东省|威海市|环翠区',
    createdAt: '2026-01-01T00:00:00.000Z',
    durationMs: 1000 + i,
    mimeType: 'audio/webm',
  });

  it.each([
    ['no notes', 0, [photo(1)]],
    ['notes and no photos', 2, []],
    ['more notes than one piece', SOUND_PIECE * 2 + 1, [photo(1), photo(2)]],
  ])('with %s writes each note with the sound the store holds', async (_, count, photos) => {
    const notes = Array.from({ length: count }, (_, i) => note(i));
    const sounds = new Map(notes.map((n) => [n.id, `data:audio/webm;base64,S${n.id}`]));
    const reader = tableReader(sounds);
    const src = source(photos, { audioNotes: notes });
    const blob = await archiveBlob(src, tableReader(new Map()).read, reader.read);
    const withSounds = notes.map((n) => ({ ...n, dataUrl: sounds.get(n.id) }));
    const expected = JSON.stringify(archivePayload({ ...src, audioNotes: withSounds }), null, 2);
    expect(await blob.text()).toBe(expected);
    expect(reader.calls.every((ids) => ids.length <= SOUND_PIECE)).toBe(true);
    expect(reader.calls.flat()).toEqual(notes.map((n) => n.id));
  });

  it('writes an empty sound for a note the store holds none of, and escapes one that needs it', async () => {
    const src = source([], { audioNotes: [note(1), note(2)] });
    const reader = tableReader(new Map([['audio_2', 'data:x"\n\\<']]));
    const blob = await archiveBlob(src, tableReader(new Map()).read, reader.read);
    const doc = JSON.parse(await blob.text()) as { audioNotes: { id: string; dataUrl: string }[] };
    expect(doc.audioNotes.map((n) => [n.id, n.dataUrl])).toEqual([
      ['audio_1', ''],
      ['audio_2', 'data:x"\n\\<'],
    ]);
  });
});
