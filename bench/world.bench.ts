// Lookups abroad through the world file against lookups at home through the district file, with and
// without the world file wired in (the home path must not pay for it), and the world file's
// fetch, parse and index time, measured side by side in one run.
import { readFileSync } from 'node:fs';
import { createPlaceLookup } from '../src/places/lookup';
import type { DistrictEntry } from '../src/places/types';
import { createWorldSource, readWorldPlaces } from '../src/places/world';
import { randomPointsInside } from '../scripts/build-districts';
import { serveDir } from '../test/support/server';
import { median, medianMs } from './support/stats';

const LOOKUPS = 10_000;
const ROUNDS = 5;

/** Points spread over towns abroad: each a few km off a random town of the world file. */
function pointsAbroad(world: ReturnType<typeof readWorldPlaces>, count: number): [number, number][] {
  let seed = 99;
  const random = (): number => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const n = world.towns.name.length;
  return Array.from({ length: count }, () => {
    const i = Math.floor(random() * n);
    return [world.towns.lng[i] + (random() - 0.5) * 0.1, world.towns.lat[i] + (random() - 0.5) * 0.1];
  });
}

export default async function (): Promise<void> {
  const districts = (
    JSON.parse(readFileSync('public/data/china-districts.min.json', 'utf8')) as { districts: DistrictEntry[] }
  ).districts;
  const worldText = readFileSync('public/data/world-places.json', 'utf8');
  const world = readWorldPlaces(JSON.parse(worldText));
  const home = randomPointsInside(districts, LOOKUPS, 4242);
  const abroad = pointsAbroad(world, LOOKUPS);

  const withWorld = createPlaceLookup({ districts: async () => districts, world: async () => world });
  const withoutWorld = createPlaceLookup({ districts: async () => districts });
  const run = (locate: typeof withWorld, points: [number, number][]) => async () => {
    for (const [lng, lat] of points) await locate(lat, lng);
  };
  // The first lookup at sea builds the shore index; it is paid before the rounds.
  await withWorld(30, -40);
  // Home with and without the world file are timed in turns, so neither gains from going second.
  const withTimes: number[] = [];
  const withoutTimes: number[] = [];
  await run(withWorld, home)();
  await run(withoutWorld, home)();
  for (let round = 0; round < 5; round++) {
    for (const [locate, times] of round % 2
      ? ([
          [withWorld, withTimes],
          [withoutWorld, withoutTimes],
        ] as const)
      : ([
          [withoutWorld, withoutTimes],
          [withWorld, withTimes],
        ] as const)) {
      const start = performance.now();
      await run(locate, home)();
      times.push(performance.now() - start);
    }
  }
  const homeWith = median(withTimes);
  const homeWithout = median(withoutTimes);
  const abroadMs = await medianMs(run(withWorld, abroad), 3);
  const perSecond = (ms: number) => Math.round((LOOKUPS / ms) * 1000).toLocaleString('en-US');
  console.log(`locateAdmin abroad over ${LOOKUPS} points near towns: ${perSecond(abroadMs)} lookups/s`);
  console.log(
    `  at home: ${perSecond(homeWith)}/s with the world file wired in, ${perSecond(homeWithout)}/s without ` +
      `(ratio ${(homeWith / homeWithout).toFixed(2)})`,
  );
  console.log(`  a lookup abroad takes as long as ${(abroadMs / homeWith).toFixed(2)} lookups at home`);

  const server = await serveDir('public');
  try {
    const source = () =>
      createWorldSource({
        fetch: (url) => fetch(url),
        log: () => undefined,
        url: `${server.url}data/world-places.json`,
      });
    const loadMs = await medianMs(() => source().ensure(), ROUNDS);
    const parseMs = await medianMs(() => JSON.parse(worldText), ROUNDS);
    const readMs = await medianMs(() => readWorldPlaces(JSON.parse(worldText)), ROUNDS);
    console.log(
      `world file, ${(Buffer.byteLength(worldText) / 1024 / 1024).toFixed(2)} MB: fetch, parse and index ${loadMs.toFixed(1)} ms ` +
        `(parse and index ${readMs.toFixed(1)} ms, bare JSON.parse ${parseMs.toFixed(1)} ms)`,
    );
  } finally {
    await server.close();
  }
}
