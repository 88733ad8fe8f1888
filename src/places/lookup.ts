// The place lookup: a coordinate becomes province, city and district. The boundary file decides first
// (the district holding the point, else at sea the district with the nearest boundary); abroad the
// world file (country, region and town); without an answer from either the city table does.
import type { CoastStep } from './coast';
import { areaFromCityTable, areaFromDistrict, findDistrict, withinExtent } from './districts';
import type { AdminArea, DistrictEntry } from './types';
import { areaFromWorld, locateWorld } from './world';
import type { WorldPlaces } from './world';

export interface PlaceLookupOptions {
  /** The district list; may fail, and then the city table answers. */
  districts: () => Promise<readonly DistrictEntry[]>;
  /** The near-coast step; without it a point outside every district goes to the city table. */
  coast?: CoastStep;
  /** The world file, asked for only when a point lies outside the districts' reach; may fail. */
  world?: () => Promise<WorldPlaces>;
}

/** The district file's extent (west, south, east, north): without the file, a point inside counts as home. */
export const HOME_EXTENT: readonly [number, number, number, number] = [73.49, 3.83, 135.09, 53.56];

const atHome = (lng: number, lat: number): boolean =>
  lng >= HOME_EXTENT[0] && lat >= HOME_EXTENT[1] && lng <= HOME_EXTENT[2] && lat <= HOME_EXTENT[3];

export type LocateAdmin = (lat: number, lng: number) => Promise<AdminArea | undefined>;

/**
 * `locateAdmin(lat, lng)`, latitude first. Never fails; absent for a coordinate that is not a finite
 * number, which starts no load.
 */
export function createPlaceLookup(options: PlaceLookupOptions): LocateAdmin {
  return async (lat, lng) => {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
    let districtsLoaded = false;
    try {
      const districts = await options.districts();
      districtsLoaded = true;
      // Far from every district's box, the walk over them all is skipped.
      const hit = withinExtent(districts, lng, lat) ? findDistrict(districts, lng, lat) : undefined;
      if (hit) return areaFromDistrict(hit, lat, lng);
      const near = await options.coast?.nearest(districts, lng, lat);
      if (near) return { ...areaFromDistrict(near.district, lat, lng), offshoreKm: near.km };
    } catch {
      // A failed load has written its log line; the world file or the city table answers without a toast.
    }
    // Without the district file, a point within its extent is home's: the city table names it.
    if (options.world && (districtsLoaded || !atHome(lng, lat))) {
      try {
        const hit = locateWorld(await options.world(), lng, lat);
        if (hit) return areaFromWorld(hit);
      } catch {
        // As above: the city table answers.
      }
    }
    return areaFromCityTable(lat, lng);
  };
}
