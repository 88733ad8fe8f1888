import { describe, expect, it } from 'vitest';
import type { HeldAudioNote, PlaceMemory } from '../core/records';
import {
  audioNotesForPlace,
  chooseMimeType,
  microphoneFailure,
  recordedType,
  noteLengthText,
  recordStatusText,
  withNoteAdded,
  withNoteRemoved,
} from './audio-notes';

const A = '山东省|威海市|环翠区';
const B = '浙江省|杭州市|西湖区';

const note = (id: string, placeId: string, createdAt: string): HeldAudioNote =>
  Object.freeze({ id, placeId, createdAt, durationMs: 1000, mimeType: 'audio/webm' });

const NOTES = Object.freeze([
  note('n_old', A, '2026-01-01T00:00:00.000Z'),
  note('n_new', A, '2026-03-01T00:00:00.000Z'),
  // Came by archive with another place id, listed by A's memory.
  note('n_listed', B, '2026-02-01T00:00:00.000Z'),
  note('n_b', B, '2026-02-15T00:00:00.000Z'),
  note('n_undated', A, ''),
]);

describe('audioNotesForPlace', () => {
  const memories = (ids?: string[]): Record<string, PlaceMemory> => {
    const table = Object.create(null) as Record<string, PlaceMemory>;
    if (ids) table[A] = { audioNoteIds: ids };
    return table;
  };
  it.each([
    ['by place id only, newest first, undated last', undefined, ['n_new', 'n_old', 'n_undated']],
    ['by the memory list too', ['n_listed'], ['n_new', 'n_listed', 'n_old', 'n_undated']],
    ['once when both links hold', ['n_new', 'n_old'], ['n_new', 'n_old', 'n_undated']],
    ['ignoring ids the memory lists that no note has', ['gone'], ['n_new', 'n_old', 'n_undated']],
  ])('counts notes %s', (_, ids, expected) => {
    expect(audioNotesForPlace(NOTES, memories(ids), A).map((n) => n.id)).toEqual(expected);
  });

  it('finds nothing for a place named like object machinery', () => {
    expect(audioNotesForPlace(NOTES, memories(['n_b']), '__proto__')).toEqual([]);
  });
});

describe('the section texts', () => {
  it.each([
    [0, '0 秒 · 本机保存'],
    [1499, '1 秒 · 本机保存'],
    [1500, '2 秒 · 本机保存'],
    [59_999, '60 秒 · 本机保存'],
  ])('a note of %i ms reads "%s"', (ms, text) => {
    expect(noteLengthText(ms)).toBe(text);
  });

  it.each([
    [0, false, '已录 0/3 条。'],
    [2, false, '已录 2/3 条。'],
    [3, false, '已达到 3 条上限。'],
    [4, false, '已达到 3 条上限。'],
    [1, true, '正在录音，最长 60 秒。'],
  ])('with %i notes (recording: %s) the status reads "%s"', (count, recording, text) => {
    expect(recordStatusText(count, recording)).toBe(text);
  });

  it.each([
    ['every format', () => true, 'audio/webm;codecs=opus'],
    ['WebM without Opus named', (type: string) => type === 'audio/webm', 'audio/webm'],
    ['only MP4 (as WebKit)', (type: string) => type === 'audio/mp4', 'audio/mp4'],
    ['only MP4 and Ogg', (type: string) => type.startsWith('audio/mp4') || type.includes('ogg'), 'audio/mp4'],
    ['none of them', (type: string) => type.includes('ogg'), null],
  ])('records in the first format offered: %s', (_label, supported, expected) => {
    expect(chooseMimeType(supported)).toBe(expected);
  });

  it.each([
    ['audio/webm;codecs=opus', 'audio/webm;codecs=opus'],
    ['audio/mp4;codecs=opus', 'audio/mp4;codecs=opus'],
    ['audio/mp4; codecs="mp4a.40.2"', 'audio/mp4;codecs="mp4a.40.2"'],
    // as WebKit names its recordings: a codec without its profile, which other players refuse
    ['audio/mp4; codecs=mp4a', 'audio/mp4'],
    ['Audio/MP4; codecs="MP4A"', 'audio/mp4'],
    ['audio/webm', 'audio/webm'],
  ])('stores a recording the recorder calls %s as %s', (type, stored) => {
    expect(recordedType(type)).toBe(stored);
  });

  it.each([
    ['NotFoundError', '没有找到麦克风'],
    ['OverconstrainedError', '没有找到麦克风'],
    ['NotAllowedError', '录音权限未开启'],
    ['SecurityError', '录音权限未开启'],
    ['NotReadableError', '麦克风无法打开，可能正被其他应用使用'],
    ['AbortError', '麦克风无法打开，可能正被其他应用使用'],
    ['TypeError', '录音无法开始'],
    ['', '录音无法开始'],
  ])('a microphone request failing with %s says "%s"', (name, text) => {
    expect(microphoneFailure(name)).toBe(text);
  });
});

describe('memory changes', () => {
  const NOW = '2026-05-01T00:00:00.000Z';
  it('put a new note first, without repeating it, cut to three, keeping the rest of the memory', () => {
    const memory = Object.freeze({ story: '海', audioNoteIds: ['b', 'a', 'c'], updatedAt: 'x' });
    expect(withNoteAdded(memory, 'd', NOW)).toEqual({
      story: '海',
      audioNoteIds: ['d', 'b', 'a'],
      updatedAt: NOW,
    });
    expect(withNoteAdded(memory, 'a', NOW).audioNoteIds).toEqual(['a', 'b', 'c']);
    expect(withNoteAdded(undefined, 'a', NOW)).toEqual({ audioNoteIds: ['a'], updatedAt: NOW });
  });

  it('remove a note only from a memory that lists it', () => {
    const memory = Object.freeze({ tags: ['t'], audioNoteIds: ['a', 'b'], updatedAt: 'x' });
    expect(withNoteRemoved(memory, 'a', NOW)).toEqual({ tags: ['t'], audioNoteIds: ['b'], updatedAt: NOW });
    expect(withNoteRemoved(memory, 'z', NOW)).toBeUndefined();
    expect(withNoteRemoved(undefined, 'a', NOW)).toBeUndefined();
  });
});
