// China's boundary lines from the district polygons: an edge two districts share is a district, city or
// province boundary by what the two have in common; an edge only one district has is the country's
// outline (coast or land border). Each line is emitted once, from the district listed first.
import type { BoundaryLevel } from '../src/map/local-basemap';

export type Point = [number, number];

export interface DistrictShape {
  /** Province name. */
  p: string;
  /** City name. */
  c: string;
  /** District name. */
  n?: string;
  poly: Point[][][];
}

export interface BoundaryLine {
  level: BoundaryLevel;
  coordinates: Point[];
}

function pointKey([x, y]: Point): string {
  return `${x},${y}`;
}

function edgeKey(a: Point, b: Point): string {
  const ka = pointKey(a);
  const kb = pointKey(b);
  return ka < kb ? `${ka}|${kb}` : `${kb}|${ka}`;
}

/** A ring's points without a closing repeat of the first. */
function openRing(ring: readonly Point[]): Point[] {
  const last = ring[ring.length - 1];
  const first = ring[0];
  const closed = ring.length > 1 && last[0] === first[0] && last[1] === first[1];
  return closed ? ring.slice(0, -1) : ring.slice();
}

export function levelBetween(
  a: Pick<DistrictShape, 'p' | 'c'>,
  b: Pick<DistrictShape, 'p' | 'c'>,
): BoundaryLevel {
  if (a.p !== b.p) return 'province';
  if (a.c !== b.c) return 'city';
  return 'district';
}

interface EdgeClass {
  level: BoundaryLevel;
  /** The district across the edge; -1 on the outline. */
  other: number;
  emit: boolean;
}

export function boundaryLines(districts: readonly DistrictShape[]): BoundaryLine[] {
  const owners = new Map<string, number[]>();
  const rings = districts.map((d) => d.poly.flatMap((polygon) => polygon.map(openRing)));
  rings.forEach((list, index) => {
    for (const ring of list)
      for (let k = 0; k < ring.length; k += 1) {
        const key = edgeKey(ring[k], ring[(k + 1) % ring.length]);
        const found = owners.get(key);
        if (!found) owners.set(key, [index]);
        else if (!found.includes(index)) found.push(index);
      }
  });

  const classify = (index: number, a: Point, b: Point): EdgeClass => {
    const other = owners.get(edgeKey(a, b))!.find((j) => j !== index);
    if (other === undefined) return { level: 'country', other: -1, emit: true };
    return { level: levelBetween(districts[index], districts[other]), other, emit: index < other };
  };

  const lines: BoundaryLine[] = [];
  rings.forEach((list, index) => {
    for (const ring of list) {
      const n = ring.length;
      if (n < 2) continue;
      const classes = ring.map((point, k) => classify(index, point, ring[(k + 1) % n]));
      const same = (x: EdgeClass, y: EdgeClass) => x.level === y.level && x.other === y.other;
      // Start where one run ends and the next begins, so a run never wraps round the ring's start.
      let start = classes.findIndex((c, k) => !same(c, classes[(k - 1 + n) % n]));
      const whole = start < 0;
      if (whole) start = 0;
      let run: Point[] | null = null;
      let runClass: EdgeClass | null = null;
      for (let step = 0; step < n; step += 1) {
        const k = (start + step) % n;
        const c = classes[k];
        if (!runClass || !same(runClass, c)) {
          if (run && runClass?.emit) lines.push({ level: runClass.level, coordinates: run });
          run = [ring[k]];
          runClass = c;
        }
        run!.push(ring[(k + 1) % n]);
      }
      if (run && runClass?.emit) lines.push({ level: runClass.level, coordinates: run });
    }
  });
  return lines;
}
