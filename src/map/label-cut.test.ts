import { describe, expect, it } from 'vitest';
import { cutLabel } from './label-cut';

describe('cutLabel', () => {
  it.each([
    ['a short title stays whole', '北京市·丰台区', 8, '北京市·丰台区'],
    ['a title of exactly the length stays whole', '12345678', 8, '12345678'],
    ['one character too many is cut with the ellipsis', '123456789', 8, '1234567…'],
    ['a name hundreds of characters long', '长'.repeat(300), 5, '长长长长…'],
    ['a character outside the basic plane is never split', '𠀀𠀁𠀂𠀃', 3, '𠀀𠀁…'],
    ['a space before the cut is dropped', 'ab   cdefgh', 5, 'ab…'],
    ['the empty title', '', 5, ''],
  ])('%s', (_label, text, max, expected) => {
    expect(cutLabel(text, max)).toBe(expected);
  });
});
