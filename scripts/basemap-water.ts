// The world's large lakes and main rivers for the base map drawn on the device, read from the GeoJSON
// that scripts/export-water.R writes into <sources>/water/: lakes as polygons with their islands cut
// out, rivers as lines, and the package versions they came from.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Point } from './basemap-lines';
import { inPolygon } from './basemap-labels';

export interface Lake {
  name: string;
  /** The outline, then its islands. */
  polygon: Point[][];
  /** The larger of its width and height, in degrees. */
  extent: number;
}

export interface Water {
  lakes: Lake[];
  rivers: Point[][];
  versions: string[];
}

/** Lakes at least this many degrees across are drawn from the lower zooms; the others from the next band. */
export const LARGE_LAKE_DEGREES = 1.5;

interface Collection {
  source?: string;
  features: { properties: { name?: string }; geometry: { type: string; coordinates: unknown } }[];
}

function extentOf(ring: readonly Point[]): number {
  const xs = ring.map((p) => p[0]);
  const ys = ring.map((p) => p[1]);
  return Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
}

/** The lake's own name: the outline's name without the piece number the source adds (":2"). */
export function lakeName(name: string): string {
  return name.replace(/:\d*$/, '').replace(/^Great Lakes:/, '');
}

/**
 * Lakes from their outlines. The source gives each lake and each island in it as a closed outline of its
 * own; an outline inside an odd number of others is an island, cut from the smallest lake around it.
 */
export function lakesOf(outlines: readonly { name: string; ring: Point[] }[]): Lake[] {
  const pieces = outlines.map((o) => ({ ...o, extent: extentOf(o.ring) }));
  const around = pieces.map((piece) =>
    pieces.filter(
      (other) => other !== piece && other.extent > piece.extent && inPolygon(piece.ring[0], [other.ring]),
    ),
  );
  const lakes = new Map<(typeof pieces)[number], Lake>();
  pieces.forEach((piece, i) => {
    if (around[i].length % 2 === 0)
      lakes.set(piece, { name: lakeName(piece.name), polygon: [piece.ring], extent: piece.extent });
  });
  pieces.forEach((piece, i) => {
    if (around[i].length % 2 === 0) return;
    const lake = around[i].filter((other) => lakes.has(other)).sort((a, b) => a.extent - b.extent)[0];
    lakes.get(lake)?.polygon.push(piece.ring);
  });
  return [...lakes.values()];
}

function read(dir: string, file: string): Collection {
  const path = join(dir, file);
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Collection;
  } catch (error) {
    throw new Error(`cannot read ${path}: write it with Rscript scripts/export-water.R ${dir}`, {
      cause: error,
    });
  }
}

export function readWater(dir: string): Water {
  const lakes = read(dir, 'lakes.geojson');
  const rivers = read(dir, 'rivers.geojson');
  const outlines = lakes.features
    .filter((f) => f.geometry.type === 'Polygon')
    .map((f) => ({ name: f.properties.name ?? '', ring: (f.geometry.coordinates as Point[][])[0] }));
  return {
    lakes: lakesOf(outlines),
    rivers: rivers.features
      .filter((f) => f.geometry.type === 'LineString')
      .map((f) => f.geometry.coordinates as Point[]),
    versions: [lakes.source, rivers.source].filter((v): v is string => !!v),
  };
}
