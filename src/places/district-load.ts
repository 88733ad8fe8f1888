// The district boundary file as a shared, bounded load: one request at a time, a time limit on it, and
// after a failure a pause before the file is asked for again, so a run with a broken or silent file
// costs one request and one log line instead of one per photo.
import { failureLine } from '../core/errors';
import type { DistrictEntry } from './types';

/** Relative to the page, so that the app works from any base path and from the offline cache. */
export const DISTRICTS_URL = './data/china-districts.min.json';

/** A request still unanswered after this long is given up, and the city table answers instead. */
export const DISTRICTS_TIMEOUT_MS = 20_000;
/** The pause after the first failure; each further failure doubles it, up to the cap. */
export const DISTRICTS_RETRY_MS = 30_000;
export const DISTRICTS_RETRY_CAP_MS = 16 * 60_000;

export interface DistrictDocument {
  districts: DistrictEntry[];
  /** What the load's log line shows: the document's own count when it gives one, else the list's length. */
  count: number;
}

/** The one gate for the boundary file: a document without a `districts` list is refused. */
export function readDistrictDocument(doc: unknown): DistrictDocument {
  const districts = (doc as { districts?: unknown } | null)?.districts;
  if (typeof doc !== 'object' || !Array.isArray(districts)) throw new Error('离线区县数据格式无效');
  const count = (doc as { count?: unknown }).count;
  return {
    districts: districts as DistrictEntry[],
    count: typeof count === 'number' && Number.isFinite(count) && count !== 0 ? count : districts.length,
  };
}

export interface DistrictSourceOptions {
  fetch: (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;
  log: (line: string) => void;
  url?: string;
  timeoutMs?: number;
  retryMs?: number;
  retryCapMs?: number;
  now?: () => number;
}

export interface DistrictSource {
  /**
   * The district list, loaded on first use. Callers that arrive during a load share it; after a
   * failure every caller gets that same failure until the pause is over or `retryNow` is called.
   */
  ensure(): Promise<DistrictEntry[]>;
  /** Lets the next `ensure` ask for the file at once (a new import run). */
  retryNow(): void;
  /** The loaded list, or null before a load has succeeded. */
  loaded(): DistrictEntry[] | null;
}

export function createDistrictSource(options: DistrictSourceOptions): DistrictSource {
  const url = options.url ?? DISTRICTS_URL;
  const timeoutMs = options.timeoutMs ?? DISTRICTS_TIMEOUT_MS;
  const retryMs = options.retryMs ?? DISTRICTS_RETRY_MS;
  const retryCapMs = options.retryCapMs ?? DISTRICTS_RETRY_CAP_MS;
  const now = options.now ?? Date.now;
  let districts: DistrictEntry[] | null = null;
  let pending: Promise<DistrictEntry[]> | null = null;
  let failure: { error: unknown; until: number } | null = null;
  let failures = 0;

  /** The request and its body under one time limit; the abort also ends a body that stalls. */
  async function request(): Promise<DistrictEntry[]> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error(`离线区县数据读取超时（${Math.round(timeoutMs / 1000)} 秒）`));
        abort.abort();
      }, timeoutMs);
    });
    const load = (async () => {
      const response = await options.fetch(url, { signal: abort.signal });
      if (!response.ok) throw new Error(`离线区县数据读取失败 ${response.status}`);
      return readDistrictDocument(await response.json());
    })();
    // The loser of the race must not end as an unhandled rejection.
    load.catch(() => undefined);
    try {
      const doc = await Promise.race([load, timedOut]);
      options.log(`已载入离线区县边界：${doc.count} 个区县。`);
      return doc.districts;
    } finally {
      clearTimeout(timer);
    }
  }

  function ensure(): Promise<DistrictEntry[]> {
    if (districts) return Promise.resolve(districts);
    if (pending) return pending;
    if (failure && now() < failure.until) return Promise.reject(failure.error);
    const load = request().then(
      (list) => {
        districts = list;
        failure = null;
        failures = 0;
        if (pending === load) pending = null;
        return list;
      },
      (error: unknown) => {
        if (pending === load) pending = null;
        const pause = Math.min(retryCapMs, retryMs * 2 ** failures);
        failures += 1;
        failure = { error, until: now() + pause };
        options.log(failureLine('离线区县数据不可用，回退城市定位', error));
        throw error;
      },
    );
    pending = load;
    return load;
  }

  return {
    ensure,
    retryNow() {
      failure = null;
    },
    loaded: () => districts,
  };
}
