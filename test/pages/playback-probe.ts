/// <reference types="vite/client" />
// The app as it starts, plus the operations that the import and the map markers call, the map view,
// the processing log, and how many times each route source has been handed data since the style loaded.
import '../../src/styles';
import { start } from '../../src/shell/start';
import { getMapView } from '../../src/map/view';
import { log } from '../../src/core/notices';

const app = start();

type CountedSource = { setData(data: unknown): unknown; updateData(diff: unknown): unknown };
const routeSends: Record<string, number> = {};
// Each route source is counted from the moment it is made: the app may hand it data in the same turn
// (when the stored index was read before the style had loaded).
const ROUTE_SOURCES = ['life-route-full', 'life-route-played', 'life-route-leg', 'life-route-visited'];
const view = getMapView();
if (view) {
  const addSource = view.addSource.bind(view);
  view.addSource = (id, spec) => {
    const made = addSource(id, spec);
    const source = view.getSource(id) as CountedSource | undefined;
    if (source && ROUTE_SOURCES.includes(id)) {
      for (const name of ['setData', 'updateData'] as const) {
        const original = source[name].bind(source);
        source[name] = (data: unknown) => {
          routeSends[id] = (routeSends[id] ?? 0) + 1;
          return original(data);
        };
      }
    }
    return made;
  };
}

(window as unknown as { __probe: unknown }).__probe = {
  playFirstRoutePreview: app.playback.playFirstRoutePreview,
  selectCity: app.detail.selectCity,
  getMapView,
  log,
  routeSends: () => ({ ...routeSends }),
};
