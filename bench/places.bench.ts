// District lookups over random points in China, and the boundary file's fetch-and-parse time against
// a bare JSON.parse of the same text, measured side by side.
import { readFileSync } from 'node:fs';
import { nearestCity } from '../src/places/cities';
import { findDistrict } from '../src/places/districts';
import { createPlaceLookup } from '../src/places/lookup';
import type { DistrictEntry } from '../src/places/types';
import { randomPointsInside } from '../scripts/build-districts';
import { serveDir } from '../test/support/server';
import { medianMs } from './support/stats';

const FILE = 'public/data/china-districts.min.json';
const LOOKUPS = 10_000;
const ROUNDS = 5;

export default async function (): Promise<void> {
  const text = readFileSync(FILE, 'utf8');
  const districts = (JSON.parse(text) as { districts: DistrictEntry[] }).districts;
  const points = randomPointsInside(districts, LOOKUPS, 4242);

  const locateAdmin = createPlaceLookup({ districts: async () => districts });
  const lookupMs = await medianMs(async () => {
    for (const [lng, lat] of points) await locateAdmin(lat, lng);
  }, 3);
  const walkMs = await medianMs(() => {
    for (const [lng, lat] of points) findDistrict(districts, lng, lat);
  }, 3);
  const tableMs = await medianMs(() => {
    for (const [lng, lat] of points) nearestCity(lat, lng);
  }, 3);
  const perSecond = (ms: number) => Math.round((LOOKUPS / ms) * 1000).toLocaleString('en-US');
  console.log(`locateAdmin over ${LOOKUPS} random points in China: ${perSecond(lookupMs)} lookups/s`);
  console.log(
    `  the district walk alone: ${perSecond(walkMs)}/s; the city table alone: ${perSecond(tableMs)}/s`,
  );
  console.log(`  a district lookup takes as long as ${(lookupMs / tableMs).toFixed(1)} city-table lookups`);

  const server = await serveDir('public');
  try {
    const url = `${server.url}data/china-districts.min.json`;
    const fetchMs = await medianMs(async () => (await fetch(url)).json(), ROUNDS);
    const parseMs = await medianMs(() => JSON.parse(text), ROUNDS);
    console.log(
      `boundary file, ${(Buffer.byteLength(text) / 1024 / 1024).toFixed(2)} MB: fetch and parse ${fetchMs.toFixed(1)} ms, ` +
        `bare JSON.parse ${parseMs.toFixed(1)} ms, ratio ${(fetchMs / parseMs).toFixed(2)}`,
    );
  } finally {
    await server.close();
  }
}
