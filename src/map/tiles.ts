// Where the base map comes from: the vector tile service's tile set description and its glyphs.
// A build can point both elsewhere (VITE_TILE_URL, VITE_GLYPHS_URL); a page script that runs before the
// app may set `window.__vorlanTiles` to do the same at run time (used by tests that serve their own tiles).

export interface TileSettings {
  /** Address of the TileJSON description of the planet-wide tile set (OpenMapTiles schema). */
  tiles: string;
  /** Glyph address pattern, with `{fontstack}` and `{range}`. */
  glyphs: string;
}

export const DEFAULT_TILES: Readonly<TileSettings> = Object.freeze({
  tiles: 'https://tiles.openfreemap.org/planet',
  glyphs: 'https://tiles.openfreemap.org/fonts/{fontstack}/{range}.pbf',
});

export interface TileEnv {
  VITE_TILE_URL?: unknown;
  VITE_GLYPHS_URL?: unknown;
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

/** Run-time settings first, then the build's, then the defaults; each address on its own. */
export function resolveTileSettings(env: TileEnv = {}, runtime?: unknown): TileSettings {
  const given = runtime && typeof runtime === 'object' ? (runtime as Record<string, unknown>) : {};
  return {
    tiles: nonEmpty(given.tiles) ?? nonEmpty(env.VITE_TILE_URL) ?? DEFAULT_TILES.tiles,
    glyphs: nonEmpty(given.glyphs) ?? nonEmpty(env.VITE_GLYPHS_URL) ?? DEFAULT_TILES.glyphs,
  };
}

export function tileSettings(): TileSettings {
  const runtime = (window as unknown as { __vorlanTiles?: unknown }).__vorlanTiles;
  return resolveTileSettings(import.meta.env as TileEnv, runtime);
}
