// Time from the style's start to the first full drawing of the China view: the base map on the device
// against the local tile fixture (the online layers alone), and the two together as the app now starts,
// in turns within one run. Also the base map's bytes on a first load of that view, and on disk.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Response } from 'playwright-core';
import { tileServer } from '../test/support/tiles';
import { median, openBenchPage } from './support/browser-page';

const ROUNDS = 7;
const KINDS = ['local', 'fixture', 'both'] as const;

function folderBytes(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const info = statSync(path);
    total += info.isDirectory() ? folderBytes(path) : info.size;
  }
  return total;
}

export default async function benchBasemap(): Promise<void> {
  const tiles = tileServer();
  const bench = await openBenchPage('bench/pages/basemap-page.ts', {
    publicDir: 'public',
    routes: tiles.routes,
  });
  const settings = tiles.settings(bench.page.url());
  const draw = (kind: string) =>
    bench.page.evaluate(
      ([k, s]) =>
        (window as unknown as { drawChinaView(k: string, s: unknown): Promise<number> }).drawChinaView(k, s),
      [kind, settings] as const,
    );

  // A first, cold drawing of the local base map: what a first start fetches of it. The map's worker
  // fetches the tiles, so they are counted from the browser's side.
  const fetched: Promise<number>[] = [];
  const count = (response: Response) => {
    if (response.url().includes('/data/basemap/'))
      fetched.push(
        response.body().then(
          (body) => body.length,
          () => 0,
        ),
      );
  };
  bench.page.context().on('response', count);
  const coldMs = await draw('local');
  bench.page.context().off('response', count);
  const coldBytes = (await Promise.all(fetched)).reduce((a, b) => a + b, 0);

  const times: Record<string, number[]> = { local: [], fixture: [], both: [] };
  for (let round = 0; round < ROUNDS; round += 1)
    for (const kind of round % 2 ? [...KINDS].reverse() : KINDS) times[kind].push(await draw(kind));
  await bench.close();

  const [local, fixture, both] = KINDS.map((k) => median(times[k]));
  console.log(
    `basemap: China view drawn, median of ${ROUNDS}: local ${local.toFixed(0)} ms, fixture ${fixture.toFixed(0)} ms, both ${both.toFixed(0)} ms`,
  );
  console.log(
    `basemap: ratio local / fixture = ${(local / fixture).toFixed(2)}; both / fixture = ${(both / fixture).toFixed(2)}`,
  );
  console.log(
    `basemap: first load of the China view fetches ${fetched.length} local tiles, ${(coldBytes / 1024).toFixed(0)} KB (cold drawing ${coldMs.toFixed(0)} ms)`,
  );
  const disk = folderBytes('public/data/basemap') + folderBytes('public/seed');
  console.log(`basemap: base map and demo pictures on disk = ${(disk / 1024 / 1024).toFixed(2)} MB`);
}
