import { describe, expect, it } from 'vitest';
import type { PlaceMemory } from '../core/records';
import { STORY_MAX, TAG_MAX, TAGS_MAX, normalizeMemories } from '../store/normalize';
import { hasStory, splitTags, withCover, withStory } from './memory';

describe('splitTags', () => {
  it.each([
    [
      'full-width and ASCII commas, spaces and an empty piece',
      '故乡， 大学,, 第一份工作',
      ['故乡', '大学', '第一份工作'],
    ],
    ['the enumeration comma is no separator', '故乡、大学', ['故乡、大学']],
    ['duplicates stay, in the order typed', '海边,故乡,海边', ['海边', '故乡', '海边']],
    ['white space inside a tag stays', ' 第一 份工作 ', ['第一 份工作']],
    ['full-width spaces around a tag go', '\u3000故乡\u3000，大学', ['故乡', '大学']],
    ['only separators and spaces', ' ，, ，', []],
    ['nothing typed', '', []],
  ])('%s', (_, text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });
});

describe('hasStory', () => {
  it.each([
    ['no memory', undefined, false],
    ['no story field', {}, false],
    ['an empty story', { story: '' }, false],
    ['only spaces and line breaks', { story: '  \n\t ' }, false],
    ['only full-width spaces', { story: '\u3000\u3000' }, false],
    ['a story that is no text', { story: 5 as unknown as string }, false],
    ['one character among spaces', { story: '  海 ' }, true],
  ])('%s', (_, memory, expected) => {
    expect(hasStory(memory as PlaceMemory | undefined)).toBe(expected);
  });
});

const NOW = '2026-05-01T08:00:00.000Z';

describe('the changed memory', () => {
  const stored: PlaceMemory = Object.freeze({
    story: '旧的故事',
    tags: Object.freeze(['旧']) as string[],
    coverPhotoId: 'p_cover',
    audioNoteIds: Object.freeze(['audio_1']) as string[],
    updatedAt: '2020-01-01T00:00:00.000Z',
  });

  it('takes the trimmed story and split tags, keeps cover and voice notes, leaves the stored one alone', () => {
    expect(withStory(stored, '  在海边住了一年。\n', '海边，工作', NOW)).toEqual({
      story: '在海边住了一年。',
      tags: ['海边', '工作'],
      coverPhotoId: 'p_cover',
      audioNoteIds: ['audio_1'],
      updatedAt: NOW,
    });
    expect(stored.story).toBe('旧的故事');
  });

  it('saves a story of only spaces as the empty text, which counts as none', () => {
    const saved = withStory(undefined, '   ', '', NOW);
    expect(saved).toEqual({ story: '', tags: [], updatedAt: NOW });
    expect(hasStory(saved)).toBe(false);
  });

  it('saves no more of a story and its tags than the store keeps at the next start', () => {
    const tags = Array.from({ length: 60 }, (_, i) => (i === 0 ? '长'.repeat(100) : `t${i}`)).join('，');
    const saved = withStory(undefined, '故'.repeat(STORY_MAX + 10), tags, NOW);
    expect(saved.story).toHaveLength(STORY_MAX);
    expect(saved.tags).toHaveLength(TAGS_MAX);
    expect(saved.tags?.[0]).toBe('长'.repeat(TAG_MAX));
    expect(normalizeMemories({ k: saved }).k).toEqual({ ...saved, coverPhotoId: '', audioNoteIds: [] });
  });

  it('sets the cover and keeps story, tags and voice notes', () => {
    expect(withCover(stored, 'p_new', NOW)).toEqual({ ...stored, coverPhotoId: 'p_new', updatedAt: NOW });
    expect(withCover(undefined, 'p_new', NOW)).toEqual({ coverPhotoId: 'p_new', updatedAt: NOW });
  });
});
