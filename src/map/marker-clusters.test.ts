/*
 * Builds clusters from a few fixed places and checks which markers come out at a given view, zoom
 * and marked place. Results are flattened to short strings, so an expectation reads as a list of
 * ids and counts. The later cases feed a zoom the clusters report back into the view query, to
 * prove that it really separates the places.
 */
import { describe, expect, it } from 'vitest';
import type { Place } from '../core/place';
import { CLUSTER_MAX_ZOOM, clusterPlaces } from './marker-clusters';
import type { Bounds, ShownMarker } from './marker-clusters';

const WORLD: Bounds = [-180, -85, 180, 85];

/**
 * The cast lets a test place carry only the id and position, the fields that the grouping reads.
 */
function place(id: string, lng: number, lat: number): Place {
  return { id, lng, lat } as Place;
}

/** Places as ids, clusters as "×count". */
function seen(shown: ShownMarker[]): string[] {
  return shown.map((m) => (m.kind === 'place' ? m.place.id : `×${m.count}`));
}

// Three places a few hundred metres apart in Beijing, one in Weihai, one in Dali.
const CROWD = [place('a', 116.4, 39.9), place('b', 116.405, 39.9), place('c', 116.41, 39.9)];
const FAR = [place('w', 122.12, 37.52), place('d', 100.18, 25.72)];

describe('clusterPlaces', () => {
  // At zoom 4 the world is 512 × 16 = 8192 px wide, so 0.01° is about 0.23 px, far within the 28
  // px radius. Marking b among four leaves three, still a cluster; marking c among three leaves
  // two, below the minimum, so they come back as places.
  it.each([
    ['three crowded places are one cluster at the China view', [...CROWD, ...FAR], 4, '', ['w', 'd', '×3']],
    ['two crowded places stay two markers', [CROWD[0], CROWD[1], ...FAR], 4, '', ['a', 'b', 'w', 'd']],
    [
      'every place stands alone once zoomed in',
      [...CROWD, ...FAR],
      CLUSTER_MAX_ZOOM,
      '',
      ['a', 'b', 'c', 'w', 'd'],
    ],
    ['the marked place leaves its cluster', [...CROWD, place('e', 116.415, 39.9)], 4, 'b', ['b', '×3']],
    ['a cluster left too small is its places', [...CROWD], 4, 'c', ['a', 'b', 'c']],
  ])('%s', (_, places, zoom, marked, expected) => {
    const shown = clusterPlaces(places, () => undefined).shownIn(WORLD, zoom, marked);
    // Sorted on both sides, so order is not checked here; the bounds test below compares it.
    expect(seen(shown).sort()).toEqual([...expected].sort());
  });

  it('gives what lies within the bounds, and the marked place wherever it lies', () => {
    const clusters = clusterPlaces([...CROWD, ...FAR], () => undefined);
    expect(seen(clusters.shownIn([115, 35, 125, 42], 4, ''))).toEqual(['w', '×3']);
    expect(seen(clusters.shownIn([115, 35, 125, 42], 4, 'd'))).toEqual(['w', 'd', '×3']);
  });

  it('zooms a tapped cluster to where it falls apart', () => {
    const clusters = clusterPlaces(CROWD, () => undefined);
    const [cluster] = clusters.shownIn(WORLD, 4, '');
    expect(cluster.kind).toBe('cluster');
    // The expect above does not narrow the union type; this return does, so that clusterId can be
    // read.
    if (cluster.kind !== 'cluster') return;
    const zoom = clusters.expansionZoom(cluster.clusterId);
    expect(zoom).toBeGreaterThan(4);
    expect(seen(clusters.shownIn(WORLD, zoom, '')).length).toBeGreaterThan(1);
  });

  it('leaves out a place whose position cannot be drawn, reports it, and keeps the rest', () => {
    const failed: string[] = [];
    const places = [place('x', NaN, 39.9), place('y', 116.4, 91), ...FAR];
    const clusters = clusterPlaces(places, (p, error) => failed.push(`${p.id}: ${error.message}`));
    expect(failed).toEqual(['x: 经纬度无效（NaN, 39.9）', 'y: 经纬度无效（116.4, 91）']);
    // Marking x does not bring it back: a marked place is added only when its position can be
    // drawn.
    expect(seen(clusters.shownIn(WORLD, 4, 'x'))).toEqual(['w', 'd']);
  });

  it.each([
    [
      'a place in a cluster stands alone from a deeper zoom',
      'b',
      4,
      (z: number) => z > 4 && z <= CLUSTER_MAX_ZOOM,
    ],
    ['a place on its own keeps the zoom it has', 'w', 4, (z: number) => z === 4],
    ['a zoom beyond the deepest cluster is kept', 'a', 14, (z: number) => z === 14],
  ])('%s', (_, id, zoom, fits) => {
    const clusters = clusterPlaces([...CROWD, ...FAR], () => undefined);
    const alone = clusters.aloneFrom(id, zoom);
    expect(fits(alone)).toBe(true);
    // No place is marked here, since a marked one would stand alone at any zoom and prove nothing.
    const standing = clusters.shownIn(WORLD, alone, '').some((m) => m.kind === 'place' && m.place.id === id);
    expect(standing).toBe(true);
  });

  it('leaves the zoom of a place it does not hold', () => {
    expect(clusterPlaces(CROWD, () => undefined).aloneFrom('nowhere', 5)).toBe(5);
  });
});
