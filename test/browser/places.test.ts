/*
 * Looks up Chinese administrative areas by latitude and longitude in a real browser page, from a
 * boundary file served with the app. One harness serves both tests, while each opens the app for
 * itself and calls its functions through hooks. The first follows a load that succeeds, the second
 * a load that is refused and answered from the city table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startHarness } from '../support/app';
import type { Harness } from '../support/app';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // The optional call matters when startHarness throws: harness is then undefined, and a plain
  // call would add a second error.
  await harness?.close();
});

describe('offline place lookup in the app', () => {
  it('loads the shipped boundary file once and resolves positions through the hook', async () => {
    const app = await openApp(harness);
    // Both listeners must be in place before the first lookup, because that lookup is what starts
    // the load.
    const requests: string[] = [];
    app.page.on('request', (r) => {
      if (r.url().includes('china-districts')) requests.push(r.url());
    });
    const workers: string[] = [];
    app.page.on('worker', (worker) => workers.push(worker.url()));
    // A start without a lookup reads nothing of the file.
    expect(await app.page.evaluate('window.__vorlanState.districts === null')).toBe(true);
    // The three lookups start together, so the single request counted below shows that they share
    // one load.
    const [tiananmen, weihai, sea] = await Promise.all([
      app.hook<Record<string, unknown>>('locateAdmin', 39.9087, 116.3975),
      app.hook<Record<string, unknown>>('locateAdmin', 37.52, 122.12),
      app.hook<Record<string, unknown>>('locateAdmin', 35.0, 124.5),
    ]);
    expect(requests).toHaveLength(1);
    // Read off the page (the boundary file, and the world file for the point at sea), and put together on
    // it exactly as the file has it.
    expect(workers.filter((url) => url.includes('json.worker'))).toHaveLength(2);
    expect(
      await app.page.evaluate(async () => {
        // This fetch also matches the request listener and would raise its count to two, so the
        // count is checked before it.
        const file = await (await fetch('./data/china-districts.min.json')).text();
        const held = (window as unknown as { __vorlanState: { districts: unknown[] } }).__vorlanState
          .districts;
        return JSON.stringify(JSON.parse(file).districts) === JSON.stringify(held);
      }),
    ).toBe(true);
    expect(tiananmen).toMatchObject({
      prov: '北京市',
      city: '北京市',
      district: '东城区',
      source: 'district',
    });
    expect(weihai).toMatchObject({ prov: '山东省', city: '威海市', district: '环翠区', source: 'district' });
    expect(sea).toMatchObject({ source: 'city-fallback', district: '' });
    expect((await app.logLines()).some((line) => /已载入离线区县边界：\d+ 个区县。/.test(line))).toBe(true);
    expect(
      await app.hook('pointInRing', 0.5, 0.5, [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ]),
    ).toBe(true);
    expect(await app.hook<{ city: string }>('nearestCity', 31.23, 121.47)).toMatchObject({ city: '上海' });
  });

  it('falls back to the city table when the file cannot be had, and waits before asking again', async () => {
    const app = await openApp(harness);
    await app.page.route('**/data/china-districts.min.json', (route) =>
      route.fulfill({ status: 503, body: '' }),
    );
    // The 503 route is set after the app opens, which is early enough because the first lookup
    // triggers the read.
    const area = await app.hook<Record<string, unknown>>('locateAdmin', 39.9087, 116.3975);
    expect(area).toMatchObject({ source: 'city-fallback', city: '北京市' });
    expect((await app.logLines())[0]).toMatch(/离线区县数据不可用，回退城市定位：离线区县数据读取失败 503$/);
    // With the route gone the file could be had again, so a second fallback answer comes from the
    // pause and not from another 503.
    await app.page.unroute('**/data/china-districts.min.json');
    // Within the pause the city table answers; the next import run asks again (district-load tests).
    expect(await app.hook<Record<string, unknown>>('locateAdmin', 39.9087, 116.3975)).toMatchObject({
      source: 'city-fallback',
      city: '北京市',
    });
  });
});
