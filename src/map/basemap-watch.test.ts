/*
 * Drives the watch through fake dependencies that record its notes, log lines, ground switches and
 * reloads, then compares the records with the calls expected. No map is made: error reports are
 * plain objects. Each test builds its own watch, so the last note, the out flag and the logged
 * texts start fresh, and within a test the order of calls decides the result.
 */
import { describe, expect, it } from 'vitest';
import { BASEMAP_TEXT, createBasemapWatch, MAX_LOGGED } from './basemap-watch';

/** A watch with its notes, log lines and reloads recorded. */
function watched(wanted = true) {
  const notes: string[] = [];
  const lines: string[] = [];
  const outs: boolean[] = [];
  let reloads = 0;
  // Held in an object so that a test can change the choice later; the watch asks onlineWanted
  // again at each use.
  const mode = { wanted };
  const watch = createBasemapWatch({
    onlineSource: 'openmaptiles',
    onlineWanted: () => mode.wanted,
    reloadOnline: () => {
      reloads += 1;
    },
    say: (text) => notes.push(text),
    log: (text) => lines.push(text),
    onlineOut: (out) => outs.push(out),
  });
  // The count goes out as a function, since a plain number would stay 0 once destructured.
  return { watch, notes, lines, outs, mode, reloads: () => reloads };
}

/**
 * No tile field: with the online source id, that marks the tile set's description rather than one
 * tile.
 */
const tileSetFailed = {
  error: new Error('AJAXError: Failed to fetch (0): https://t.test/planet'),
  sourceId: 'openmaptiles',
};
const tileFailed = {
  error: new Error('AJAXError: Failed to fetch (0): https://t.test/4/12/6.pbf'),
  sourceId: 'openmaptiles',
  tile: {},
};

describe('createBasemapWatch', () => {
  it('says once that the online tile set is out of reach, however often it fails', () => {
    const { watch, notes, lines, outs } = watched();
    watch.start(true);
    watch.error(tileSetFailed);
    watch.error(tileSetFailed);
    expect(notes).toEqual([BASEMAP_TEXT.unreachable]);
    // The base map on the device draws its sea at every zoom from then on.
    expect(outs).toEqual([true]);
    expect(lines).toEqual([
      '地图请求失败：系统报错（AJAXError: Failed to fetch (0): https://t.test/planet）',
    ]);
  });

  // None is the online description: the first has a tile, the second no source id, the others a
  // local source.
  it.each([
    ['a failed tile', tileFailed],
    [
      'a failed glyph range',
      { error: new Error('AJAXError: Not Found (404): https://t.test/fonts/0-255.pbf') },
    ],
    ['a local tile', { error: new Error('x'), sourceId: 'local-china', tile: {} }],
    ['an error without a message', { sourceId: 'local-world' }],
  ])('only logs %s', (_what, report) => {
    const { watch, notes, lines, outs } = watched();
    watch.error(report);
    expect(notes).toEqual([]);
    expect(outs).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^地图请求失败：.+/);
  });

  it('says nothing of the tile service when the person chose the local base map', () => {
    const { watch, notes } = watched(false);
    watch.error(tileSetFailed);
    expect(notes).toEqual([]);
  });

  it('keeps the offline note through the failures the missing network brings', () => {
    const { watch, notes, outs } = watched();
    watch.start(false);
    watch.error(tileSetFailed);
    watch.error(tileFailed);
    expect(notes).toEqual([BASEMAP_TEXT.offline]);
    expect(outs).toEqual([true]);
  });

  it('clears the note and asks for the online tiles again when the network returns', () => {
    const { watch, notes, outs, reloads, mode } = watched();
    watch.error(tileSetFailed);
    watch.offline();
    watch.online();
    expect(notes).toEqual([BASEMAP_TEXT.unreachable, BASEMAP_TEXT.offline, '']);
    // offline() finds the out flag already true, so no second true is reported.
    expect(outs).toEqual([true, false]);
    expect(reloads()).toBe(1);
    // Out of reach again after the network came back: said again, once.
    watch.error(tileSetFailed);
    expect(notes.at(-1)).toBe(BASEMAP_TEXT.unreachable);
    mode.wanted = false;
    watch.online();
    expect(reloads()).toBe(1);
  });

  it('logs each distinct failure once, and no more than a handful in all', () => {
    const { watch, lines } = watched();
    // 17 distinct texts come three times over: the first 12 fill the log, the cap drops the other
    // five, and later rounds add nothing.
    for (let round = 0; round < 3; round += 1)
      for (let i = 0; i < MAX_LOGGED + 5; i += 1) watch.error({ error: new Error(`tile ${i}`), tile: {} });
    expect(lines).toHaveLength(MAX_LOGGED);
    expect(new Set(lines).size).toBe(MAX_LOGGED);
  });
});
