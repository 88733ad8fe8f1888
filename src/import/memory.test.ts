import { describe, expect, it } from 'vitest';
import { isOutOfMemory } from './memory';

const named = (name: string, message: string): Error => Object.assign(new Error(message), { name });

describe('running out of memory', () => {
  it.each([
    [new RangeError('Array buffer allocation failed'), true],
    [new RangeError('WebAssembly.Memory(): could not allocate memory'), true],
    [new Error('Aborted(OOM)'), true],
    [new Error('Aborted(Cannot enlarge memory arrays to size 536870912 bytes)'), true],
    [new Error('HEIC/HEIF 文件已损坏或无法解码（Memory allocation error: Security limit exceeded）'), true],
    [named('QuotaExceededError', 'quota'), true],
    [new RangeError('Invalid array length'), false],
    [new Error('HEIC/HEIF 文件已损坏或无法解码（Invalid input: Unexpected end of file）'), false],
    [new Error('ZOOMED'), false],
    ['out of memory', false], // not an error at all
  ])('%s → %s', (error, expected) => {
    expect(isOutOfMemory(error)).toBe(expected);
  });
});
