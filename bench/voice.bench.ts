// One voice note saved into a store of 6 notes against one of 600 (three 60-second notes for each of
// 200 places): each sound lives under its own key, so a save writes its own sound and the small list,
// and the two should cost about the same.
import { median, openBenchPage } from './support/browser-page';

const FEW = 6;
const MANY = 600;
/** A 60-second Opus note as a data address: about 300 KB of sound, 400,000 characters of Base64. */
const SOUND_CHARS = Number(process.env.BENCH_SOUND_CHARS ?? 400_000);
const ROUNDS = 9;

export default async function voiceBench(): Promise<void> {
  const bench = await openBenchPage('bench/pages/voice-page.ts');
  try {
    const result = await bench.page.evaluate(
      ([few, many, chars, rounds]) =>
        (
          window as unknown as {
            runVoiceBench: (
              f: number,
              m: number,
              c: number,
              r: number,
            ) => Promise<{ few: number[]; many: number[]; whole: [number, number | string][] }>;
          }
        ).runVoiceBench(few, many, chars, rounds),
      [FEW, MANY, SOUND_CHARS, ROUNDS] as const,
    );
    const few = median(result.few);
    const many = median(result.many);
    console.log(
      `voice: one note saved (${SOUND_CHARS}-character sound), Chromium IndexedDB, median of ${ROUNDS}`,
    );
    console.log(`  into ${FEW} stored notes     ${few.toFixed(1)} ms`);
    console.log(`  into ${MANY} stored notes   ${many.toFixed(1)} ms`);
    console.log(`  ratio ${MANY}/${FEW} ${(many / few).toFixed(2)}x (target: at most 5x)`);
    const shown = (value: number | string) => (typeof value === 'number' ? `${value.toFixed(1)} ms` : value);
    console.log(`  for comparison, the whole list with its sounds written at each save (one round):`);
    console.log(`  ${result.whole.map(([count, value]) => `${count} notes ${shown(value)}`).join('; ')}`);
  } finally {
    await bench.close();
  }
}
