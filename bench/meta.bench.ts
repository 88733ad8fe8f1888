// Photo metadata costs in Chromium, each beside the platform's or the library's own work on the
// same file: makeThumb against a bare decode, readExif against the EXIF library, and fastHash
// on a small against a large file.
import { openMetaPage } from '../test/support/meta-page';
import type { MetaApi } from '../test/support/meta-page';

declare const window: { vorlanMeta: MetaApi };

const ROUNDS = 15;

interface Timings {
  photoBytes: number;
  thumbSide: number[];
  decode: number;
  thumb: number;
  thumbPlain: number;
  exifrParse: number;
  exifrTwoRequests: number;
  readExif: number;
  hashSmall: number;
  hashLarge: number;
}

export default async function run(): Promise<void> {
  const meta = await openMetaPage();
  try {
    const t = await meta.page.evaluate(async (rounds): Promise<Timings> => {
      const api = window.vorlanMeta;
      const b = api.builder;
      const exifr = await api.loadExifr();
      await api.loadExifReader();

      // A 12-megapixel photo with texture, so the encoder has real work, and an EXIF block as
      // a phone writes it.
      const width = 4000;
      const height = 3000;
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(width, height);
      let seed = 12345;
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        const x = (i / 4) % width;
        const y = Math.floor(i / 4 / width);
        image.data[i] = ((x * 255) / width) ^ (seed & 31);
        image.data[i + 1] = ((y * 255) / height) ^ ((seed >>> 8) & 31);
        image.data[i + 2] = ((x + y) & 255) ^ ((seed >>> 16) & 15);
        image.data[i + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      const jpeg = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
      );
      const tiff = b.buildTiff({
        ifd0: [
          b.asciiEntry(b.TAGS.make, 'Vorlan'),
          b.asciiEntry(b.TAGS.model, 'VX-1'),
          b.asciiEntry(b.TAGS.dateTime, '2019:07:15 18:30:05'),
        ],
        exif: [b.asciiEntry(b.TAGS.dateTimeOriginal, '2019:07:15 18:30:05')],
        gps: b.gpsEntries(31.2304, 121.4737),
      });
      const photo = new File([b.insertAfterSoi(jpeg, [b.exifSegment(tiff)])], 'IMG_0001.jpg', {
        type: 'image/jpeg',
      });

      const randomFile = (size: number): Blob => {
        const parts: Uint8Array<ArrayBuffer>[] = [];
        for (let left = size; left > 0; left -= 65536)
          parts.push(crypto.getRandomValues(new Uint8Array(Math.min(65536, left))));
        return new Blob(parts);
      };
      const small = randomFile(1024 * 1024);
      const large = randomFile(50 * 1024 * 1024);

      const tasks: Record<string, () => Promise<unknown>> = {
        decode: async () => (await createImageBitmap(photo)).close(),
        thumb: () => api.makeThumb(photo),
        thumbPlain: async () => {
          // the same without the still-image decoder: createImageBitmap decodes and scales alone
          const scope = globalThis as unknown as Record<string, unknown>;
          const decoder = scope.ImageDecoder;
          delete scope.ImageDecoder;
          try {
            await api.makeThumb(photo);
          } finally {
            scope.ImageDecoder = decoder;
          }
        },
        exifrParse: () => exifr.parse(photo),
        exifrTwoRequests: () =>
          Promise.all([
            exifr.gps(photo),
            exifr.parse(photo, ['DateTimeOriginal', 'CreateDate', 'ModifyDate', 'Make', 'Model']),
          ]),
        readExif: () => api.readExif(photo),
        hashSmall: () => api.fastHash(small),
        hashLarge: () => api.fastHash(large),
      };
      const names = Object.keys(tasks);
      const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
      for (const name of names) await tasks[name](); // warm-up
      for (let round = 0; round < rounds; round++) {
        // alternate the order so neither side always runs on a warmer cache
        const order = round % 2 === 0 ? names : [...names].reverse();
        for (const name of order) {
          const start = performance.now();
          await tasks[name]();
          samples[name].push(performance.now() - start);
        }
      }
      const median = (values: number[]): number => {
        const sorted = [...values].sort((x, y) => x - y);
        return sorted[sorted.length >> 1];
      };
      const thumbUrl = await api.makeThumb(photo);
      const thumbBitmap = await createImageBitmap(await (await fetch(thumbUrl)).blob());
      return {
        photoBytes: photo.size,
        thumbSide: [thumbBitmap.width, thumbBitmap.height],
        ...(Object.fromEntries(names.map((name) => [name, median(samples[name])])) as Omit<
          Timings,
          'photoBytes' | 'thumbSide'
        >),
      };
    }, ROUNDS);

    const ms = (value: number): string => `${value.toFixed(1)} ms`;
    const ratio = (a: number, b: number): string => (a / b).toFixed(2);
    console.log(
      `meta: 4000 × 3000 JPEG of ${(t.photoBytes / 1048576).toFixed(1)} MB, median of ${ROUNDS} rounds in Chromium`,
    );
    console.log(
      `meta: makeThumb ${ms(t.thumb)} vs bare createImageBitmap decode ${ms(t.decode)} → ratio ${ratio(t.thumb, t.decode)} (limit 1.50; thumbnail ${t.thumbSide.join(' × ')})`,
    );
    console.log(
      `meta: makeThumb without the still-image decoder ${ms(t.thumbPlain)} vs bare decode ${ms(t.decode)} → ratio ${ratio(t.thumbPlain, t.decode)}`,
    );
    console.log(
      `meta: readExif ${ms(t.readExif)} vs exifr.parse ${ms(t.exifrParse)} → ratio ${ratio(t.readExif, t.exifrParse)}`,
    );
    console.log(
      `meta: readExif ${ms(t.readExif)} vs exifr gps + five-tag parse ${ms(t.exifrTwoRequests)} → ratio ${ratio(t.readExif, t.exifrTwoRequests)}`,
    );
    console.log(
      `meta: fastHash 50 MB ${ms(t.hashLarge)} vs 1 MB ${ms(t.hashSmall)} → ratio ${ratio(t.hashLarge, t.hashSmall)}`,
    );
  } finally {
    await meta.close();
  }
}
