import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startHarness } from '../support/app';
import type { AppPage, Harness } from '../support/app';
import { chinaPhotos, endedRuns, importBatch, logMessages, waitForRunEnd } from '../support/import-run';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const DISTRICTS = '**/data/china-districts.min.json';

/** Counts the requests for the boundary file from now on. */
function countRequests(app: AppPage): { count: () => number } {
  let count = 0;
  app.page.on('request', (r) => {
    if (r.url().includes('china-districts')) count += 1;
  });
  return { count: () => count };
}

describe('the boundary file when it fails', () => {
  it('ends a run whose request is never answered, with the city table', async () => {
    const app = await openApp(harness);
    await app.page.clock.install();
    await app.page.route(DISTRICTS, () => {
      // Never answered.
    });
    const requests = countRequests(app);
    const before = await endedRuns(app);
    await app.page.setInputFiles('#folderInput', chinaPhotos(4, 'stall'));
    await expect.poll(requests.count).toBe(1);
    await app.page.clock.fastForward(21_000);
    await waitForRunEnd(app, before);
    const lines = await logMessages(app);
    expect(lines).toContain('离线区县数据不可用，回退城市定位：离线区县数据读取超时（20 秒）');
    expect(lines.filter((l) => /^stall-\d+\.jpg → /.test(l))).toHaveLength(4);
    expect(lines.find((l) => l.startsWith('stall-001.jpg'))).toMatch(/^stall-001\.jpg → 北京市 · 来源/);
    expect(await app.text('#progressText')).toContain('已处理 4/4');
    expect(requests.count()).toBe(1);
  });

  it('fetches a corrupt file once per run, and again at the next run', async () => {
    const app = await openApp(harness);
    await app.page.route(DISTRICTS, (route) => route.fulfill({ status: 200, body: '{"districts": [' }));
    const requests = countRequests(app);
    await importBatch(app, chinaPhotos(12, 'bad'));
    expect(requests.count()).toBe(1);
    let lines = await logMessages(app);
    expect(lines.filter((l) => l.startsWith('离线区县数据不可用，回退城市定位：'))).toHaveLength(1);
    // The city table names a city as the district file does, so both roads lead to one place.
    expect(lines.find((l) => l.startsWith('bad-001.jpg'))).toMatch(/^bad-001\.jpg → 北京市 · /);
    expect(lines.find((l) => l.startsWith('bad-002.jpg'))).toMatch(/^bad-002\.jpg → 上海市 · /);

    await app.page.unroute(DISTRICTS);
    // Photos the first run did not have (the same index gives the same picture).
    await importBatch(app, chinaPhotos(16, 'good').slice(12));
    expect(requests.count()).toBe(2);
    lines = await logMessages(app);
    expect(lines.find((l) => l.startsWith('good-013.jpg'))).toMatch(/^good-013\.jpg → 北京市·东城区 · /);
  });

  it('within the pause after a failure, a lookup answers from the city table without a request', async () => {
    const app = await openApp(harness);
    await app.page.route(DISTRICTS, (route) => route.fulfill({ status: 503, body: '' }));
    const requests = countRequests(app);
    const locate = () => app.hook<Record<string, unknown>>('locateAdmin', 39.9087, 116.3975);
    expect(await locate()).toMatchObject({ source: 'city-fallback', prov: '北京市', city: '北京市' });
    await app.page.unroute(DISTRICTS);
    expect(await locate()).toMatchObject({ source: 'city-fallback' });
    expect(requests.count()).toBe(1);
    expect((await app.logLines()).filter((l) => l.includes('离线区县数据不可用'))).toHaveLength(1);
  });
});
