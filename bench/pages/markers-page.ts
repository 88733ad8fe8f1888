// Runs in Chromium: the marker layer on a map view of its own at the China view, with a chosen number of
// places: a rebuild (every marker removed, then drawn again), one pan frame (the camera moved, the map
// drawn, the page's style and layout brought up to date), and the page left idle, just after input and
// once the markers' pulse rests.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import '../../src/map/map-view.css';
import type { Place } from '../../src/core/place';
import { createMarkerLayer } from '../../src/map/markers';
import { MAP_START } from '../../src/map/view';
import { makeRoutePositions, seededRandom } from '../support/routes';

maplibregl.setWorkerUrl(workerUrl);

const STAGE_COLOURS = ['#b5503c', '#5b7a8c', '#7a8c5b', '#c49a3a'];

/** Places as a life's photos make them: crowds around a few cities, some spread over the country. */
function makePlaces(count: number): Place[] {
  const random = seededRandom(20260612);
  return makeRoutePositions(count, random).map((at, i) => {
    const colour = STAGE_COLOURS[i % STAGE_COLOURS.length];
    return {
      id: `某省|某市|第${i}区`,
      prov: '某省',
      city: `某${i % 40}市`,
      district: `第${i}区`,
      placeName: '',
      adcode: '',
      cityAdcode: '',
      provAdcode: '',
      lat: at.lat,
      lng: at.lng,
      photos: [],
      years: [2000 + (i % 25)],
      year: 2000 + (i % 25),
      lastYear: 2000 + (i % 25),
      stage: { id: 'travel', name: '旅行', en: 'Travel', color: colour },
      memory: {} as Place['memory'],
      coverId: '',
      count: 1,
    };
  });
}

const container = document.createElement('div');
container.style.cssText = 'width:1024px;height:720px;position:absolute;left:0;top:0';
document.body.append(container);
const map = new maplibregl.Map({
  container,
  style: {
    version: 8,
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#f3ece0' } }],
  },
  center: MAP_START.center,
  zoom: MAP_START.zoom,
  attributionControl: false,
  fadeDuration: 0,
});
const layer = createMarkerLayer(map, () => undefined);
const placesBySize = new Map<number, Place[]>();
const placesOf = (count: number): Place[] => {
  let places = placesBySize.get(count);
  if (!places) placesBySize.set(count, (places = makePlaces(count)));
  return places;
};

/** The page's style and layout brought up to date, as the next frame would. */
function settleLayout(): void {
  void container.getBoundingClientRect();
  void document.body.offsetHeight;
}

/** A rebuild's work: old markers removed, new ones drawn, the map and the page's layout brought up to date. */
function rebuild(count: number): number {
  const places = placesOf(count);
  const started = performance.now();
  layer.removeMarkers();
  layer.renderCities(places);
  layer.highlightCity(places[0]?.id ?? '');
  map.redraw();
  settleLayout();
  return performance.now() - started;
}

/** Back at the China view with this many places drawn, the camera at rest. */
async function showChinaView(count: number): Promise<void> {
  map.jumpTo({ center: MAP_START.center, zoom: MAP_START.zoom });
  rebuild(count);
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/** One frame of a drag: the camera moved by a few pixels, the markers following, the map drawn. */
function panFrame(step: number): number {
  const started = performance.now();
  map.panBy([step % 2 === 0 ? 12 : -12, 4], { duration: 0 });
  map.redraw();
  settleLayout();
  return performance.now() - started;
}

/** What a drag's end does: the markers brought in line with the view and their labels placed. */
function panEnd(step: number): number {
  map.panBy([step % 2 === 0 ? 60 : -60, 0], { duration: 0, animate: false });
  const started = performance.now();
  map.fire('moveend');
  map.redraw();
  settleLayout();
  return performance.now() - started;
}

/** Input as a person gives it: the markers' pulse starts again for another while. */
function wakeMarkers(): void {
  document.dispatchEvent(new PointerEvent('pointermove'));
}

/** Whether the markers' pulse rests since the page went without input. */
function markersResting(): boolean {
  return container.classList.contains('markers-resting');
}

function shownMarkers(): number {
  return container.querySelectorAll('.place-marker, .place-cluster').length;
}

await new Promise<void>((done) => map.once('load', () => done()));
Object.assign(window, {
  rebuild,
  showChinaView,
  panFrame,
  panEnd,
  shownMarkers,
  wakeMarkers,
  markersResting,
  benchReady: true,
});
