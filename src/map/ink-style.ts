// The base map's own paper-and-ink style: a version-8 style document over the base map drawn on the
// device (always there, at the bottom) and, above it, an OpenMapTiles tile set from the tile service.
import type { MapOptions } from 'maplibre-gl';
import { byZoom, INK, LABEL_FONT } from './ink-palette';
import { localBasemapParts } from './local-style';
import type { TileSettings } from './tiles';

export type StyleDocument = Exclude<MapOptions['style'], string | undefined>;

export { INK, LABEL_FONT } from './ink-palette';

/** The Chinese name, else the name in a non-Latin script, else the plain name. */
const LABEL_TEXT = ['coalesce', ['get', 'name:zh'], ['get', 'name:nonlatin'], ['get', 'name']];

function classIn(...classes: string[]): unknown[] {
  return ['match', ['get', 'class'], classes, true, false];
}

export const ONLINE_SOURCE = 'openmaptiles';
const SOURCE = ONLINE_SOURCE;

/** A style layer as this module writes it. */
export interface StyleLayer {
  id: string;
  type: string;
  [key: string]: unknown;
}

/** The online tile set's source and its layers: the fills and lines, and the labels drawn over them. */
export function onlineParts(settings: TileSettings): {
  source: { type: 'vector'; url: string };
  lower: StyleLayer[];
  labels: StyleLayer[];
} {
  const layers: StyleLayer[] = [
    {
      id: 'landuse',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'landuse',
      paint: { 'fill-color': INK.land, 'fill-opacity': 0.38 },
    },
    {
      id: 'wood',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'landcover',
      filter: classIn('wood', 'grass'),
      paint: { 'fill-color': INK.green, 'fill-opacity': 0.42 },
    },
    {
      id: 'water',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'water',
      paint: { 'fill-color': INK.water },
    },
    {
      id: 'water-edge',
      type: 'line',
      source: SOURCE,
      'source-layer': 'water',
      paint: {
        'line-color': INK.water2,
        'line-opacity': 0.42,
        'line-width': byZoom(3, 2, 12, 7),
        'line-dasharray': [1.4, 0.8],
      },
    },
    {
      id: 'waterway',
      type: 'line',
      source: SOURCE,
      'source-layer': 'waterway',
      layout: { 'line-cap': 'round' },
      paint: { 'line-color': INK.water2, 'line-opacity': 0.5, 'line-width': byZoom(6, 0.5, 15, 5) },
    },
    {
      id: 'road-major',
      type: 'line',
      source: SOURCE,
      'source-layer': 'transportation',
      filter: classIn('primary', 'secondary', 'tertiary', 'trunk'),
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': INK.road,
        'line-opacity': byZoom(5, 0.18, 12, 0.58),
        'line-width': byZoom(5, 0.4, 15, 4),
      },
    },
    {
      id: 'road-minor',
      type: 'line',
      source: SOURCE,
      'source-layer': 'transportation',
      filter: classIn('minor', 'service', 'track'),
      minzoom: 10,
      paint: {
        'line-color': INK.road,
        'line-opacity': byZoom(10, 0.08, 15, 0.44),
        'line-width': byZoom(10, 0.3, 16, 3),
      },
    },
    {
      id: 'boundary',
      type: 'line',
      source: SOURCE,
      'source-layer': 'boundary',
      filter: [
        'all',
        ['>=', ['to-number', ['get', 'admin_level']], 3],
        ['<=', ['to-number', ['get', 'admin_level']], 6],
        ['!=', ['get', 'maritime'], 1],
      ],
      paint: {
        'line-color': INK.boundary,
        'line-opacity': 0.48,
        'line-width': 0.8,
        'line-dasharray': [2, 3],
      },
    },
    {
      id: 'label-city',
      type: 'symbol',
      source: SOURCE,
      'source-layer': 'place',
      filter: classIn('city', 'town', 'state'),
      layout: {
        'text-field': LABEL_TEXT,
        'text-font': [LABEL_FONT],
        'text-size': byZoom(3, 11, 8, 16, 12, 20),
        'text-max-width': 8,
      },
      paint: {
        'text-color': INK.text,
        'text-halo-color': INK.halo,
        'text-halo-width': 1.6,
        'text-halo-blur': 0.3,
      },
    },
    {
      id: 'road-name',
      type: 'symbol',
      source: SOURCE,
      'source-layer': 'transportation_name',
      minzoom: 13,
      layout: {
        'symbol-placement': 'line',
        'text-field': LABEL_TEXT,
        'text-font': [LABEL_FONT],
        'text-size': 12,
      },
      paint: { 'text-color': INK.text, 'text-halo-color': INK.halo, 'text-halo-width': 1 },
    },
  ];
  const labelStart = layers.findIndex((l) => l.type === 'symbol');
  return {
    source: { type: 'vector', url: settings.tiles },
    lower: layers.slice(0, labelStart),
    labels: layers.slice(labelStart),
  };
}

/**
 * The style: the local base map's fills and lines, the online fills and lines over them, the local
 * names, then the online names (which win where two names would collide). Without online settings
 * (the person chose the local base map) the style holds nothing that reaches the tile service, and
 * its glyph address is the app's own.
 */
export function inkStyle(settings: TileSettings | null, base: string): StyleDocument {
  const local = localBasemapParts(base, settings !== null);
  const online = settings ? onlineParts(settings) : null;
  return {
    version: 8,
    ...(settings ? { glyphs: settings.glyphs } : {}),
    sources: { ...local.sources, ...(online ? { [SOURCE]: online.source } : {}) },
    layers: [...local.lower, ...(online?.lower ?? []), ...local.labels, ...(online?.labels ?? [])],
  } as StyleDocument;
}
