// Place markers at 2,000 places against 300, side by side in one browser, the map library's own work
// included: a rebuild (at most 3×), one frame of a drag (under 50 ms at 2,000), and the CPU of the idle
// page at the China view, all of Chromium's processes counted, 300 places against 30 (at most 2×), just
// after input and once the pulse rests after 10 s without input (at most 0.1 CPU-s/s).
import type { CDPSession, Page } from 'playwright-core';
import { median, openBenchPage } from './support/browser-page';

const ROUNDS = 9;
const IDLE_SECONDS = 4;

type Fn = 'rebuild' | 'panFrame' | 'panEnd' | 'wakeMarkers';
const call = (page: Page, fn: Fn | 'showChinaView', arg: number) =>
  page.evaluate(
    ([name, value]) =>
      (window as unknown as Record<string, (n: number) => number | Promise<number>>)[name](value),
    [fn, arg] as const,
  );

/** CPU seconds used so far by each kind of the browser's processes (browser, renderer, GPU…). */
async function browserCpu(cdp: CDPSession): Promise<Map<string, number>> {
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; cpuTime: number }[];
  };
  const byType = new Map<string, number>();
  for (const p of info.processInfo) byType.set(p.type, (byType.get(p.type) ?? 0) + p.cpuTime);
  return byType;
}

interface IdleCpu {
  total: number;
  byType: Map<string, number>;
}

/** The CPU of the page left alone at the China view: right after input, or once the pulse rests. */
async function idleCpu(page: Page, cdp: CDPSession, count: number, rested: boolean): Promise<IdleCpu> {
  await call(page, 'showChinaView', count);
  await call(page, 'wakeMarkers', 0);
  if (rested)
    await page.waitForFunction(
      () => (window as unknown as { markersResting(): boolean }).markersResting(),
      null,
      {
        timeout: 20_000,
      },
    );
  await page.waitForTimeout(1000);
  const before = await browserCpu(cdp);
  await page.waitForTimeout(IDLE_SECONDS * 1000);
  const after = await browserCpu(cdp);
  const byType = new Map<string, number>();
  for (const [type, cpu] of after) byType.set(type, (cpu - (before.get(type) ?? 0)) / IDLE_SECONDS);
  return { total: [...byType.values()].reduce((a, b) => a + b, 0), byType };
}

export default async function benchMarkers(): Promise<void> {
  const bench = await openBenchPage('bench/pages/markers-page.ts');
  const { page } = bench;
  try {
    const cdp = await page.context().browser()!.newBrowserCDPSession();
    const times: Record<string, number[]> = {};
    const note = (key: string, ms: number) => (times[key] ??= []).push(ms);
    for (const count of [300, 2000]) await call(page, 'rebuild', count);
    for (let round = 0; round < ROUNDS; round += 1)
      for (const count of [300, 2000]) note(`rebuild ${count}`, await call(page, 'rebuild', count));

    const shown: Record<number, number> = {};
    for (const count of [300, 2000]) {
      await call(page, 'showChinaView', count);
      shown[count] = await page.evaluate(() =>
        (window as unknown as { shownMarkers(): number }).shownMarkers(),
      );
      for (let step = 0; step < 40; step += 1) note(`pan ${count}`, await call(page, 'panFrame', step));
      for (let step = 0; step < 10; step += 1) note(`end ${count}`, await call(page, 'panEnd', step));
    }

    const idle: Record<number, IdleCpu[]> = { 0: [], 30: [], 300: [] };
    const rested: Record<number, IdleCpu[]> = { 0: [], 30: [], 300: [] };
    for (let round = 0; round < 3; round += 1)
      for (const count of [0, 30, 300]) {
        idle[count].push(await idleCpu(page, cdp, count, false));
        rested[count].push(await idleCpu(page, cdp, count, true));
      }

    const m = (key: string) => median(times[key]);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      `markers: rebuild 300 places ${ms(m('rebuild 300'))}, 2,000 places ${ms(m('rebuild 2000'))}, ` +
        `ratio ${(m('rebuild 2000') / m('rebuild 300')).toFixed(2)} (at most 3)`,
    );
    console.log(
      `markers: in the page at the China view: 300 places ${shown[300]}, 2,000 places ${shown[2000]}`,
    );
    console.log(
      `markers: pan frame 300 places ${ms(m('pan 300'))}, 2,000 places ${ms(m('pan 2000'))} ` +
        `(slowest at 2,000: ${ms(Math.max(...times['pan 2000']))}; under 50 ms)`,
    );
    console.log(`markers: end of a pan 300 places ${ms(m('end 300'))}, 2,000 places ${ms(m('end 2000'))}`);
    const idleOf = (count: number, runs = idle) => median(runs[count].map((r) => r.total));
    const split = (count: number) => {
      const types = [...idle[count][0].byType.keys()];
      return types
        .map((t) => `${t} ${median(idle[count].map((r) => r.byType.get(t) ?? 0)).toFixed(2)}`)
        .join(', ');
    };
    const [i0, i30, i300] = [idleOf(0), idleOf(30), idleOf(300)];
    console.log(
      `markers: idle CPU at the China view, all processes: no places ${i0.toFixed(3)} s/s, ` +
        `30 places ${i30.toFixed(3)} s/s, 300 places ${i300.toFixed(3)} s/s, ` +
        `ratio ${(i300 / i30).toFixed(2)} (at most 2)`,
    );
    console.log(`markers: idle CPU by process, 30 places: ${split(30)}; 300 places: ${split(300)}`);
    const [r0, r30, r300] = [idleOf(0, rested), idleOf(30, rested), idleOf(300, rested)];
    console.log(
      `markers: idle CPU once the pulse rests (10 s without input), all processes: no places ` +
        `${r0.toFixed(3)} s/s, 30 places ${r30.toFixed(3)} s/s, 300 places ${r300.toFixed(3)} s/s ` +
        `(at most 0.1; just after input ${i30.toFixed(3)} and ${i300.toFixed(3)})`,
    );
  } finally {
    await bench.close();
  }
}
