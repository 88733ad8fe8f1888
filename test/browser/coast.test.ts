import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, readState, startHarness } from '../support/app';
import type { Harness } from '../support/app';
import { gpsJpeg, inputFile } from '../support/gps-jpeg';
import { importBatch, logMessages } from '../support/import-run';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const OUTLINES = /countries-50m[^/]*\.json/;

describe('coastal photos in the app', () => {
  it('finds the district of beaches, piers and islands, and keeps the far sea and land abroad out', async () => {
    const app = await openApp(harness);
    const outlineRequests: string[] = [];
    app.page.on('request', (r) => {
      if (OUTLINES.test(r.url())) outlineRequests.push(r.url());
    });
    const locate = (lat: number, lng: number) => app.hook<Record<string, unknown>>('locateAdmin', lat, lng);

    // Inland, the outlines are not needed.
    expect(await locate(39.9087, 116.3975)).toMatchObject({ district: '东城区' });
    expect(outlineRequests).toEqual([]);

    const spots: [number, number, string, string, string][] = [
      [24.438, 118.066, '福建省', '厦门市', '思明区'], // off 鼓浪屿
      [37.5, 122.18, '山东省', '威海市', '环翠区'], // 刘公岛
      [21.41, 109.13, '广西壮族自治区', '北海市', '银海区'], // 银滩
      [22.29, 114.17, '香港特别行政区', '香港特别行政区', '油尖旺区'], // off the 尖沙咀 promenade
      [18.41, 110.05, '海南省', '省直辖县级行政区划', '陵水黎族自治县'],
      [38.875, 121.72, '辽宁省', '大连市', '中山区'], // 棒棰岛
    ];
    const areas = await Promise.all(spots.map(([lat, lng]) => locate(lat, lng)));
    areas.forEach((area, i) => {
      const [, , prov, city, district] = spots[i];
      expect(area).toMatchObject({ prov, city, district, source: 'district' });
    });
    expect(outlineRequests).toHaveLength(1);

    // 40 km off 成山头, and two towns across a land border, named from the world file.
    expect(await locate(37.4, 123.15)).toMatchObject({
      city: '威海市',
      district: '',
      source: 'city-fallback',
    });
    expect(await locate(40.1, 124.4)).toMatchObject({ prov: '朝鲜', countryCode: 'KP', source: 'world' });
    expect(await locate(22.485, 103.97)).toMatchObject({ prov: '越南', countryCode: 'VN', source: 'world' });
    expect(outlineRequests).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });

  it('imports a photo off a provincially administered county under the province, with the distance', async () => {
    const app = await openApp(harness);
    await importBatch(app, [
      inputFile(
        'lingshui.jpg',
        gpsJpeg({ lat: 18.41, lng: 110.05, takenAt: '2021:02:14 09:30:00', grey: 90 }),
      ),
      inputFile(
        'liugong.jpg',
        gpsJpeg({ lat: 37.5, lng: 122.18, takenAt: '2021:08:01 15:00:00', grey: 150 }),
      ),
    ]);
    const lines = await logMessages(app);
    expect(lines.find((l) => l.startsWith('lingshui.jpg'))).toMatch(
      /^lingshui\.jpg → 海南省·陵水黎族自治县（距区县边界 \d+\.\d 公里） · 来源/,
    );
    expect(lines.find((l) => l.startsWith('liugong.jpg'))).toMatch(
      /^liugong\.jpg → 山东省·威海市·环翠区（距区县边界/,
    );
    // The stored names and the place key stay those of the district file.
    expect(await readState<string[]>(app, 'state.cities.map((c) => c.id)')).toEqual([
      '海南省|省直辖县级行政区划|陵水黎族自治县',
      '山东省|威海市|环翠区',
    ]);
    // The places are grouped before the markers are drawn, a turn or more later, and a marker off screen
    // joins the others once the camera has moved: their order on the page is not theirs in time.
    await expect
      .poll(async () => (await app.page.locator('.place-marker-label').allInnerTexts()).sort())
      .toEqual(['2021 · 威海市·环翠区', '2021 · 海南省·陵水黎族自治县'].sort());
    await app.page.locator('.place-marker', { hasText: '陵水黎族自治县' }).dispatchEvent('click');
    await expect.poll(() => app.text('#cityTitle')).toBe('海南省·陵水黎族自治县');
    expect(await app.text('body')).not.toContain('省直辖县级行政区划');
    mkdirSync('test-results', { recursive: true });
    await app.page.screenshot({ path: 'test-results/coast-lingshui.png' });
  });
});
