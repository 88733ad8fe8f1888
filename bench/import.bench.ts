// The whole file import of 100 generated 12-megapixel JPEGs with GPS: with the photo pool against the
// same photos one at a time on the page, measured side by side in one run.
import { cpus, loadavg } from 'node:os';
import { median, openBenchPage } from './support/browser-page';
import type { ImportBenchResult } from './pages/import-page';

export default async function importBench(): Promise<void> {
  const bench = await openBenchPage('bench/pages/import-page.ts', { publicDir: 'public' });
  try {
    const result = await bench.page.evaluate(() =>
      (window as unknown as { runImportBench: (n: number) => Promise<ImportBenchResult> }).runImportBench(
        100,
      ),
    );
    const pooled = median(result.pooled);
    const single = median(result.oneAtATime);
    console.log(
      `import: 100 photos of 12 megapixels with GPS, ${result.megabytes.toFixed(0)} MB (median of 4 each, taken in turns)`,
    );
    console.log(`  one at a time on the page  ${(single / 1000).toFixed(2)} s`);
    console.log(`  photo pool (${result.workers} workers)      ${(pooled / 1000).toFixed(2)} s`);
    // Each core but the page's own can decode; up to 16 cores, 0.6 of them must show in the speed-up.
    const goal = 0.6 * Math.min(result.cores, 16);
    console.log(
      `  photos per second          ${((100 * 1000) / single).toFixed(1)} → ${((100 * 1000) / pooled).toFixed(1)} (goal: at least 100)`,
    );
    console.log(
      `  ratio one-at-a-time/pool   ${(single / pooled).toFixed(1)}x on ${result.cores} cores (goal: at least ${goal.toFixed(1)}x, 0.6 × cores)`,
    );
    const longest = result.longestTask ? `${result.longestTask.toFixed(0)} ms` : 'none over 50 ms';
    console.log(`  longest page task (pool)   ${longest} (goal: under 50 ms)`);
    console.log(`  machine load (1 min)       ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
  } finally {
    await bench.close();
  }
}
