import { describe, expect, it } from 'vitest';
import { groupKeyForPlace } from '../map/places';
import { formatPlace, placeTitle } from './labels';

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
    expect(shown).not.toContain('省直辖');
  });

  it('leaves the place key as stored', () => {
    expect(groupKeyForPlace(lingshui.prov, lingshui.city, lingshui.district)).toBe(
      '海南省|省直辖县级行政区划|陵水黎族自治县',
    );
  });
});
