/*
 * Checks the pure timeline functions: date labels, ticks by month or year, the choice of the lit
 * tick, and the thinning of labels that would overlap. Times are in milliseconds and are read in
 * the device's zone unless an offset in minutes east of UTC is given; the cases without one expect
 * UTC+8. Label centres and widths are passed as plain pixel numbers, so no page layout is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  MONTH_TICKS_MAX_SPAN_MS,
  litTickAt,
  replayDateLabel,
  thinTickLabels,
  timelineTicks,
} from './timeline';

const DAY = 24 * 60 * 60 * 1000;
/** Local midnight (the tests run in China's time zone). */
const local = (y: number, m: number, d = 1): number => new Date(y, m - 1, d).getTime();

describe('replayDateLabel', () => {
  // 20:00 UTC on 31 December is 04:00 on 1 January at UTC+8, hence 2020.01. The value 9e15 exceeds
  // the 8.64e15 ms a Date can hold, so it is treated like NaN.
  it.each([
    ['June 2018', local(2018, 6, 12), '2018.06'],
    ['time 0 in China', 0, '1970.01'],
    ['the last local minute of a year', local(2019, 12, 31) + DAY - 60_000, '2019.12'],
    ['UTC midnight of 1 January, 08:00 local', Date.UTC(2020, 0, 1), '2020.01'],
    ['UTC evening of 31 December, already January locally', Date.UTC(2019, 11, 31, 20), '2020.01'],
    ['a year before 1000', new Date(999, 0, 5).getTime(), '0999.01'],
    ['no date', Number.NaN, '未知时间'],
    ['beyond the calendar', 9e15, '未知时间'],
  ])('%s', (_name, time, expected) => {
    expect(replayDateLabel(time)).toBe(expected);
  });
});

describe('timelineTicks', () => {
  it('gives no ticks for no points and one tick at 0 % for one point', () => {
    expect(timelineTicks([])).toEqual([]);
    // A single point is placed at 0 by a special case, as index / (count − 1) would divide by
    // zero.
    expect(timelineTicks([{ time: local(2020, 5) }])).toEqual([{ index: 0, label: '5月', position: 0 }]);
  });

  it('ticks three months of one year at the first point of each, placed by index', () => {
    const times = [
      local(2022, 3, 2),
      local(2022, 3, 9),
      local(2022, 4, 1),
      local(2022, 4, 3),
      local(2022, 4, 30),
      local(2022, 7, 7),
    ];
    // Positions follow the index, not the time elapsed: with six points, index 2 lies at 2 / 5 =
    // 40 % and index 5 at 100 %.
    expect(timelineTicks(times.map((time) => ({ time })))).toEqual([
      { index: 0, label: '3月', position: 0 },
      { index: 2, label: '4月', position: 40 },
      { index: 5, label: '7月', position: 100 },
    ]);
  });

  it('tells the same month of two years apart while labelling both without the year', () => {
    // The two dates are 365 days apart, so ticks go by month. The year is part of the key that
    // tells months apart, but not of the label.
    const ticks = timelineTicks([{ time: local(2021, 6, 1) }, { time: local(2022, 6, 1) }]);
    expect(ticks.map((t) => t.label)).toEqual(['6月', '6月']);
  });

  // The limit is inclusive: 370 days after 3 January 2020 is 7 January 2021, still ticked by
  // month, and one day more switches to years.
  it.each([
    ['exactly 370 days', MONTH_TICKS_MAX_SPAN_MS, ['1月', '1月']],
    ['371 days', MONTH_TICKS_MAX_SPAN_MS + DAY, ['2020', '2021']],
  ])('a span of %s', (_name, span, labels) => {
    const start = local(2020, 1, 3);
    expect(timelineTicks([{ time: start }, { time: start + span }]).map((t) => t.label)).toEqual(labels);
  });

  it('ticks the demo route by year', () => {
    const june = (y: number) => Date.UTC(y, 5, 12);
    const times = [2018, 2018, 2022, 2022, 2023, 2023].map((y) => ({ time: june(y) }));
    // The last tick stands at 4 / 5 = 80 %, because it marks the first point of 2023 and not the
    // end of the route.
    expect(timelineTicks(times)).toEqual([
      { index: 0, label: '2018', position: 0 },
      { index: 2, label: '2022', position: 40 },
      { index: 4, label: '2023', position: 80 },
    ]);
  });

  it('gives every point without a valid date a tick of its own', () => {
    // A first time of NaN makes the span NaN, which fails the month comparison, so the dated point
    // is labelled by year. The undated points have their index in the key and so never merge.
    const ticks = timelineTicks([{ time: Number.NaN }, { time: Number.NaN }, { time: local(2020, 1) }]);
    expect(ticks.map((t) => [t.index, t.label])).toEqual([
      [0, '—'],
      [1, '—'],
      [2, '2020'],
    ]);
  });
});

describe('litTickAt', () => {
  // These are route point indexes, whereas the result is a position in this list: progress 4.99
  // has passed point 2, which is entry 1.
  const indexes = [0, 2, 5];
  it.each([
    [0, 0],
    [1.9, 0],
    [2, 1],
    [4.99, 1],
    [5, 2],
    [40, 2],
  ])('progress %d lights tick %i', (progress, lit) => {
    expect(litTickAt(indexes, progress)).toBe(lit);
  });

  it('lights none before the first tick or without ticks', () => {
    expect(litTickAt([3, 4], 2)).toBe(-1);
    expect(litTickAt([], 2)).toBe(-1);
  });
});

describe('labels read where the photo was taken', () => {
  // 22:00 on New Year's Eve in New York (UTC−5) is already New Year's Day in the device's UTC+8.
  const newYearsEve = Date.parse('2020-01-01T03:00:00.000Z');

  it('gives the year and month at the photo’s own offset, else in the device’s zone', () => {
    expect(replayDateLabel(newYearsEve, -300)).toBe('2019.12');
    expect(replayDateLabel(newYearsEve)).toBe('2020.01');
    expect(replayDateLabel(newYearsEve, 0)).toBe('2020.01');
  });

  it('ticks each point by its own calendar, a flight across the date line included', () => {
    // Leaving Auckland (UTC+12) on 1 June, landing in Honolulu (UTC−10) on 31 May, ten hours later.
    const leave = Date.parse('2019-05-31T20:00:00.000Z');
    // Landing is at 06:00 UTC on 1 June, which is 20:00 on 31 May at UTC−10. The ticks stay in
    // route order, so June comes before May.
    const land = leave + 10 * 3600_000;
    expect(
      timelineTicks([
        { time: leave, offset: 720 },
        { time: land, offset: -600 },
      ]).map((t) => t.label),
    ).toEqual(['6月', '5月']);
  });
});

describe('thinTickLabels', () => {
  /** Labels 30 px wide every `step` px, `count` of them. */
  const row = (count: number, step: number) => ({
    centres: Array.from({ length: count }, (_, k) => k * step),
    widths: Array.from({ length: count }, () => 30),
  });
  // Works from centre distances, separately from the intervals used by the function under test.
  // Two labels 30 px wide with a gap of 4 need their centres at least 34 px apart.
  const overlapping = (centres: number[], widths: number[], shown: boolean[], gap: number) =>
    shown.some((a, i) =>
      shown.some(
        (b, j) => a && b && i < j && Math.abs(centres[i] - centres[j]) < (widths[i] + widths[j]) / 2 + gap,
      ),
    );

  // A kept index of −1 means no tick is lit and is skipped. At a step of 20, direct neighbours
  // collide but every second label is 40 px away and fits. With tick 1 lit, it is placed before
  // the first label, which then has no room.
  it.each([
    // count, step, kept first (lit, first, last), expected shown
    ['all fit', 4, 40, [-1, 0, 3], [true, true, true, true]],
    ['every other one', 5, 20, [-1, 0, 4], [true, false, true, false, true]],
    ['the lit one beside the first', 5, 20, [1, 0, 4], [false, true, false, false, true]],
    ['the last kept, its neighbour giving way', 4, 25, [-1, 0, 3], [true, false, false, true]],
  ] as const)('%s', (_, count, step, keep, expected) => {
    const { centres, widths } = row(count, step);
    const shown = thinTickLabels(centres, widths, keep, 4);
    expect(shown).toEqual(expected);
    expect(overlapping(centres, widths, shown, 4)).toBe(false);
  });

  it('keeps the first, the last and the lit label in a crowd of forty', () => {
    // At 9 px a step, labels need four steps, or 36 px, between them. Ten of the forty fit: 0, 4,
    // 8, 12, 17, 21, 25, 29, 33 and 39.
    const { centres, widths } = row(40, 9);
    const shown = thinTickLabels(centres, widths, [17, 0, 39], 4);
    expect([shown[0], shown[17], shown[39]]).toEqual([true, true, true]);
    expect(overlapping(centres, widths, shown, 4)).toBe(false);
    // Guards against a result that shows little more than the three kept labels.
    expect(shown.filter(Boolean).length).toBeGreaterThan(5);
  });

  it('gives the lit label the room where it collides with the first', () => {
    // Centres 0 and 10 cannot both be shown; the order of the kept list decides, and the lit index
    // 1 comes first in it.
    const shown = thinTickLabels([0, 10, 100], [30, 30, 30], [1, 0, 2], 4);
    expect(shown).toEqual([false, true, true]);
  });
});
