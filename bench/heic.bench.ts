// HEIC/HEIF costs in Chromium, each beside a JPEG's or the one-at-a-time walk in the same run: the
// thumbnail of a 12-megapixel HEIC through libheif against that of a 12-megapixel JPEG, and a batch of
// 20 HEIC photos imported with the photo pool against one at a time on the page.
import { cpus, loadavg } from 'node:os';
import { median, openBenchPage } from './support/browser-page';

interface Thumbs {
  heic: number[];
  jpeg: number[];
  jpegFull: number[];
  jpegReduced: number[];
  heicDecode: number[];
}
interface Batch {
  pooled: number;
  oneAtATime: number;
  workers: number;
}
type HeicWindow = {
  runHeicThumbs: (rounds: number) => Promise<Thumbs>;
  runPoolThumbs: (rounds: number) => Promise<{ heic: number[]; jpeg: number[]; workers: number }>;
  runHeicBatch: (count: number) => Promise<Batch>;
  navigator: { hardwareConcurrency: number };
};

const ms = (value: number): string => `${value.toFixed(0)} ms`;

export default async function heicBench(): Promise<void> {
  const bench = await openBenchPage('bench/pages/heic-page.ts', { publicDir: 'public' });
  try {
    const t = await bench.page.evaluate(() => (window as unknown as HeicWindow).runHeicThumbs(5));
    const heic = median(t.heic);
    const jpeg = median(t.jpeg);
    const jpegFull = median(t.jpegFull);
    const p = await bench.page.evaluate(() => (window as unknown as HeicWindow).runPoolThumbs(7));
    const poolHeic = median(p.heic);
    const poolJpeg = median(p.jpeg);
    console.log(`heic: one 12-megapixel photo through the photo pool, as imported (median of 7, in turns)`);
    console.log(`  JPEG                        ${ms(poolJpeg)}`);
    console.log(
      `  HEIC, tiles on ${p.workers} workers    ${ms(poolHeic)} → ratio ${(poolHeic / poolJpeg).toFixed(1)}x (goal: at most 3x)`,
    );
    console.log(`  machine load (1 min)        ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
    console.log('heic: thumbnails of 12-megapixel pictures on one thread (median of 5 each)');
    console.log(`  HEIC through libheif, whole ${ms(heic)}`);
    console.log(`  JPEG (reduced decode)       ${ms(jpeg)} → ratio ${(heic / jpeg).toFixed(1)}x`);
    console.log(`  JPEG full decode only       ${ms(jpegFull)} → ratio ${(heic / jpegFull).toFixed(1)}x`);
    // the thumbnail above is this decode, the drawing and the WebP encoder
    console.log(`  JPEG reduced decode only    ${ms(median(t.jpegReduced))}`);
    // what is left of the HEIC thumbnail once libheif's own decode is taken out
    console.log(`  of which libheif's decode   ${ms(median(t.heicDecode))}`);

    const b = await bench.page.evaluate(() => (window as unknown as HeicWindow).runHeicBatch(20));
    const cores = await bench.page.evaluate(
      () => (window as unknown as HeicWindow).navigator.hardwareConcurrency,
    );
    const rate = (took: number): string => `${((20 * 1000) / took).toFixed(2)} photos/s`;
    console.log(`heic: import of 20 HEIC photos of 12 megapixels, ${cores} cores`);
    console.log(`  one at a time on the page   ${(b.oneAtATime / 1000).toFixed(2)} s, ${rate(b.oneAtATime)}`);
    console.log(
      `  photo pool (${b.workers} workers)    ${(b.pooled / 1000).toFixed(2)} s, ${rate(b.pooled)}`,
    );
    console.log(`  ratio one-at-a-time/pool    ${(b.oneAtATime / b.pooled).toFixed(1)}x`);
  } finally {
    await bench.close();
  }
}
