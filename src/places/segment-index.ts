// A grid over every boundary edge of a list of shapes (the districts, or the land abroad), built once,
// so that the boundary nearest to a point (within a few tens of kilometres) is found by looking at a
// handful of cells instead of walking every ring.

/** Kilometres per degree of latitude on the lookup's sphere of radius 6371 km. */
export const KM_PER_DEGREE = (6371 * Math.PI) / 180;
const RAD = Math.PI / 180;

/** About 11 km of latitude: a coastal cell holds some tens of edges, a query reads a few cells. */
export const SEGMENT_CELL_DEGREES = 0.1;

export interface SegmentIndex {
  west: number;
  south: number;
  cell: number;
  cols: number;
  rows: number;
  /** Cell c's edges are items[start[c]] … items[start[c + 1] − 1]. */
  start: Int32Array;
  items: Int32Array;
  /** Four numbers per edge, its ends as offsets from (west, south) in degrees. */
  ends: Float32Array;
  /** The position in the shape list of the shape each edge belongs to. */
  owner: Int32Array;
}

export interface NearestBoundary {
  /** Position of the shape in the list the index was built over. */
  shape: number;
  km: number;
}

type Ring = readonly (readonly number[])[];
/** One shape: its polygons, each an outer ring and its holes, longitude first. */
export type Shape = readonly (readonly Ring[])[] | null | undefined;

function eachEdge(
  shapes: readonly Shape[],
  visit: (owner: number, x1: number, y1: number, x2: number, y2: number) => void,
): void {
  shapes.forEach((shape, owner) => {
    for (const polygon of shape ?? [])
      for (const ring of polygon) {
        const count = ring.length;
        for (let i = 0, j = count - 1; i < count; j = i++) {
          const a = ring[j];
          const b = ring[i];
          if (!a || !b) continue;
          const [x1, y1] = a;
          const [x2, y2] = b;
          if (![x1, y1, x2, y2].every(Number.isFinite) || (x1 === x2 && y1 === y2)) continue;
          visit(owner, x1, y1, x2, y2);
        }
      }
  });
}

/** The index over every edge of every ring (outer rings and holes alike), in two passes. */
export function buildSegmentIndex(shapes: readonly Shape[], cell = SEGMENT_CELL_DEGREES): SegmentIndex {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  let edges = 0;
  eachEdge(shapes, (_owner, x1, y1, x2, y2) => {
    edges += 1;
    west = Math.min(west, x1, x2);
    east = Math.max(east, x1, x2);
    south = Math.min(south, y1, y2);
    north = Math.max(north, y1, y2);
  });
  if (!edges) west = south = east = north = 0;
  const cols = Math.floor((east - west) / cell) + 1;
  const rows = Math.floor((north - south) / cell) + 1;
  const ends = new Float32Array(edges * 4);
  const owner = new Int32Array(edges);
  const counts = new Int32Array(cols * rows + 1);
  const cellRange = (e: number): [number, number, number, number] => {
    const k = e * 4;
    return [
      Math.floor(Math.min(ends[k], ends[k + 2]) / cell),
      Math.floor(Math.min(ends[k + 1], ends[k + 3]) / cell),
      Math.min(cols - 1, Math.floor(Math.max(ends[k], ends[k + 2]) / cell)),
      Math.min(rows - 1, Math.floor(Math.max(ends[k + 1], ends[k + 3]) / cell)),
    ];
  };
  let e = 0;
  eachEdge(shapes, (o, x1, y1, x2, y2) => {
    const k = e * 4;
    ends[k] = x1 - west;
    ends[k + 1] = y1 - south;
    ends[k + 2] = x2 - west;
    ends[k + 3] = y2 - south;
    owner[e] = o;
    const [c0, r0, c1, r1] = cellRange(e);
    for (let r = Math.max(0, r0); r <= r1; r++)
      for (let c = Math.max(0, c0); c <= c1; c++) counts[r * cols + c + 1] += 1;
    e += 1;
  });
  const start = new Int32Array(cols * rows + 1);
  for (let c = 1; c <= cols * rows; c++) start[c] = start[c - 1] + counts[c];
  const items = new Int32Array(start[cols * rows]);
  const fill = start.slice(0, cols * rows);
  for (let s = 0; s < edges; s++) {
    const [c0, r0, c1, r1] = cellRange(s);
    for (let r = Math.max(0, r0); r <= r1; r++)
      for (let c = Math.max(0, c0); c <= c1; c++) items[fill[r * cols + c]++] = s;
  }
  return { west, south, cell, cols, rows, start, items, ends, owner };
}

/**
 * The shape whose boundary lies nearest to the point, when one lies within `maxKm`; the distance is
 * measured on a plane tangent at the point (a few metres off at these ranges). Cells are read ring by
 * ring outwards and the search stops once no farther cell can hold a nearer edge. Among equally near
 * edges the shape earlier in the list wins.
 */
export function nearestBoundary(
  index: SegmentIndex,
  lng: number,
  lat: number,
  maxKm: number,
): NearestBoundary | undefined {
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || !index.items.length) return undefined;
  const { cell, cols, rows, start, items, ends, owner } = index;
  const ky = KM_PER_DEGREE;
  const kx = Math.max(1e-6, Math.cos(lat * RAD)) * KM_PER_DEGREE;
  const px = lng - index.west;
  const py = lat - index.south;
  const pc = Math.floor(px / cell);
  const pr = Math.floor(py / cell);
  const cellKm = cell * Math.min(kx, ky);
  const reach = Math.ceil(maxKm / cellKm) + 1;
  let bestSq = maxKm * maxKm;
  let best = -1;
  const readCell = (c: number, r: number): void => {
    if (c < 0 || r < 0 || c >= cols || r >= rows) return;
    const id = r * cols + c;
    for (let i = start[id], end = start[id + 1]; i < end; i++) {
      const s = items[i];
      const k = s * 4;
      const ax = (ends[k] - px) * kx;
      const ay = (ends[k + 1] - py) * ky;
      const dx = (ends[k + 2] - px) * kx - ax;
      const dy = (ends[k + 3] - py) * ky - ay;
      const lengthSq = dx * dx + dy * dy;
      const t = lengthSq > 0 ? Math.max(0, Math.min(1, -(ax * dx + ay * dy) / lengthSq)) : 0;
      const qx = ax + t * dx;
      const qy = ay + t * dy;
      const dSq = qx * qx + qy * qy;
      if (dSq < bestSq || (dSq === bestSq && (best < 0 || owner[s] < best))) {
        bestSq = dSq;
        best = owner[s];
      }
    }
  };
  for (let ring = 0; ring <= reach; ring++) {
    // Every cell of this ring is at least (ring − 1) cells away from any point of the point's own cell.
    const nearestKm = Math.max(0, ring - 1) * cellKm;
    if (nearestKm * nearestKm > bestSq) break;
    if (ring === 0) {
      readCell(pc, pr);
      continue;
    }
    for (let c = pc - ring; c <= pc + ring; c++) {
      readCell(c, pr - ring);
      readCell(c, pr + ring);
    }
    for (let r = pr - ring + 1; r <= pr + ring - 1; r++) {
      readCell(pc - ring, r);
      readCell(pc + ring, r);
    }
  }
  return best >= 0 ? { shape: best, km: Math.sqrt(bestSq) } : undefined;
}
