// Placing one pending photo (photo-list write and both pending lists redrawn) with 5,000 pending photos
// in 40 months against 500 in 40 months.
import { median, openBenchPage } from './support/browser-page';

interface Timing {
  total: number;
  write: number;
}

export default async function workbenchBench(): Promise<void> {
  const bench = await openBenchPage('bench/pages/workbench-page.ts');
  try {
    const result = await bench.page.evaluate(() =>
      (
        window as unknown as {
          runWorkbenchBench: (r: number) => Promise<{ small: Timing[]; large: Timing[] }>;
        }
      ).runWorkbenchBench(5),
    );
    const small = median(result.small.map((t) => t.total));
    const large = median(result.large.map((t) => t.total));
    const write = (list: Timing[]) => median(list.map((t) => t.write)).toFixed(1);
    console.log('workbench: place one photo, write + both pending lists (median of 15)');
    console.log(`  500 pending in 40 months    ${small.toFixed(1)} ms (write ${write(result.small)} ms)`);
    console.log(`  5,000 pending in 40 months  ${large.toFixed(1)} ms (write ${write(result.large)} ms)`);
    console.log(`  ratio 5,000/500             ${(large / small).toFixed(1)}x (target: at most 10x)`);
  } finally {
    await bench.close();
  }
}
