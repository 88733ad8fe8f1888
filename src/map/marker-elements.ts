// A marker's and a cluster's screen element: a named button that a tap, Enter or Space acts on; the
// arrows on a place marker step through the places.
import { esc } from '../core/text';
import { placeTitle } from '../places/labels';
import type { Place } from '../core/place';
import { clusterName, markerLabel, markerName } from './label-cut';
import { STEP_KEYS } from './marker-order';
import type { OrderStep } from './marker-order';

export function markerMarkup(place: Place): string {
  return (
    '<span class="place-marker-pulse"></span><span class="place-marker-dot"></span>' +
    `<span class="place-marker-label">${esc(markerLabel(place))}</span>`
  );
}

/** Enter and Space on a marker do what a tap does. */
function pressedAsTap(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' && event.key !== ' ') return false;
  event.preventDefault();
  return true;
}

/**
 * Runs `work` once `event` has reached every listener on its way, the map's own included, or in the
 * next task where none further on lets it through. The map reads its box for each tap: after the
 * card has changed the page, that read would lay the whole page out in the middle of the tap.
 */
function afterDispatch(event: Event, work: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    window.removeEventListener(event.type, run);
    work();
  };
  // added while the event is on its way, this listener still hears it when it reaches the window
  window.addEventListener(event.type, run, { once: true });
  setTimeout(run, 0);
}

export function markerElement(
  place: Place,
  onSelect: (placeId: string) => void,
  onStep: (placeId: string, step: OrderStep) => void,
): HTMLElement {
  const element = document.createElement('div');
  element.className = 'place-marker';
  element.dataset.placeId = place.id;
  element.title = placeTitle(place);
  element.setAttribute('role', 'button');
  element.setAttribute('aria-label', markerName(place));
  element.tabIndex = -1;
  element.style.setProperty('--stage', place.stage.color);
  element.innerHTML = markerMarkup(place);
  element.addEventListener('click', (event) => afterDispatch(event, () => onSelect(place.id)));
  element.addEventListener('keydown', (event) => {
    if (pressedAsTap(event)) onSelect(place.id);
    else if (STEP_KEYS[event.key] !== undefined) {
      event.preventDefault();
      event.stopPropagation();
      onStep(place.id, STEP_KEYS[event.key]);
    }
  });
  return element;
}

export function clusterElement(count: number, onTap: () => void): HTMLElement {
  const element = document.createElement('div');
  element.className = 'place-cluster';
  element.setAttribute('role', 'button');
  element.setAttribute('aria-label', clusterName(count));
  element.tabIndex = -1;
  element.title = clusterName(count);
  element.innerHTML = `<span class="place-cluster-count" aria-hidden="true">${count}</span>`;
  element.addEventListener('click', (event) => {
    event.stopPropagation();
    onTap();
  });
  element.addEventListener('keydown', (event) => {
    if (pressedAsTap(event)) onTap();
  });
  return element;
}
