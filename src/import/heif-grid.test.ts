import { describe, expect, it } from 'vitest';
import { fixture } from '../../test/support/fixture-file';
import { readHeifGrid } from './heif-grid';

// Layouts as libheif reports them: 512-pixel tiles, the grid's coded size (reference.json) and
// whether the rotation property turns it a quarter (the iPhone XR picture is stored wide, shown tall).
describe('the grid layout of a HEIC picture', () => {
  it.each([
    ['heic_IMG_2927.HEIC', { columns: 6, rows: 8, width: 3024, height: 4032, turned: false }],
    ['heic_Issue_263_dotnet.heic', { columns: 8, rows: 6, width: 4032, height: 3024, turned: true }],
    ['heic_Issue_437__dotnet_.heic', { columns: 8, rows: 4, width: 4000, height: 1848, turned: false }],
  ])('%s', (name, expected) => {
    const grid = readHeifGrid(fixture(name));
    expect(grid).not.toBeNull();
    const { columns, rows, width, height, tileWidth, tileHeight, tiles, turns } = grid!;
    expect({ columns, rows, width, height, turned: turns % 2 === 1 }).toEqual(expected);
    expect({ tileWidth, tileHeight }).toEqual({ tileWidth: 512, tileHeight: 512 });
    expect(new Set(tiles).size).toBe(columns * rows);
  });

  // a single coded picture, broken files, and bytes that are no HEIF at all are decoded whole
  it.each([
    'heic_cheers_1440x960.heic',
    'heic_IllegalArgumentException.HeifReader.processBoxes.heif',
    'heic_NegativeArraySizeException.ItemInfoBox.init.heif',
    'jpg_Apple_iPhone_6.jpg',
  ])('none for %s', (name) => {
    expect(readHeifGrid(fixture(name))).toBeNull();
  });

  it('none for a file cut off inside its item boxes', () => {
    const bytes = fixture('heic_IMG_2927.HEIC');
    expect(readHeifGrid(bytes.subarray(0, 900))).toBeNull();
  });
});
