// Place markers: screen elements laid over the map, each with a pulse, a dot and a label. Only what lies
// in the view (and a margin around it) is in the page; places crowded together stand as one numbered
// cluster until the camera zooms in; labels take the side where they collide with no other.
import * as maplibregl from 'maplibre-gl';
import { errorReason } from '../core/errors';
import { log } from '../core/notices';
import { placeTitle } from '../places/labels';
import type { Place } from '../core/place';
import { markerLabel } from './label-cut';
import { LABEL_HEIGHT, createLabelMeasure } from './label-measure';
import { placeLabels } from './label-place';
import type { LabelBox, LabelRequest, LabelSide } from './label-place';
import { clusterPlaces, drawablePosition } from './marker-clusters';
import type { Bounds, PlaceClusters, ShownCluster } from './marker-clusters';
import { clusterElement, markerElement } from './marker-elements';
import { keyboardOrder, stepThrough } from './marker-order';
import type { OrderStep } from './marker-order';
import { watchMarkerRest } from './marker-rest';

/** A place marker on the map view: its screen element; `remove` takes it off the map. */
export interface PlaceMarker {
  placeId: string;
  element: HTMLElement;
  remove(): void;
}

export type MarkerMode = 'active' | 'replay';
const MODES: readonly MarkerMode[] = ['active', 'replay'];
const SIDE_CLASSES: Record<LabelSide, string> = {
  right: '',
  left: 'label-left',
  above: 'label-above',
  below: 'label-below',
  hidden: 'label-hidden',
};
/** Markers are kept in the page this far beyond the view, as a share of its width and height. */
const VIEW_MARGIN = 0.5;
/** A cluster's disc with its ring, as labels keep clear of it (see `.place-cluster`). */
const CLUSTER_BOX = 38;
/** A cluster the marked place belongs to stands this far up and right of it, so both can be seen. */
const BESIDE_MARKED: [number, number] = [22, -22];
/** How long the camera takes to bring the next place of a keyboard walk into view. */
const STEP_MOVE_MS = 450;

/** Clears both marks everywhere, then marks the marker of that place, if there is one. */
export function markMarkers(markers: readonly PlaceMarker[], placeId: string, mode: MarkerMode): void {
  for (const marker of markers) markOne(marker.element, marker.placeId === placeId ? mode : null);
}

function markOne(element: HTMLElement, mode: MarkerMode | null): void {
  element.classList.remove(...MODES);
  if (mode) element.classList.add(mode);
}

/** The view's bounds grown by the margin on every side, within the world the map can show. */
function boundsWithMargin(map: maplibregl.Map): Bounds {
  const b = map.getBounds();
  const dx = (b.getEast() - b.getWest()) * VIEW_MARGIN;
  const dy = (b.getNorth() - b.getSouth()) * VIEW_MARGIN;
  // Longitudes stay unclamped: a view across the 180° meridian reaches beyond it, which the clusters'
  // index reads as the two halves on either side.
  return [
    b.getWest() - dx,
    Math.max(-90, b.getSouth() - dy),
    b.getEast() + dx,
    Math.min(90, b.getNorth() + dy),
  ];
}

export interface MarkerLayer {
  /** Puts a marker on the map for every place; those out of view wait until the camera reaches them. */
  renderCities(places: readonly Place[]): void;
  removeMarkers(): void;
  /** Marks the marker of that place, if there is one, and unmarks all others. */
  highlightCity(placeId: string, mode?: MarkerMode): void;
  /** The place markers now in the page, in the order of the places. */
  markers(): readonly PlaceMarker[];
}

interface ShownItem {
  marker: maplibregl.Marker;
  /** The place of a place marker; empty for a cluster. */
  placeId: string;
  /** Where a cluster's disc stands from its position, in pixels. */
  offset?: [number, number];
  side?: LabelSide;
}

/** The markers of one map view; a tap on a marker selects its place through `onSelect`. */
export function createMarkerLayer(
  map: maplibregl.Map | null,
  onSelect: (placeId: string) => void,
): MarkerLayer {
  let places: readonly Place[] = [];
  let byId = new Map<string, Place>();
  let clusters: PlaceClusters | null = null;
  /** Every place's element, made the first time the place comes into view. */
  let elements = new Map<string, HTMLElement>();
  /** What is in the page, by key: "p" and the place id, or "c", the cluster id and its number. */
  let shown = new Map<string, ShownItem>();
  let shownPlaces: PlaceMarker[] = [];
  let mark: { placeId: string; mode: MarkerMode } = { placeId: '', mode: 'active' };
  /** The place whose marker takes the focus once the camera has brought it into the page. */
  let focusWanted = '';
  let restoringFocus = false;
  let fontFamily = '';
  const measure = createLabelMeasure(() => {
    fontFamily ||= getComputedStyle(document.documentElement).getPropertyValue('--serif').trim() || 'serif';
    return fontFamily;
  });

  function placeElement(place: Place): HTMLElement {
    let element = elements.get(place.id);
    if (!element) {
      element = markerElement(place, onSelect, stepTo);
      // A marker that takes the focus out of view (the selected one stays in the page) is brought in.
      element.addEventListener('focus', () => revealFocused(place));
      elements.set(place.id, element);
    }
    return element;
  }

  function showCluster(cluster: ShownCluster): ShownItem {
    const { lng, lat, clusterId } = cluster;
    const element = clusterElement(cluster.count, () => {
      if (!map || !clusters) return;
      const zoom = Math.min(clusters.expansionZoom(clusterId), map.getMaxZoom());
      map.easeTo({ center: [lng, lat], zoom });
    });
    const offset = cluster.holdsMarked ? BESIDE_MARKED : ([0, 0] as [number, number]);
    const marker = new maplibregl.Marker({ element, anchor: 'center', offset })
      .setLngLat([lng, lat])
      .addTo(map!);
    return { marker, placeId: '', offset };
  }

  /** Brings the page's markers in line with the view: what came into view added, what left removed. */
  function showInView(): void {
    if (!map || !clusters) return;
    const wanted = clusters.shownIn(boundsWithMargin(map), map.getZoom(), mark.placeId);
    const next = new Map<string, ShownItem>();
    const nextPlaces: PlaceMarker[] = [];
    for (const item of wanted) {
      // A cluster's number changes when the marked place leaves it: then it is a new marker.
      const key = item.kind === 'place' ? `p${item.place.id}` : `c${item.clusterId}:${item.count}`;
      let kept = shown.get(key);
      if (kept) shown.delete(key);
      else if (item.kind === 'cluster') kept = showCluster(item);
      else {
        const element = placeElement(item.place);
        markOne(element, item.place.id === mark.placeId ? mark.mode : null);
        const marker = new maplibregl.Marker({ element, anchor: 'center' })
          .setLngLat([item.place.lng, item.place.lat])
          .addTo(map);
        kept = { marker, placeId: item.place.id };
      }
      next.set(key, kept);
      if (item.kind === 'place') {
        const { marker } = kept;
        nextPlaces.push({
          placeId: item.place.id,
          element: marker.getElement(),
          remove: () => marker.remove(),
        });
      }
    }
    for (const gone of shown.values()) gone.marker.remove();
    shown = next;
    shownPlaces = nextPlaces;
    placeShownLabels();
    orderForKeyboard();
  }

  /** Whether a marker's point lies inside the map's box, not only in the margin kept around it. */
  function inView(item: ShownItem, area: { width: number; height: number }): boolean {
    const at = map!.project(item.marker.getLngLat());
    const [dx, dy] = item.offset ?? [0, 0];
    return at.x + dx >= 0 && at.y + dy >= 0 && at.x + dx <= area.width && at.y + dy <= area.height;
  }

  /**
   * Tab reaches the markers in view in keyboard order (the marked place, the others by first year, then
   * the clusters): the page holds them in that order, and those in the margin are left to the arrows.
   */
  function orderForKeyboard(): void {
    if (!map) return;
    const container = map.getContainer();
    const area = { width: container.clientWidth, height: container.clientHeight };
    const order = keyboardOrder(
      shownPlaces.map((m) => m.placeId),
      mark.placeId,
    );
    const items = [
      ...order.map((id) => shown.get(`p${id}`)!),
      ...[...shown.values()].filter((item) => !item.placeId),
    ];
    const focused = document.activeElement;
    let before: Element | null = null;
    for (let i = items.length - 1; i >= 0; i -= 1) {
      const element = items[i].marker.getElement();
      element.tabIndex = inView(items[i], area) ? 0 : -1;
      const parent = element.parentElement;
      if (
        parent &&
        element.nextElementSibling !== before &&
        (before === null || before.parentElement === parent)
      )
        parent.insertBefore(element, before);
      before = element;
    }
    if (focused instanceof HTMLElement && focused !== document.activeElement && focused.isConnected) {
      // The focus given back where the reordering took it: the camera stays where the person put it.
      restoringFocus = true;
      focused.focus({ preventScroll: true });
      restoringFocus = false;
    }
    if (focusWanted) {
      const element = shown.get(`p${focusWanted}`)?.marker.getElement();
      if (element) {
        focusWanted = '';
        element.focus({ preventScroll: true });
      }
    }
  }

  function revealFocused(place: Place): void {
    const item = shown.get(`p${place.id}`);
    // A camera on its way (a fit, a fly to the place) is left to arrive.
    if (!map || !item || restoringFocus || map.isMoving()) return;
    const container = map.getContainer();
    if (!inView(item, { width: container.clientWidth, height: container.clientHeight }))
      map.easeTo({ center: [place.lng, place.lat], duration: STEP_MOVE_MS });
  }

  /**
   * The arrows walk every place, not only those in the page: the next one's marker takes the focus,
   * the camera first moving to where it stands on its own when it is out of view or in a cluster.
   */
  function stepTo(fromId: string, step: OrderStep): void {
    if (!map || !clusters) return;
    const order = keyboardOrder(
      places.filter(drawablePosition).map((p) => p.id),
      mark.placeId,
    );
    const targetId = stepThrough(order, fromId, step);
    const target = targetId ? byId.get(targetId) : undefined;
    if (!target) return;
    const item = shown.get(`p${target.id}`);
    const container = map.getContainer();
    if (item && inView(item, { width: container.clientWidth, height: container.clientHeight })) {
      item.marker.getElement().focus({ preventScroll: true });
      return;
    }
    focusWanted = target.id;
    map.easeTo({
      center: [target.lng, target.lat],
      zoom: clusters.aloneFrom(target.id, map.getZoom()),
      duration: STEP_MOVE_MS,
    });
  }

  /**
   * Every shown label's side, from the dots' projected positions and the labels' measured widths: the
   * marked place first, then the others by first year (the order of the places); no label covers a
   * cluster's disc.
   */
  function placeShownLabels(): void {
    if (!map) return;
    const container = map.getContainer();
    const area = { width: container.clientWidth, height: container.clientHeight };
    const requests: LabelRequest[] = [];
    const markedItem = shown.get(`p${mark.placeId}`);
    const ordered = markedItem
      ? [markedItem, ...[...shown.values()].filter((i) => i !== markedItem)]
      : shown.values();
    const items = new Map<string, ShownItem>();
    const discs: LabelBox[] = [];
    for (const item of ordered) {
      const place = item.placeId ? byId.get(item.placeId) : undefined;
      if (!place) {
        const at = map.project(item.marker.getLngLat());
        const [dx, dy] = item.offset ?? [0, 0];
        const half = CLUSTER_BOX / 2;
        discs.push({
          left: at.x + dx - half,
          top: at.y + dy - half,
          right: at.x + dx + half,
          bottom: at.y + dy + half,
        });
        continue;
      }
      const at = map.project([place.lng, place.lat]);
      const width = measure.width(markerLabel(place), place.id === mark.placeId && mark.mode === 'active');
      requests.push({ id: place.id, x: at.x, y: at.y, width, height: LABEL_HEIGHT });
      items.set(place.id, item);
    }
    for (const [placeId, side] of placeLabels(requests, area, discs)) {
      const item = items.get(placeId);
      if (!item || item.side === side) continue;
      const element = item.marker.getElement();
      element.classList.remove(...Object.values(SIDE_CLASSES).filter(Boolean));
      if (SIDE_CLASSES[side]) element.classList.add(SIDE_CLASSES[side]);
      item.side = side;
    }
  }

  if (map) {
    map.on('moveend', showInView);
    map.on('resize', showInView);
    const container = map.getContainer();
    const pauseWhenHidden = () =>
      container.classList.toggle('markers-paused', document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', pauseWhenHidden);
    pauseWhenHidden();
    watchMarkerRest(container);
    // Widths measured before the label font arrived are measured again with it.
    document.fonts?.addEventListener('loadingdone', () => {
      measure.forget();
      placeShownLabels();
    });
  }

  function removeMarkers(): void {
    for (const item of shown.values()) item.marker.remove();
    shown = new Map();
    shownPlaces = [];
    elements = new Map();
    clusters = null;
    places = [];
    byId = new Map();
  }

  return {
    renderCities(next) {
      if (!map) return;
      places = next;
      byId = new Map(next.map((place) => [place.id, place]));
      // One place that cannot be drawn is logged and left out; the others are drawn.
      clusters = clusterPlaces(places, (place, error) =>
        log(`地点「${placeTitle(place)}」无法在地图上绘制，已跳过：${errorReason(error)}`),
      );
      showInView();
    },
    removeMarkers,
    highlightCity(placeId, mode = 'active') {
      // A replay marks the same place on every frame of a leg: nothing to do until the mark changes.
      if (placeId === mark.placeId && mode === mark.mode) return;
      mark = { placeId, mode };
      markMarkers(shownPlaces, placeId, mode);
      // The marked place leaves its cluster, and its label is placed first.
      showInView();
    },
    markers: () => shownPlaces,
  };
}
