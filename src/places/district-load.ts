// The district boundary file (and the world file) as a shared, bounded load: one request at a time, a time limit on it, and
// after a failure a pause before the file is asked for again, so a run with a broken or silent file
// costs one request and one log line instead of one per photo.
import { failureLine } from '../core/errors';
import type { JsonResponse } from './json-off-page';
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
  /** The page's `fetch`, or the same done off the page (`fetchJsonOffPage`). */
  fetch: (url: string, init?: { signal?: AbortSignal }) => Promise<JsonResponse>;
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

/** What a shared load says in the log and in its failures, and how it reads the file. */
export interface DataFileKind<T> {
  /** The data's name in messages: "离线区县数据". */
  title: string;
  read(doc: unknown): { value: T; loadedLine: string };
  /** The log line after a failure, before the reason. */
  failedLine: string;
}

export type DataSourceOptions = Omit<DistrictSourceOptions, 'url'> & { url: string };

export interface DataSource<T> {
  ensure(): Promise<T>;
  retryNow(): void;
  loaded(): T | null;
}

const DISTRICT_KIND: DataFileKind<DistrictEntry[]> = {
  title: '离线区县数据',
  read(doc) {
    const { districts, count } = readDistrictDocument(doc);
    return { value: districts, loadedLine: `已载入离线区县边界：${count} 个区县。` };
  },
  failedLine: '离线区县数据不可用，回退城市定位',
};

export function createDistrictSource(options: DistrictSourceOptions): DistrictSource {
  return createDataSource(DISTRICT_KIND, { ...options, url: options.url ?? DISTRICTS_URL });
}

/** One of the app's data files as a shared, bounded load; see `DistrictSource`. */
export function createDataSource<T>(kind: DataFileKind<T>, options: DataSourceOptions): DataSource<T> {
  const url = options.url;
  const timeoutMs = options.timeoutMs ?? DISTRICTS_TIMEOUT_MS;
  const retryMs = options.retryMs ?? DISTRICTS_RETRY_MS;
  const retryCapMs = options.retryCapMs ?? DISTRICTS_RETRY_CAP_MS;
  const now = options.now ?? Date.now;
  let data: T | null = null;
  let pending: Promise<T> | null = null;
  let failure: { error: unknown; until: number } | null = null;
  let failures = 0;

  /** The request and its body under one time limit; the abort also ends a body that stalls. */
  async function request(): Promise<T> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error(`${kind.title}读取超时（${Math.round(timeoutMs / 1000)} 秒）`));
        abort.abort();
      }, timeoutMs);
    });
    const load = (async () => {
      const response = await options.fetch(url, { signal: abort.signal });
      if (!response.ok) throw new Error(`${kind.title}读取失败 ${response.status}`);
      return kind.read(await response.json());
    })();
    // The loser of the race must not end as an unhandled rejection.
    load.catch(() => undefined);
    try {
      const doc = await Promise.race([load, timedOut]);
      options.log(doc.loadedLine);
      return doc.value;
    } finally {
      clearTimeout(timer);
    }
  }

  function ensure(): Promise<T> {
    if (data) return Promise.resolve(data);
    if (pending) return pending;
    if (failure && now() < failure.until) return Promise.reject(failure.error);
    const load = request().then(
      (value) => {
        data = value;
        failure = null;
        failures = 0;
        if (pending === load) pending = null;
        return value;
      },
      (error: unknown) => {
        if (pending === load) pending = null;
        const pause = Math.min(retryCapMs, retryMs * 2 ** failures);
        failures += 1;
        failure = { error, until: now() + pause };
        options.log(failureLine(kind.failedLine, error));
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
    loaded: () => data,
  };
}
