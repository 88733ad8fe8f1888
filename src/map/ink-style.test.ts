/*
 * Builds one style with online settings when the module loads and checks it from several sides:
 * against the MapLibre style specification, against a fixed list of layers in drawing order, and
 * by what its filters and expressions yield. Filters and zoom curves are run through the
 * specification package's own evaluator, so the tables below hold outcomes, and an expression may
 * be rewritten freely as long as it gives the same results. The shared style is only read. Tests
 * that need another base address or no online settings build their own document.
 */
import { describe, expect, it } from 'vitest';
import { expression, featureFilter, latest, validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type {
  FilterSpecification,
  StylePropertySpecification,
  StyleSpecification,
} from '@maplibre/maplibre-gl-style-spec';
import { inkStyle } from './ink-style';

/**
 * The tile address must come out as the url of the online source, and the glyph address unchanged,
 * with its {fontstack} and {range} placeholders still in it for the map library to fill in.
 */
const SETTINGS = {
  tiles: 'https://tiles.example.test/planet',
  glyphs: 'https://tiles.example.test/fonts/{fontstack}/{range}.pbf',
};
/**
 * Built once for the whole module, so an exception in inkStyle stops all the tests here, not just
 * one. The cast bridges the map library's type for a style and the specification package's.
 */
const style = inkStyle(SETTINGS, 'http://app.example.test/') as unknown as StyleSpecification;
/**
 * The specification's layer type is a union, and a background layer has no source layer or filter.
 * Adding the optional fields lets a test read them from a layer of whatever type without narrowing
 * it first.
 */
type AnyLayer = StyleSpecification['layers'][number] & {
  'source-layer'?: string;
  filter?: FilterSpecification;
  paint?: Record<string, unknown>;
  layout?: Record<string, unknown>;
};
const layers = style.layers as AnyLayer[];
/**
 * The assertion hides a failed search: a renamed or removed id gives undefined, and the test then
 * stops with a TypeError at the first property it reads.
 */
const layer = (id: string): AnyLayer => layers.find((l) => l.id === id)!;
/**
 * The specification keeps its property descriptions in groups keyed by kind and layer type. For
 * the line-width of a line layer this reads latest['paint_line']['line-width']. The expression
 * parser needs that description to know which result type to expect.
 */
const specOf = (type: string, kind: 'paint' | 'layout', property: string): StylePropertySpecification =>
  (latest as unknown as Record<string, Record<string, StylePropertySpecification>>)[`${kind}_${type}`][
    property
  ];

describe('inkStyle', () => {
  it('is a valid version-8 style over the local tile sets of the app and the online tile set', () => {
    // The validator returns its errors as a list and does not throw, so comparing with an empty
    // list prints the errors themselves when the style is invalid.
    expect(validateStyleMin(style)).toEqual([]);
    expect(style.version).toBe(8);
    expect(style.glyphs).toBe(SETTINGS.glyphs);
    // Compares the whole object, so a source added, dropped or renamed fails here, as does a
    // changed zoom range or bounds.
    expect(style.sources).toEqual({
      'local-world': {
        type: 'vector',
        tiles: ['http://app.example.test/data/basemap/world/{z}/{x}/{y}.pbf'],
        minzoom: 0,
        maxzoom: 6,
        bounds: [-180, -85.05, 180, 85.05],
      },
      'local-china': {
        type: 'vector',
        tiles: ['http://app.example.test/data/basemap/china/{z}/{x}/{y}.pbf'],
        minzoom: 0,
        maxzoom: 7,
        bounds: [73, 3.5, 135.5, 54],
      },
      openmaptiles: { type: 'vector', url: SETTINGS.tiles },
    });
  });

  it('finds the local tiles under an app served from a folder', () => {
    // The base is the address of a page here, not of a folder. Its last segment, index.html, has
    // to drop out while /apps/vorlan/ stays in front of data/basemap.
    const nested = inkStyle(
      SETTINGS,
      'https://host.test/apps/vorlan/index.html',
    ) as unknown as StyleSpecification;
    expect((nested.sources['local-china'] as { tiles: string[] }).tiles).toEqual([
      'https://host.test/apps/vorlan/data/basemap/china/{z}/{x}/{y}.pbf',
    ]);
  });

  it('draws the local fills and lines, the online fills and lines, the local names, the online names', () => {
    // id, type, source layer, min zoom
    const expected: [string, string, string | undefined, number | undefined][] = [
      ['background', 'background', undefined, undefined],
      ['local-land', 'fill', 'land', undefined],
      ['local-river', 'line', 'river', 4],
      ['local-lake', 'fill', 'lake', 3],
      ['local-lake-edge', 'line', 'lake', 3],
      ['local-coast', 'line', 'land', undefined],
      ['local-world-region', 'line', 'boundary', 4],
      ['local-world-country', 'line', 'boundary', undefined],
      ['local-boundary-district', 'line', 'boundary', 6],
      ['local-boundary-city', 'line', 'boundary', 4],
      ['local-boundary-province', 'line', 'boundary', 0],
      ['local-boundary-country', 'line', 'boundary', 0],
      ['landuse', 'fill', 'landuse', undefined],
      ['wood', 'fill', 'landcover', undefined],
      ['water', 'fill', 'water', undefined],
      ['water-edge', 'line', 'water', undefined],
      ['waterway', 'line', 'waterway', undefined],
      ['road-major', 'line', 'transportation', undefined],
      ['road-minor', 'line', 'transportation', 10],
      ['boundary', 'line', 'boundary', undefined],
      ['local-label-country', 'symbol', 'label', undefined],
      ['local-label-region', 'symbol', 'label', 5],
      ['local-label-lake-5', 'symbol', 'label', 5],
      ['local-label-lake-8', 'symbol', 'label', 8],
      ['local-label-town-1', 'symbol', 'label', 4],
      ['local-label-town-2', 'symbol', 'label', 6],
      ['local-label-town-3', 'symbol', 'label', 8],
      ['local-label-town-4', 'symbol', 'label', 10],
      ['local-label-province', 'symbol', 'label', undefined],
      ['local-label-city', 'symbol', 'label', 5],
      ['local-label-district', 'symbol', 'label', 8],
      ['label-city', 'symbol', 'place', undefined],
      ['road-name', 'symbol', 'transportation_name', 13],
    ];
    // The array order is the drawing order, later layers over earlier ones, so moving a layer
    // fails even if the set of layers stays the same. A minimum zoom of 0 and a missing one look
    // alike on the map but differ in this comparison.
    expect(layers.map((l) => [l.id, l.type, l['source-layer'], l.minzoom])).toEqual(expected);
    // The table has no column for the upper limit, so it is checked apart. Province names end at
    // 6.5 while city names start at 5, which leaves a range of 1.5 zoom levels where both can
    // show.
    expect(layer('local-label-province').maxzoom).toBe(6.5);
  });

  it('asks nothing of the tile service with the local base map alone', () => {
    // Null settings are how inkStyle is told to leave the online source, its layers and the glyph
    // address out.
    const local = inkStyle(null, 'http://app.example.test/') as unknown as StyleSpecification;
    expect(validateStyleMin(local)).toEqual([]);
    expect(Object.keys(local.sources)).toEqual(['local-world', 'local-china']);
    // No glyph address: every name, in whatever script, is drawn with the device's fonts.
    expect(local.glyphs).toBeUndefined();
    // Searching the serialised document finds the host at whatever depth it sits, including in a
    // field that no other check here names.
    expect(JSON.stringify(local)).not.toContain('tiles.example.test');
    // The expected ids come from the full style, so this also proves that the local layers keep
    // their relative order when the online ones no longer stand between them.
    expect(local.layers.map((l) => l.id)).toEqual(
      layers.filter((l) => l.id === 'background' || l.id.startsWith('local-')).map((l) => l.id),
    );
  });

  it('uses the palette for every colour', () => {
    // The colours are written out and not taken from INK, so changing a palette value fails here
    // and has to be made on purpose. Note that local-land is filled with the background tone
    // #f3ece0, while landuse uses the land tone #efe5d4.
    const colours: [string, string, string][] = [
      ['local-land', 'fill-color', '#f3ece0'],
      ['local-lake', 'fill-color', '#cdd9d6'],
      ['local-river', 'line-color', '#b9ccc8'],
      ['local-boundary-province', 'line-color', '#b5503c'],
      ['local-boundary-city', 'line-color', '#b5503c'],
      ['local-boundary-country', 'line-color', '#2a2521'],
      ['local-label-city', 'text-color', '#2a2521'],
      ['local-label-province', 'text-halo-color', '#fbf6ec'],
      ['landuse', 'fill-color', '#efe5d4'],
      ['wood', 'fill-color', '#cfdccb'],
      ['water', 'fill-color', '#cdd9d6'],
      ['water-edge', 'line-color', '#b9ccc8'],
      ['waterway', 'line-color', '#b9ccc8'],
      ['road-major', 'line-color', '#d9cdb8'],
      ['road-minor', 'line-color', '#d9cdb8'],
      ['boundary', 'line-color', '#b5503c'],
      ['label-city', 'text-color', '#2a2521'],
      ['label-city', 'text-halo-color', '#fbf6ec'],
      ['road-name', 'text-color', '#2a2521'],
      ['road-name', 'text-halo-color', '#fbf6ec'],
    ];
    // The id stands on both sides of the comparison only so that a failure names the layer.
    for (const [id, property, colour] of colours)
      expect([id, layer(id).paint?.[property]]).toEqual([id, colour]);
  });

  describe('filters', () => {
    // Tells whether a layer's filter accepts a feature with these properties. A layer without a
    // filter, such as landuse or water, accepts any feature, which is why those rows expect true.
    const passes = (id: string, properties: Record<string, unknown>): boolean => {
      const { filter } = featureFilter(layer(id).filter, 'filter');
      // The zoom is fixed at 8 and a layer's minzoom is not part of its filter, so road-minor can
      // pass here although it is drawn only from zoom 10. The online filters read properties
      // alone, so the fixed geometry type does not affect them.
      return filter({ zoom: 8 }, { type: 2, properties });
    };
    // The boundary rows test both ends of the range 3 to 6: levels 2 and 7 fail, 3 and 6 pass. A
    // missing admin_level converts to 0 and fails the lower bound, while a missing maritime is
    // null, which differs from 1, so level 4 alone passes.
    it.each([
      ['wood', { class: 'wood' }, true],
      ['wood', { class: 'grass' }, true],
      ['wood', { class: 'farmland' }, false],
      ['wood', {}, false],
      ['road-major', { class: 'primary' }, true],
      ['road-major', { class: 'secondary' }, true],
      ['road-major', { class: 'tertiary' }, true],
      ['road-major', { class: 'trunk' }, true],
      ['road-major', { class: 'motorway' }, false],
      ['road-major', { class: 'minor' }, false],
      ['road-minor', { class: 'minor' }, true],
      ['road-minor', { class: 'service' }, true],
      ['road-minor', { class: 'track' }, true],
      ['road-minor', { class: 'path' }, false],
      ['boundary', { admin_level: 2, maritime: 0 }, false],
      ['boundary', { admin_level: 3, maritime: 0 }, true],
      ['boundary', { admin_level: 4 }, true],
      ['boundary', { admin_level: 6, maritime: 0 }, true],
      ['boundary', { admin_level: 7, maritime: 0 }, false],
      ['boundary', { admin_level: 4, maritime: 1 }, false],
      ['boundary', {}, false],
      ['label-city', { class: 'city' }, true],
      ['label-city', { class: 'town' }, true],
      ['label-city', { class: 'state' }, true],
      ['label-city', { class: 'village' }, false],
      ['label-city', { class: 'country' }, false],
      ['landuse', { class: 'anything' }, true],
      ['water', { class: 'ocean' }, true],
      ['waterway', { class: 'river' }, true],
      ['road-name', { class: 'primary' }, true],
      ['local-boundary-province', { level: 'province' }, true],
      ['local-boundary-province', { level: 'city' }, false],
      ['local-boundary-city', { level: 'city' }, true],
      ['local-boundary-district', { level: 'district' }, true],
      ['local-boundary-country', { level: 'country' }, true],
      ['local-boundary-country', {}, false],
      ['local-label-province', { kind: 'province' }, true],
      ['local-label-province', { kind: 'city' }, false],
      ['local-label-city', { kind: 'city' }, true],
      ['local-label-district', { kind: 'district' }, true],
      ['local-label-district', { kind: 'city' }, false],
      ['local-world-country', { level: 'country' }, true],
      ['local-world-country', { level: 'region' }, false],
      ['local-world-region', { level: 'region' }, true],
      ['local-label-country', { kind: 'country', rank: 1 }, true],
      ['local-label-region', { kind: 'region', rank: 3 }, true],
      ['local-label-region', { kind: 'town', rank: 3 }, false],
      // Each town is drawn by the one layer of its rank, never twice.
      ['local-label-town-2', { kind: 'town', rank: 2 }, true],
      ['local-label-town-2', { kind: 'town', rank: 1 }, false],
      ['local-label-town-2', { kind: 'town', rank: 3 }, false],
      ['local-label-town-4', { kind: 'town', rank: 4 }, true],
      ['local-label-town-4', { kind: 'country', rank: 4 }, false],
    ])('%s with %j: %s', (id, properties, expected) => {
      expect(passes(id, properties)).toBe(expected);
    });
  });

  describe('values over the zoom', () => {
    // Evaluates one property as the map would at a given zoom. The feature is empty because the
    // curves under test depend on the zoom alone.
    const valueAt = (id: string, kind: 'paint' | 'layout', property: string, zoom: number): unknown => {
      const target = layer(id);
      const input = (kind === 'paint' ? target.paint : target.layout)?.[property];
      const parsed = expression.createPropertyExpression(
        input,
        property,
        specOf(target.type, kind, property),
      );
      // Parsing reports a bad expression in its result and does not throw. Throwing here shows the
      // parse errors in the test output, and it also narrows the type so that evaluate can be
      // called.
      if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
      return parsed.value.evaluate({ zoom }, { type: 2, properties: {} });
    };
    // layer, kind, property, [zoom, value] pairs, read from the stops and held beyond them
    const cases: [string, 'paint' | 'layout', string, [number, number][]][] = [
      [
        'water-edge',
        'paint',
        'line-width',
        [
          [1, 2],
          [3, 2],
          [7.5, 4.5],
          [12, 7],
          [14, 7],
        ],
      ],
      [
        'waterway',
        'paint',
        'line-width',
        [
          [4, 0.5],
          [6, 0.5],
          [15, 5],
          [18, 5],
        ],
      ],
      [
        'road-major',
        'paint',
        'line-opacity',
        [
          [3, 0.18],
          [5, 0.18],
          [8.5, 0.38],
          [12, 0.58],
          [14, 0.58],
        ],
      ],
      [
        'road-major',
        'paint',
        'line-width',
        [
          [5, 0.4],
          [10, 2.2],
          [15, 4],
        ],
      ],
      [
        'road-minor',
        'paint',
        'line-opacity',
        [
          [10, 0.08],
          [12.5, 0.26],
          [15, 0.44],
        ],
      ],
      [
        'road-minor',
        'paint',
        'line-width',
        [
          [10, 0.3],
          [13, 1.65],
          [16, 3],
          [17, 3],
        ],
      ],
      [
        'label-city',
        'layout',
        'text-size',
        [
          [2, 11],
          [3, 11],
          [5.5, 13.5],
          [8, 16],
          [10, 18],
          [12, 20],
          [14, 20],
        ],
      ],
    ];
    // Each middle value follows from the stops around it. The water-edge width has stops 3 → 2 and
    // 12 → 7, so zoom 7.5 is halfway and gives 2 + 0.5 × 5 = 4.5. For label-city, zoom 10 lies
    // halfway between 8 → 16 and 12 → 20 and gives 18.
    it.each(cases)('%s %s %s', (id, kind, property, pairs) => {
      // Interpolation works in floating point, so the values are compared to six decimals and not
      // for identity.
      for (const [zoom, value] of pairs)
        expect(valueAt(id, kind, property, zoom) as number).toBeCloseTo(value, 6);
    });

    it('keeps the fixed values', () => {
      // These are plain constants read straight from the layer. Turning one into a zoom expression
      // fails here, even if it gives the same number at some zoom.
      expect(layer('landuse').paint?.['fill-opacity']).toBe(0.38);
      expect(layer('wood').paint?.['fill-opacity']).toBe(0.42);
      expect(layer('water-edge').paint?.['line-opacity']).toBe(0.42);
      expect(layer('water-edge').paint?.['line-dasharray']).toEqual([1.4, 0.8]);
      expect(layer('waterway').paint?.['line-opacity']).toBe(0.5);
      expect(layer('waterway').layout).toEqual({ 'line-cap': 'round' });
      expect(layer('road-major').layout).toEqual({ 'line-cap': 'round', 'line-join': 'round' });
      expect(layer('road-minor').layout).toBeUndefined();
      // Only the listed properties are compared. The line colour is left to the palette test.
      expect(layer('boundary').paint).toMatchObject({
        'line-opacity': 0.48,
        'line-width': 0.8,
        'line-dasharray': [2, 3],
      });
      expect(layer('label-city').layout).toMatchObject({
        'text-max-width': 8,
        'text-font': ['Noto Sans Regular'],
      });
      expect(layer('label-city').paint).toMatchObject({ 'text-halo-width': 1.6, 'text-halo-blur': 0.3 });
      expect(layer('road-name').layout).toMatchObject({
        'symbol-placement': 'line',
        'text-font': ['Noto Sans Regular'],
        'text-size': 12,
      });
      expect(layer('road-name').paint).toMatchObject({ 'text-halo-width': 1 });
    });
  });

  it('grounds the map in sea, turning to paper beyond zoom 8 only under the online tiles', () => {
    // Gives the background colour at a zoom as a hex string. It reads the first layer of the
    // document, so the background must stay at the bottom of the stack.
    const groundAt = (doc: StyleSpecification, zoom: number): string => {
      const input = (doc.layers[0] as AnyLayer).paint?.['background-color'];
      const parsed = expression.createPropertyExpression(
        input,
        'background-color',
        specOf('background', 'paint', 'background-color'),
      );
      if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
      // The evaluated colour has channels from 0 to 1, so each is scaled to 255 and rounded:
      // 205/255 becomes 205 and then 'cd'. Padding keeps two digits for a channel below 16.
      const c = parsed.value.evaluate({ zoom }) as unknown as { r: number; g: number; b: number };
      return (
        '#' +
        [c.r, c.g, c.b]
          .map((v) =>
            Math.round(v * 255)
              .toString(16)
              .padStart(2, '0'),
          )
          .join('')
      );
    };
    const local = inkStyle(null, 'http://app.example.test/') as unknown as StyleSpecification;
    // The samples at 7.5 and 9 enclose the change from water to paper without fixing how it runs
    // in between.
    expect([3, 7.5, 9, 12].map((z) => groundAt(style, z))).toEqual([
      '#cdd9d6',
      '#cdd9d6',
      '#f3ece0',
      '#f3ece0',
    ]);
    // Without online settings the ground is still the water colour at zoom 12, where the online
    // style has long turned to paper.
    expect([3, 12].map((z) => groundAt(local, z))).toEqual(['#cdd9d6', '#cdd9d6']);
  });

  describe('label text', () => {
    const labelOf = (id: string, properties: Record<string, unknown>): unknown => {
      const input = layer(id).layout?.['text-field'];
      const parsed = expression.createPropertyExpression(
        input,
        'text-field',
        specOf('symbol', 'layout', 'text-field'),
      );
      if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
      // A text-field evaluates to a formatted text object, not a string, so String() is needed to
      // get the plain text to compare.
      return String(parsed.value.evaluate({ zoom: 8 }, { type: 1, properties }));
    };
    // Each row lacks the name that won in the row before, so the three together prove the order of
    // preference: name:zh, then name:nonlatin, then name.
    it.each([
      [{ 'name:zh': '威海', 'name:nonlatin': '威海市', name: 'Weihai' }, '威海'],
      [{ 'name:nonlatin': '大理', name: 'Dali' }, '大理'],
      [{ name: 'Hechuan' }, 'Hechuan'],
    ])('of %j is %s, on both symbol layers', (properties, text) => {
      expect(labelOf('label-city', properties)).toBe(text);
      expect(labelOf('road-name', properties)).toBe(text);
    });
  });
});
