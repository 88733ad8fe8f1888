// Names shared by the world data's build and its lookup.

/**
 * Countries whose land the district file answers for: China, Taiwan, Hong Kong and Macao. The world
 * data keeps their outlines only to tell that land apart, and no towns of theirs.
 */
export const HOME_CODES: ReadonlySet<string> = new Set(['CN', 'TW', 'HK', 'MO']);

/** Where the country-name list's short form is not the one people use, the one they do. */
export const WORLD_COUNTRY_NAMES_FIX: Readonly<Record<string, string>> = Object.freeze({
  EH: '西撒哈拉',
  ID: '印度尼西亚',
  SH: '圣赫勒拿',
});
