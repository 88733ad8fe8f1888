// Puts the base map choice and the error policy onto a made map view: the control, the note, the
// map's error events and the device's network notices.
import type { Map as MapView } from 'maplibre-gl';
import { applyBasemapMode, BASEMAP_KEY, basemapModeOf, layGround, reloadOnlineTiles } from './basemap-mode';
import type { BasemapMode } from './basemap-mode';
import { createBasemapControl } from './basemap-control';
import { createBasemapWatch } from './basemap-watch';
import type { BasemapWatch, MapErrorReport } from './basemap-watch';
import { ONLINE_SOURCE } from './ink-style';
import type { TileSettings } from './tiles';

export interface BasemapDeps {
  settings: TileSettings;
  /** The local settings store: reads with one argument, writes with two. */
  meta(key: string, ...value: [unknown?]): string;
  log(text: string): void;
}

/** The stored choice, for the style the map starts with. */
export function storedBasemapMode(meta: BasemapDeps['meta']): BasemapMode {
  return basemapModeOf(meta(BASEMAP_KEY));
}

export function attachBasemap(map: MapView, deps: BasemapDeps): BasemapWatch {
  let mode = storedBasemapMode(deps.meta);
  const whenStyled = (run: () => void) => (map.isStyleLoaded() ? run() : map.once('load', run));
  const watch = createBasemapWatch({
    onlineSource: ONLINE_SOURCE,
    onlineWanted: () => mode === 'online',
    reloadOnline: () => whenStyled(() => reloadOnlineTiles(map, deps.settings)),
    say: (text) => control.say(text),
    log: deps.log,
    // Without the online tiles the ground under them would be bare paper where the sea is.
    onlineOut: (out) => whenStyled(() => mode === 'online' && layGround(map, !out)),
  });
  const control = createBasemapControl(map.getContainer().ownerDocument, mode, (chosen) => {
    if (chosen === mode) return;
    mode = chosen;
    deps.meta(BASEMAP_KEY, chosen);
    control.setMode(chosen);
    control.say('');
    whenStyled(() => applyBasemapMode(map, chosen, deps.settings));
  });
  map.addControl({ onAdd: () => control.element, onRemove: () => control.element.remove() }, 'top-right');
  map.on('error', (event) => watch.error(event as unknown as MapErrorReport));
  return watch;
}
