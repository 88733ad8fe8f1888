import { describe, expect, it } from 'vitest';
import { NO_ENCODER, createThumbBlobEncoder } from './thumb-encode';
import type { SurfaceEncoder } from './thumb-encode';

/** A platform encoder that answers each requested type with `answers[type]` (a type, or no blob). */
function platform(answers: Record<string, string | null>) {
  const asked: [string, number][] = [];
  const encode: SurfaceEncoder = (type, quality) => {
    asked.push([type, quality]);
    const answer = type in answers ? answers[type] : 'image/png';
    return Promise.resolve(answer === null ? null : new Blob(['x'], { type: answer }));
  };
  return { encode, asked };
}

const WEBP: [string, number] = ['image/webp', 0.72];
const JPEG: [string, number] = ['image/jpeg', 0.82];

describe('the thumbnail encoder', () => {
  it.each([
    ['a platform that writes WebP', { 'image/webp': 'image/webp' }, 'image/webp', [WEBP], [WEBP]],
    [
      'a canvas that answers WebP with PNG (then asks for JPEG only)',
      { 'image/jpeg': 'image/jpeg' },
      'image/jpeg',
      [WEBP, JPEG],
      [JPEG],
    ],
    [
      'an encoder that gave no blob (asks for WebP again next time)',
      { 'image/webp': null, 'image/jpeg': 'image/jpeg' },
      'image/jpeg',
      [WEBP, JPEG],
      [WEBP, JPEG],
    ],
  ])('with %s', async (_label, answers, type, first, second) => {
    const { encode, asked } = platform(answers);
    const encoder = createThumbBlobEncoder();
    expect((await encoder(encode)).type).toBe(type);
    expect(asked.splice(0)).toEqual(first);
    expect((await encoder(encode)).type).toBe(type);
    expect(asked).toEqual(second);
  });

  it('fails with the reason where neither WebP nor JPEG comes back', async () => {
    const { encode } = platform({ 'image/jpeg': null });
    await expect(createThumbBlobEncoder()(encode)).rejects.toThrow(NO_ENCODER);
    await expect(createThumbBlobEncoder()(platform({}).encode)).rejects.toThrow(NO_ENCODER);
  });
});
