/*
 * Exercises the steps that turn dump text into named lakes and rivers: parsing segments, joining
 * cut pieces, measuring rings, cutting out islands and matching names to outlines. Each step is
 * fed small shapes built in memory, so no case needs the dumps on disk. The lake cases further
 * down run lakesOf first and hand its result to nameLakes, so they depend on its order and areas
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { joinPieces, lakesOf, nameLakes, parseSegments, ringKm2 } from './basemap-water';
import type { Piece } from './basemap-water';
import type { Point } from './basemap-lines';

/**
 * The first point is repeated at the end because lakesOf keeps only closed outlines; a ring
 * without the repeat would be dropped as open.
 */
const square = (x: number, y: number, size: number): Point[] => [
  [x, y],
  [x + size, y],
  [x + size, y + size],
  [x, y + size],
  [x, y],
];

/** A square lake cut at x = 1 as GSHHG's bins cut it: the piece east of the cut, then the west one. */
const cutSquare: Piece[] = [
  {
    level: 2,
    points: [
      [1, 0],
      [2, 0],
      [2, 2],
      [1, 2],
    ],
  },
  {
    level: 2,
    points: [
      [1, 2],
      [0, 2],
      [0, 0],
      [1, 0],
    ],
  },
];

describe('parseSegments', () => {
  it('reads each segment with its level, skipping blank lines and single points', () => {
    // Tabs and spaces both separate the two numbers. The river segment has a valid header but a
    // single point, so it is parsed and then filtered out, since a line needs at least two.
    const text = [
      '> Shore Bin # 23140, Level 2',
      '100.179171435\t25.9455558099',
      '100.181109331\t25.9400015259',
      '',
      '> River Bin # 6578, Level 1',
      '114.3 30.6',
      '> Shore Bin # 1, Level 3',
      '1 1',
      '2 2',
      '',
    ].join('\n');
    expect(parseSegments(text)).toEqual([
      {
        level: 2,
        points: [
          [100.179171435, 25.9455558099],
          [100.181109331, 25.9400015259],
        ],
      },
      {
        level: 3,
        points: [
          [1, 1],
          [2, 2],
        ],
      },
    ]);
  });

  // Each text fails at a different check: the header pattern, the missing current segment, and the
  // number test, where "north" becomes NaN.
  it.each([
    ['a header without a level', '> Shore Bin # 1\n1 1\n'],
    ['a point before any header', '1 1\n> Shore Bin # 1, Level 2\n'],
    ['a point that is no number', '> Shore Bin # 1, Level 2\n1 north\n'],
  ])('refuses %s', (_, text) => {
    expect(() => parseSegments(text)).toThrow();
  });
});

describe('joinPieces', () => {
  it('joins the pieces of one lake cut at a bin edge into one closed outline', () => {
    // Each half leads into the other, so neither counts as a head and the second pass starts from
    // the first one listed. The joint (1, 2) is kept once, so 4 + 3 points make 7, the last
    // closing the ring.
    const [lake, ...rest] = joinPieces(cutSquare);
    expect(rest).toEqual([]);
    expect(lake.points).toEqual([
      [1, 0],
      [2, 0],
      [2, 2],
      [1, 2],
      [0, 2],
      [0, 0],
      [1, 0],
    ]);
  });

  it('never joins pieces of two levels that meet at a point', () => {
    const island: Piece = {
      level: 3,
      points: [
        [2, 2],
        [3, 3],
      ],
    };
    // Nothing leads into the island, so it is emitted before the lake loop; sorting by level keeps
    // the check free of that order.
    const joined = joinPieces([...cutSquare, island]).sort((a, b) => a.level - b.level);
    expect(joined.map((p) => [p.level, p.points.length])).toEqual([
      [2, 7],
      [3, 2],
    ]);
  });

  it('follows a river from its head, whichever piece comes first', () => {
    // Only the last piece has nothing leading into it. Starting at the first one listed would run
    // from 1 to 3 and leave the stretch from 0 to 1 as a line of its own.
    const pieces: Piece[] = [
      {
        level: 1,
        points: [
          [1, 0],
          [2, 0],
        ],
      },
      {
        level: 1,
        points: [
          [2, 0],
          [3, 0],
        ],
      },
      {
        level: 1,
        points: [
          [0, 0],
          [1, 0],
        ],
      },
    ];
    expect(joinPieces(pieces).map((p) => p.points)).toEqual([
      [
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 0],
      ],
    ]);
  });

  it('leaves lakes whole inside one bin as they are', () => {
    // Closed pieces skip the chaining and are only copied, so they come out equal and in the same
    // order.
    const pieces: Piece[] = [
      { level: 2, points: square(0, 0, 1) },
      { level: 2, points: square(5, 5, 1) },
    ];
    expect(joinPieces(pieces)).toEqual(pieces);
  });
});

describe('ringKm2', () => {
  // A degree of latitude is 111.195 km on the 6,371 km sphere; a cell of one degree at the equator
  // is 111.195 × 111.177 km; between 60° and 61° it is R² · Δλ · (sin 61° − sin 60°).
  it.each([
    ['a degree square at the equator', square(0, 0, 1), 12363],
    ['the same square drawn the other way round', [...square(0, 0, 1)].reverse(), 12363],
    ['a degree square from 60° north', square(0, 60, 1), 6089],
  ])('%s', (_, ring, km2) => {
    // A precision of -1 accepts a difference below 5 km², enough for the rounded figures in the
    // table. The reversed ring passes because the sign of the sum is dropped.
    expect(ringKm2(ring)).toBeCloseTo(km2, -1);
  });
});

describe('lakesOf', () => {
  it('cuts each island out of the smallest lake around it and takes its area off', () => {
    // The island at 1.5 lies in both lakes and goes to the smaller; the one at 3.2 is past the
    // inner lake's edge at 3, so the outer lake takes it. The one at 10 has no lake around it and
    // is skipped.
    const lakes = lakesOf([
      { level: 2, points: square(0, 0, 4) },
      { level: 2, points: square(1, 1, 2) },
      { level: 3, points: square(1.5, 1.5, 0.5) },
      { level: 3, points: square(3.2, 3.2, 0.5) },
      { level: 3, points: square(10, 10, 1) },
    ]);
    expect(lakes.map((l) => l.polygon)).toEqual([
      [square(0, 0, 4), square(3.2, 3.2, 0.5)],
      [square(1, 1, 2), square(1.5, 1.5, 0.5)],
    ]);
    expect(lakes[1].km2).toBeCloseTo(ringKm2(square(1, 1, 2)) - ringKm2(square(1.5, 1.5, 0.5)), 3);
  });

  it('drops an outline left open, as at the edge of the map', () => {
    // Four points are enough to pass the length check, so it is the missing closing point that
    // drops this outline.
    const open: Piece = { level: 2, points: square(0, 0, 1).slice(0, 4) };
    expect(lakesOf([open])).toEqual([]);
  });
});

describe('nameLakes', () => {
  it('names the smallest lake holding the point, and lists the names no lake holds', () => {
    const lakes = lakesOf([
      { level: 2, points: square(0, 0, 4) },
      { level: 2, points: square(1, 1, 1) },
      { level: 3, points: square(2.5, 2.5, 1) },
    ]);
    // Labels follow the order of the names, not of the lakes. The point (3, 3) is within the big
    // lake's outline but in its island, cut out as a hole, so it ends up unmatched like the one on
    // land.
    const { labels, unmatched } = nameLakes(lakes, [
      { name: '小湖', lng: 1.5, lat: 1.5 },
      { name: '大湖', lng: 0.5, lat: 3.5 },
      { name: '岛上', lng: 3, lat: 3 },
      { name: '陆上', lng: 9, lat: 9 },
    ]);
    expect(labels.map((l) => [l.name, Math.round(l.km2)])).toEqual([
      ['小湖', Math.round(lakes[1].km2)],
      ['大湖', Math.round(lakes[0].km2)],
    ]);
    expect(unmatched).toEqual(['岛上', '陆上']);
  });
});
