// Draws the map's China view from a fresh map view and reports the time from the style's start to the
// first full drawing (every tile loaded and drawn), with a chosen base map.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { IDEOGRAPH_FONTS } from '../../src/map/ink-palette';
import { inkStyle } from '../../src/map/ink-style';
import type { StyleDocument } from '../../src/map/ink-style';
import { MAP_START } from '../../src/map/view';
import type { TileSettings } from '../../src/map/tiles';

maplibregl.setWorkerUrl(workerUrl);

type Kind = 'local' | 'fixture' | 'both';

/** The style of each kind: the local base map alone, the tile fixture alone, or the fixture over it. */
function styleOf(kind: Kind, settings: TileSettings): StyleDocument {
  const base = document.baseURI;
  if (kind === 'local') return inkStyle(null, base);
  const full = inkStyle(settings, base) as {
    layers: { id: string; source?: string }[];
    sources: Record<string, unknown>;
  };
  if (kind === 'both') return full as StyleDocument;
  return {
    ...full,
    sources: { openmaptiles: full.sources.openmaptiles },
    layers: full.layers.filter((l) => l.id === 'background' || l.source === 'openmaptiles'),
  } as unknown as StyleDocument;
}

async function drawChinaView(kind: Kind, settings: TileSettings): Promise<number> {
  const container = document.createElement('div');
  container.style.cssText = 'width:1024px;height:720px;position:absolute;left:0;top:0';
  document.body.append(container);
  const started = performance.now();
  const map = new maplibregl.Map({
    container,
    style: styleOf(kind, settings),
    center: MAP_START.center,
    zoom: MAP_START.zoom,
    localIdeographFontFamily: IDEOGRAPH_FONTS,
    attributionControl: false,
    fadeDuration: 0,
  });
  await new Promise<void>((done) => map.once('idle', () => done()));
  const ms = performance.now() - started;
  map.remove();
  container.remove();
  return ms;
}

Object.assign(window, { drawChinaView, benchReady: true });
