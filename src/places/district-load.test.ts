import { afterEach, describe, expect, it, vi } from 'vitest';
import { DISTRICTS_URL, createDistrictSource } from './district-load';
import type { DistrictSourceOptions } from './district-load';
import { SQUARE, box, district } from './district-fixture';
import { createPlaceLookup } from './lookup';
import type { DistrictEntry } from './types';
import shipped from '../../public/data/china-districts.min.json?raw';

type Answer = () => Response | Promise<Response>;

const json = (doc: unknown) => () => new Response(JSON.stringify(doc));
const never: Answer = () => new Promise<Response>(() => {});

/** A source whose requests are answered in turn by `answers` (the last one repeats). */
function sourceAnswering(answers: Answer[], extra: Partial<DistrictSourceOptions> = {}) {
  const lines: string[] = [];
  let call = 0;
  const fetch = vi.fn(async (_url: string, _init?: { signal?: AbortSignal }) =>
    answers[Math.min(call++, answers.length - 1)](),
  );
  const source = createDistrictSource({ fetch, log: (line) => lines.push(line), ...extra });
  return { source, fetch, lines };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('loading the boundary file', () => {
  const list = [district('甲', [[SQUARE]])];

  it('loads the file relative to the page once and keeps the list', async () => {
    const { source, fetch } = sourceAnswering([json({ districts: list })]);
    const first = await source.ensure();
    expect(first).toEqual(list);
    expect(await source.ensure()).toBe(first);
    expect(source.loaded()).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][0]).toBe('./data/china-districts.min.json');
    expect(DISTRICTS_URL).toBe('./data/china-districts.min.json');
  });

  it.each([
    ['the file count', { count: 2891, districts: list }, '2891'],
    ['the list length without a count', { districts: list }, '1'],
    ['the list length for a count of 0', { count: 0, districts: list }, '1'],
  ])('logs %s', async (_name, doc, shown) => {
    const { source, lines } = sourceAnswering([json(doc)]);
    await source.ensure();
    expect(lines).toEqual([`已载入离线区县边界：${shown} 个区县。`]);
  });

  it('shares one request among callers that arrive during the load', async () => {
    let release: (r: Response) => void = () => {};
    const { source, fetch } = sourceAnswering([() => new Promise<Response>((done) => (release = done))]);
    const locate = createPlaceLookup({ districts: source.ensure });
    const a = source.ensure();
    const b = source.ensure();
    const c = locate(0.5, 0.5);
    await Promise.resolve();
    release(new Response(JSON.stringify({ districts: list })));
    const [la, lb, area] = await Promise.all([a, b, c]);
    expect(la).toBe(lb);
    expect(area).toMatchObject({ district: '甲', source: 'district' });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unsuccessful response', () => new Response('gone', { status: 404 }), '离线区县数据读取失败 404'],
    ['a server error', () => new Response('', { status: 503 }), '离线区县数据读取失败 503'],
    ['a body that is not JSON', () => new Response('{"districts": ['), /JSON/],
    ['a document without districts', json({ count: 3 }), '离线区县数据格式无效'],
    ['districts that are not a list', json({ districts: { a: 1 } }), '离线区县数据格式无效'],
    ['a null document', json(null), '离线区县数据格式无效'],
    [
      'a request that fails',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'Failed to fetch',
    ],
  ])('fails on %s and logs the reason once', async (_name, answer: Answer, message) => {
    const { source, fetch, lines } = sourceAnswering([answer]);
    const a = source.ensure();
    const b = source.ensure();
    const failure = await a.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(message);
    // Every caller that waited on that load gets the same failure.
    expect(await b.catch((error: unknown) => error)).toBe(failure);
    expect(source.loaded()).toBeNull();
    // The app's own reason as it is; a platform's text behind the app's words.
    const text = (failure as Error).message;
    const reason = /[\u4e00-\u9fff]/.test(text) ? text : `系统报错（${text}）`;
    expect(lines).toEqual([`离线区县数据不可用，回退城市定位：${reason}`]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('loads the whole shipped file', async () => {
    const { source, lines } = sourceAnswering([
      () => new Response(shipped, { headers: { 'content-type': 'application/json' } }),
    ]);
    const list = await source.ensure();
    expect(list.length).toBeGreaterThan(2800);
    expect(new Set(list.map((d: DistrictEntry) => d.p)).size).toBe(34);
    expect(lines).toEqual([`已载入离线区县边界：${list.length} 个区县。`]);
  });
});

describe('a request that is never answered', () => {
  it('is given up after the time limit, and the lookup answers from the city table', async () => {
    vi.useFakeTimers();
    const { source, fetch, lines } = sourceAnswering([never], { timeoutMs: 5000 });
    const locate = createPlaceLookup({ districts: source.ensure });
    let area: unknown;
    void locate(39.9042, 116.4074).then((a) => (area = a));
    await vi.advanceTimersByTimeAsync(4999);
    expect(area).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(area).toMatchObject({ prov: '北京市', city: '北京市', source: 'city-fallback' });
    expect(lines).toEqual(['离线区县数据不可用，回退城市定位：离线区县数据读取超时（5 秒）']);
    // The request itself is aborted, so a stalled body stops too.
    expect(fetch.mock.calls[0][1]?.signal?.aborted).toBe(true);
  });

  it('also ends a body that stalls after the headers', async () => {
    vi.useFakeTimers();
    const stalled = () =>
      new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"dist')) }));
    const { source } = sourceAnswering([stalled], { timeoutMs: 5000 });
    const outcome = source.ensure().catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toBe('离线区县数据读取超时（5 秒）');
  });
});

describe('after a failure', () => {
  const beijing = district('北', [[box(116, 39, 117, 41)]]);

  function clocked(answers: Answer[]) {
    let time = 1_000_000;
    const made = sourceAnswering(answers, { now: () => time, retryMs: 30_000, retryCapMs: 120_000 });
    return { ...made, advance: (ms: number) => (time += ms) };
  }

  it('a corrupt file is fetched once for a whole run of lookups, with one log line', async () => {
    const { source, fetch, lines } = clocked([() => new Response('{"districts": [')]);
    const locate = createPlaceLookup({ districts: source.ensure });
    for (let i = 0; i < 100; i++)
      expect(await locate(39.9 + i / 1000, 116.4)).toMatchObject({ city: '北京市', source: 'city-fallback' });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(lines).toHaveLength(1);
  });

  it('asks again after a pause that doubles with each failure', async () => {
    const { source, fetch, advance } = clocked([() => new Response('', { status: 500 })]);
    const attempt = () => source.ensure().catch(() => undefined);
    // Pauses of 30 s, 60 s, 120 s, then the cap of 120 s.
    for (const pause of [30_000, 60_000, 120_000, 120_000]) {
      const before = fetch.mock.calls.length;
      await attempt();
      expect(fetch).toHaveBeenCalledTimes(before + 1);
      advance(pause - 1);
      await attempt();
      expect(fetch).toHaveBeenCalledTimes(before + 1);
      advance(1);
    }
  });

  it('asks again at once when a new run begins, and finds the district once the file loads', async () => {
    const { source, fetch } = clocked([
      () => new Response('', { status: 404 }),
      json({ districts: [beijing] }),
    ]);
    const locate = createPlaceLookup({ districts: source.ensure });
    expect(await locate(39.9042, 116.4074)).toMatchObject({ source: 'city-fallback' });
    expect(await locate(39.9042, 116.4074)).toMatchObject({ source: 'city-fallback' });
    expect(fetch).toHaveBeenCalledTimes(1);
    source.retryNow();
    expect(await locate(39.9042, 116.4074)).toMatchObject({ district: '北', source: 'district' });
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
