// A HEIC grid's thumbnail from its tiles: each worker decodes a run of tiles and adds them into a band
// of the thumbnail's rows; one worker then adds the bands up and encodes the thumbnail. Worker-safe.
import type { HeifDecoder } from './heif-decode';
import type { HeifGrid } from './heif-grid';
import { thumbSize } from './thumb';
import { bandFor, createTileScaler, finishBands } from './tile-scale';
import type { ScaleBand } from './tile-scale';

/** Tiles `from` to `to` of the grid in `bytes`, decoded one after another and added into their band. */
export async function gridBand(
  heif: HeifDecoder,
  bytes: Uint8Array,
  grid: HeifGrid,
  from: number,
  to: number,
): Promise<ScaleBand> {
  const target = thumbSize(grid.width, grid.height);
  const band = bandFor(grid, target, from, to);
  const scaler = createTileScaler(grid, target);
  await heif.decodeItems(bytes, grid.tiles.slice(from, to), (index, tile) =>
    scaler.add(band, from + index, tile),
  );
  return band;
}

/** The thumbnail's pixels, upright, from all the grid's bands. */
export function gridPixels(grid: HeifGrid, bands: readonly ScaleBand[]): ImageData {
  const { width, height, data } = finishBands(grid, thumbSize(grid.width, grid.height), bands);
  return new ImageData(data, width, height);
}

/** Runs of tiles, one for each of `parts` workers, as even as whole tiles allow. */
export function tileRuns(count: number, parts: number): [number, number][] {
  const n = Math.max(1, Math.min(parts, count));
  return Array.from({ length: n }, (_, i) => [
    Math.round((i * count) / n),
    Math.round(((i + 1) * count) / n),
  ]);
}
