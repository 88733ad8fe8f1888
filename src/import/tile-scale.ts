// A grid picture made small tile by tile, without ever holding it whole: each tile's pixels are added
// into the thumbnail's pixels they fall on, weighted by how much of each they cover (an area average,
// as sharp as the picture's own pixels allow). A band holds the sums for the thumbnail rows a run of
// tiles touches; bands made apart (on several workers) are added together, then divided into pixels.
// Sums are exact at every seam, so the tiles' edges never show.
import type { HeifGrid } from './heif-grid';

/** What a run of tiles adds to the thumbnail: red, green and blue sums for rows `top` to `top + rows`. */
export interface ScaleBand {
  top: number;
  rows: number;
  sums: Float32Array<ArrayBuffer>;
}

/** A decoded tile: RGBA rows of `stride` bytes. */
export interface TilePixels {
  width: number;
  height: number;
  stride: number;
  data: Uint8Array;
}

/** The thumbnail's size before turning: the grid's size made to fit `width` × `height`. */
export interface ScaleTarget {
  width: number;
  height: number;
}

/** Where each source column (or row) falls: its first target index and the share of it that goes there. */
interface Spread {
  index: Int32Array;
  share: Float32Array;
}

function spreadOf(source: number, target: number): Spread {
  const step = source / target;
  const index = new Int32Array(source);
  const share = new Float32Array(source);
  for (let x = 0; x < source; x++) {
    const first = Math.min(target - 1, Math.floor(x / step));
    const boundary = (first + 1) * step;
    index[x] = first;
    // a source pixel straddles at most two target pixels, as a target pixel is never smaller
    share[x] = first === target - 1 ? 1 : Math.min(1, Math.max(0, boundary - x));
  }
  return { index, share };
}

/** The band of thumbnail rows that tiles `from` to `to` (row by row) fall on. */
export function bandFor(grid: HeifGrid, target: ScaleTarget, from: number, to: number): ScaleBand {
  const step = grid.height / target.height;
  const firstRow = Math.floor(from / grid.columns) * grid.tileHeight;
  const lastRow = Math.min(grid.height, (Math.floor((to - 1) / grid.columns) + 1) * grid.tileHeight);
  const top = Math.min(target.height - 1, Math.floor(firstRow / step));
  const bottom = Math.min(target.height, Math.ceil(lastRow / step));
  const rows = Math.max(1, bottom - top);
  return { top, rows, sums: new Float32Array(rows * target.width * 3) };
}

export interface TileScaler {
  /** Adds tile number `index` (row by row) into the band. */
  add(band: ScaleBand, index: number, tile: TilePixels): void;
}

export function createTileScaler(grid: HeifGrid, target: ScaleTarget): TileScaler {
  const columns = spreadOf(grid.width, target.width);
  const rows = spreadOf(grid.height, target.height);
  const width = target.width;
  return {
    add(band, index, tile) {
      const left = (index % grid.columns) * grid.tileWidth;
      const top = Math.floor(index / grid.columns) * grid.tileHeight;
      const across = Math.min(tile.width, grid.width - left);
      const down = Math.min(tile.height, grid.height - top);
      if (across <= 0 || down <= 0) return;
      // one source row is first spread over the target columns it covers, then over one or two rows
      const firstColumn = columns.index[left];
      const span = columns.index[left + across - 1] - firstColumn + 2;
      const line = new Float32Array(span * 3);
      const { data, stride } = tile;
      const sums = band.sums;
      for (let y = 0; y < down; y++) {
        line.fill(0);
        let p = y * stride;
        for (let x = 0; x < across; x++, p += 4) {
          const c = (columns.index[left + x] - firstColumn) * 3;
          const share = columns.share[left + x];
          const r = data[p];
          const g = data[p + 1];
          const b = data[p + 2];
          line[c] += r * share;
          line[c + 1] += g * share;
          line[c + 2] += b * share;
          const rest = 1 - share;
          if (rest > 0) {
            line[c + 3] += r * rest;
            line[c + 4] += g * rest;
            line[c + 5] += b * rest;
          }
        }
        const row = rows.index[top + y];
        const share = rows.share[top + y];
        addLine(
          sums,
          line,
          (row - band.top) * width + firstColumn,
          span,
          width,
          share,
          band.rows,
          row - band.top,
        );
        if (share < 1)
          addLine(
            sums,
            line,
            (row + 1 - band.top) * width + firstColumn,
            span,
            width,
            1 - share,
            band.rows,
            row + 1 - band.top,
          );
      }
    },
  };
}

function addLine(
  sums: Float32Array,
  line: Float32Array,
  at: number,
  span: number,
  width: number,
  weight: number,
  bandRows: number,
  bandRow: number,
): void {
  if (bandRow < 0 || bandRow >= bandRows) return;
  const rowEnd = (bandRow + 1) * width;
  const count = Math.min(span, rowEnd - at) * 3;
  const base = at * 3;
  for (let i = 0; i < count; i++) sums[base + i] += line[i] * weight;
}

/**
 * The thumbnail's RGBA pixels from all the bands, turned `turns` quarters anticlockwise: its width and
 * height are then those of the picture as displayed.
 */
export function finishBands(
  grid: HeifGrid,
  target: ScaleTarget,
  bands: readonly ScaleBand[],
): { width: number; height: number; data: Uint8ClampedArray<ArrayBuffer> } {
  const { width, height } = target;
  const total = new Float32Array(width * height * 3);
  for (const band of bands) {
    const base = band.top * width * 3;
    const count = Math.min(band.sums.length, total.length - base);
    for (let i = 0; i < count; i++) total[base + i] += band.sums[i];
  }
  const area = (grid.width / width) * (grid.height / height);
  const turns = ((grid.turns % 4) + 4) % 4;
  const out = turns % 2 === 1 ? { width: height, height: width } : { width, height };
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // where this pixel lands once turned anticlockwise
      const [tx, ty] =
        turns === 1
          ? [y, width - 1 - x]
          : turns === 2
            ? [width - 1 - x, height - 1 - y]
            : turns === 3
              ? [height - 1 - y, x]
              : [x, y];
      const from = (y * width + x) * 3;
      const to = (ty * out.width + tx) * 4;
      // a clamped array rounds to the nearest whole value itself
      data[to] = total[from] / area;
      data[to + 1] = total[from + 1] / area;
      data[to + 2] = total[from + 2] / area;
      data[to + 3] = 255;
    }
  }
  return { ...out, data };
}
