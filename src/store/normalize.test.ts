import { describe, expect, it } from 'vitest';
import {
  normalizeMemories,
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
    expect(odd).toMatchObject({ id: '', name: '', size: -1, redactedGps: false });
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

  it.each([
    ['a WebP data address', 'data:image/webp;base64,UklGRg==', true],
    ['a PNG data address', 'data:image/png;base64,iVBORw0K', true],
    ['a JPEG data address', 'data:image/jpeg;base64,/9j/4AAQ', true],
    ['the demo picture beside the page', './seed/vorlan-dl1/640/460', true],
    ['a tracking pixel', 'https://tracker.invalid/pixel.gif?user=42', false],
    ['a plain web address', 'http://picsum.photos/seed/vorlan-bj1/640/460', false],
    ['another host with the demo path', 'https://tracker.invalid/seed/vorlan-bj1/640/460', false],
    [
      'a host that starts like the service',
      'https://picsum.photos.tracker.invalid/seed/vorlan-bj1/640/460',
      false,
    ],
    ['a demo form with a query', '/seed/vorlan-bj1/640/460?u=42', false],
    ['a protocol-relative address', '//tracker.invalid/seed/vorlan-bj1/640/460', false],
    ['an SVG data address', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['a data address that is no picture', 'data:text/html;base64,PGI+', false],
    ['a blob address', 'blob:https://tracker.invalid/1', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a number', 42, false],
  ])('thumbnail: %s', (_label, thumb, kept) => {
    const [photo] = normalizePhotoList([{ id: 'p_1', thumb }]);
    expect(photo.thumb).toBe(kept ? thumb : '');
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
