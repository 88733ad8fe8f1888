// Place markers: screen elements laid over the map, one per place, with a pulse, a dot and a label.
import * as maplibregl from 'maplibre-gl';
import { links } from '../shell/links';
import { state } from '../shell/state';
import type { PlaceMarker } from '../shell/state';
import { log } from '../shell/notices';
import { esc } from '../shell/text';
import { drawEach, errorText } from './draw-each';
import { MARKER_TITLE_CHARS, cutLabel } from './label-cut';
import { placeTitle } from './places';
import type { Place } from './place-types';
import { getMapView } from './view';

export type MarkerMode = 'active' | 'replay';
const MODES: readonly MarkerMode[] = ['active', 'replay'];

export function markerLabel(place: Place): string {
  return `${place.year} · ${cutLabel(placeTitle(place), MARKER_TITLE_CHARS)}`;
}

export function markerMarkup(place: Place): string {
  return (
    '<span class="place-marker-pulse"></span><span class="place-marker-dot"></span>' +
    `<span class="place-marker-label">${esc(markerLabel(place))}</span>`
  );
}

function markerElement(place: Place): HTMLElement {
  const element = document.createElement('div');
  element.className = 'place-marker';
  element.dataset.placeId = place.id;
  element.title = placeTitle(place);
  element.style.setProperty('--stage', place.stage.color);
  element.innerHTML = markerMarkup(place);
  element.addEventListener('click', () => links.selectCity(place.id));
  return element;
}

export function renderCities(): void {
  const map = getMapView();
  if (!map) return;
  // One place that cannot be drawn is logged and left out; the others are drawn.
  drawEach(
    state.cities,
    (place) => {
      const element = markerElement(place);
      const marker = new maplibregl.Marker({ element, anchor: 'center' }).setLngLat([place.lng, place.lat]);
      marker.addTo(map);
      state.markers.push({ placeId: place.id, element, remove: () => marker.remove() });
    },
    (place, error) => log(`地点「${placeTitle(place)}」无法在地图上绘制，已跳过：${errorText(error)}`),
  );
  placeMarkerLabels();
}

const LABEL_GAP = 8;

/**
 * A label that would run past the map's right edge goes to the left of its dot, where there is room,
 * so that a place near the edge stays readable. Checked whenever the camera comes to rest.
 */
export function placeMarkerLabels(): void {
  const map = getMapView();
  if (!map) return;
  const area = map.getContainer().getBoundingClientRect();
  for (const { element } of state.markers) {
    const label = element.querySelector<HTMLElement>('.place-marker-label');
    if (!label) continue;
    const dot = element.getBoundingClientRect();
    const room = LABEL_GAP + label.offsetWidth;
    element.classList.toggle('label-left', dot.right + room > area.right && dot.left - room >= area.left);
  }
}

export function wireMarkerLabels(): void {
  getMapView()?.on('moveend', placeMarkerLabels);
  getMapView()?.on('resize', placeMarkerLabels);
}

export function removeMarkers(): void {
  for (const marker of state.markers) marker.remove();
  state.markers = [];
}

/** Clears both marks everywhere, then marks the marker of that place, if there is one. */
export function markMarkers(markers: readonly PlaceMarker[], placeId: string, mode: MarkerMode): void {
  for (const marker of markers) {
    marker.element.classList.remove(...MODES);
    if (marker.placeId === placeId) marker.element.classList.add(mode);
  }
}

export function highlightCity(placeId: string, mode: MarkerMode = 'active'): void {
  markMarkers(state.markers, placeId, mode);
}
