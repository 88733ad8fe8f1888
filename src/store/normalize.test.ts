import { describe, expect, it } from 'vitest';
import {
  SHORT_TEXT_MAX,
  STORY_MAX,
  TAG_MAX,
  TAGS_MAX,
  normalizeMemories,
  normalizePhoto,
  normalizePhotoList,
  normalizeSessions,
  normalizeMeta,
  normalizeAudioNotes,
} from './normalize';
import { isLocated } from '../core/records';
import { photoTimeLabel, replayTimeValue } from './time';

describe('normalizing stored collections', () => {
  it('turns odd photo records into typed records without throwing', () => {
    const list = normalizePhotoList([
      null,
      7,
      'text',
      [],
      {},
      { id: 5, name: ['x'], size: -1, thumbBytes: Infinity, redactedGps: 'yes' },
      { id: 'p_ok', hash: 'ok', lat: 39.9, lng: 116.4, year: 2019, adcode: { bad: 1 }, cityAdcode: 110100 },
    ]);
    expect(list).toHaveLength(3);
    const [empty, odd, ok] = list;
    expect(empty).toMatchObject({ id: '', name: '', type: 'image/jpeg', thumb: '', redactedGps: false });
    expect(odd).toMatchObject({ id: '', name: '', redactedGps: false });
    expect(odd.size).toBeUndefined();
    expect(odd.thumbBytes).toBeUndefined();
    expect(isLocated(odd)).toBe(false);
    expect(ok).toMatchObject({ id: 'p_ok', lat: 39.9, year: 2019, adcode: '', cityAdcode: 110100 });
    expect(isLocated(ok)).toBe(true);
  });

  // Each row: the stored fields, then what the gate must make of them (undefined: no value at all).
  it.each([
    ['a missing file time stays missing', { year: 2019 }, { lastModified: undefined, size: undefined }],
    ['a missing thumbnail size stays missing', {}, { thumbBytes: undefined }],
    ['a file time of 0 is kept as given', { lastModified: 0 }, { lastModified: 0 }],
    ['a number written as text is that number', { lat: '39.9', lng: ' 116.4 ' }, { lat: 39.9, lng: 116.4 }],
    ['a year written as text', { year: '2019' }, { year: 2019 }],
    ['a negative decimal with an exponent', { lng: '-1.2e2', lat: '0' }, { lng: -120, lat: 0 }],
    ['text that only starts with a number', { year: '2019年' }, { year: undefined }],
    ['blank text', { size: '  ' }, { size: undefined }],
    ['hex text', { size: '0x10' }, { size: undefined }],
    ['text infinity', { year: 'Infinity' }, { year: undefined }],
    ['a year with a fraction', { year: 2019.5 }, { year: undefined }],
    ['a year before photographs', { year: 1799 }, { year: undefined }],
    ['a year far ahead', { year: 2101 }, { year: undefined }],
    ['a five-digit year as text', { year: '20190' }, { year: undefined }],
    ['the first and last years stand', { year: 1800 }, { year: 1800 }],
    ['the last year', { year: '2100' }, { year: 2100 }],
    ['a negative size', { size: -1, thumbBytes: -300 }, { size: undefined, thumbBytes: undefined }],
    ['a size of 0', { size: 0 }, { size: 0 }],
    ['latitude 200', { lat: 200, lng: 116.4 }, { lat: undefined, lng: undefined }],
    ['latitude −95', { lat: -95, lng: 116.4 }, { lat: undefined, lng: undefined }],
    ['latitude 90.0001', { lat: 90.0001, lng: 116.4 }, { lat: undefined, lng: undefined }],
    ['latitude 4294967295', { lat: 4294967295, lng: 116.4 }, { lat: undefined, lng: undefined }],
    ['latitude 200 as text', { lat: '200', lng: 116.4 }, { lat: undefined, lng: undefined }],
    ['longitude 180.5', { lat: 39.9, lng: 180.5 }, { lat: undefined, lng: undefined }],
    ['a lone latitude beyond the pole', { lat: 91 }, { lat: undefined, lng: undefined }],
    ['the poles and the date line stand', { lat: -90, lng: 180 }, { lat: -90, lng: 180 }],
    [
      'a city centre beyond the pole leaves the photo position',
      { lat: 39.9, lng: 116.4, cityLat: 200, cityLng: 116.4 },
      { lat: 39.9, lng: 116.4, cityLat: undefined, cityLng: undefined },
    ],
  ])('%s', (_label, fields, expected) => {
    const [photo] = normalizePhotoList([{ id: 'p_1', ...fields }]);
    for (const [field, value] of Object.entries(expected)) {
      if (value === undefined) expect(photo).not.toHaveProperty(field);
      else expect(photo).toHaveProperty(field, value);
    }
  });

  it('keeps the time of a record without capture or file time at its year', () => {
    const [photo] = normalizePhotoList([{ id: 'p_1', year: 2019, takenAt: '' }]);
    expect(photoTimeLabel(photo)).toBe('2019.01');
    expect(replayTimeValue(photo)).toBe(new Date(2019, 0, 1).getTime());
  });

  it('makes a record located at 200° a pending one', () => {
    const [photo] = normalizePhotoList([{ id: 'p_1', lat: 200, lng: 116.4, prov: '未知', city: '未知' }]);
    expect(isLocated(photo)).toBe(false);
  });

  // Each row: the thumbnail, and what is kept of it ('' for nothing), stored or from outside alike.
  it.each([
    ['a WebP data address', 'data:image/webp;base64,UklGRg==', 'data:image/webp;base64,UklGRg=='],
    ['a PNG data address', 'data:image/png;base64,iVBORw0K', 'data:image/png;base64,iVBORw0K'],
    ['a JPEG data address', 'data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['a JPEG written as jpg', 'data:image/jpg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['a type in capitals', 'data:image/JPG;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['a GIF data address', 'data:image/gif;base64,R0lGODlh', 'data:image/gif;base64,R0lGODlh'],
    ['an AVIF data address', 'data:image/avif;base64,AAAAIGZ0', 'data:image/avif;base64,AAAAIGZ0'],
    ['the demo picture beside the page', './seed/vorlan-dl1/640/460', './seed/vorlan-dl1/640/460'],
    ['a data address without a body', 'data:image/jpeg;base64,', ''],
    ['a data address with a parameter', 'data:image/jpeg;name=a.jpg;base64,/9j/', ''],
    ['a data address not in Base64', 'data:image/png,%89PNG', ''],
    ['a TIFF data address', 'data:image/tiff;base64,SUkqAA==', ''],
    ['a tracking pixel', 'https://tracker.invalid/pixel.gif?user=42', ''],
    ['a plain web address', 'http://picsum.photos/seed/vorlan-bj1/640/460', ''],
    ['another host with the demo path', 'https://tracker.invalid/seed/vorlan-bj1/640/460', ''],
    [
      'a host that starts like the service',
      'https://picsum.photos.tracker.invalid/seed/vorlan-bj1/640/460',
      '',
    ],
    ['a demo form with a query', '/seed/vorlan-bj1/640/460?u=42', ''],
    ['a protocol-relative address', '//tracker.invalid/seed/vorlan-bj1/640/460', ''],
    ['an SVG data address', 'data:image/svg+xml;base64,PHN2Zz4=', ''],
    ['a data address that is no picture', 'data:text/html;base64,PGI+', ''],
    ['a blob address', 'blob:https://tracker.invalid/1', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['a number', 42, ''],
  ])('thumbnail: %s', (_label, thumb, kept) => {
    const [stored] = normalizePhotoList([{ id: 'p_1', thumb }]);
    expect(stored.thumb).toBe(kept);
    expect(normalizePhoto({ id: 'p_1', thumb }, { outside: true }).thumb).toBe(kept);
  });

  // The store's load reads only the prefix; what comes from outside is read to its end.
  it.each([
    ['a quote that ends the address', 'data:image/webp;base64,AAAA" onerror="alert(1)'],
    ['an angle bracket', 'data:image/png;base64,AAAA><script>'],
    ['white space', 'data:image/jpeg;base64,AAAA BBBB'],
    ['a line break every 76 characters', `data:image/jpeg;base64,${'A'.repeat(76)}\n${'A'.repeat(76)}`],
    ['a length no Base64 text has', 'data:image/jpeg;base64,AAAAA'],
    ['padding before the end', 'data:image/jpeg;base64,AA==BB'],
    ['URL-safe Base64', 'data:image/jpeg;base64,AA-_'],
  ])('a thumbnail from outside with %s in its body is refused', (_label, thumb) => {
    expect(normalizePhoto({ id: 'p_1', thumb }, { outside: true }).thumb).toBe('');
  });

  it.each([
    ['from outside, a refused thumbnail', { thumb: 'https://tracker.invalid/x.gif' }, true, 0],
    ['from outside, no thumbnail at all', {}, true, 0],
    ['from outside, a kept thumbnail', { thumb: 'data:image/jpg;base64,/9j/' }, true, 500],
    ['stored, a refused thumbnail carried along', { thumb: 'https://tracker.invalid/x.gif' }, false, 0],
    ['stored, the thumbnail kept apart', {}, false, 500],
  ])('thumbnail size: %s', (_label, fields, outside, size) => {
    expect(normalizePhoto({ id: 'p_1', thumbBytes: 500, ...fields }, { outside }).thumbBytes).toBe(size);
  });

  it('cuts long texts of a photo, keeps its identity whole, and says so once per record', () => {
    const long = 'x'.repeat(SHORT_TEXT_MAX + 1);
    const cut: string[] = [];
    const record = (id: string, fields: Record<string, unknown>) =>
      normalizePhoto({ id, ...fields }, { onCut: () => cut.push(id) });
    const photo = record('p_long', {
      hash: long,
      name: long,
      city: long,
      placeName: long,
      make: long,
      adcode: long,
    });
    expect(photo.hash).toBe(long);
    expect(photo.id).toBe('p_long');
    for (const field of ['name', 'city', 'placeName', 'make', 'adcode'] as const)
      expect(photo[field]).toHaveLength(SHORT_TEXT_MAX);
    // The last character that fits is a pair of halves: it goes whole or not at all.
    const wave = record('p_wave', { name: `${'a'.repeat(SHORT_TEXT_MAX - 1)}🌊` });
    expect(wave.name).toBe('a'.repeat(SHORT_TEXT_MAX - 1));
    const fits = record('p_fits', { name: 'y'.repeat(SHORT_TEXT_MAX), district: '环翠区' });
    expect(fits.name).toHaveLength(SHORT_TEXT_MAX);
    expect(cut).toEqual(['p_long', 'p_wave']);
  });

  it('cuts a long story, long tags and too many tags, once per memory said', () => {
    let cut = 0;
    const memories = normalizeMemories(
      {
        long: { story: '故'.repeat(STORY_MAX + 5), tags: ['t'.repeat(TAG_MAX + 1), 'ok'] },
        many: { tags: Array.from({ length: TAGS_MAX + 10 }, (_, i) => `t${i}`) },
        fits: { story: '故'.repeat(STORY_MAX), tags: ['t'.repeat(TAG_MAX)] },
      },
      { onCut: () => void (cut += 1) },
    );
    expect(memories.long.story).toHaveLength(STORY_MAX);
    expect(memories.long.tags).toEqual(['t'.repeat(TAG_MAX), 'ok']);
    expect(memories.many.tags).toHaveLength(TAGS_MAX);
    expect(memories.many.tags?.at(-1)).toBe(`t${TAGS_MAX - 1}`);
    expect(memories.fits.story).toHaveLength(STORY_MAX);
    expect(cut).toBe(2);
  });

  it.each([
    ['the placeholder service of earlier versions', 'https://picsum.photos/seed/vorlan-bj1/640/460'],
    ['a path from the server root', '/seed/vorlan-bj1/640/460'],
    ['a path without its dot', 'seed/vorlan-bj1/640/460'],
  ])('a demo picture stored as %s becomes the one the app serves', (_label, thumb) => {
    const [photo] = normalizePhotoList([{ id: 'demo_bj1', thumb }]);
    expect(photo.thumb).toBe('./seed/vorlan-bj1/640/460');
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

  it.each([
    ['a note stored without its type is WebM', {}, 'audio/webm'],
    ['an empty type too', { mimeType: '' }, 'audio/webm'],
    ['a type that is no text', { mimeType: 4 }, 'audio/webm'],
    ['a note recorded in MP4 keeps its type', { mimeType: 'audio/mp4;codecs=opus' }, 'audio/mp4;codecs=opus'],
  ])('voice notes: %s', (_label, fields, mimeType) => {
    const [note] = normalizeAudioNotes([{ id: 'audio_1', dataUrl: 'data:audio/webm;base64,AA', ...fields }]);
    expect(note.mimeType).toBe(mimeType);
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
      { id: 'import_1', total: '3', added: 'many', checkpoints: [{ processed: 2 }, 'x'] },
    ]);
    expect(session).toMatchObject({
      id: 'import_1',
      total: 3,
      added: 0,
      finishedAt: '',
      checkpoints: [{ processed: 2, total: 0, at: '', photos: 0 }],
    });
    expect(normalizeMeta({ lastImportedAt: 't', lastImportedSchema: 9 })).toEqual({ lastImportedAt: 't' });
  });
});
