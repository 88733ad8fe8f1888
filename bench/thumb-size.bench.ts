// Thumbnail sizes in Chromium: each real photo's WebP thumbnail beside the JPEG one that a platform
// without a WebP encoder gets (same longest side), both measured in one run.
import { median, openBenchPage } from './support/browser-page';
import type { ThumbSizeRow } from './pages/thumb-size-page';

type SizeWindow = { runThumbSizes: () => Promise<ThumbSizeRow[]> };

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

export default async function thumbSizeBench(): Promise<void> {
  const bench = await openBenchPage('bench/pages/thumb-size-page.ts');
  try {
    const rows = await bench.page.evaluate(() => (window as unknown as SizeWindow).runThumbSizes());
    if (rows.some((row) => row.jpegType !== 'image/jpeg')) throw new Error('the fallback gave no JPEG');
    console.log('thumb-size: thumbnail bytes, WebP 0.72 against the JPEG 0.82 fallback, same size');
    for (const row of rows) {
      console.log(
        `  ${row.name.padEnd(52)} ${row.side.padStart(11)}  WebP ${kb(row.webp).padStart(8)}  JPEG ${kb(row.jpeg).padStart(8)}  ${(row.jpeg / row.webp).toFixed(2)}x`,
      );
    }
    const total = (key: 'webp' | 'jpeg'): number => rows.reduce((sum, row) => sum + row[key], 0);
    const ratios = rows.map((row) => row.jpeg / row.webp);
    console.log(
      `thumb-size: ${rows.length} photos, WebP ${kb(total('webp'))} against JPEG ${kb(total('jpeg'))} → ratio ${(total('jpeg') / total('webp')).toFixed(2)} (median per photo ${median(ratios).toFixed(2)})`,
    );
    console.log(
      `thumb-size: mean per photo WebP ${kb(total('webp') / rows.length)}, JPEG ${kb(total('jpeg') / rows.length)}; largest JPEG ${kb(Math.max(...rows.map((row) => row.jpeg)))}, largest WebP ${kb(Math.max(...rows.map((row) => row.webp)))}`,
    );
  } finally {
    await bench.close();
  }
}
