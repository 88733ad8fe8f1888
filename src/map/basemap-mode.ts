// The person's choice of base map, kept in the local settings: the online tiles over the local base
// map, or the local base map alone (then the tile service is never asked for anything).
import type { Map as MapView, VectorTileSource } from 'maplibre-gl';
import { ONLINE_SOURCE, onlineParts } from './ink-style';
import { coastOpacity, seaGround } from './local-style';
import type { TileSettings } from './tiles';

export type BasemapMode = 'online' | 'local';
export const BASEMAP_KEY = 'vorlan_basemap';
export const BASEMAP_LABEL: Readonly<Record<BasemapMode, string>> = Object.freeze({
  online: '在线底图',
  local: '本机底图',
});

/** The stored choice; anything else (nothing stored, an old value) is the online map. */
export function basemapModeOf(stored: string): BasemapMode {
  return stored === 'local' ? 'local' : 'online';
}

/** The layer the online names go before: the one right after the last local name, if any. */
function layerAfter(map: MapView, id: string): string | undefined {
  const ids = (map.getStyle()?.layers ?? []).map((layer) => layer.id);
  const at = ids.indexOf(id);
  return at >= 0 ? ids[at + 1] : undefined;
}

/** Puts the online source and layers into the running map, or takes them out, keeping every other layer. */
export function applyBasemapMode(map: MapView, mode: BasemapMode, settings: TileSettings): void {
  const parts = onlineParts(settings);
  const ids = [...parts.lower, ...parts.labels].map((layer) => layer.id);
  const present = Boolean(map.getSource(ONLINE_SOURCE));
  if (mode === 'local') {
    if (!present) return;
    // Glyphs first: a change of glyphs reloads the tiles of every source still in the map.
    map.setGlyphs(null);
    for (const id of ids) if (map.getLayer(id)) map.removeLayer(id);
    map.removeSource(ONLINE_SOURCE);
    layGround(map, false);
    return;
  }
  if (present) return;
  map.setGlyphs(settings.glyphs);
  map.addSource(ONLINE_SOURCE, parts.source);
  for (const layer of parts.lower) map.addLayer(layer as never, 'local-label-province');
  const beforeNames = layerAfter(map, 'local-label-city');
  for (const layer of parts.labels) map.addLayer(layer as never, beforeNames);
  layGround(map, true);
}

/** The local ground and coast as they lie under the online tiles or on their own. */
export function layGround(map: MapView, online: boolean): void {
  map.setPaintProperty('background', 'background-color', seaGround(online) as never);
  map.setPaintProperty('local-coast', 'line-opacity', coastOpacity(online) as never);
}

/** Asks the tile service again for the online tile set, when it is in the map. */
export function reloadOnlineTiles(map: MapView, settings: TileSettings): void {
  const source = map.getSource(ONLINE_SOURCE) as VectorTileSource | undefined;
  source?.setUrl(settings.tiles);
}
