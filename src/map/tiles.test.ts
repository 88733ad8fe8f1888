/*
 * Checks that `resolveTileSettings` settles the tile and glyph addresses independently, taking the
 * run-time value first, then the build's, then the default. Both sources are passed as arguments,
 * so no `window` setting or build variable has to be prepared.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TILES, resolveTileSettings } from './tiles';

describe('resolveTileSettings', () => {
  const built = {
    VITE_TILE_URL: 'https://built.test/planet',
    VITE_GLYPHS_URL: 'https://built.test/{fontstack}/{range}.pbf',
  };
  const runtime = {
    tiles: 'http://127.0.0.1:9/planet',
    glyphs: 'http://127.0.0.1:9/fonts/{fontstack}/{range}.pbf',
  };

  // Each row holds a name, the build's values, the run-time value and the two expected addresses.
  // Blank text and values that are not text count as unset, so the next source is asked; a
  // run-time value that is not an object is ignored as a whole.
  it.each([
    ['nothing set', {}, undefined, DEFAULT_TILES.tiles, DEFAULT_TILES.glyphs],
    ['the build', built, undefined, built.VITE_TILE_URL, built.VITE_GLYPHS_URL],
    ['the run time over the build', built, runtime, runtime.tiles, runtime.glyphs],
    [
      'only the build tiles',
      { VITE_TILE_URL: 'https://a.test/planet' },
      undefined,
      'https://a.test/planet',
      DEFAULT_TILES.glyphs,
    ],
    [
      'only run-time glyphs',
      built,
      { glyphs: 'http://g.test/{fontstack}/{range}.pbf' },
      built.VITE_TILE_URL,
      'http://g.test/{fontstack}/{range}.pbf',
    ],
    [
      'blank and odd values',
      { VITE_TILE_URL: '  ', VITE_GLYPHS_URL: 7 },
      { tiles: null, glyphs: ['x'] },
      DEFAULT_TILES.tiles,
      DEFAULT_TILES.glyphs,
    ],
    [
      'a run-time value that is no record',
      built,
      'http://x.test',
      built.VITE_TILE_URL,
      built.VITE_GLYPHS_URL,
    ],
  ])('%s', (_, env, given, tiles, glyphs) => {
    expect(resolveTileSettings(env, given)).toEqual({ tiles, glyphs });
  });

  it('defaults to the planet-wide tile set and its glyph endpoint', () => {
    // Only the shape is fixed: the host may change, but the path and the literal placeholders must
    // stay.
    expect(DEFAULT_TILES.tiles).toMatch(/^https:\/\/[^/]+\/planet$/);
    expect(DEFAULT_TILES.glyphs).toMatch(/^https:\/\/[^/]+\/fonts\/\{fontstack\}\/\{range\}\.pbf$/);
  });
});
