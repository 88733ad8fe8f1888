/*
 * Runs `inspectPicture` over the photos in the fixture folder, over cut, empty or text blobs, and
 * over bare signatures. The photo cases come from the folder listing at load time, so a photo
 * added there is tested without a change here, with its extension naming the expected format.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { EMPTY_FILE, INCOMPLETE_JPEG, NOT_A_PICTURE, assertPicture, inspectPicture } from './content';
import type { PictureFormat } from './content';

const FIXTURES = 'test/fixtures/photos';
const photoFiles = readdirSync(FIXTURES).filter((name) => /\.(jpe?g|heic|heif|webp)$/i.test(name));
const read = (name: string): Uint8Array<ArrayBuffer> => new Uint8Array(readFileSync(`${FIXTURES}/${name}`));
/**
 * The last branch can say 'heif' because the filter on `photoFiles` lets through no extensions
 * besides JPEG, WebP, HEIC and HEIF.
 */
const formatOf = (name: string): PictureFormat =>
  /\.jpe?g$/i.test(name) ? 'jpeg' : /\.webp$/i.test(name) ? 'webp' : 'heif';

describe('the real photos', () => {
  it.each(photoFiles)('%s is a complete picture of its format', async (name) => {
    await expect(inspectPicture(new Blob([read(name)]))).resolves.toBe(formatOf(name));
  });

  // Files that end at their end-of-image marker, cut in half, as an interrupted copy leaves them.
  const endingAtMarker = photoFiles.filter((name) => {
    const bytes = read(name);
    // A file with more data after its picture could keep the whole picture, end marker included,
    // in its first half, so it is left out.
    return /\.jpe?g$/i.test(name) && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9;
  });
  it.each(endingAtMarker)('%s cut in half is an incomplete JPEG', async (name) => {
    const bytes = read(name);
    await expect(inspectPicture(new Blob([bytes.subarray(0, bytes.length >> 1)]))).rejects.toThrow(
      INCOMPLETE_JPEG,
    );
  });
});

describe('files that are no photos', () => {
  it('refuses an empty file', async () => {
    await expect(inspectPicture(new Blob([]))).rejects.toThrow(EMPTY_FILE);
  });

  it('refuses a JPEG that ends before its picture data', async () => {
    const bytes = read('jpg_Apple_iPhone_4.jpg');
    await expect(inspectPicture(new Blob([bytes.subarray(0, 2000)]))).rejects.toThrow(INCOMPLETE_JPEG);
    // Three bytes suffice to name a JPEG, but `findScan` needs four from position 2 and gives -1.
    await expect(inspectPicture(new Blob([new Uint8Array([0xff, 0xd8, 0xff])]))).rejects.toThrow(
      INCOMPLETE_JPEG,
    );
  });

  it('takes text as an unknown format, which fails only when nothing could decode it', async () => {
    const text = new Blob(['这不是照片，只是一段文字。']);
    await expect(inspectPicture(text)).resolves.toBe('unknown');
    // Refusal takes both an unknown format and an empty thumbnail; the next two checks each lift
    // one condition.
    expect(() => assertPicture('unknown', '')).toThrow(NOT_A_PICTURE);
    expect(() => assertPicture('unknown', 'data:image/webp;base64,AAAA')).not.toThrow();
    expect(() => assertPicture('heif', '')).not.toThrow();
  });

  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'gif'],
    [[0x42, 0x4d, 0, 0], 'bmp'],
    [[0x49, 0x49, 0x2a, 0], 'tiff'],
    [[0x4d, 0x4d, 0, 0x2a], 'tiff'],
  ])('names %j as %s', async (head, format) => {
    // The added zeros must not change the answer, and a bare signature passes because completeness
    // is checked for JPEG alone.
    await expect(inspectPicture(new Blob([new Uint8Array([...head, 0, 0, 0, 0])]))).resolves.toBe(format);
  });
});
