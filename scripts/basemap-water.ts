// The world's lakes and main rivers for the base map drawn on the device, read from the GSHHG dumps that
// scripts/export-water.sh writes into <sources>/water/. GSHHG cuts every shoreline at its bins: the
// pieces are joined end to start into whole outlines again, lakes get their islands cut out and their
// area, and the well-known ones their Chinese name.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Point } from './basemap-lines';
import { inPolygon } from './basemap-labels';
import { LAKE_NAMES } from './basemap-lake-names';
import type { LakeName } from './basemap-lake-names';

/** One piece of a dump: its GSHHG level (2 lake, 3 island in a lake; a river's rank) and its points. */
export interface Piece {
  level: number;
  points: Point[];
}

export interface Lake {
  /** The outline, then its islands. */
  polygon: Point[][];
  /** The water's area in km², islands taken out. */
  km2: number;
}

export interface River {
  rank: number;
  line: Point[];
}

export interface Water {
  lakes: Lake[];
  rivers: River[];
  /** Where each named lake's name stands: its gazetteer point. */
  labels: (LakeName & { km2: number })[];
  /** Gazetteer names no outline holds. */
  unmatched: string[];
  versions: string[];
}

export const LAKE_LEVEL = 2;
export const ISLAND_LEVEL = 3;

/** Reads GMT's multi-segment text: a `>` header with `Level n`, then one `x y` pair a line. */
export function parseSegments(text: string): Piece[] {
  const pieces: Piece[] = [];
  let current: Piece | undefined;
  for (const line of text.split('\n')) {
    if (line.startsWith('>')) {
      const level = /Level (\d+)/.exec(line);
      if (!level) throw new Error(`a segment header without its level: ${line}`);
      current = { level: Number(level[1]), points: [] };
      pieces.push(current);
    } else if (line.trim()) {
      const [x, y] = line.trim().split(/\s+/).map(Number);
      if (!current || !Number.isFinite(x) || !Number.isFinite(y))
        throw new Error(`not a point of a segment: ${line}`);
      current.points.push([x, y]);
    }
  }
  return pieces.filter((p) => p.points.length >= 2);
}

const keyOf = (p: Point) => `${p[0]},${p[1]}`;
const isClosed = (points: readonly Point[]) => keyOf(points[0]) === keyOf(points[points.length - 1]);

/**
 * The pieces joined where one ends at the point another of the same level starts, as GSHHG's bins cut
 * them; a chain is followed from a piece nothing leads into, then the loops that are left.
 */
export function joinPieces(pieces: readonly Piece[]): Piece[] {
  const starting = new Map<string, Piece[]>();
  const ledInto = new Set<Piece>();
  const open = pieces.filter((p) => !isClosed(p.points));
  for (const piece of open) {
    const key = `${piece.level}|${keyOf(piece.points[0])}`;
    starting.set(key, [...(starting.get(key) ?? []), piece]);
  }
  for (const piece of open) {
    const next = starting.get(`${piece.level}|${keyOf(piece.points[piece.points.length - 1])}`);
    next?.forEach((n) => n !== piece && ledInto.add(n));
  }
  const used = new Set<Piece>();
  const follow = (first: Piece): Piece => {
    used.add(first);
    const points = [...first.points];
    for (;;) {
      const end = keyOf(points[points.length - 1]);
      if (end === keyOf(points[0]) && points.length > 2) break;
      const next = starting.get(`${first.level}|${end}`)?.find((n) => !used.has(n));
      if (!next) break;
      used.add(next);
      points.push(...next.points.slice(1));
    }
    return { level: first.level, points };
  };
  const joined = pieces.filter((p) => isClosed(p.points)).map((p) => ({ ...p, points: [...p.points] }));
  for (const piece of open) if (!used.has(piece) && !ledInto.has(piece)) joined.push(follow(piece));
  for (const piece of open) if (!used.has(piece)) joined.push(follow(piece));
  return joined;
}

const EARTH_KM = 6371.0088;

/** A ring's area in km² on the sphere (exact for rings along meridians and parallels). */
export function ringKm2(ring: readonly Point[]): number {
  const rad = Math.PI / 180;
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [x0, y0] = ring[j];
    const [x1, y1] = ring[i];
    sum += (x1 - x0) * rad * (Math.sin(y0 * rad) + Math.sin(y1 * rad));
  }
  return Math.abs((sum / 2) * EARTH_KM * EARTH_KM);
}

type Box = [number, number, number, number];

function boxOf(ring: readonly Point[]): Box {
  const box: Box = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of ring) {
    box[0] = Math.min(box[0], x);
    box[1] = Math.min(box[1], y);
    box[2] = Math.max(box[2], x);
    box[3] = Math.max(box[3], y);
  }
  return box;
}

const inBox = ([x, y]: Point, box: Box) => x >= box[0] && x <= box[2] && y >= box[1] && y <= box[3];

/**
 * Lakes from closed outlines: each lake outline with the islands whose first point it holds cut out of
 * the smallest one, and its water's area. Outlines left open (cut at the map's edge) are dropped.
 */
export function lakesOf(outlines: readonly Piece[]): Lake[] {
  const closed = outlines.filter((o) => o.points.length >= 4 && isClosed(o.points));
  const lakes = closed
    .filter((o) => o.level === LAKE_LEVEL)
    .map((o) => ({ lake: { polygon: [o.points], km2: ringKm2(o.points) } as Lake, box: boxOf(o.points) }));
  for (const island of closed.filter((o) => o.level === ISLAND_LEVEL)) {
    const at = island.points[0];
    const around = lakes
      .filter(({ box, lake }) => inBox(at, box) && inPolygon(at, [lake.polygon[0]]))
      .sort((a, b) => a.lake.km2 - b.lake.km2)[0];
    if (!around) continue;
    around.lake.polygon.push(island.points);
    around.lake.km2 -= ringKm2(island.points);
  }
  return lakes.map(({ lake }) => lake);
}

/** Each gazetteer name with the area of the smallest lake holding its point; and the names no lake holds. */
export function nameLakes(
  lakes: readonly Lake[],
  names: readonly LakeName[],
): Pick<Water, 'labels' | 'unmatched'> {
  const boxes = lakes.map((lake) => boxOf(lake.polygon[0]));
  const labels: Water['labels'] = [];
  const unmatched: string[] = [];
  for (const entry of names) {
    const at: Point = [entry.lng, entry.lat];
    const lake = lakes
      .filter((l, i) => inBox(at, boxes[i]) && inPolygon(at, l.polygon))
      .sort((a, b) => a.km2 - b.km2)[0];
    if (!lake) {
      unmatched.push(entry.name);
      continue;
    }
    labels.push({ ...entry, km2: lake.km2 });
  }
  return { labels, unmatched };
}

function read(dir: string, file: string): string {
  const path = join(dir, file);
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    throw new Error(`cannot read ${path}: write it with sh scripts/export-water.sh ${dir}`, {
      cause: error,
    });
  }
}

export function readWater(dir: string): Water {
  const lakes = lakesOf(joinPieces(parseSegments(read(dir, 'lakes.gmt'))));
  const rivers = joinPieces(parseSegments(read(dir, 'rivers.gmt'))).map((p) => ({
    rank: p.level,
    line: p.points,
  }));
  const { labels, unmatched } = nameLakes(lakes, LAKE_NAMES);
  const versions = read(dir, 'source.txt')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  return { lakes, rivers, labels, unmatched, versions };
}
