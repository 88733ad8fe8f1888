// The whole file import of 100 generated 12-megapixel JPEGs with GPS: with the photo pool against the
// same photos one at a time on the page, measured side by side in one run. With BENCH_BASE naming
// another checkout of the app (its node_modules reachable from it), that build's page runs too, in
// turns with this one, so two builds compare on one machine under the same load.
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { median, openBenchPage } from './support/browser-page';
import type { ImportBenchResult } from './pages/import-page';

const PHOTOS = 100;

async function runBuild(root: string): Promise<ImportBenchResult> {
  const bench = await openBenchPage(join(root, 'bench/pages/import-page.ts'), {
    publicDir: join(root, 'public'),
  });
  try {
    return await bench.page.evaluate(
      (n) =>
        (window as unknown as { runImportBench: (n: number) => Promise<ImportBenchResult> }).runImportBench(
          n,
        ),
      PHOTOS,
    );
  } finally {
    await bench.close();
  }
}

function report(label: string, result: ImportBenchResult, load: number): void {
  const pooled = median(result.pooled);
  const single = median(result.oneAtATime);
  console.log(
    `import${label}: ${PHOTOS} photos of 12 megapixels with GPS, ${result.megabytes.toFixed(0)} MB (median of 4 each, taken in turns)`,
  );
  console.log(`  one at a time on the page  ${(single / 1000).toFixed(2)} s`);
  console.log(`  photo pool (${result.workers} workers)      ${(pooled / 1000).toFixed(2)} s`);
  // Each round runs the pool twice after the workers started as the batch picker opened: the first
  // run finds them loaded, the second still running.
  const picked = result.pooled.filter((_, i) => i % 2 === 0);
  const running = result.pooled.filter((_, i) => i % 2 === 1);
  console.log(
    `    started by the picker    ${(median(picked) / 1000).toFixed(2)} s, already running ${(median(running) / 1000).toFixed(2)} s`,
  );
  // (a base build's page from before these runs were kept has none)
  if (result.startedAnew?.length)
    console.log(
      `    started by the import    ${(median(result.startedAnew) / 1000).toFixed(2)} s (no picker opened first; not counted above)`,
    );
  // Each core but the page's own can decode; up to 16 cores, 0.6 of them must show in the speed-up.
  const goal = 0.6 * Math.min(result.cores, 16);
  console.log(
    `  photos per second          ${((PHOTOS * 1000) / single).toFixed(1)} → ${((PHOTOS * 1000) / pooled).toFixed(1)} (goal: at least 100)`,
  );
  console.log(
    `  ratio one-at-a-time/pool   ${(single / pooled).toFixed(1)}x on ${result.cores} cores (goal: at least ${goal.toFixed(1)}x, 0.6 × cores)`,
  );
  const longest = result.longestTask ? `${result.longestTask.toFixed(0)} ms` : 'none over 50 ms';
  console.log(`  longest page task (pool)   ${longest} (goal: under 50 ms)`);
  console.log(`  machine load (1 min)       ${load.toFixed(1)} on ${cpus().length} cores`);
}

export default async function importBench(): Promise<void> {
  const base = process.env.BENCH_BASE ? resolve(process.env.BENCH_BASE) : undefined;
  if (!base) {
    report('', await runBuild(process.cwd()), loadavg()[0]);
    return;
  }
  const runs: { label: string; result: ImportBenchResult; load: number }[] = [];
  // base, this, this, base: each build once early and once late in the run
  for (const [label, root] of [
    [' (base)', base],
    [' (this build)', process.cwd()],
    [' (this build)', process.cwd()],
    [' (base)', base],
  ] as const) {
    const result = await runBuild(root);
    runs.push({ label, result, load: loadavg()[0] });
    report(label, result, loadavg()[0]);
  }
  const pooledOf = (label: string) =>
    median(runs.filter((run) => run.label === label).flatMap((run) => run.result.pooled));
  const singleOf = (label: string) =>
    median(runs.filter((run) => run.label === label).flatMap((run) => run.result.oneAtATime));
  console.log(
    `import, both builds: pool ${(pooledOf(' (base)') / 1000).toFixed(2)} s (base) against ${(pooledOf(' (this build)') / 1000).toFixed(2)} s (this build), ` +
      `one at a time ${(singleOf(' (base)') / 1000).toFixed(2)} s against ${(singleOf(' (this build)') / 1000).toFixed(2)} s`,
  );
}
