import { describe, expect, it } from 'vitest';
import { charEvidence, chineseName, townNamer } from './town-names';
import type { TownNameKit } from './town-names';

/** Stand-ins for opencc-js's converters: the characters the cases use, both ways. */
const SIMPLE: Record<string, string> = {
  聯: '联',
  爾: '尔',
  亞: '亚',
  羅: '罗',
  馬: '马',
  鎮: '镇',
  開: '开',
  魯: '鲁',
  區: '区',
  時: '时',
  紐: '纽',
  約: '约',
  國: '国',
  東: '东',
  發: '发',
  會: '会',
  別: '别',
  韓: '韩',
  納: '纳',
  薩: '萨',
  內: '内',
  畢: '毕',
  舊: '旧',
  達: '达',
  倫: '伦',
  灣: '湾',
  廣: '广',
  広: '广',
  裏: '里',
  蘭: '兰',
  邁: '迈',
  奧: '奥',
  漢: '汉',
  維: '维',
  滿: '满',
  圖: '图',
  華: '华',
  諾: '诺',
  熱: '热',
  盧: '卢',
  賓: '宾',
  頓: '顿',
  祕: '秘',
  溫: '温',
  顛: '颠',
  買: '买',
};
const TRADITIONAL = Object.fromEntries(Object.entries(SIMPLE).map(([t, s]) => [s, t]));
const convert = {
  toSimplified: (text: string) => [...text].map((c) => SIMPLE[c] ?? c).join(''),
  toTraditional: (text: string) => [...text].map((c) => TRADITIONAL[c] ?? c).join(''),
};

/** A few real pairs of Natural Earth's region names: the mainland's form, then the Taiwan form. */
const REGION_PAIRS = [
  { mainland: '迪拜', other: '杜拜' },
  { mainland: '多哈', other: '杜哈' },
  { mainland: '巴尼亚卢卡', other: '班雅盧卡' },
  { mainland: '提尼安岛', other: '天寧島' },
  { mainland: '新南威尔士州', other: '新南威爾斯州' },
];
const kit: TownNameKit = { ...convert, evidence: charEvidence(REGION_PAIRS, convert.toSimplified) };

describe('chineseName', () => {
  // GeoNames' Han alternate names of each city as its table gives them, the Chinese names of its region
  // (Natural Earth, by GeoNames' admin1 code) and country, and the name used on the mainland.
  it.each([
    ['Dubai', ['杜拜', '迪拜'], ['迪拜', '阿联酋'], '迪拜'],
    ['Istanbul', ['伊斯坦堡', '伊斯坦布尔'], ['伊斯坦堡省', '土耳其'], '伊斯坦布尔'],
    ['Sydney', ['悉尼', '雪梨'], ['新南威尔士州', '澳大利亚'], '悉尼'],
    ['Rome', ['罗马市', '羅馬'], ['意大利'], '罗马'],
    ['Cape Town', ['好望角鎮', '開普敦'], ['西开普省', '南非'], '开普敦'],
    ['Brussels', ['布魯塞爾', '布鲁塞尔', '比律悉'], ['布鲁塞尔-首都大区', '比利时'], '布鲁塞尔'],
    ['New York City', ['紐約', '紐約市'], ['纽约州', '美国'], '纽约'],
    ['Tokyo', ['东京', '東京', '東京都'], ['东京', '日本'], '东京'],
    ['Singapore', ['新加坡', '星架坡'], ['中区社区发展理事会', '新加坡'], '新加坡'],
    ['Seoul', ['首尔', '首尔特别市', '首爾'], ['首尔', '韩国'], '首尔'],
    ['Barcelona', ['巴塞罗那', '巴塞隆納', '巴薩隆拿'], ['西班牙'], '巴塞罗那'],
    ['Nairobi', ['内罗毕', '奈洛比'], ['内罗毕', '肯尼亚'], '内罗毕'],
    ['Johannesburg', ['約翰尼斯堡', '约翰内斯堡'], ['豪登省', '南非'], '约翰内斯堡'],
    ['San Francisco', ['三藩市', '旧金山', '舊金山'], ['加利福尼亚州', '美国'], '旧金山'],
    ['Jakarta', ['耶加達', '雅加达', '雅加達'], ['雅加达', '印尼'], '雅加达'],
    ['Hanoi', ['河內', '河內市'], ['河内市', '越南'], '河内'],
    ['Florence', ['佛罗伦萨', '翡冷翠'], ['意大利'], '佛罗伦萨'],
    ['Havana', ['哈瓦那', '夏灣拿'], ['哈瓦那', '古巴'], '哈瓦那'],
    ['Riyadh', ['利雅得', '利雅德'], ['利雅得省', '沙特阿拉伯'], '利雅得'],
    ['Busan', ['釜山', '釜山市', '釜山广域市', '釜山広域市'], ['釜山', '韩国'], '釜山'],
    ['Miami', ['迈阿密', '邁亞美', '邁阿密'], ['佛罗里达州', '美国'], '迈阿密'],
    ['Auckland', ['奧克蘭都會區'], ['奥克兰大区', '新西兰'], '奥克兰'],
    ['Osaka', ['大阪', '大阪市'], ['大阪府', '日本'], '大阪'],
    ['Hamburg', ['汉堡', '汉堡市', '漢堡'], ['汉堡', '德国'], '汉堡'],
    ['Milan', ['米蘭'], ['意大利'], '米兰'],
    ['Vienna', ['維也納'], ['维也纳', '奥地利'], '维也纳'],
    ['Kathmandu', ['加德滿都'], ['尼泊尔'], '加德满都'],
    ['Almaty', ['阿拉木圖'], ['阿拉木图', '哈萨克斯坦'], '阿拉木图'],
    ['Tel Aviv', ['特拉維夫', '特拉维夫'], ['特拉维夫区', '以色列'], '特拉维夫'],
    ['Las Vegas', ['拉斯維加斯', '拉斯维加斯'], ['内华达州', '美国'], '拉斯维加斯'],
    ['Buenos Aires', ['布宜諾斯艾利斯', '布宜诺斯艾利斯'], ['布宜诺斯艾利斯', '阿根廷'], '布宜诺斯艾利斯'],
    ['Rio de Janeiro', ['里約熱內盧', '里约热内卢'], ['里约热内卢州', '巴西'], '里约热内卢'],
    ['Madrid', ['馬德里', '马德里'], ['西班牙'], '马德里'],
    ['Cairo', ['开罗', '開羅'], ['开罗省', '埃及'], '开罗'],
    ['Manila', ['馬尼拉', '马尼拉'], ['菲律宾'], '马尼拉'],
    ['Melbourne', ['墨尔本', '墨爾本'], ['维多利亚州', '澳大利亚'], '墨尔本'],
    ['Washington', ['华盛顿特区'], ['华盛顿哥伦比亚特区', '美国'], '华盛顿'],
    ['Venice', ['威尼斯'], ['意大利'], '威尼斯'],
    ['Lima', ['利馬'], ['利马省', '秘鲁'], '利马'],
    ['Vancouver', ['溫哥華'], ['不列颠哥伦比亚', '加拿大'], '温哥华'],
    ['Toronto', ['多伦多', '多倫多'], ['安大略省', '加拿大'], '多伦多'],
    ['Mumbai', ['孟买', '孟買'], ['马哈拉施特拉邦', '印度'], '孟买'],
    ['London', ['伦敦', '倫敦'], ['英国'], '伦敦'],
    ['Paris', ['巴黎'], ['奥德省', '法国'], '巴黎'],
  ] as [string, string[], string[], string][])(
    'names %s in the mainland form',
    (_, alternates, references, expected) => {
      expect(chineseName(alternates, kit, references)).toBe(expected);
    },
  );

  it.each([
    ['none in Han characters', ['Firenze', 'Florence', 'フィレンツェ', '피렌체'], null],
    ['a Traditional name, in Simplified', ['Florence', '羅馬'], '罗马'],
    ['the name most agree on once converted', ['翡冷翠', '佛羅倫斯', '佛罗伦斯', '佛罗伦萨'], '佛罗伦斯'],
    ['a name without joining dots first', ['サン・ジョゼ', '圣·约瑟', '圣何塞'], '圣何塞'],
    ['a joined name when it is the only one', ['圣·约瑟'], '圣·约瑟'],
    ['spaces around a name', [' 曼谷 '], '曼谷'],
    ['the city of a metropolitan area by its own name', ['奧克蘭都會區'], '奥克兰'],
    ['an ending kept where no bare name stands beside it', ['胡志明市'], '胡志明市'],
    ["a town's name before its province's", ['暹粒市', '暹粒省'], '暹粒市'],
  ] as [string, string[], string | null][])('%s', (_, names, expected) => {
    expect(chineseName(names, kit)).toBe(expected);
  });
});

describe('townNamer', () => {
  it("finds a town's region by GeoNames' admin1 code and its country by its code", () => {
    const nameOf = townNamer(
      [
        { name_zh: '西开普省', name_zht: '西開普省', gn_a1_code: 'ZA.11' },
        { name_zh: '豪登省', name_zht: '豪登省', gn_a1_code: 'ZA.06' },
      ],
      new Map([['SG', '新加坡']]),
      convert,
    );
    expect(nameOf(['好望角鎮', '開普敦'], 'ZA', '11')).toBe('开普敦');
    expect(nameOf(['星架坡', '新加坡'], 'SG', '01')).toBe('新加坡');
  });
});
