/*
 * Exercises the division tree and the three pickers without a browser: plain objects take the
 * place of the drop-down lists, parse the markup written to them and report a selected value.
 * Filling a picker also refills those below it without a preference, so the tests pass preferred
 * names from province down to district. The lists and the current index are shared state, renewed
 * before each test. The last group runs the one-time build through a district source with a faked
 * fetch, both when it succeeds and when it fails first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { els } from '../core/els';
import { createDistrictSource } from './district-load';
import { adminOption, buildAdminIndex, compareCodes } from './picker-index';
import {
  currentAdminIndex,
  ensureAdminIndex,
  populateCityOptions,
  populateDistrictOptions,
  populateProvinceOptions,
  selectedDistrict,
  useAdminIndex,
} from './picker';
import type { DistrictEntry } from './types';

/**
 * A drop-down list reduced to what the pickers use: options replaced through markup, and a value that
 * selects the first option carrying it, or nothing when none does.
 */
class SelectStandIn {
  options: { value: string; label: string }[] = [];
  selectedIndex = -1;

  set innerHTML(markup: string) {
    // A single pass over the text, so an escaped ampersand followed by "lt;" becomes the text
    // "&lt;" and is not decoded a second time.
    const unescape = (text: string) =>
      text.replace(/&(lt|gt|quot|#39|amp);/g, (_m, name: string) =>
        name === 'lt' ? '<' : name === 'gt' ? '>' : name === 'quot' ? '"' : name === '#39' ? "'" : '&',
      );
    // The patterns stop at a raw quote or angle bracket, so an option whose name was not escaped
    // fails to match or comes out cut short, and the label checks notice.
    this.options = [...markup.matchAll(/<option value="([^"]*)">([^<]*)<\/option>/g)].map((m) => ({
      value: unescape(m[1]),
      label: unescape(m[2]),
    }));
    // A real single-choice list also selects its first option when refilled.
    this.selectedIndex = this.options.length ? 0 : -1;
  }

  get value(): string {
    return this.options[this.selectedIndex]?.value ?? '';
  }

  set value(value: string) {
    // With no match findIndex gives -1, and the getter then reads as an empty string; with
    // duplicate values the first one wins.
    this.selectedIndex = this.options.findIndex((o) => o.value === value);
  }

  get labels(): string[] {
    return this.options.map((o) => o.label);
  }
}

let prov: SelectStandIn;
let city: SelectStandIn;
let district: SelectStandIn;

/**
 * Box and polygon are fillers: building the tree and filling the pickers read only names and
 * codes.
 */
function entry(p: string, pa: string, c: string, ca: string, n: string, a: string | number): DistrictEntry {
  return { p, c, n, a, pa, ca, bbox: [0, 0, 1, 1], poly: [] };
}

// Listed out of code order on purpose, as a file might list them.
const DISTRICTS: DistrictEntry[] = [
  entry('山东省', '370000', '威海市', '371000', '文登区', '371003'),
  entry('山东省', '370000', '威海市', '371000', '环翠区', '371002'),
  entry('山东省', '370000', '济南市', '370100', '历下区', '370102'),
  entry('北京市', '110000', '北京市', '110000', '朝阳区', '110105'),
  entry('北京市', '110000', '北京市', '110000', '东城区', '110101'),
  entry('山东省', '370000', '济南市', '370100', '市中区', '370103'),
  entry('云南省', '530000', '大理白族自治州', '532900', '大理市', '532901'),
];

// Runs before the hooks of nested groups, so a group that needs an index sets it after this
// clearing.
beforeEach(() => {
  useAdminIndex(null);
  prov = new SelectStandIn();
  city = new SelectStandIn();
  district = new SelectStandIn();
  els.assignProv = prov as unknown as HTMLElement;
  els.assignCity = city as unknown as HTMLElement;
  els.assignDistrict = district as unknown as HTMLElement;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('compareCodes', () => {
  it.each([
    ['110000', '370000', -1],
    ['370100', '370100', 0],
    ['3701', '370100', -1],
    [370102, '370103', -1],
    // As text, not as numbers.
    ['9', '10', 1],
    ['', '110000', 1],
    [undefined, '999999', 1],
    [null, undefined, 0],
  ])('%j against %j', (x, y, sign) => {
    // Only the sign is compared, since a sort comparator promises no particular size.
    expect(Math.sign(compareCodes(x, y))).toBe(sign);
    // Swapping the arguments must flip the sign. For equal codes -sign is -0, which toBe tells
    // apart from 0, hence the fallback to 0.
    expect(Math.sign(compareCodes(y, x))).toBe(-sign || 0);
  });
});

describe('buildAdminIndex', () => {
  // Both the list and its entries are frozen, so a build that sorted the input in place or wrote
  // to an entry would throw here. The tree has to sort arrays of its own.
  const frozen = Object.freeze(DISTRICTS.map((d) => Object.freeze({ ...d })));
  const index = buildAdminIndex(frozen);

  it('orders provinces, cities and districts by code', () => {
    expect(index.provinceList.map((p) => [p.name, p.adcode])).toEqual([
      ['北京市', '110000'],
      ['山东省', '370000'],
      ['云南省', '530000'],
    ]);
    const shandong = index.byProv.get('山东省');
    expect(shandong?.cityList.map((c) => c.name)).toEqual(['济南市', '威海市']);
    expect(shandong?.cities.get('威海市')?.districts.map((d) => d.n)).toEqual(['环翠区', '文登区']);
    // The list has 朝阳区 (110105) ahead of 东城区 (110101), so this order can only come from the sort.
    expect(index.byProv.get('北京市')?.cityList[0].districts.map((d) => d.n)).toEqual(['东城区', '朝阳区']);
  });

  // A node takes its code when its name is first met, and later entries do not fill it in: 乙市
  // keeps the empty code of 丙区 although 丁区 brings 450100.
  it('groups by name and takes codes from the first district in file order', () => {
    const index2 = buildAdminIndex([
      entry('甲省', '', '乙市', '', '丙区', '2'),
      entry('甲省', '450000', '乙市', '450100', '丁区', '1'),
      entry('甲省', '450000', '戊市', '450200', '己区', '3'),
    ]);
    const province = index2.byProv.get('甲省');
    expect(index2.provinceList).toHaveLength(1);
    expect(province?.adcode).toBe('');
    // The city without a code comes after the one with a digit code.
    expect(province?.cityList.map((c) => [c.name, c.adcode])).toEqual([
      ['戊市', '450200'],
      ['乙市', ''],
    ]);
  });

  it('keeps file order among equal codes and leaves the list as it was', () => {
    const index3 = buildAdminIndex([
      entry('甲省', '1', '乙市', '1', '二', '5'),
      entry('甲省', '1', '乙市', '1', '一', '5'),
      entry('甲省', '1', '乙市', '1', '零', '4'),
    ]);
    // 零 has code 4 and moves to the front; 二 and 一 share code 5 and stay in file order, which
    // relies on the sort being stable.
    expect(index3.byProv.get('甲省')?.cityList[0].districts.map((d) => d.n)).toEqual(['零', '二', '一']);
    expect(frozen.map((d) => d.n)).toEqual(DISTRICTS.map((d) => d.n));
  });
});

describe('adminOption', () => {
  it('escapes value and label', () => {
    // The ampersand of each entity must not be escaped again: a quote gives &quot; and not
    // &amp;quot;.
    expect(adminOption('a"<b>&\'', '<i>x</i>')).toBe(
      '<option value="a&quot;&lt;b&gt;&amp;&#39;">&lt;i&gt;x&lt;/i&gt;</option>',
    );
    expect(adminOption('朝阳区', '朝阳区')).toBe('<option value="朝阳区">朝阳区</option>');
  });
});

describe('the pickers', () => {
  beforeEach(() => {
    useAdminIndex(buildAdminIndex(DISTRICTS));
  });

  function shown(): string[] {
    return [prov.value, city.value, district.value];
  }

  // The order of the three calls matters: the province call resets city and district to their
  // first options, and the city call resets the district, so a preference given earlier for a
  // lower level would be lost.
  it('fill in the editor order with the preferred names', () => {
    populateProvinceOptions('山东省');
    populateCityOptions('威海市');
    populateDistrictOptions('文登区');
    expect(prov.labels).toEqual(['北京市', '山东省', '云南省']);
    expect(city.labels).toEqual(['济南市', '威海市']);
    expect(district.labels).toEqual(['环翠区', '文登区']);
    expect(shown()).toEqual(['山东省', '威海市', '文登区']);
    // Compared by identity: the tree holds the very entries of the list, not copies.
    expect(selectedDistrict()).toBe(DISTRICTS[0]);
  });

  // Each level falls back by itself: 江苏省 is not listed, so 北京市 is chosen, and the city and
  // district names are then looked for only beneath it.
  it('fall back to the first province, city and district for a name the index lacks', () => {
    populateProvinceOptions('江苏省');
    populateCityOptions('苏州市');
    populateDistrictOptions('姑苏区');
    expect(shown()).toEqual(['北京市', '北京市', '东城区']);
    expect(selectedDistrict()?.a).toBe('110101');
  });

  // 大理白族自治州 is in the index, but under 云南省; only the cities of the chosen province are searched.
  it('do not find a preferred city of another province', () => {
    populateProvinceOptions('山东省');
    populateCityOptions('大理白族自治州');
    expect(shown()).toEqual(['山东省', '济南市', '历下区']);
  });

  it('reset city and district when another province is chosen', () => {
    populateProvinceOptions('山东省');
    populateCityOptions('威海市');
    populateDistrictOptions('文登区');
    // Setting the value stands for the user's choice and refills nothing by itself, so the next
    // call does what follows a change of province.
    prov.value = '云南省';
    populateCityOptions();
    expect(shown()).toEqual(['云南省', '大理白族自治州', '大理市']);
    // No option matches, so the city reads as empty, no city node is found and the district list
    // is emptied rather than left with the former city's names.
    city.value = 'nothing';
    populateDistrictOptions();
    expect(district.options).toEqual([]);
    expect(selectedDistrict()).toBeUndefined();
  });

  it('list both districts of one name, and select the first in code order', () => {
    useAdminIndex(
      buildAdminIndex([
        entry('甲省', '1', '乙市', '11', '新区', '113'),
        entry('甲省', '1', '乙市', '11', '新区', '112'),
      ]),
    );
    populateProvinceOptions();
    populateDistrictOptions('新区');
    // Options carry names and not codes, so both entries lead the lookup to the same district, the
    // one sorted first: 112 before 113.
    expect(district.labels).toEqual(['新区', '新区']);
    expect(selectedDistrict()?.a).toBe('112');
  });

  it('escape names in the markup and still select them', () => {
    useAdminIndex(buildAdminIndex([entry('<b>"省"</b>', '1', "A&B's", '11', '<区>', '111')]));
    populateProvinceOptions('<b>"省"</b>');
    // Names are escaped on the way into the markup and read back decoded, so they match the raw
    // names that key the tree.
    expect(shown()).toEqual(['<b>"省"</b>', "A&B's", '<区>']);
    expect(selectedDistrict()?.a).toBe('111');
  });
});

describe('before the index is built', () => {
  it('leave the pickers alone and point at no district', () => {
    // An option from before, to show that filling provinces without an index returns early and
    // does not clear the list.
    prov.innerHTML = adminOption('旧', '旧');
    populateProvinceOptions('山东省');
    expect(prov.labels).toEqual(['旧']);
    // Unlike the province call this one does write, but with no province to read from it writes an
    // empty list.
    populateCityOptions();
    expect(city.options).toEqual([]);
    expect(city.value).toBe('');
    expect(selectedDistrict()).toBeUndefined();
  });
});

describe('ensureAdminIndex', () => {
  it('builds once from the loaded file', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ districts: DISTRICTS })));
    const { ensure } = createDistrictSource({ fetch: fetchMock, log: () => {} });
    // Both calls start before the file has arrived, so neither finds a finished tree; the one that
    // resumes second must return the tree already stored instead of building another.
    const [a, b] = await Promise.all([ensureAdminIndex(ensure), ensureAdminIndex(ensure)]);
    expect(a).toBe(b);
    expect(currentAdminIndex()).toBe(a);
    expect(await ensureAdminIndex(ensure)).toBe(a);
    expect(a.provinceList.map((p) => p.name)).toEqual(['北京市', '山东省', '云南省']);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('fails with the load failure, stores nothing, and tries again later', async () => {
    const fetchMock = vi
      .fn<() => Promise<Response>>()
      .mockResolvedValueOnce(new Response('', { status: 404 }))
      .mockResolvedValueOnce(new Response(JSON.stringify({ districts: DISTRICTS })));
    const { ensure } = createDistrictSource({ fetch: fetchMock, log: () => {}, retryMs: 0 });
    // The rejection passes through before anything is stored, so the index stays null and the next
    // call loads again. The three provinces below can only come from the second queued reply.
    await expect(ensureAdminIndex(ensure)).rejects.toThrow('离线区县数据读取失败 404');
    expect(currentAdminIndex()).toBeNull();
    expect((await ensureAdminIndex(ensure)).provinceList).toHaveLength(3);
  });
});
