import { describe, expect, it } from 'vitest';
import { errorText } from './errors';

describe('errorText', () => {
  it.each([
    [new RangeError('out of range'), 'out of range'],
    [new TypeError(''), 'TypeError'],
    [new DOMException('disk full', 'QuotaExceededError'), 'disk full'],
    [{ message: 'from a plugin' }, 'from a plugin'],
    ['a thrown text', 'a thrown text'],
    [404, '404'],
    [undefined, ''],
    [null, ''],
  ])('words %s for a log line', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
