// The map's error policy once it can draw: a failing tile or glyph request is logged and left to the
// map library's own retries; the online tile set out of reach, or no network, is said once, quietly,
// while the base map on the device goes on; the network back brings the online tiles back.
import { failureLine } from '../core/errors';

export const BASEMAP_TEXT = Object.freeze({
  unreachable: '在线底图暂不可用，正在使用本机底图。',
  offline: '当前无网络，正在使用本机底图。',
});

/** What the map library reports with an error: the source it concerns, and the tile if it was one. */
export interface MapErrorReport {
  error?: unknown;
  sourceId?: string;
  tile?: unknown;
}

export interface BasemapWatchDeps {
  /** The source id of the online tile set. */
  onlineSource: string;
  /** Whether the person wants the online tiles (else nothing is asked of the tile service). */
  onlineWanted(): boolean;
  /** Loads the online tile set again: its description, then its tiles. */
  reloadOnline(): void;
  /** The quiet note on the map; the empty text clears it. */
  say(text: string): void;
  log(text: string): void;
  /**
   * Whether the online tiles are out of reach (or the network gone) while wanted: the base map on the
   * device then draws its sea and coast at every zoom, as it does alone.
   */
  onlineOut(out: boolean): void;
}

export interface BasemapWatch {
  start(onLine: boolean): void;
  error(report: MapErrorReport): void;
  offline(): void;
  online(): void;
}

/** Distinct failures logged per run; a map that cannot reach its tiles would otherwise fill the log. */
export const MAX_LOGGED = 12;

export function createBasemapWatch(deps: BasemapWatchDeps): BasemapWatch {
  let networkDown = false;
  let out = false;
  let note = '';
  const logged = new Set<string>();

  const sayOnce = (text: string) => {
    if (note === text) return;
    note = text;
    deps.say(text);
  };
  const setOut = (value: boolean) => {
    if (out === value) return;
    out = value;
    deps.onlineOut(value);
  };
  const logOnce = (text: string) => {
    if (logged.has(text) || logged.size >= MAX_LOGGED) return;
    logged.add(text);
    deps.log(text);
  };

  return {
    start(onLine) {
      if (onLine) return;
      networkDown = true;
      sayOnce(BASEMAP_TEXT.offline);
      setOut(true);
    },
    error(report) {
      logOnce(failureLine('地图请求失败', report.error));
      const tileSetDescription = report.sourceId === deps.onlineSource && !report.tile;
      if (tileSetDescription && deps.onlineWanted() && !networkDown) {
        sayOnce(BASEMAP_TEXT.unreachable);
        setOut(true);
      }
    },
    offline() {
      networkDown = true;
      sayOnce(BASEMAP_TEXT.offline);
      setOut(true);
    },
    online() {
      networkDown = false;
      note = '';
      deps.say('');
      setOut(false);
      if (deps.onlineWanted()) deps.reloadOnline();
    },
  };
}
