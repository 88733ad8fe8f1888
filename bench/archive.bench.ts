// The archive at scale, 5,000 photos with 40 KB thumbnails, in Chromium: the export written in parts
// against a bare JSON.stringify of the same document (time, and live heap beyond the held thumbnails),
// and that file imported into a stored index of 5,000 other photos against reading and parsing it. A
// longer merge (20,000 entries) is measured in merge.bench.ts.
import { median, openBenchPage } from './support/browser-page';
import type { ArchiveBenchResult } from './pages/archive-page';

const COUNT = 5000;
const ROUNDS = 3;
const MB = 1024 * 1024;

export default async function archiveBench(): Promise<void> {
  const bench = await openBenchPage('bench/pages/archive-page.ts', {
    chromiumArgs: ['--enable-precise-memory-info', '--js-flags=--expose-gc --max-old-space-size=4096'],
  });
  try {
    const r = await bench.page.evaluate(
      ([count, rounds]) =>
        (
          window as unknown as { runArchiveBench: (c: number, r: number) => Promise<ArchiveBenchResult> }
        ).runArchiveBench(count, rounds),
      [COUNT, ROUNDS] as const,
    );
    const bare = median(r.bare);
    const parts = median(r.parts);
    const parse = median(r.parse);
    const imported = median(r.imported);
    console.log(
      `archive: ${COUNT} photos with 40 KB thumbnails, a ${(r.documentBytes / MB).toFixed(0)} MB document (median of ${ROUNDS})`,
    );
    console.log(
      `  bare JSON.stringify             ${bare.toFixed(0)} ms, live heap +${(r.bareHeap / MB).toFixed(0)} MB`,
    );
    console.log(
      `  export written in parts (Blob)  ${parts.toFixed(0)} ms, live heap peak +${(r.partsHeap / MB).toFixed(1)} MB`,
    );
    console.log(`  ratio parts/bare                ${(parts / bare).toFixed(2)}x (target: at most 1.5x)`);
    console.log(
      `  heap peak / document            ${(r.partsHeap / r.documentBytes).toFixed(3)} (target: well under 1)`,
    );
    console.log(`  reading and parsing the file    ${parse.toFixed(0)} ms`);
    console.log(`  import: read, parse, merge into ${COUNT} stored photos, write  ${imported.toFixed(0)} ms`);
    console.log(
      `    of which the merge ${median(r.mergeStep).toFixed(0)} ms, the one write ${median(r.writeStep).toFixed(0)} ms`,
    );
    console.log(`  ratio import/parse              ${(imported / parse).toFixed(2)}x (target: at most 3x)`);
  } finally {
    await bench.close();
  }
}
