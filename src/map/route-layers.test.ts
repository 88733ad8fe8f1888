/*
 * Exercises how the route's sources and layers come into being on a map view and how data then
 * reaches a source, using an in-memory double instead of a real map. The double logs additions in
 * one list and keeps sources in a map by id, so a test can read back both the order of the calls
 * and the data held. Replacing or adding data is tried before and after the sources are made,
 * since both depend on `ensureRouteLayersOn` having run.
 */
import { describe, expect, it } from 'vitest';
import { lineDataFromCoords } from './route-geojson';
import {
  ROUTE_PLAYED,
  addToRouteSourceOn,
  ensureRouteLayersOn,
  routeLayers,
  setRouteSourceOn,
} from './route-layers';
import type { RouteMapView } from './route-layers';

/** A stand-in for the map view that records what is added and handed to each source. */
function fakeMap(loaded: boolean | undefined) {
  const calls: string[] = [];
  const sources = new Map<string, { data: unknown; setData(data: unknown): void }>();
  const map = {
    isStyleLoaded: loaded === undefined ? undefined : () => loaded,
    getSource: (id: string) => sources.get(id),
    addSource(id: string, spec: { type: string; data: unknown }) {
      calls.push(`source ${id} ${spec.type}`);
      const source = {
        data: spec.data,
        setData(data: unknown) {
          source.data = data;
        },
      };
      sources.set(id, source);
    },
    addLayer(layer: { id: string; type: string; source: string }) {
      calls.push(`layer ${layer.id} ${layer.type} ${layer.source}`);
    },
    easeTo() {},
  };
  return { map: map as unknown as RouteMapView, calls, sources };
}

describe('ensureRouteLayersOn', () => {
  it.each([
    ['no map view', null],
    ['a style still loading', fakeMap(false).map],
    ['a map view that cannot tell', fakeMap(undefined).map],
  ])('answers false for %s', (_name, map) => {
    expect(ensureRouteLayersOn(map)).toBe(false);
  });

  it('adds the five sources, then the five layers in drawing order, once', () => {
    const { map, calls, sources } = fakeMap(true);
    expect(ensureRouteLayersOn(map)).toBe(true);
    // The second call finds the full route's source and returns before adding anything, so the log
    // below holds ten entries and not twenty.
    expect(ensureRouteLayersOn(map)).toBe(true);
    expect(calls).toEqual([
      'source life-route-full geojson',
      'source life-route-played geojson',
      'source life-route-leg geojson',
      'source life-route-visited geojson',
      'source life-route-head geojson',
      'layer life-route-full-line line life-route-full',
      'layer life-route-played-line line life-route-played',
      'layer life-route-leg-line line life-route-leg',
      'layer life-route-visited-dot circle life-route-visited',
      'layer life-route-head-dot circle life-route-head',
    ]);
    for (const source of sources.values()) {
      expect(source.data).toEqual({ type: 'FeatureCollection', features: [] });
    }
  });

  it('draws the leg under way exactly as the played line', () => {
    const layers = routeLayers();
    const played = layers.find((layer) => layer.id === 'life-route-played-line');
    const leg = layers.find((layer) => layer.id === 'life-route-leg-line');
    // The id and source have to differ between the two layers, so both are blanked and the rest,
    // type, layout and paint, is compared.
    expect({ ...leg, id: '', source: '' }).toEqual({ ...played, id: '', source: '' });
  });

  it('keeps answering true while the style counts as loading again because a source reloads', () => {
    const { map } = fakeMap(true);
    ensureRouteLayersOn(map);
    // From here the style reports itself as loading. The answer stays true only because the source
    // lookup comes before the style question.
    (map as unknown as { isStyleLoaded: () => boolean }).isStyleLoaded = () => false;
    expect(ensureRouteLayersOn(map)).toBe(true);
  });
});

describe('setRouteSourceOn', () => {
  it('replaces a source that exists and ignores one that does not', () => {
    const { map, sources } = fakeMap(true);
    const line = lineDataFromCoords([
      [1, 2],
      [3, 4],
    ]);
    expect(() => setRouteSourceOn(map, ROUTE_PLAYED, line)).not.toThrow();
    ensureRouteLayersOn(map);
    setRouteSourceOn(map, ROUTE_PLAYED, line);
    // `toBe` asks for the very object passed in, so a copy or a merge with the empty set would
    // fail.
    expect(sources.get(ROUTE_PLAYED)?.data).toBe(line);
    expect(() => setRouteSourceOn(null, ROUTE_PLAYED, line)).not.toThrow();
  });
});

describe('addToRouteSourceOn', () => {
  it('hands the features to a source that changes feature by feature, else answers false', () => {
    const { map, sources } = fakeMap(true);
    const feature = {
      ...lineDataFromCoords([
        [1, 2],
        [3, 4],
      ]).features[0],
      id: 7,
    };
    expect(addToRouteSourceOn(map, ROUTE_PLAYED, [feature])).toBe(false);
    ensureRouteLayersOn(map);
    // The stand-in's sources take whole sets only.
    expect(addToRouteSourceOn(map, ROUTE_PLAYED, [feature])).toBe(false);
    const added: unknown[] = [];
    // The method is put on the object that `getSource` returns, which turns this one source into
    // one that takes diffs. `push` returns a number, which `settle` ignores because it is not a
    // promise.
    Object.assign(sources.get(ROUTE_PLAYED)!, { updateData: (diff: unknown) => added.push(diff) });
    expect(addToRouteSourceOn(map, ROUTE_PLAYED, [feature])).toBe(true);
    expect(added).toEqual([{ add: [feature] }]);
  });
});
