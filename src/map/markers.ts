// Place markers: screen elements laid over the map, one per place, with a pulse, a dot and a label.
import * as maplibregl from 'maplibre-gl';
import { errorText } from '../core/errors';
import { log } from '../core/notices';
import { esc } from '../core/text';
import { placeTitle } from '../places/labels';
import type { Place } from '../core/place';
import { drawEach } from './draw-each';
import { MARKER_TITLE_CHARS, cutLabel } from './label-cut';

/** A place marker on the map view: its screen element; `remove` takes it off the map. */
export interface PlaceMarker {
  placeId: string;
  element: HTMLElement;
  remove(): void;
}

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

function markerElement(place: Place, onSelect: (placeId: string) => void): HTMLElement {
  const element = document.createElement('div');
  element.className = 'place-marker';
  element.dataset.placeId = place.id;
  element.title = placeTitle(place);
  element.style.setProperty('--stage', place.stage.color);
  element.innerHTML = markerMarkup(place);
  element.addEventListener('click', () => onSelect(place.id));
  return element;
}

const LABEL_GAP = 8;

/** Clears both marks everywhere, then marks the marker of that place, if there is one. */
export function markMarkers(markers: readonly PlaceMarker[], placeId: string, mode: MarkerMode): void {
  for (const marker of markers) {
    marker.element.classList.remove(...MODES);
    if (marker.placeId === placeId) marker.element.classList.add(mode);
  }
}

export interface MarkerLayer {
  /** Puts a marker on the map for every place. */
  renderCities(places: readonly Place[]): void;
  removeMarkers(): void;
  /** Marks the marker of that place, if there is one, and unmarks all others. */
  highlightCity(placeId: string, mode?: MarkerMode): void;
  /** The markers now on the map. */
  markers(): readonly PlaceMarker[];
}

/** The markers of one map view; a tap on a marker selects its place through `onSelect`. */
export function createMarkerLayer(
  map: maplibregl.Map | null,
  onSelect: (placeId: string) => void,
): MarkerLayer {
  let markers: PlaceMarker[] = [];

  /**
   * A label that would run past the map's right edge goes to the left of its dot, where there is room,
   * so that a place near the edge stays readable. Checked whenever the camera comes to rest.
   */
  function placeMarkerLabels(): void {
    if (!map) return;
    const area = map.getContainer().getBoundingClientRect();
    for (const { element } of markers) {
      const label = element.querySelector<HTMLElement>('.place-marker-label');
      if (!label) continue;
      const dot = element.getBoundingClientRect();
      const room = LABEL_GAP + label.offsetWidth;
      element.classList.toggle('label-left', dot.right + room > area.right && dot.left - room >= area.left);
    }
  }

  map?.on('moveend', placeMarkerLabels);
  map?.on('resize', placeMarkerLabels);

  return {
    renderCities(places) {
      if (!map) return;
      // One place that cannot be drawn is logged and left out; the others are drawn.
      drawEach(
        places,
        (place) => {
          const element = markerElement(place, onSelect);
          const marker = new maplibregl.Marker({ element, anchor: 'center' }).setLngLat([
            place.lng,
            place.lat,
          ]);
          marker.addTo(map);
          markers.push({ placeId: place.id, element, remove: () => marker.remove() });
        },
        (place, error) => log(`地点「${placeTitle(place)}」无法在地图上绘制，已跳过：${errorText(error)}`),
      );
      placeMarkerLabels();
    },
    removeMarkers() {
      for (const marker of markers) marker.remove();
      markers = [];
    },
    highlightCity(placeId, mode = 'active') {
      markMarkers(markers, placeId, mode);
    },
    markers: () => markers,
  };
}
