// The map view: made once at start in the `map` element with the ink style; its tap and error events,
// the device's network notices, resizing and framing all places.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import './map-view.css';
import { els } from '../core/els';
import { failureLine } from '../core/errors';
import { log } from '../core/notices';
import { state } from '../core/state';
import {
  FIT_DURATION_MS,
  FIT_MAX_ZOOM,
  centreShownAt,
  coveredDepths,
  coveringLatitude,
  fitMargins,
  marginsBeside,
  placesBounds,
  uncoveredOffset,
} from './camera';
import type { Margins, ScreenBox } from './camera';
import { localMeta } from '../store/meta';
import { attachBasemap, storedBasemapMode } from './basemap';
import type { BasemapWatch } from './basemap-watch';
import { inkStyle } from './ink-style';
import { IDEOGRAPH_FONTS } from './ink-palette';
import { hideOfflineOverview, keepOfflineOverview, OFFLINE_REASON, showOfflineOverview } from './overview';
import { tileSettings } from './tiles';

export const MAP_START = Object.freeze({
  center: [105, 35] as [number, number],
  zoom: 3.6,
  // Low enough for a fit to hold places on opposite sides of the world on a phone.
  minZoom: 0,
  maxZoom: 15,
});

/** Shown where the browser cannot draw a map view at all (no WebGL): the overview stands in for good. */
export const NO_MAP_REASON =
  '这台设备的浏览器无法绘制地图（WebGL 不可用），已切换到本地概览；地点、时间轴和照片整理照常可用。';

let mapView: maplibregl.Map | null = null;
let basemapWatch: BasemapWatch | null = null;
/** What covers the map, as last measured: before each camera move and after each change of layout. */
let coverDepths: Margins = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The camera's bounds: the world must cover the free part of the map, not the whole of it, so the
 * camera can put far-apart places above the phone's sheet. Longitudes are free (the world repeats).
 */
function constrainCamera(
  lngLat: maplibregl.LngLat,
  zoom: number,
): { center: maplibregl.LngLat; zoom: number } {
  const z = Math.max(MAP_START.minZoom, Math.min(MAP_START.maxZoom, zoom));
  const height = mapView?.getContainer().clientHeight ?? 0;
  const lat = coveringLatitude(lngLat.lat, z, height, coverDepths);
  return { center: new maplibregl.LngLat(lngLat.lng, lat), zoom: z };
}

export function getMapView(): maplibregl.Map | null {
  return mapView;
}

/**
 * Makes the map view. A browser that cannot make one (WebGL refused) must not stop the start-up: the
 * offline overview takes the map's place for the rest of the run, and everything else goes on.
 */
export function createMapView(): maplibregl.Map | null {
  try {
    maplibregl.setWorkerUrl(workerUrl);
    const settings = tileSettings();
    const online = storedBasemapMode(localMeta) === 'online';
    mapView = new maplibregl.Map({
      container: els.map,
      style: inkStyle(online ? settings : null, document.baseURI),
      // Chinese names are drawn with the device's own font: no glyph service is needed for them.
      localIdeographFontFamily: IDEOGRAPH_FONTS,
      center: MAP_START.center,
      zoom: MAP_START.zoom,
      minZoom: MAP_START.minZoom,
      maxZoom: MAP_START.maxZoom,
      attributionControl: false,
      maplibreLogo: false,
      // The canvas takes the keyboard (arrows pan, plus and minus zoom); the region around it is named.
      locale: { 'Map.Title': '地图画面：方向键平移，加号和减号缩放' },
      transformConstrain: constrainCamera,
    });
    // Failed map requests go to the developer console: the processing log is the person's own record.
    basemapWatch = attachBasemap(mapView, {
      settings,
      meta: localMeta,
      log: (text) => console.warn(text),
    });
  } catch (error) {
    mapView = null;
    log(failureLine('地图视图无法创建', error));
    keepOfflineOverview(NO_MAP_REASON);
  }
  return mapView;
}

export function resizeMap(): void {
  mapCoverDepths();
  mapView?.resize();
}

/** Registers the start-up's handler for the style having loaded; without a map view it never runs. */
export function onStyleLoaded(handler: () => void): void {
  mapView?.once('load', handler);
}

/** What a tap on the map acts on: a preview under way, and a photo that waits for its point. */
export interface MapTapHandlers {
  isPreviewing: () => boolean;
  stopFirstRoutePreview: () => void;
  /** The id of the photo that waits for a tap on the map; empty when none. */
  waitingPhotoId: () => string;
  assignPhotoToPoint: (photoId: string, lng: number, lat: number) => void;
}

export function handleMapTap(lng: number, lat: number, handlers: MapTapHandlers): void {
  if (handlers.isPreviewing()) handlers.stopFirstRoutePreview();
  const waiting = handlers.waitingPhotoId();
  if (waiting) handlers.assignPhotoToPoint(waiting, lng, lat);
}

// Where the map can draw, the base map on the device stands in for missing online tiles (its errors go to
// the base map's watch); the overview is only for a browser without a map view.
export function handleOffline(): void {
  if (basemapWatch) basemapWatch.offline();
  else showOfflineOverview(OFFLINE_REASON);
}

export function handleOnline(): void {
  if (basemapWatch) basemapWatch.online();
  else hideOfflineOverview();
  resizeMap();
}

export function wireMapEvents(tap: MapTapHandlers): void {
  mapView?.on('click', (event) => handleMapTap(event.lngLat.lng, event.lngLat.lat, tap));
  window.addEventListener('offline', handleOffline);
  window.addEventListener('online', handleOnline);
}

/** The start-up's look at the network: without one, the map says it runs on the local base map. */
export function checkNetworkAtStart(): void {
  const onLine = navigator.onLine !== false;
  if (basemapWatch) basemapWatch.start(onLine);
  else if (!onLine) showOfflineOverview(OFFLINE_REASON);
}

/** The sheet or side panels and the timeline, where they are drawn: what may lie over the map. */
function coverBoxes(): ScreenBox[] {
  return [els.detailPanel, els.toolsPanel, els.timeline]
    .filter((el) => !el.hidden && el.getClientRects().length > 0)
    .map((el) => el.getBoundingClientRect());
}

/** How far the panels and the timeline reach into the map from each edge, as they stand now. */
export function mapCoverDepths(): Margins {
  if (mapView) coverDepths = coveredDepths(mapView.getContainer().getBoundingClientRect(), coverBoxes());
  return coverDepths;
}

/** Where the camera aims for a point at a zoom to stand in the middle of the part of the map left uncovered. */
export function uncoveredCentre(lng: number, lat: number, zoom: number): [number, number] {
  return centreShownAt(lng, lat, zoom, uncoveredOffset(mapCoverDepths()));
}

/** Flies to a place so that it stands in the uncovered part of the map. */
export function flyToPlace(lng: number, lat: number, zoom: number, durationMs: number): void {
  mapView?.flyTo({ center: uncoveredCentre(lng, lat, zoom), zoom, duration: durationMs });
}

/** Frames every place inside the fit's margins, kept clear of whatever covers the map. */
export function fitCities(): void {
  const bounds = placesBounds(state.cities);
  if (!bounds || !mapView) return;
  const box = mapView.getContainer().getBoundingClientRect();
  const margins = fitMargins(window.innerWidth, box.left, window.innerWidth - box.right);
  const padding = marginsBeside(margins, mapCoverDepths());
  mapView.fitBounds(bounds, { padding, maxZoom: FIT_MAX_ZOOM, duration: FIT_DURATION_MS });
}
