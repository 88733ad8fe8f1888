// One import checkpoint (25 photos with real-size thumbnails and the session list) into an empty store
// against into a store of 50,000 photos: a checkpoint writes only its new photos, so the two should cost
// about the same.
import { median, openBenchPage } from './support/browser-page';

const STORED = 50_000;
/** The stored photos' thumbnails: real size (27,000 characters) would be 1.35 GB of seeding. */
const STORED_THUMB_CHARS = Number(process.env.BENCH_STORED_THUMB_CHARS ?? 27_000);

export default async function storeBench(): Promise<void> {
  const bench = await openBenchPage('bench/pages/store-page.ts');
  try {
    const result = await bench.page.evaluate(
      ([stored, chars]) =>
        (
          window as unknown as {
            runStoreBench: (s: number, c: number, r: number) => Promise<{ empty: number[]; full: number[] }>;
          }
        ).runStoreBench(stored, chars, 9),
      [STORED, STORED_THUMB_CHARS] as const,
    );
    const empty = median(result.empty);
    const full = median(result.full);
    console.log(`store: one checkpoint of 25 photos (27,000-character thumbnails), median of 9`);
    console.log(`  into an empty store                 ${empty.toFixed(1)} ms`);
    console.log(`  into ${STORED} stored (${STORED_THUMB_CHARS}-char thumbs)  ${full.toFixed(1)} ms`);
    console.log(`  ratio stored/empty ${(full / empty).toFixed(2)}x (target: at most 1.5x)`);
  } finally {
    await bench.close();
  }
}
