import { describe, expect, it } from 'vitest';
import { compactAdminParts, formatPlace, placeTitle } from './labels';

describe('place labels', () => {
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
    expect(compactAdminParts([' 北京市', '北京市 ', '', null, '朝阳区', '北京市'])).toEqual([
      '北京市',
      '朝阳区',
      '北京市',
    ]);
  });
});
