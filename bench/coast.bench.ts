// Lookups at sea near the coast against lookups inland, in one run: the near-coast step must keep a
// point at sea within a third of the speed of an inland point. Also the one-off costs of the step.
import { readFileSync } from 'node:fs';
import { randomPointsInside, seededRandom } from '../scripts/build-districts';
import { createCoastStep } from '../src/places/coast';
import { findDistrict } from '../src/places/districts';
import { landAbroadAt, readForeignLand } from '../src/places/foreign-land';
import { createPlaceLookup } from '../src/places/lookup';
import { KM_PER_DEGREE, buildSegmentIndex, nearestBoundary } from '../src/places/segment-index';
import type { DistrictEntry } from '../src/places/types';
import { medianMs } from './support/stats';

const LOOKUPS = 10_000;
const SEA_REACH_KM = 20;
const TARGET = 1 / 3;

/** Ends of the edges that only one district has. */
function outerVertices(districts: readonly DistrictEntry[]): number[][] {
  const uses = new Map<string, number>();
  const edges: [string, number[]][] = [];
  for (const d of districts)
    for (const polygon of d.poly)
      for (const ring of polygon)
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const a = ring[j].join(',');
          const b = ring[i].join(',');
          const key = a < b ? `${a};${b}` : `${b};${a}`;
          uses.set(key, (uses.get(key) ?? 0) + 1);
          edges.push([key, ring[i]]);
        }
  return edges.filter(([key]) => uses.get(key) === 1).map(([, point]) => point);
}

export default async function (): Promise<void> {
  const districts = (
    JSON.parse(readFileSync('public/data/china-districts.min.json', 'utf8')) as { districts: DistrictEntry[] }
  ).districts;
  const outlines = JSON.parse(readFileSync('node_modules/world-atlas/countries-50m.json', 'utf8')) as unknown;

  let start = performance.now();
  const land = readForeignLand(outlines, { near: [70, 0, 140, 56] });
  const landMs = performance.now() - start;
  start = performance.now();
  const index = buildSegmentIndex(districts.map((d) => d.poly));
  const indexMs = performance.now() - start;

  // At sea: a point of the outer boundary (edges that no two districts share: coasts and land
  // borders) moved up to 20 km in a random direction, kept when it lies outside every district, off
  // foreign land and within 20 km of a boundary.
  const random = seededRandom(7331);
  const vertices = outerVertices(districts);
  const sea: [number, number][] = [];
  while (sea.length < LOOKUPS) {
    const [x, y] = vertices[Math.floor(random() * vertices.length)];
    const km = random() * SEA_REACH_KM;
    const angle = random() * 2 * Math.PI;
    const lng = x + (km * Math.cos(angle)) / (KM_PER_DEGREE * Math.cos((y * Math.PI) / 180));
    const lat = y + (km * Math.sin(angle)) / KM_PER_DEGREE;
    if (findDistrict(districts, lng, lat) || landAbroadAt(land, lng, lat)) continue;
    const near = nearestBoundary(index, lng, lat, SEA_REACH_KM);
    if (near) sea.push([lng, lat]);
  }
  const inland = randomPointsInside(districts, LOOKUPS, 4242);

  const coast = createCoastStep({ loadLand: async () => land, log: () => {} });
  const locateAdmin = createPlaceLookup({ districts: async () => districts, coast });
  let joined = 0;
  const seaMs = await medianMs(async () => {
    joined = 0;
    for (const [lng, lat] of sea) if ((await locateAdmin(lat, lng))?.offshoreKm !== undefined) joined++;
  }, 3);
  const inlandMs = await medianMs(async () => {
    for (const [lng, lat] of inland) await locateAdmin(lat, lng);
  }, 3);

  const perSecond = (ms: number) => Math.round((LOOKUPS / ms) * 1000);
  const ratio = perSecond(seaMs) / perSecond(inlandMs);
  console.log(
    `country outlines read in ${landMs.toFixed(0)} ms; boundary edge grid built in ${indexMs.toFixed(0)} ms`,
  );
  console.log(
    `locateAdmin, ${LOOKUPS} points at sea within ${SEA_REACH_KM} km of a boundary: ` +
      `${perSecond(seaMs).toLocaleString('en-US')} lookups/s (${joined} joined a district)`,
  );
  console.log(
    `locateAdmin, ${LOOKUPS} points inland: ${perSecond(inlandMs).toLocaleString('en-US')} lookups/s`,
  );
  console.log(
    `at sea / inland: ${ratio.toFixed(2)} (target at least ${TARGET.toFixed(2)}) ${ratio >= TARGET ? 'ok' : 'BELOW TARGET'}`,
  );
}
