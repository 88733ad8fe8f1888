// One processing-log line with 10,000 lines already logged against one with 100, layout included; the
// log as it was (every line a text node in one block, never trimmed) measured alongside.
import { openBenchPage } from './support/browser-page';

export default async function logBench(): Promise<void> {
  const bench = await openBenchPage('bench/pages/log-page.ts');
  try {
    const result = await bench.page.evaluate(() =>
      (
        window as unknown as { runLogBench: () => { kept: [number, number]; before: [number, number] } }
      ).runLogBench(),
    );
    const f = (ms: number): string => `${ms.toFixed(3)} ms`;
    const [small, large] = result.kept;
    const [oldSmall, oldLarge] = result.before;
    console.log(`log: one line after 100 lines ${f(small)}, after 10,000 lines ${f(large)}`);
    console.log(`log: ratio 10,000 / 100 = ${(large / small).toFixed(2)} (at most 1.5)`);
    console.log(
      `log: as it was, ${f(oldSmall)} and ${f(oldLarge)}, ratio ${(oldLarge / oldSmall).toFixed(2)}`,
    );
  } finally {
    await bench.close();
  }
}
