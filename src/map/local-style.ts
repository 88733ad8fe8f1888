// The layers of the base map drawn on the device: sea as the ground, paper land with a thin coast line,
// the lakes in the sea's colour with a thinner edge and the main rivers as fine water lines, the
// world's country borders and dashed region borders, China's outline and its province, city and
// district boundaries; then the names: countries, regions, lakes in a water blue, towns by size, and
// China's provinces, cities and districts.
import type { StyleLayer } from './ink-style';
import { byZoom, INK, LABEL_FONT } from './ink-palette';
import {
  CHINA_TILES,
  DISTRICT_LABEL_MINZOOM,
  LAKE_LABELS,
  LEVEL_MINZOOM,
  LOCAL_LAYERS,
  localTileUrl,
  REGION_MINZOOM,
  WATER_MINZOOM,
  WORLD_TILES,
} from './local-basemap';
import type { BoundaryLevel, LabelKind, LocalTileSet, WorldLineLevel } from './local-basemap';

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

const LABEL_LOOK: Record<LabelKind, { size: unknown; opacity: number }> = {
  province: { size: byZoom(3, 11, 6, 14), opacity: 0.72 },
  city: { size: byZoom(5, 11, 9, 15), opacity: 0.85 },
  district: { size: byZoom(8, 11, 12, 14), opacity: 0.7 },
};

function nameLayout(size: unknown, extra: Record<string, unknown> = {}) {
  return {
    'text-field': ['get', 'name'],
    'text-font': [LABEL_FONT],
    'text-size': size,
    'text-max-width': 8,
    ...extra,
  };
}

function namePaint(opacity: number, color: string = INK.text) {
  return {
    'text-color': color,
    'text-opacity': opacity,
    'text-halo-color': INK.halo,
    'text-halo-width': 1.4,
    'text-halo-blur': 0.3,
  };
}

function labelLayer(kind: LabelKind, zooms: { minzoom?: number; maxzoom?: number }): StyleLayer {
  const look = LABEL_LOOK[kind];
  return {
    id: `local-label-${kind}`,
    type: 'symbol',
    source: LOCAL_CHINA_SOURCE,
    'source-layer': LOCAL_LAYERS.label,
    ...zooms,
    filter: ['==', ['get', 'kind'], kind],
    layout: nameLayout(look.size),
    paint: namePaint(look.opacity),
  };
}

const WORLD_LINE_LOOK: Record<WorldLineLevel, { opacity: number; width: unknown; dash?: number[] }> = {
  country: { opacity: 0.36, width: byZoom(2, 0.5, 10, 1.3) },
  region: { opacity: 0.16, width: byZoom(4, 0.4, 10, 0.8), dash: [2, 3] },
};

function worldLineLayer(level: WorldLineLevel): StyleLayer {
  const look = WORLD_LINE_LOOK[level];
  return {
    id: `local-world-${level}`,
    type: 'line',
    source: LOCAL_WORLD_SOURCE,
    'source-layer': LOCAL_LAYERS.boundary,
    ...(level === 'region' ? { minzoom: REGION_MINZOOM } : {}),
    filter: ['==', ['get', 'level'], level],
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: {
      'line-color': INK.text,
      'line-opacity': look.opacity,
      'line-width': look.width,
      ...(look.dash ? { 'line-dasharray': look.dash } : {}),
    },
  };
}

/** Towns by size: the rank's first zoom and the name's size. */
export const TOWN_LAYERS: readonly { rank: number; minzoom: number; size: unknown }[] = [
  { rank: 1, minzoom: 4, size: byZoom(4, 11, 10, 15) },
  { rank: 2, minzoom: 6, size: byZoom(6, 11, 12, 14) },
  { rank: 3, minzoom: 8, size: byZoom(8, 11, 14, 13) },
  { rank: 4, minzoom: 10, size: byZoom(10, 11, 15, 12) },
];

/** Lake names, in a water blue, by the zoom they start at (the label's rank): the large lakes' first. */
const LAKE_LABEL_LAYERS: readonly { minzoom: number; size: unknown }[] = [
  { minzoom: LAKE_LABELS.large, size: byZoom(5, 11, 10, 15) },
  { minzoom: LAKE_LABELS.small, size: byZoom(8, 11, 13, 14) },
];
const LAKE_INK = '#3d6673';

/** The world's names: countries, first-level regions, towns by size; the lower rank wins a crowded spot. */
function worldLabelLayers(): StyleLayer[] {
  const named = (kind: string, id: string, zooms: object, layout: object, paint: object): StyleLayer => ({
    id,
    type: 'symbol',
    source: LOCAL_WORLD_SOURCE,
    'source-layer': LOCAL_LAYERS.label,
    ...zooms,
    filter: ['==', ['get', 'kind'], kind],
    layout,
    paint,
  });
  const padded = { 'symbol-sort-key': ['get', 'rank'], 'text-padding': 6 };
  return [
    named(
      'country',
      'local-label-country',
      { maxzoom: 7 },
      nameLayout(byZoom(1, 10, 5, 15), { ...padded, 'text-letter-spacing': 0.1 }),
      namePaint(0.6),
    ),
    named(
      'region',
      'local-label-region',
      { minzoom: REGION_MINZOOM + 1, maxzoom: 10 },
      nameLayout(byZoom(5, 10, 9, 13), padded),
      namePaint(0.45, INK.boundary),
    ),
    ...LAKE_LABEL_LAYERS.map((lake) => ({
      ...named(
        'lake',
        `local-label-lake-${lake.minzoom}`,
        { minzoom: lake.minzoom },
        nameLayout(lake.size, { 'text-padding': 4, 'text-letter-spacing': 0.15 }),
        namePaint(0.9, LAKE_INK),
      ),
      filter: ['all', ['==', ['get', 'kind'], 'lake'], ['==', ['get', 'rank'], lake.minzoom]],
    })),
    ...TOWN_LAYERS.map((town) => ({
      ...named(
        'town',
        `local-label-town-${town.rank}`,
        { minzoom: town.minzoom },
        nameLayout(town.size, { 'text-padding': 4 }),
        namePaint(0.85),
      ),
      filter: ['all', ['==', ['get', 'kind'], 'town'], ['==', ['get', 'rank'], town.rank]],
    })),
  ];
}

/** The ground colour: the sea's, turning to paper beyond zoom 8 under the online tiles. */
export function seaGround(underOnline: boolean): unknown {
  return underOnline ? ['interpolate', ['linear'], ['zoom'], 7.5, INK.water, 9, INK.bg] : INK.water;
}

/** The coast's ink: under online tiles it fades out where their own coast takes over. */
export function coastOpacity(underOnline: boolean): unknown {
  return underOnline ? byZoom(7.5, 0.3, 9, 0) : 0.3;
}

/** How much of the local water is drawn: under online tiles it fades out where their own water takes over. */
export function waterOpacity(underOnline: boolean): unknown {
  return underOnline ? byZoom(7.5, 1, 9, 0) : 1;
}

/** Rivers as thin water lines that widen close in, ending under the lakes, filled like the sea with a fine ink edge. */
function waterLayers(underOnline: boolean): StyleLayer[] {
  const world = { source: LOCAL_WORLD_SOURCE };
  return [
    {
      id: 'local-river',
      type: 'line',
      ...world,
      'source-layer': LOCAL_LAYERS.river,
      minzoom: WATER_MINZOOM.river,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: {
        'line-color': INK.water2,
        'line-opacity': underOnline ? byZoom(4, 0, 5, 1, 7.5, 1, 9, 0) : byZoom(4, 0, 5, 1),
        // The major rivers (rank 1) a little wider than the others.
        'line-width': [
          'interpolate',
          ['linear'],
          ['zoom'],
          4,
          ['match', ['get', 'rank'], 1, 0.6, 0.4],
          10,
          ['match', ['get', 'rank'], 1, 1.8, 1.2],
        ],
      },
    },
    {
      id: 'local-lake',
      type: 'fill',
      ...world,
      'source-layer': LOCAL_LAYERS.lake,
      minzoom: WATER_MINZOOM.lake,
      paint: { 'fill-color': INK.water, 'fill-opacity': waterOpacity(underOnline) },
    },
    {
      id: 'local-lake-edge',
      type: 'line',
      ...world,
      'source-layer': LOCAL_LAYERS.lake,
      minzoom: WATER_MINZOOM.lake,
      layout: { 'line-join': 'round' },
      paint: {
        'line-color': INK.text,
        'line-opacity': underOnline ? byZoom(7.5, 0.22, 9, 0) : 0.22,
        'line-width': byZoom(3, 0.3, 10, 0.8),
      },
    },
  ];
}

/**
 * The local sources and layers. Under online tiles the sea ground turns to paper beyond zoom 8, where
 * the world's Natural Earth coast no longer matches the tiles' own; on its own the base map keeps its
 * sea. The local base map has no glyph address: every name is drawn with the device's fonts.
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
    ...waterLayers(underOnline),
    {
      id: 'local-coast',
      type: 'line',
      source: LOCAL_WORLD_SOURCE,
      'source-layer': LOCAL_LAYERS.land,
      layout: { 'line-join': 'round' },
      paint: {
        'line-color': INK.text,
        'line-opacity': coastOpacity(underOnline),
        'line-width': byZoom(2, 0.4, 10, 1),
      },
    },
    worldLineLayer('region'),
    worldLineLayer('country'),
    boundaryLayer('district'),
    boundaryLayer('city'),
    boundaryLayer('province'),
    boundaryLayer('country'),
  ];
  const labels: StyleLayer[] = [
    ...worldLabelLayers(),
    labelLayer('province', { maxzoom: PROVINCE_LABEL_MAXZOOM }),
    labelLayer('city', { minzoom: CITY_LABEL_MINZOOM }),
    labelLayer('district', { minzoom: DISTRICT_LABEL_MINZOOM }),
  ];
  return {
    sources: {
      [LOCAL_WORLD_SOURCE]: tileSource(WORLD_TILES, base),
      [LOCAL_CHINA_SOURCE]: tileSource(CHINA_TILES, base),
    },
    lower,
    labels,
  };
}
