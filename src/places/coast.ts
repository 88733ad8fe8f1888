// The near-coast step of the place lookup: a point that no district holds but that lies at sea within
// 12 nautical miles of a district's boundary belongs to the district with the nearest boundary. Land
// abroad is told apart by country outlines, loaded the first time a point comes within reach; and
// where a foreign shore is nearer than any district, the water is that shore's, as a median line
// between coasts would have it.
import { failureLine } from '../core/errors';
import type { ForeignLand } from './foreign-land';
import { landAbroadAt } from './foreign-land';
import { buildSegmentIndex, nearestBoundary } from './segment-index';
import type { SegmentIndex, Shape } from './segment-index';
import type { DistrictEntry } from './types';

/** 12 nautical miles. */
export const COAST_REACH_KM = 22;

export interface OffshoreHit {
  district: DistrictEntry;
  /** Distance to that district's boundary. */
  km: number;
}

export interface CoastStepOptions {
  loadLand: () => Promise<ForeignLand>;
  log: (line: string) => void;
  reachKm?: number;
}

export interface CoastStep {
  /** The district a point outside every district joins, or undefined (too far, or on land abroad). */
  nearest(districts: readonly DistrictEntry[], lng: number, lat: number): Promise<OffshoreHit | undefined>;
  /** After the outlines failed to load, lets the next point within reach ask for them again. */
  retryNow(): void;
}

export function createCoastStep(options: CoastStepOptions): CoastStep {
  const reachKm = options.reachKm ?? COAST_REACH_KM;
  // One index per loaded list, built when the first point falls outside every district.
  const indexes = new WeakMap<object, SegmentIndex>();
  const indexOf = (key: object, shapes: () => readonly Shape[]): SegmentIndex => {
    let index = indexes.get(key);
    if (!index) {
      index = buildSegmentIndex(shapes());
      indexes.set(key, index);
    }
    return index;
  };
  let land: Promise<ForeignLand> | null = null;
  let landFailed = false;

  /** The outlines, or undefined while they cannot be had: then no point joins a district this way. */
  async function foreignLand(): Promise<ForeignLand | undefined> {
    if (landFailed) return undefined;
    land ??= options.loadLand();
    try {
      return await land;
    } catch (error) {
      if (!landFailed) {
        landFailed = true;
        land = null;
        options.log(failureLine('国家轮廓数据不可用，近海位置回退城市定位', error));
      }
      return undefined;
    }
  }

  async function nearest(
    districts: readonly DistrictEntry[],
    lng: number,
    lat: number,
  ): Promise<OffshoreHit | undefined> {
    const index = indexOf(districts, () => districts.map((d) => d.poly));
    const near = nearestBoundary(index, lng, lat, reachKm);
    if (!near) return undefined;
    const outlines = await foreignLand();
    if (!outlines || landAbroadAt(outlines, lng, lat) !== undefined) return undefined;
    const shores = indexOf(outlines, () => outlines.polygons.map((p) => [p.rings]));
    const abroad = nearestBoundary(shores, lng, lat, near.km);
    if (abroad && abroad.km < near.km) return undefined;
    return { district: districts[near.shape], km: near.km };
  }

  return {
    nearest,
    retryNow() {
      landFailed = false;
    },
  };
}
