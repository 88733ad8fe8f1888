// Which markers stand in the view: places crowded within a few pixels of each other are grouped into one
// numbered cluster until the camera zooms in, and only what lies in the view (plus a margin) is given.
// The marked place always stands on its own. Pure of the page.
import Supercluster from 'supercluster';
import type { ClusterProperties, PointFeature } from 'supercluster';
import type { Place } from '../core/place';
import { positionProblem } from '../store/position';

/** Places whose dots lie within this many pixels of each other are grouped. */
export const CLUSTER_RADIUS = 28;
/** A group needs at least this many places: two dots side by side stay two markers. */
export const CLUSTER_MIN_PLACES = 3;
/** From this zoom on, every place stands alone. */
export const CLUSTER_MAX_ZOOM = 12;

export interface ShownPlace {
  kind: 'place';
  place: Place;
}

export interface ShownCluster {
  kind: 'cluster';
  clusterId: number;
  /** Places the cluster stands for, the marked place left out. */
  count: number;
  /** The marked place belongs here but stands on its own beside the cluster. */
  holdsMarked: boolean;
  lng: number;
  lat: number;
}

export type ShownMarker = ShownPlace | ShownCluster;

/** West, south, east, north in degrees. */
export type Bounds = [number, number, number, number];

export interface PlaceClusters {
  /**
   * What stands in these bounds at this zoom, and the marked place wherever it lies: places in the order
   * they were given, then clusters.
   */
  shownIn(bounds: Bounds, zoom: number, markedId: string): ShownMarker[];
  /** The zoom at which the cluster falls apart. */
  expansionZoom(clusterId: number): number;
  /** The lowest zoom from `zoom` on at which that place stands on its own, not in a cluster. */
  aloneFrom(placeId: string, zoom: number): number;
}

interface PlaceProps {
  index: number;
}

export function drawablePosition(place: Place): boolean {
  return positionProblem(place.lat, place.lng) === '';
}

/**
 * Groups the places. One place whose position cannot be drawn is handed to `fail` and left out; the
 * others are grouped as usual.
 */
export function clusterPlaces(
  places: readonly Place[],
  fail: (place: Place, error: Error) => void,
): PlaceClusters {
  const index = new Supercluster<PlaceProps, Record<string, never>>({
    radius: CLUSTER_RADIUS,
    extent: 512,
    minPoints: CLUSTER_MIN_PLACES,
    maxZoom: CLUSTER_MAX_ZOOM - 1,
  });
  const points: PointFeature<PlaceProps>[] = [];
  places.forEach((place, i) => {
    if (!drawablePosition(place)) {
      fail(place, new RangeError(`经纬度无效（${String(place.lng)}, ${String(place.lat)}）`));
      return;
    }
    points.push({
      type: 'Feature',
      properties: { index: i },
      geometry: { type: 'Point', coordinates: [place.lng, place.lat] },
    });
  });
  index.load(points);

  return {
    shownIn(bounds, zoom, markedId) {
      const z = Math.max(0, Math.floor(zoom));
      const features = index.getClusters(bounds, z);
      const alone: number[] = [];
      const clusters: ShownCluster[] = [];
      const marked = places.findIndex((p) => p.id === markedId);
      for (const feature of features) {
        const props = feature.properties as Partial<ClusterProperties> & Partial<PlaceProps>;
        if (!props.cluster || props.cluster_id === undefined) {
          alone.push(props.index ?? -1);
          continue;
        }
        const [lng, lat] = feature.geometry.coordinates;
        const clusterId = props.cluster_id;
        let count = props.point_count ?? 0;
        let holdsMarked = false;
        if (marked >= 0 && drawablePosition(places[marked])) {
          const leaves = index.getLeaves(clusterId, Infinity).map((leaf) => leaf.properties.index);
          if (leaves.includes(marked)) {
            count -= 1;
            holdsMarked = true;
            // The marked place stands beside its cluster; a cluster left too small is its places.
            if (count < CLUSTER_MIN_PLACES) {
              alone.push(...leaves.filter((i) => i !== marked));
              continue;
            }
          }
        }
        clusters.push({ kind: 'cluster', clusterId, count, holdsMarked, lng, lat });
      }
      // The marked place is in the page wherever the camera is, so its mark is there to see.
      if (marked >= 0 && drawablePosition(places[marked]) && !alone.includes(marked)) alone.push(marked);
      const shown: ShownMarker[] = alone
        .filter((i) => i >= 0)
        .sort((a, b) => a - b)
        .map((i) => ({ kind: 'place', place: places[i] }));
      return shown.concat(clusters);
    },
    expansionZoom: (clusterId) => index.getClusterExpansionZoom(clusterId),
    aloneFrom(placeId, zoom) {
      const i = places.findIndex((p) => p.id === placeId);
      if (i < 0 || !drawablePosition(places[i])) return zoom;
      const { lng, lat } = places[i];
      const near: Bounds = [lng - 1e-6, lat - 1e-6, lng + 1e-6, lat + 1e-6];
      for (let z = Math.max(0, Math.floor(zoom)); z < CLUSTER_MAX_ZOOM; z += 1) {
        const alone = index
          .getClusters(near, z)
          .some((f) => !(f.properties as Partial<ClusterProperties>).cluster && f.properties.index === i);
        if (alone) return Math.max(zoom, z);
      }
      return Math.max(zoom, CLUSTER_MAX_ZOOM);
    },
  };
}
