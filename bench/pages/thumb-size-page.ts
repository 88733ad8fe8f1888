// Runs in Chromium: every real photo's thumbnail encoded as WebP and, through the fallback of a
// canvas that answers a WebP request with PNG, as JPEG; both through the shared thumbnail core.
import { pictureFormat } from '../../src/import/content';
import { createHeifDecoder } from '../../src/import/heif-decode';
import { loadLibheif } from '../../src/import/libheif-file';
import { makeThumbOutcome, thumbBytes } from '../../src/import/thumb';
import type { ThumbEncoder } from '../../src/import/thumb';
import { createThumbBlobEncoder, readDataUrl } from '../../src/import/thumb-encode';

const PHOTOS = import.meta.glob('../../test/fixtures/photos/*.{jpg,JPG,webp,heic,HEIC,heif}', {
  query: '?url',
  import: 'default',
  eager: true,
}) as Record<string, string>;

const heif = createHeifDecoder(loadLibheif);
const withoutWebp = createThumbBlobEncoder();

/** The core's own drawing, on a canvas whose WebP requests come back as PNG. */
const encodeWithoutWebp: ThumbEncoder = async (image, width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  const blob = await withoutWebp((type, quality) =>
    canvas.convertToBlob({ type: type === 'image/webp' ? 'image/png' : type, quality }),
  );
  return readDataUrl(blob);
};

export interface ThumbSizeRow {
  name: string;
  side: string;
  webp: number;
  jpeg: number;
  jpegType: string;
}

async function sideOf(url: string): Promise<string> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const side = `${bitmap.width} × ${bitmap.height}`;
  bitmap.close();
  return side;
}

async function runThumbSizes(): Promise<ThumbSizeRow[]> {
  const rows: ThumbSizeRow[] = [];
  for (const [path, url] of Object.entries(PHOTOS).sort()) {
    const file = await (await fetch(url)).blob();
    const format = pictureFormat(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
    const webp = await makeThumbOutcome(file, format, { heif });
    const jpeg = await makeThumbOutcome(file, format, { heif, encode: encodeWithoutWebp });
    if (!webp.thumb || !jpeg.thumb) continue; // the broken files of the set have no thumbnail at all
    rows.push({
      name: path.slice(path.lastIndexOf('/') + 1),
      side: await sideOf(jpeg.thumb),
      webp: thumbBytes(webp.thumb),
      jpeg: thumbBytes(jpeg.thumb),
      jpegType: jpeg.thumb.slice(5, jpeg.thumb.indexOf(';')),
    });
  }
  return rows;
}

Object.assign(window, { runThumbSizes, benchReady: true });
