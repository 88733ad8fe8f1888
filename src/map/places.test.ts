/*
 * Pins the stored format of place keys and the limits between life stages with tables of inputs
 * and results.
 */
import { describe, expect, it } from 'vitest';
import { STAGES, groupKeyForPlace, stageForYear } from './places';

describe('groupKeyForPlace', () => {
  // An empty district keeps its separator, while an empty place name adds none.
  it.each([
    [['山东省', '威海市', '环翠区', ''], '山东省|威海市|环翠区'],
    [['北京市', '北京市', '朝阳区', '半月湾'], '北京市|北京市|朝阳区|半月湾'],
    [['', '', '', ''], '未知|未知|'],
    [[undefined, undefined, undefined, undefined], '未知|未知|'],
  ])('%j gives %s', (parts, expected) => {
    expect(groupKeyForPlace(...parts)).toBe(expected);
  });
});

describe('stageForYear', () => {
  // The position is (year − smallest) / span: 2015 gives 0.5, no longer below the school limit, so
  // it is work; 2018 gives 0.8, past 0.78. A single year has its span raised to 1, so 2020 gives
  // 0.
  it.each([
    [2012, 2010, 2020, 'birth'],
    [2013, 2010, 2020, 'school'],
    [2015, 2010, 2020, 'work'],
    [2017, 2010, 2020, 'work'],
    [2018, 2010, 2020, 'travel'],
    [2020, 2020, 2020, 'birth'],
    [2021, 2020, 2020, 'travel'],
  ])('%i within %i-%i is %s', (year, smallest, largest, id) => {
    expect(stageForYear(year, smallest, largest).id).toBe(id);
  });

  it('has the four stages in order', () => {
    expect(STAGES.map((s) => [s.id, s.name, s.en, s.color])).toEqual([
      ['birth', '故乡', 'ROOTS', '#b5503c'],
      ['school', '求学', 'STUDIES', '#4a6650'],
      ['work', '闯荡', 'WORK', '#bd8a3a'],
      ['travel', '远行', 'JOURNEY', '#5d6f86'],
    ]);
  });
});

describe('the place key of a provincially administered unit', () => {
  it('keeps the data convention as stored', () => {
    expect(groupKeyForPlace('海南省', '省直辖县级行政区划', '陵水黎族自治县')).toBe(
      '海南省|省直辖县级行政区划|陵水黎族自治县',
    );
  });
});
