/*
 * Runs real coordinates through the place lookup and then through `groupPlaces`, to see that
 * nearby photos abroad share a place while neighbouring towns stay apart. The world places are
 * read once from the public data file, so the results depend on that data as well as on the code.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../core/records';
import { createPlaceLookup } from '../places/lookup';
import { readWorldPlaces } from '../places/world';
import { groupPlaces } from './grouping';

const WORLD = readWorldPlaces(
  JSON.parse(
    readFileSync(new URL('../../public/data/world-places.json', import.meta.url), 'utf8'),
  ) as unknown,
);

function lookup() {
  // The district list is empty, so the names found can come only from the world places.
  return { locate: createPlaceLookup({ districts: async () => [], world: async () => WORLD }) };
}

describe('grouping places abroad', () => {
  const { locate } = lookup();

  async function photosAt(points: readonly (readonly [number, number])[]): Promise<PhotoRecord[]> {
    return Promise.all(
      points.map(async ([lat, lng], i) => {
        // The lookup may find nothing; the optional reads below then leave the names undefined.
        const area = await locate(lat, lng);
        return {
          id: `p${i}`,
          hash: `h${i}`,
          name: `${i}.jpg`,
          type: 'image/jpeg',
          takenAt: `2019-05-04T1${i % 10}:00:00.000Z`,
          year: 2019,
          lat,
          lng,
          prov: area?.prov,
          city: area?.city,
          district: area?.district,
          cityLat: area?.lat,
          cityLng: area?.lng,
          countryCode: area?.countryCode,
        };
      }),
    );
  }

  it('makes one place of an afternoon’s photos around one town', async () => {
    // Ten photos within about 3 km of 43.47, 11.89, in Tuscany.
    const points = Array.from({ length: 10 }, (_, i) => {
      const angle = (i / 10) * 2 * Math.PI;
      // An ellipse of 0.02° latitude by 0.025° longitude, which puts each point roughly 2 km from
      // the centre.
      return [43.47 + 0.02 * Math.sin(angle), 11.89 + 0.025 * Math.cos(angle)] as const;
    });
    const places = groupPlaces(await photosAt(points), {});
    expect(places).toHaveLength(1);
    expect(places[0]).toMatchObject({ prov: '意大利', countryCode: 'IT', count: 10 });
  });

  it.each([
    ['Bonn and Cologne', [50.7374, 7.0982], [50.9375, 6.9603]],
    ['Nara and Osaka', [34.6851, 135.8048], [34.6937, 135.5023]],
    ['Pisa and Lucca', [43.7228, 10.4017], [43.8429, 10.5027]],
  ])('makes two places of two towns some 20–30 km apart: %s', async (_, a, b) => {
    const places = groupPlaces(await photosAt([a as [number, number], b as [number, number]]), {});
    expect(places).toHaveLength(2);
    // Grouping goes by names, so the two towns must differ in them, here in the district.
    expect(places[0].district).not.toBe(places[1].district);
  });
});
