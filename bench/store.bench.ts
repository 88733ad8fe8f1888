// A whole-list write of 2,000 records with 40 KB thumbnails: inline against the store's encoding.
import { median, openBenchPage } from './support/browser-page';

export default async function storeBench(): Promise<void> {
  const bench = await openBenchPage('bench/pages/store-page.ts');
  try {
    const result = await bench.page.evaluate(() =>
      (
        window as unknown as {
          runStoreBench: (r: number) => Promise<{ inline: number[]; encoded: number[] }>;
        }
      ).runStoreBench(7),
    );
    const inline = median(result.inline);
    const encoded = median(result.encoded);
    console.log(`store: whole photo list write, 2000 records with 40 KB thumbnails (median of 7)`);
    console.log(`  inline thumbnails  ${inline.toFixed(1)} ms`);
    console.log(`  thumbnails apart   ${encoded.toFixed(1)} ms`);
    console.log(`  ratio inline/apart ${(inline / encoded).toFixed(1)}x (target: at least 20x)`);
  } finally {
    await bench.close();
  }
}
