/*
 * Pins the texts `bytes` and `esc` give for ordinary, boundary and absent input.
 */
import { describe, expect, it } from 'vitest';
import { bytes, esc } from './text';

const GB = 1024 * 1024 * 1024;

// 42000 / 1048576 is about 0.04 and rounds to '0.0 MB'; zero, NaN and undefined take the early '0
// MB' return instead.
describe('bytes', () => {
  it.each([
    [0, '0 MB'],
    [undefined, '0 MB'],
    [Number.NaN, '0 MB'],
    [42000, '0.0 MB'],
    [1024 * 1024, '1.0 MB'],
    [8200000, '7.8 MB'],
    [GB, '1024.0 MB'],
    [GB * 1.5, '1.50 GB'],
  ])('%s gives %s', (input, expected) => {
    expect(bytes(input)).toBe(expected);
  });
});

describe('esc', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [12, '12'],
    [`<a href="x">Tom & 'Jerry'</a>`, '&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/a&gt;'],
  ])('%s', (input, expected) => {
    expect(esc(input)).toBe(expected);
  });
});
