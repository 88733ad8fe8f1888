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
// The app's own handler of the style's load runs first and makes the route sources; the rebuild that
// hands them data comes after the stored index is read.
getMapView()?.once('load', () => {
  const map = getMapView();
  for (const id of ['life-route-full', 'life-route-played', 'life-route-leg', 'life-route-visited']) {
    const source = map?.getSource(id) as CountedSource | undefined;
    if (!source) continue;
    for (const name of ['setData', 'updateData'] as const) {
      const original = source[name].bind(source);
      source[name] = (data: unknown) => {
        routeSends[id] = (routeSends[id] ?? 0) + 1;
        return original(data);
      };
    }
  }
});

(window as unknown as { __probe: unknown }).__probe = {
  playFirstRoutePreview: app.playback.playFirstRoutePreview,
  selectCity: app.detail.selectCity,
  getMapView,
  log,
  routeSends: () => ({ ...routeSends }),
};
