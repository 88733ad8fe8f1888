/*
 * Checks the text of place labels against tables of expected strings, then the compaction of name
 * parts directly. The label calls sit inside the tables, so they run while tests are collected and
 * each row only compares a finished string. One table takes units filed under the convention city
 * name, the other ordinary, empty and partly filled records.
 */
import { describe, expect, it } from 'vitest';
import { compactAdminParts, formatPlace, placeTitle } from './labels';

/**
 * For this city shownCity gives 海南省: formatPlace drops it beside the equal province, while
 * placeTitle, which takes no province, starts with it.
 */
const lingshui = { prov: '海南省', city: '省直辖县级行政区划', district: '陵水黎族自治县' };
const jiyuan = { prov: '河南省', city: '省直辖县级行政区划', district: '济源市' };

describe('labels of provincially administered units', () => {
  it.each([
    ['formatPlace', formatPlace(lingshui), '海南省·陵水黎族自治县'],
    ['formatPlace with a spaced separator', formatPlace(jiyuan, ' · '), '河南省 · 济源市'],
    [
      'formatPlace with a place name',
      formatPlace({ ...lingshui, placeName: '分界洲岛' }),
      '海南省·陵水黎族自治县·分界洲岛',
    ],
    ['placeTitle', placeTitle(lingshui), '海南省·陵水黎族自治县'],
    ['placeTitle with a place name', placeTitle({ ...jiyuan, placeName: '王屋山' }), '河南省·济源市·王屋山'],
    // Padded as an archive might give it: still the data convention, still replaced.
    [
      'placeTitle of a padded city',
      placeTitle({ ...lingshui, city: ' 省直辖县级行政区划 ' }),
      '海南省·陵水黎族自治县',
    ],
    [
      'placeTitle without a province',
      placeTitle({ city: '省直辖县级行政区划', district: '五指山市' }),
      '五指山市',
    ],
    [
      'an ordinary city is untouched',
      placeTitle({ prov: '海南省', city: '三亚市', district: '天涯区' }),
      '三亚市·天涯区',
    ],
  ])('%s', (_name, shown, expected) => {
    expect(shown).toBe(expected);
    // Once the equality holds, this can fail only when a row's expected text itself carries the
    // filing name.
    expect(shown).not.toContain('省直辖');
  });
});

describe('place labels', () => {
  // Province and city are equal, so three parts shrink to two.
  const beijing = { prov: '北京市', city: '北京市', district: '朝阳区' };
  it.each([
    ['formatPlace', formatPlace(beijing), '北京市·朝阳区'],
    ['formatPlace with a spaced separator', formatPlace(beijing, ' · '), '北京市 · 朝阳区'],
    ['placeTitle', placeTitle(beijing), '北京市·朝阳区'],
    ['placeTitle of nothing', placeTitle({ prov: '山东省' }), '未知'],
    ['formatPlace of nothing', formatPlace({}), ''],
    ['formatPlace with a place name', formatPlace({ ...beijing, placeName: ' 学校 ' }), '北京市·朝阳区·学校'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('compacts only neighbours that repeat', () => {
    // Trimming comes before comparing, so the two padded names count as one; the last 北京市 stays
    // because 朝阳区 was kept just before it.
    expect(compactAdminParts([' 北京市', '北京市 ', '', null, '朝阳区', '北京市'])).toEqual([
      '北京市',
      '朝阳区',
      '北京市',
    ]);
  });
});
