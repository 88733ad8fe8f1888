// A long merge, in Chromium: an archive of 20,000 entries, 19,000 of them new, merged into a stored
// index of 5,000 photos and written in one transaction, against reading and parsing the same file.
import { median, openBenchPage } from './support/browser-page';
import type { MergeBenchResult } from './pages/merge-page';

const STORED = 5000;
const ARCHIVED = 20_000;
const SHARED = 1000;
/** The archive's thumbnails: real ones run to about 27,000 characters, which would pass the file limit. */
const THUMB_CHARS = Number(process.env.BENCH_MERGE_THUMB_CHARS ?? 12_000);
const ROUNDS = 3;
const MB = 1024 * 1024;

export default async function mergeBench(): Promise<void> {
  const bench = await openBenchPage('bench/pages/merge-page.ts', {
    chromiumArgs: ['--js-flags=--expose-gc --max-old-space-size=6144'],
  });
  try {
    const r = await bench.page.evaluate(
      (args) =>
        (
          window as unknown as {
            runMergeBench: (...a: number[]) => Promise<MergeBenchResult>;
          }
        ).runMergeBench(...args),
      [STORED, ARCHIVED, SHARED, THUMB_CHARS, ROUNDS],
    );
    const parse = median(r.parse);
    const total = median(r.total);
    console.log(
      `merge: ${ARCHIVED} entries (${ARCHIVED - SHARED} new, ${THUMB_CHARS}-character thumbnails, a ${(r.documentBytes / MB).toFixed(0)} MB file) into ${STORED} stored photos, median of ${ROUNDS}`,
    );
    console.log(`  reading and parsing the file       ${parse.toFixed(0)} ms`);
    console.log(`  read, parse, merge, write, memory  ${total.toFixed(0)} ms`);
    console.log(
      `    merge ${median(r.mergeStep).toFixed(0)} ms, write ${median(r.writeStep).toFixed(0)} ms, into memory ${median(r.memoryStep).toFixed(0)} ms`,
    );
    console.log(`    the write reported its progress ${r.reports} times, last ${r.lastReport}`);
    const steps = median(r.mergeStep) + median(r.writeStep) + median(r.memoryStep);
    console.log(`  ratio (merge + write) / parse      ${(steps / parse).toFixed(2)}x (target: at most 3x)`);
    console.log(`  ratio whole import / parse         ${(total / parse).toFixed(2)}x`);
  } finally {
    await bench.close();
  }
}
