// Where the province and city names stand: at the area-weighted centre of the unit's districts when
// that falls inside one of them, else at the centre of its largest piece, else inside its largest piece.
import type { LabelKind } from '../src/map/local-basemap';
import type { DistrictShape, Point } from './basemap-lines';

export interface LabelPoint {
  kind: LabelKind;
  name: string;
  lng: number;
  lat: number;
}

/** Names the device's own font draws: ideographs only, so no glyph range is ever fetched for them. */
export function isIdeographic(name: string): boolean {
  return /^[\u3400-\u4dbf\u4e00-\u9fff]+$/u.test(name);
}

/** City names that are no city: county-level units a province administers directly. */
const NOT_A_CITY = new Set(['省直辖县级行政区划', '自治区直辖县级行政区划', '县']);

function ringArea(ring: readonly Point[]): { area: number; cx: number; cy: number } {
  let area = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [x0, y0] = ring[j];
    const [x1, y1] = ring[i];
    const cross = x0 * y1 - x1 * y0;
    area += cross;
    cx += (x0 + x1) * cross;
    cy += (y0 + y1) * cross;
  }
  area /= 2;
  return area === 0
    ? { area: 0, cx: ring[0][0], cy: ring[0][1] }
    : { area, cx: cx / (6 * area), cy: cy / (6 * area) };
}

function inRing([x, y]: Point, ring: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function inPolygon(point: Point, polygon: readonly Point[][]): boolean {
  return inRing(point, polygon[0]) && !polygon.slice(1).some((hole) => inRing(point, hole));
}

/** A point inside the polygon: the midpoint of the widest inside stretch of the row through its middle. */
function pointInside(polygon: readonly Point[][]): Point {
  const ys = polygon[0].map((p) => p[1]);
  const y = (Math.min(...ys) + Math.max(...ys)) / 2;
  const crossings: number[] = [];
  for (const ring of polygon)
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > y !== yj > y) crossings.push(((xj - xi) * (y - yi)) / (yj - yi) + xi);
    }
  crossings.sort((a, b) => a - b);
  let best: Point = polygon[0][0];
  let width = -1;
  for (let k = 0; k + 1 < crossings.length; k += 2) {
    if (crossings[k + 1] - crossings[k] > width) {
      width = crossings[k + 1] - crossings[k];
      best = [(crossings[k] + crossings[k + 1]) / 2, y];
    }
  }
  return best;
}

/** The label point of one unit made of the given polygons. */
export function labelSpot(polygons: readonly Point[][][]): Point {
  let total = 0;
  let sx = 0;
  let sy = 0;
  let largest = polygons[0];
  let largestArea = -1;
  let largestCentre: Point = polygons[0][0][0];
  for (const polygon of polygons) {
    const { area, cx, cy } = ringArea(polygon[0]);
    const a = Math.abs(area);
    total += a;
    sx += cx * a;
    sy += cy * a;
    if (a > largestArea) {
      largestArea = a;
      largest = polygon;
      largestCentre = [cx, cy];
    }
  }
  const centre: Point = total > 0 ? [sx / total, sy / total] : largestCentre;
  if (polygons.some((polygon) => inPolygon(centre, polygon))) return centre;
  if (inPolygon(largestCentre, largest)) return largestCentre;
  return pointInside(largest);
}

function round(value: number): number {
  return Math.round(value * 1e4) / 1e4;
}

/**
 * One label per province, one per city that is not the province itself, and one per district that is
 * not its city; names not in ideographs are left out.
 */
export function labelPoints(districts: readonly DistrictShape[]): LabelPoint[] {
  const groups = new Map<string, { kind: LabelKind; name: string; polygons: Point[][][] }>();
  const add = (key: string, kind: LabelKind, name: string, polygons: Point[][][]) => {
    const group = groups.get(key) ?? { kind, name, polygons: [] };
    group.polygons.push(...polygons);
    groups.set(key, group);
  };
  for (const d of districts) {
    add(`p|${d.p}`, 'province', d.p, d.poly);
    if (d.c !== d.p && !NOT_A_CITY.has(d.c)) add(`c|${d.p}|${d.c}`, 'city', d.c, d.poly);
    if (d.n && d.n !== d.c) add(`d|${d.p}|${d.c}|${d.n}`, 'district', d.n, d.poly);
  }
  const labels: LabelPoint[] = [];
  for (const { kind, name, polygons } of groups.values()) {
    if (!isIdeographic(name) || polygons.length === 0) continue;
    const [lng, lat] = labelSpot(polygons);
    labels.push({ kind, name, lng: round(lng), lat: round(lat) });
  }
  return labels;
}
