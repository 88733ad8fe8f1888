import { describe, expect, it } from 'vitest';
import { HOLD_MAX_BYTES, heldBytes, holdFile, platformBlob } from './held-file';

const content = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
const file = new File([content], 'held.jpg', { type: 'image/jpeg', lastModified: 1_600_000_000_000 });

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('a file held in memory', () => {
  it('keeps what the metadata readers ask of the file', async () => {
    const held = await holdFile(file);
    expect(held).not.toBe(file);
    expect({ size: held.size, type: held.type, name: held.name, lastModified: held.lastModified }).toEqual({
      size: 300,
      type: 'image/jpeg',
      name: 'held.jpg',
      lastModified: 1_600_000_000_000,
    });
    expect(heldBytes(held)).toHaveLength(300);
    expect(heldBytes(file)).toBeUndefined();
  });

  it('holds bytes read elsewhere without reading the file again', async () => {
    const unread = Object.assign(new Blob([content], { type: 'image/jpeg' }), {
      arrayBuffer: () => Promise.reject(new Error('read again')),
    });
    const held = await holdFile(unread, content.slice());
    expect(await bytesOf(held.slice(250, 260))).toEqual([...content.subarray(250, 260)]);
    expect(platformBlob(held)).toBe(unread);
  });

  // every slice a reader may ask for answers as the real file's slice does
  it.each([
    [undefined, undefined],
    [0, 16],
    [250, 400],
    [-64, undefined],
    [-400, 10],
    [100, 50],
    [300, 300],
  ])('slice(%s, %s) holds the bytes of the real slice', async (start, end) => {
    const held = await holdFile(file);
    const slice = held.slice(start, end);
    expect(slice.size).toBe(file.slice(start, end).size);
    expect(await bytesOf(slice)).toEqual(await bytesOf(file.slice(start, end)));
    expect(await bytesOf(slice.slice(1, -1))).toEqual(await bytesOf(file.slice(start, end).slice(1, -1)));
  });

  it('hands out copies, so a reader that changes or transfers its bytes leaves the held ones alone', async () => {
    const held = await holdFile(file);
    const first = new Uint8Array(await held.arrayBuffer());
    first.fill(0);
    expect(await bytesOf(held.slice(0, 4))).toEqual([...content.subarray(0, 4)]);
    expect(new TextDecoder().decode(await held.slice(0, 3).arrayBuffer())).toBe(
      await held.slice(0, 3).text(),
    );
  });

  it('gives the platform decoders the real file, or its real slice', async () => {
    const held = await holdFile(file);
    expect(platformBlob(held)).toBe(file);
    expect(platformBlob(file)).toBe(file);
    const slice = platformBlob(held.slice(10, 20));
    expect(slice).toBeInstanceOf(Blob);
    expect(await bytesOf(slice)).toEqual([...content.subarray(10, 20)]);
  });

  it('leaves a very large file to be read slice by slice', async () => {
    const large = { size: HOLD_MAX_BYTES + 1, arrayBuffer: () => Promise.reject(new Error('read')) } as Blob;
    expect(await holdFile(large)).toBe(large);
  });
});
