// Seeded routes for the route benchmarks, so every run walks the same legs.
import type { LngLat } from '../../src/map/route-geometry';

export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A route that mixes the three kinds of leg: mostly hops within a city, some long curves across the
 * country and some legs between Beijing and the Shandong Peninsula that take the coastal detour.
 */
export function makeRoutePositions(count: number, random: () => number): LngLat[] {
  const points: LngLat[] = [];
  let at: LngLat = { lng: 116.4, lat: 39.9 };
  for (let i = 0; i < count; i += 1) {
    const roll = random();
    if (roll < 0.6) at = { lng: at.lng + (random() - 0.5) * 0.4, lat: at.lat + (random() - 0.5) * 0.3 };
    else if (roll < 0.85) at = { lng: 98 + random() * 24, lat: 22 + random() * 18 };
    else if (i % 2 === 0) at = { lng: 114 + random() * 5, lat: 38 + random() * 3 };
    else at = { lng: 120 + random() * 3, lat: 36 + random() * 2 };
    points.push(at);
  }
  return points;
}
