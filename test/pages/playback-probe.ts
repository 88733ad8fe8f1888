/// <reference types="vite/client" />
// The app as it starts, plus the operations that the import and the map markers call, the map view and
// the processing log.
import '../../src/styles';
import { start } from '../../src/shell/start';
import { getMapView } from '../../src/map/view';
import { log } from '../../src/core/notices';

const app = start();
(window as unknown as { __probe: unknown }).__probe = {
  playFirstRoutePreview: app.playback.playFirstRoutePreview,
  selectCity: app.detail.selectCity,
  getMapView,
  log,
};
