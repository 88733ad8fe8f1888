// The layers of the base map drawn on the device: sea as the ground, paper land, thin ink lines for
// the country's outline and its province, city and district boundaries, and the province and city names.
import type { StyleLayer } from './ink-style';
import { byZoom, INK, LABEL_FONT } from './ink-palette';
import {
  CHINA_TILES,
  LEVEL_MINZOOM,
  LOCAL_LAYERS,
  localGlyphsUrl,
  localTileUrl,
  WORLD_TILES,
} from './local-basemap';
import type { BoundaryLevel, LocalTileSet } from './local-basemap';

export const LOCAL_WORLD_SOURCE = 'local-world';
export const LOCAL_CHINA_SOURCE = 'local-china';
/** City names from about zoom 5; province names give way to them a little later. */
export const CITY_LABEL_MINZOOM = 5;
export const PROVINCE_LABEL_MAXZOOM = 6.5;

function tileSource(set: LocalTileSet, base: string) {
  return {
    type: 'vector' as const,
    tiles: [localTileUrl(set, base)],
    minzoom: 0,
    maxzoom: set.maxzoom,
    bounds: set.bounds,
  };
}

const LINE_LOOK: Record<BoundaryLevel, { color: string; opacity: number; width: unknown; dash?: number[] }> =
  {
    country: { color: INK.text, opacity: 0.42, width: byZoom(3, 0.7, 10, 1.4) },
    province: { color: INK.boundary, opacity: 0.5, width: byZoom(3, 0.6, 10, 1.2), dash: [2, 3] },
    city: { color: INK.boundary, opacity: 0.3, width: 0.6, dash: [2, 3] },
    district: { color: INK.text, opacity: 0.16, width: 0.5, dash: [1, 2] },
  };

function boundaryLayer(level: BoundaryLevel): StyleLayer {
  const look = LINE_LOOK[level];
  return {
    id: `local-boundary-${level}`,
    type: 'line',
    source: LOCAL_CHINA_SOURCE,
    'source-layer': LOCAL_LAYERS.boundary,
    minzoom: LEVEL_MINZOOM[level],
    filter: ['==', ['get', 'level'], level],
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: {
      'line-color': look.color,
      'line-opacity': look.opacity,
      'line-width': look.width,
      ...(look.dash ? { 'line-dasharray': look.dash } : {}),
    },
  };
}

function labelLayer(kind: 'province' | 'city', zooms: { minzoom?: number; maxzoom?: number }): StyleLayer {
  return {
    id: `local-label-${kind}`,
    type: 'symbol',
    source: LOCAL_CHINA_SOURCE,
    'source-layer': LOCAL_LAYERS.label,
    ...zooms,
    filter: ['==', ['get', 'kind'], kind],
    layout: {
      'text-field': ['get', 'name'],
      'text-font': [LABEL_FONT],
      'text-size': kind === 'province' ? byZoom(3, 11, 6, 14) : byZoom(5, 11, 9, 15),
      'text-max-width': 8,
    },
    paint: {
      'text-color': INK.text,
      'text-opacity': kind === 'province' ? 0.72 : 0.85,
      'text-halo-color': INK.halo,
      'text-halo-width': 1.4,
      'text-halo-blur': 0.3,
    },
  };
}

/** The ground colour: the sea's, turning to paper beyond zoom 8 under the online tiles. */
export function seaGround(underOnline: boolean): unknown {
  return underOnline ? ['interpolate', ['linear'], ['zoom'], 7.5, INK.water, 9, INK.bg] : INK.water;
}

/**
 * The local sources and layers. Under online tiles the sea ground turns to paper beyond zoom 8, where
 * the world's 1:50m coast no longer matches the tiles' own; on its own the base map keeps its sea.
 */
export function localBasemapParts(base: string, underOnline: boolean) {
  const sea = seaGround(underOnline);
  const lower: StyleLayer[] = [
    { id: 'background', type: 'background', paint: { 'background-color': sea } },
    {
      id: 'local-land',
      type: 'fill',
      source: LOCAL_WORLD_SOURCE,
      'source-layer': LOCAL_LAYERS.land,
      paint: { 'fill-color': INK.bg, 'fill-antialias': false },
    },
    boundaryLayer('district'),
    boundaryLayer('city'),
    boundaryLayer('province'),
    boundaryLayer('country'),
  ];
  const labels: StyleLayer[] = [
    labelLayer('province', { maxzoom: PROVINCE_LABEL_MAXZOOM }),
    labelLayer('city', { minzoom: CITY_LABEL_MINZOOM }),
  ];
  return {
    sources: {
      [LOCAL_WORLD_SOURCE]: tileSource(WORLD_TILES, base),
      [LOCAL_CHINA_SOURCE]: tileSource(CHINA_TILES, base),
    },
    glyphs: localGlyphsUrl(base),
    lower,
    labels,
  };
}
