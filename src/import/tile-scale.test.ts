import { describe, expect, it } from 'vitest';
import { fixture } from '../../test/support/fixture-file';
import { createHeifDecoder } from './heif-decode';
import type { LibheifFactory } from './heif-decode';
import { readHeifGrid } from './heif-grid';
import type { HeifGrid } from './heif-grid';
import { bandFor, createTileScaler, finishBands } from './tile-scale';
import type { ScaleTarget, TilePixels } from './tile-scale';
import { thumbSize } from './thumb';
import { areaAverage, meanDifference, rgbaPixels } from '../../test/support/area-average';

/** A picture whose every pixel has its own colour. */
function source(): (x: number, y: number) => [number, number, number] {
  return (x, y) => [(x * 37 + y * 11) % 256, (x * 5 + y * 53) % 256, (x * y * 7 + 3) % 256];
}

/** Tile `index` of the grid cut from the picture, with rows padded as a decoder pads them. */
function tileOf(grid: HeifGrid, index: number, pixel: ReturnType<typeof source>): TilePixels {
  const stride = grid.tileWidth * 4 + 8;
  const data = new Uint8Array(stride * grid.tileHeight);
  const left = (index % grid.columns) * grid.tileWidth;
  const top = Math.floor(index / grid.columns) * grid.tileHeight;
  for (let y = 0; y < grid.tileHeight; y++)
    for (let x = 0; x < grid.tileWidth; x++) {
      // beyond the grid's edge the tile holds what the grid cuts off
      const [r, g, b] =
        left + x < grid.width && top + y < grid.height ? pixel(left + x, top + y) : [255, 0, 255];
      data.set([r, g, b, 255], y * stride + x * 4);
    }
  return { width: grid.tileWidth, height: grid.tileHeight, stride, data };
}

/** The thumbnail made from the grid's tiles, split into runs of tiles at `cuts`. */
function scaled(grid: HeifGrid, target: ScaleTarget, pixel: ReturnType<typeof source>, cuts: number[]) {
  const scaler = createTileScaler(grid, target);
  const edges = [0, ...cuts, grid.tiles.length];
  const bands = edges.slice(1).map((to, i) => {
    const band = bandFor(grid, target, edges[i], to);
    for (let t = edges[i]; t < to; t++) scaler.add(band, t, tileOf(grid, t, pixel));
    return band;
  });
  return finishBands(grid, target, bands);
}

const grid = (over: Partial<HeifGrid> = {}): HeifGrid => ({
  tiles: Array.from({ length: 12 }, (_, i) => i + 1),
  columns: 4,
  rows: 3,
  tileWidth: 8,
  tileHeight: 8,
  width: 29,
  height: 22,
  turns: 0,
  ...over,
});

describe('a grid picture made small tile by tile', () => {
  // cut sizes that leave seams inside target pixels, runs of tiles ending mid-row, a target the grid's own size
  it.each([
    [{ width: 7, height: 5 }, []],
    [{ width: 7, height: 5 }, [1, 4, 6, 11]],
    [{ width: 10, height: 9 }, [4, 8]],
    [{ width: 29, height: 22 }, [5]],
    [{ width: 1, height: 1 }, [3, 7]],
  ])('to %o in runs cut at %o, as the plain area average', (target, cuts) => {
    const pixel = source();
    const got = scaled(grid(), target, pixel, cuts);
    expect({ width: got.width, height: got.height }).toEqual(target);
    const expected = areaAverage(29, 22, target, pixel);
    const worst = Math.max(...[...got.data].map((v, i) => Math.abs(v - expected[i])));
    expect(worst).toBeLessThanOrEqual(1);
  });

  // each corner of the stored picture goes where the turn anticlockwise takes it
  it.each([
    [0, { width: 4, height: 2 }, [0, 3, 4, 7]],
    [1, { width: 2, height: 4 }, [3, 7, 0, 4]],
    [2, { width: 4, height: 2 }, [7, 4, 3, 0]],
    [3, { width: 2, height: 4 }, [4, 0, 7, 3]],
  ])('turned %i quarters', (turns, shown, corners) => {
    // a 4 × 2 picture in one tile: pixel i is grey 30 × i
    const g = grid({
      tiles: [1],
      columns: 1,
      rows: 1,
      tileWidth: 4,
      tileHeight: 2,
      width: 4,
      height: 2,
      turns,
    });
    const got = scaled(g, { width: 4, height: 2 }, (x, y) => [30 * (y * 4 + x), 0, 0], []);
    expect({ width: got.width, height: got.height }).toEqual(shown);
    const at = (x: number, y: number) => got.data[(y * got.width + x) * 4] / 30;
    // top left, top right, bottom left, bottom right as shown
    expect([
      at(0, 0),
      at(got.width - 1, 0),
      at(0, got.height - 1),
      at(got.width - 1, got.height - 1),
    ]).toEqual(corners);
  });
});

const library = async (): Promise<LibheifFactory> =>
  ((await import('libheif-js/libheif-wasm/libheif-bundle.mjs')) as { default: LibheifFactory }).default;

describe('phone HEIC grids', { timeout: 120_000 }, () => {
  // stored upright, stored turned, stored wide with tiles cut off at the bottom
  it.each(['heic_IMG_2927.HEIC', 'heic_Issue_263_dotnet.heic', 'heic_Issue_437__dotnet_.heic'])(
    '%s: the tiles give the thumbnail of the whole decode, upright',
    async (name) => {
      const bytes = fixture(name);
      const layout = readHeifGrid(bytes);
      expect(layout).not.toBeNull();
      const g = layout as HeifGrid;
      const target = thumbSize(g.width, g.height);
      const decoder = createHeifDecoder(library);
      const scaler = createTileScaler(g, target);
      const band = bandFor(g, target, 0, g.tiles.length);
      await decoder.decodeItems(bytes, g.tiles, (index, tile) => scaler.add(band, index, tile));
      const got = finishBands(g, target, [band]);
      // the reference: the library's own whole picture, turned by the library, averaged the plain way
      const expected = await decoder.decode(bytes, async (picture) => {
        const shown = thumbSize(picture.width, picture.height);
        expect({ width: got.width, height: got.height }).toEqual(shown);
        return areaAverage(picture.width, picture.height, shown, rgbaPixels(picture));
      });
      expect(meanDifference(got.data, expected)).toBeLessThan(1);
    },
  );
});
