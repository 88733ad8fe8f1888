// The offline overview: a schematic of China's extent with a dot for every place and a dashed line
// joining them in order of first year; it takes the map's place only where no map view can be made
// (no WebGL). Wherever the map can draw, the base map on the device stands in for missing online tiles.
import { els } from '../core/els';
import { state } from '../core/state';
import { esc } from '../core/text';
import { placeTitle } from '../places/labels';
import { markerLabel } from './label-cut';
import type { Place } from '../core/place';

export const OFFLINE_REASON = '当前无网络，已切换到本地概览。';
export const DEFAULT_OFFLINE_REASON = '在线底图暂不可用，仍可查看路线和整理照片。';

const BOX = Object.freeze({ west: 73, east: 135, south: 18, north: 54 });

/** A place's position in a 100 × 100 drawing box; places outside China's box land outside 8..92 / 12..88. */
export function offlinePoint(place: Pick<Place, 'lat' | 'lng'>): { x: number; y: number } {
  return {
    x: 8 + (84 * (place.lng - BOX.west)) / (BOX.east - BOX.west),
    y: 88 - (76 * (place.lat - BOX.south)) / (BOX.north - BOX.south),
  };
}

export interface OverviewDrawing {
  /** The polyline's points ("x,y x,y …"), in the order of the places; empty with no place. */
  line: string;
  dots: string;
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

export function offlineDotMarkup(place: Place, x: number, y: number): string {
  const title = placeTitle(place);
  const label = markerLabel(place);
  return (
    `<button type="button" class="offline-dot" data-place-id="${esc(place.id)}" ` +
    `style="left:${round(x)}%;top:${round(y)}%" title="${esc(`${place.year} · ${title}`)}">` +
    `<span class="offline-dot-disc" style="background:${esc(place.stage.color)}"></span>` +
    `<span class="offline-dot-label">${esc(label)}</span></button>`
  );
}

/** The line and the dots read the same numbers, x over the width and y over the height. */
export function overviewDrawing(places: readonly Place[]): OverviewDrawing {
  const points = places.map((place) => ({ place, ...offlinePoint(place) }));
  return {
    line: points.map(({ x, y }) => `${round(x)},${round(y)}`).join(' '),
    dots: points.map(({ place, x, y }) => offlineDotMarkup(place, x, y)).join(''),
  };
}

const SVG_NS = 'http://www.w3.org/2000/svg';

export function renderOfflineOverview(): void {
  const { line, dots } = overviewDrawing(state.cities);
  const svg = els.offlineRoute;
  svg.replaceChildren();
  if (line) {
    const polyline = document.createElementNS(SVG_NS, 'polyline');
    polyline.setAttribute('class', 'offline-line');
    polyline.setAttribute('points', line);
    polyline.setAttribute('fill', 'none');
    polyline.setAttribute('stroke', '#b5503c');
    polyline.setAttribute('stroke-width', '0.65');
    polyline.setAttribute('stroke-dasharray', '2 2');
    polyline.setAttribute('stroke-opacity', '0.78');
    svg.append(polyline);
  }
  els.offlineDots.innerHTML = dots;
}

/** The overview shows in the map's place. */
let overviewShown = false;

export function isOverviewShown(): boolean {
  return overviewShown;
}

export function showOfflineOverview(reason: string = DEFAULT_OFFLINE_REASON): void {
  overviewShown = true;
  els.offlineReason.textContent = reason;
  renderOfflineOverview();
  els.offlineOverview.hidden = false;
}

/** Set when no map view could be made: the overview is then the only map there is. */
let standingReason = '';

export function keepOfflineOverview(reason: string): void {
  standingReason = reason;
  showOfflineOverview(reason);
}

/** Hides the overview; where it is the only map, it stays and shows again why. */
export function hideOfflineOverview(): void {
  if (standingReason) {
    showOfflineOverview(standingReason);
    return;
  }
  overviewShown = false;
  els.offlineOverview.hidden = true;
}

/** The place id of the overview dot a tap landed on, if any. */
export function tappedDotPlace(target: EventTarget | null): string | null {
  const dot = target instanceof Element ? target.closest<HTMLElement>('[data-place-id]') : null;
  return dot?.dataset.placeId ?? null;
}
