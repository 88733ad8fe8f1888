/*
 * Checks how world towns are chosen for the map: the rank their population earns, the reading of
 * one tab-separated line into a town, and the further choice that depends on China's districts.
 * The naming function and the district test are passed in as arguments, so small local
 * replacements serve here. Most cases are table rows, where null means the town is not drawn.
 */
import { describe, expect, it } from 'vitest';
import type { DistrictShape, Point } from './basemap-lines';
import { insideChina, townDrawnRank, townOf, townRank } from './basemap-world';
import { townNamer } from './town-names';
import type { TownRow } from './basemap-world';

/** A stand-in for the Traditional to Simplified converter: the few characters the cases use. */
const SIMPLE: Record<string, string> = { 羅: '罗', 倫: '伦', 蘭: '兰', 爾: '尔', 庫: '库' };
/**
 * A character outside the table passes through unchanged, which is why 佛羅倫薩 is expected below as
 * 佛罗伦薩, with its last character as it was.
 */
const toSimplified = (text: string) => [...text].map((c) => SIMPLE[c] ?? c).join('');
const nameOf = townNamer([], new Map(), { toSimplified, toTraditional: (text) => text });

describe('townRank', () => {
  // The pair 1,000,000 and 999,999 fixes the first cut as inclusive. The later steps are only
  // bracketed: rank 2 still holds at 150,000 and rank 3 at 20,000.
  it.each([
    [8_000_000, true, 1],
    [1_000_000, true, 1],
    [999_999, true, 2],
    [150_000, true, 2],
    [20_000, true, 3],
    [1_500, true, 4],
    // Without a Chinese name a town comes a step later, never past the last rank.
    [8_000_000, false, 2],
    [20_000, false, 4],
    [5_000, false, 4],
  ])('%s people, named in Chinese %s: rank %s', (population, named, rank) => {
    expect(townRank(population, named)).toBe(rank);
  });
});

describe('townOf', () => {
  // Column order matters: latitude comes before longitude, and the population is the fifteenth
  // field, after five blank ones. Every row shares one position, so the check can use fixed
  // coordinates.
  const row = (name: string, alternates: string, code: string, population: number, country = 'IT') =>
    [
      '1',
      name,
      name,
      alternates,
      '43.7793',
      '11.2463',
      'P',
      code,
      country,
      '',
      '',
      '',
      '',
      '',
      String(population),
    ].join('\t');
  // A Chinese name lets Vinci in with 1,200 people, while Panzano with 3,999 and no such name is
  // left out. The PPLX and PPLH rows have 50,000 people each, so size does not save them.
  it.each([
    [
      'a city with a Chinese name',
      row('Florence', 'Firenze,佛羅倫薩', 'PPLA', 367_150),
      { name: '佛罗伦薩', rank: 2 },
    ],
    ['a small town without one, by its own name', row('Greve', '', 'PPL', 4_500), { name: 'Greve', rank: 4 }],
    ['a village with a Chinese name', row('Vinci', '芬奇', 'PPL', 1_200), { name: '芬奇', rank: 4 }],
    ['a village without one', row('Panzano', '', 'PPL', 3_999), null],
    ['a section of a city', row('Oltrarno', '奥特拉诺', 'PPLX', 50_000), null],
    ['a historical place', row('Fiesole Vecchia', '', 'PPLH', 50_000), null],
    ['a line cut short', '1\tFlorence\tFlorence', null],
  ])('%s', (_, line, expected) => {
    const town = townOf(line, nameOf);
    // Null needs its own branch, as toMatchObject compares objects. It checks only the listed
    // fields, so a town may carry others.
    if (expected === null) expect(town).toBeNull();
    else expect(town).toMatchObject({ ...expected, lng: 11.2463, lat: 43.7793, country: 'IT' });
  });
});

describe('insideChina', () => {
  const square = (x: number, y: number, size: number): Point[][][] => [
    [
      [
        [x, y],
        [x + size, y],
        [x + size, y + size],
        [x, y + size],
        [x, y],
      ],
    ],
  ];
  // The two squares span 91 to 93 and 100 to 101 in longitude, leaving a gap that the point at 96
  // falls into.
  const districts: DistrictShape[] = [
    { p: '西藏自治区', c: '山南市', poly: square(91, 27, 2) },
    { p: '云南省', c: '大理白族自治州', poly: square(100, 25, 1) },
  ];
  // The returned predicate is built once and shared by all the cases.
  const inside = insideChina(districts);
  it.each([
    [[92, 28], true],
    [[100.5, 25.5], true],
    // Inside the box of all districts, outside every one of them.
    [[96, 26], false],
    [[11.25, 43.77], false],
  ] as [Point, boolean][])('%j: %s', (point, expected) => {
    expect(inside(point)).toBe(expected);
  });
});

describe('townDrawnRank', () => {
  // China's districts, for this table: everything east of 73°E and north of 18°N.
  const inChina = ([lng, lat]: Point) => lng > 73 && lat > 18;
  // The rank is fixed at 2, so an expected 2 means it was kept and a 4 means it was replaced.
  const town = (country: string, code: string, named: boolean, lng: number, lat: number): TownRow => ({
    name: 'x',
    rank: 2,
    country,
    code,
    named,
    lng,
    lat,
  });
  // The Bangkok-like position at 13.7 north fails the latitude test above, so that row counts as
  // abroad. The IN row and the CN rows all pass it, so there the country code decides between
  // leaving out and going on to the code and name.
  it.each([
    ['a town abroad keeps its rank', town('IT', 'PPLA', true, 11.2, 43.8), 2],
    ['a town abroad without a Chinese name too', town('TH', 'PPL', false, 100.5, 13.7), 2],
    [
      "another country's town where China's districts lie is left out",
      town('IN', 'PPL', true, 94, 27.5),
      null,
    ],
    ['Taiwan, Hong Kong and Macao are drawn by China’s tiles', town('HK', 'PPL', true, 114.2, 22.3), null],
    ['a township at home, named, close in only', town('CN', 'PPLA4', true, 100.2, 25.9), 4],
    ['a village at home, named', town('CN', 'PPL', true, 100.1, 25.8), 4],
    ['a seat the district names already say', town('CN', 'PPLA3', true, 100.3, 25.3), null],
    ['a city the city names already say', town('CN', 'PPLA2', true, 100.2, 25.6), null],
    ['a township at home without a Chinese name', town('CN', 'PPL', false, 100.1, 25.8), null],
  ])('%s', (_, row, expected) => {
    expect(townDrawnRank(row, inChina)).toBe(expected);
  });
});
