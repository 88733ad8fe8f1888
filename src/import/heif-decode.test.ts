import { describe, expect, it } from 'vitest';
import { fixture } from '../../test/support/fixture-file';
import { HEIF_FILES } from '../../test/support/heif-table';
import { HEIF_UNREADABLE, createHeifDecoder } from './heif-decode';
import type { HeifPicture, LibheifFactory } from './heif-decode';

/** The real library file, as the app ships it, counting how often it is loaded and instantiated. */
function countingLoader() {
  const counts = { loads: 0, instances: 0 };
  const load = async (): Promise<LibheifFactory> => {
    counts.loads += 1;
    const library = (await import('libheif-js/libheif-wasm/libheif-bundle.mjs')) as {
      default: LibheifFactory;
    };
    return (options) => {
      counts.instances += 1;
      return library.default(options);
    };
  };
  return { counts, load };
}

/** Spread of the grey values of every 97th pixel: 0 for a blank picture. */
function greySpread(picture: HeifPicture): number {
  const greys: number[] = [];
  for (let i = 0; i < picture.data.length; i += 4 * 97) {
    greys.push((picture.data[i] + picture.data[i + 1] + picture.data[i + 2]) / 3);
  }
  const mean = greys.reduce((a, b) => a + b, 0) / greys.length;
  return Math.sqrt(greys.reduce((a, g) => a + (g - mean) ** 2, 0) / greys.length);
}

// libheif in Node takes about a second for a 12-megapixel picture, several on a busy machine.
describe('decoding HEIC/HEIF with libheif', { timeout: 60_000 }, () => {
  it.each(HEIF_FILES)('%s', async (name, size) => {
    const decoder = createHeifDecoder(countingLoader().load);
    const decoded = decoder.decode(fixture(name), async (picture) => ({
      width: picture.width,
      height: picture.height,
      rowBytes: picture.data.length / picture.height,
      spread: greySpread(picture),
    }));
    if (!size) {
      await expect(decoded).rejects.toThrow(HEIF_UNREADABLE);
      return;
    }
    const seen = await decoded;
    // upright as displayed: turned by the rotation property once, never by the EXIF tag again
    expect({ width: seen.width, height: seen.height }).toEqual(size);
    expect(seen.rowBytes).toBe(size.width * 4);
    expect(seen.spread).toBeGreaterThan(2);
  });

  it('loads the library once, on the first picture, and makes a fresh instance for each picture', async () => {
    const { counts, load } = countingLoader();
    const decoder = createHeifDecoder(load);
    expect(counts.loads).toBe(0);
    const bytes = fixture('heic_cheers_1440x960.heic');
    await decoder.decode(bytes, async () => undefined);
    await decoder.decode(bytes, async () => undefined);
    await decoder
      .decode(fixture('heic_NegativeArraySizeException.ItemInfoBox.init.heif'), async () => 0)
      .catch(() => undefined);
    expect(counts).toEqual({ loads: 1, instances: 3 });
  });

  it('decodes one picture at a time, the next only after the last one was used', async () => {
    const decoder = createHeifDecoder(countingLoader().load);
    const bytes = fixture('heic_cheers_1440x960.heic');
    let using = 0;
    let most = 0;
    const use = async (): Promise<void> => {
      using += 1;
      most = Math.max(most, using);
      await new Promise((resolve) => setTimeout(resolve, 20));
      using -= 1;
    };
    await Promise.all([decoder.decode(bytes, use), decoder.decode(bytes, use), decoder.decode(bytes, use)]);
    expect(most).toBe(1);
  });

  it('fails the picture when the library cannot load, and tries again for the next one', async () => {
    const real = countingLoader();
    let attempts = 0;
    const decoder = createHeifDecoder(() => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('offline')) : real.load();
    });
    const bytes = fixture('heic_cheers_1440x960.heic');
    await expect(decoder.decode(bytes, async (p) => p.width)).rejects.toThrow('offline');
    await expect(decoder.decode(bytes, async (p) => p.width)).resolves.toBe(1440);
    expect(attempts).toBe(2);
  });

  it('gives a failure of the use itself to the caller and goes on with the next picture', async () => {
    const decoder = createHeifDecoder(countingLoader().load);
    const bytes = fixture('heic_cheers_1440x960.heic');
    await expect(
      decoder.decode(bytes, async () => {
        throw new Error('encoder gone');
      }),
    ).rejects.toThrow('encoder gone');
    await expect(decoder.decode(bytes, async (p) => p.height)).resolves.toBe(960);
  });
});
