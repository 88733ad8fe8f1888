/// <reference types="vite/client" />
// The app as it starts, plus the operations that the import and the map markers call, and the map view.
import '../../src/main';
import { selectCity } from '../../src/map/detail-view';
import { playFirstRoutePreview } from '../../src/map/playback';
import { getMapView } from '../../src/map/view';

(window as unknown as { __probe: unknown }).__probe = { playFirstRoutePreview, selectCity, getMapView };
