// The app's one place lookup, wired to the page: the boundary file, the country outlines and the world
// file come from the app's own files, failures go to the processing log.
import landUrl from 'world-atlas/countries-50m.json?url';
import { log } from '../core/notices';
import { createCoastStep } from '../places/coast';
import { createDistrictSource } from '../places/district-load';
import { fetchJsonOffPage } from '../places/json-off-page';
import { readForeignLand } from '../places/foreign-land';
import type { ForeignLand } from '../places/foreign-land';
import { createPlaceLookup } from '../places/lookup';
import type { DistrictEntry } from '../places/types';
import { createWorldSource } from '../places/world';

/** Outlines that reach into this box matter: the district file's extent with a margin. */
const CHINA_NEAR: readonly [number, number, number, number] = [70, 0, 140, 56];
const LAND_TIMEOUT_MS = 20_000;

async function loadForeignLand(): Promise<ForeignLand> {
  const response = await fetch(landUrl, { signal: AbortSignal.timeout(LAND_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`国家轮廓数据读取失败 ${response.status}`);
  return readForeignLand(await response.json(), { near: CHINA_NEAR });
}

// The two large files are read off the page: their parse would stall an import for a few hundred ms.
const source = createDistrictSource({ fetch: fetchJsonOffPage, log });
const coast = createCoastStep({ loadLand: loadForeignLand, log });
const world = createWorldSource({ fetch: fetchJsonOffPage, log });

/** The district list, loaded on first use and shared; see `createDistrictSource`. */
export function ensureDistricts(): Promise<DistrictEntry[]> {
  return source.ensure();
}

/** The district list once loaded; null before. */
export function loadedDistricts(): DistrictEntry[] | null {
  return source.loaded();
}

export const locateAdmin = createPlaceLookup({
  districts: ensureDistricts,
  coast,
  world: () => world.ensure(),
});

/** A new import run asks for files that failed before at once instead of waiting out the pause. */
export function allowPlaceDataRetry(): void {
  source.retryNow();
  coast.retryNow();
  world.retryNow();
}
