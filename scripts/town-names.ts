// The Chinese name of a town abroad, in the form used on the mainland, chosen among GeoNames' alternate
// names. GeoNames does not say which variant a Chinese name is: the Taiwan and Hong Kong forms (杜拜,
// 伊斯坦堡, 雪梨) stand beside the mainland's (迪拜, 伊斯坦布尔, 悉尼). The choice, in order:
//   1. the name most alternates agree on once in Simplified characters, a name with an administrative
//      ending (罗马市, 东京都) counted with the bare name beside it, the endings of metropolitan areas
//      and special cities dropped (奥克兰都会区, 首尔特别市);
//   2. a name without joining dots or a province's ending (暹粒省) before one with them;
//   3. a name written in Simplified characters, then one in characters both scripts share, then one
//      written in Traditional characters (巴塞罗那 before 巴塞隆納);
//   4. the name sharing the longest run of characters with its region's or country's Chinese name
//      (开普敦 in 西开普省, 新加坡);
//   5. the name whose characters the mainland's forms of region names use more than the Taiwan forms
//      do on average, learnt from the pairs of Natural Earth's Simplified and Traditional region names;
//   6. the first among equals.
// Used by the world file's build and the base map's, so a town has one name in both.

export type Convert = (text: string) => string;

/** How often each character stands in the mainland's form of a name and not in the other form. */
export interface CharEvidence {
  mainland: ReadonlyMap<string, number>;
  other: ReadonlyMap<string, number>;
}

export interface TownNameKit {
  /** Traditional characters (and the Japanese forms some names are written in) to Simplified. */
  toSimplified: Convert;
  /** Simplified characters to Traditional: a name it changes is written in Simplified characters. */
  toTraditional: Convert;
  evidence: CharEvidence;
}

/** Han characters, with the dots and dashes that join the parts of a name. */
const HAN_NAME = /^[\u3400-\u9fff\uf900-\ufaff][\u3400-\u9fff\uf900-\ufaff·・\-－]*$/u;
const JOINED = /[·・\-－]/u;
/** A province's ending: the name of the region around a town, not the town's own. */
const PROVINCE = /省$/u;
/** Endings a bare name may carry: counted with the bare name where that is among the names too. */
const ENDING = /(市|镇|都|区|府|省)$/u;
/**
 * Characters Traditional text writes too, though the converter turns them into another where they stand
 * for a merged character (里 for 裏, 后 for 後): they say nothing of the script a name is written in.
 */
const SHARED = new Set([...'里后干台云谷松余范朴冲面系只才制于沈叶周注准征']);
/** Endings of metropolitan areas and special cities, which the town's own name goes without. */
const AREA_ENDING = /(特别市|广域市|都会区|特区)$/u;

/** Character evidence from pairs of a name's mainland form and its other form (Natural Earth's name_zh, name_zht). */
export function charEvidence(
  pairs: readonly { mainland: string; other: string }[],
  toSimplified: Convert,
): CharEvidence {
  const mainland = new Map<string, number>();
  const other = new Map<string, number>();
  for (const pair of pairs) {
    const a = toSimplified(pair.mainland.trim());
    const b = toSimplified(pair.other.trim());
    if (!a || !b || a === b) continue;
    for (const c of new Set(a)) if (!b.includes(c)) mainland.set(c, (mainland.get(c) ?? 0) + 1);
    for (const c of new Set(b)) if (!a.includes(c)) other.set(c, (other.get(c) ?? 0) + 1);
  }
  return { mainland, other };
}

function longestRun(a: string, b: string): number {
  let best = 0;
  for (let i = 0; i < a.length; i += 1)
    for (let j = 0; j < b.length; j += 1) {
      let k = 0;
      while (i + k < a.length && j + k < b.length && a[i + k] === b[j + k]) k += 1;
      best = Math.max(best, k);
    }
  return best;
}

interface Candidate {
  name: string;
  votes: number;
  /** Joined by dots, or a province's name: after the plain names. */
  joined: boolean;
  /** 1 written in Simplified characters, 0 in shared ones, -1 in Traditional ones: the best of its spellings. */
  script: number;
  reference: number;
  evidence: number;
}

function bareName(name: string, names: ReadonlySet<string>): string {
  const area = name.replace(AREA_ENDING, '');
  if (area !== name && area.length >= 2) return area;
  const bare = name.replace(ENDING, '');
  return bare !== name && bare.length >= 2 && names.has(bare) ? bare : name;
}

/**
 * The town's Chinese name in Simplified characters and the mainland's form, among its alternate names;
 * null when none is written in Han characters. `references` are its region's and country's Chinese names.
 */
export function chineseName(
  alternates: readonly string[],
  kit: TownNameKit,
  references: readonly string[] = [],
): string | null {
  const spellings = alternates
    .map((name) => name.trim())
    .filter((name) => HAN_NAME.test(name))
    .map((name) => {
      const simplified = kit.toSimplified(name);
      const simplifiedOnly = [...name].some((c) => !SHARED.has(c) && kit.toTraditional(c) !== c);
      const script = simplified !== name ? -1 : simplifiedOnly ? 1 : 0;
      return { simplified, script };
    });
  if (!spellings.length) return null;
  const names = new Set(spellings.map((s) => s.simplified));
  const candidates = new Map<string, Candidate>();
  for (const { simplified, script } of spellings) {
    const name = bareName(simplified, names);
    const known = candidates.get(name);
    if (known) {
      known.votes += 1;
      known.script = Math.max(known.script, script);
      continue;
    }
    // The mean over the name's characters, so that a longer name gathers no more than a short one.
    const evidence =
      [...name].reduce(
        (sum, c) =>
          sum + Math.log(((kit.evidence.mainland.get(c) ?? 0) + 1) / ((kit.evidence.other.get(c) ?? 0) + 1)),
        0,
      ) / name.length;
    const reference = Math.max(0, ...references.map((r) => longestRun(name, r)));
    const joined = JOINED.test(name) || PROVINCE.test(name);
    candidates.set(name, { name, votes: 1, joined, script, reference, evidence });
  }
  const ranked = [...candidates.values()].sort(
    (a, b) =>
      b.votes - a.votes ||
      Number(a.joined) - Number(b.joined) ||
      b.script - a.script ||
      b.reference - a.reference ||
      b.evidence - a.evidence,
  );
  return ranked[0].name;
}

/** A first-level region of Natural Earth as the sources give it. */
export interface RegionNames {
  name_zh?: string | null;
  name_zht?: string | null;
  /** GeoNames' code of the region: country code, a dot, admin1 code. */
  gn_a1_code?: string | null;
}

/**
 * The name chooser for the towns of GeoNames' table: the evidence learnt from the regions' names, and
 * each town's references, its region by GeoNames' admin1 code and its country.
 */
export function townNamer(
  regions: readonly RegionNames[],
  countryNames: ReadonlyMap<string, string>,
  convert: Pick<TownNameKit, 'toSimplified' | 'toTraditional'>,
): (alternates: readonly string[], country: string, admin1: string) => string | null {
  const pairs = regions.flatMap((r) =>
    r.name_zh && r.name_zht ? [{ mainland: r.name_zh, other: r.name_zht }] : [],
  );
  const kit: TownNameKit = { ...convert, evidence: charEvidence(pairs, convert.toSimplified) };
  const regionNames = new Map<string, string>();
  for (const r of regions)
    if (r.gn_a1_code && r.name_zh && !regionNames.has(r.gn_a1_code))
      regionNames.set(r.gn_a1_code, convert.toSimplified(r.name_zh.trim()));
  return (alternates, country, admin1) => {
    const references = [regionNames.get(`${country}.${admin1}`), countryNames.get(country)].filter(
      (name): name is string => !!name,
    );
    return chineseName(alternates, kit, references);
  };
}

/** The converters both builds use, made from opencc-js. */
export function openccConverters(opencc: {
  Converter(options: { from: string; to: string }): Convert;
}): Pick<TownNameKit, 'toSimplified' | 'toTraditional'> {
  const fromTraditional = opencc.Converter({ from: 't', to: 'cn' });
  // The Japanese forms some of the names are written in (平壌), to Simplified too.
  const fromJapanese = opencc.Converter({ from: 'jp', to: 'cn' });
  const toTraditional = opencc.Converter({ from: 'cn', to: 't' });
  return { toSimplified: (text) => fromJapanese(fromTraditional(text)), toTraditional };
}
