import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../../src/core/records';
import { openApp, startHarness } from '../support/app';
import type { Harness } from '../support/app';
import { chinaPhotos, fixturePhoto, importBatch, photosWithThumbs } from '../support/import-run';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const WORLD_FILE = /\/data\/world-places\.json$/;

/** Real photos of a trip abroad: England, Wales, Paris, Milan, Rome, Croatia and Norway. */
const TRIP_ABROAD = [
  'jpg_FujiFilm_FinePixS1Pro__1_.jpg',
  'jpg_FujiFilm_FinePixS1Pro__2_.jpg',
  'jpg_FujiFilm_FinePixS1Pro__5_.jpg',
  'jpg_FujiFilm_FinePixS2Pro.jpg',
  'jpg_HTC_Desire.jpg',
  'jpg_Apple_iPhone_4.jpg',
  'jpg_Issue_508.jpg',
  'jpg_Oppo_R7_Plus.jpg',
];

describe('a trip abroad in the app', () => {
  it('asks for the world file only at the first photo abroad, and names every photo in Chinese', async () => {
    const app = await openApp(harness);
    const asked: string[] = [];
    app.page.on('request', (r) => {
      if (WORLD_FILE.test(r.url())) asked.push(r.url());
    });
    await importBatch(app, chinaPhotos(4));
    expect(asked).toEqual([]);

    await importBatch(
      app,
      TRIP_ABROAD.map((name) => fixturePhoto(name)),
    );
    expect(asked).toHaveLength(1);
    const abroad = (await photosWithThumbs<PhotoRecord>(app)).filter((p) => p.name.startsWith('jpg_'));
    expect(abroad).toHaveLength(TRIP_ABROAD.length);
    for (const photo of abroad) {
      expect(photo, photo.name).toMatchObject({
        adminSource: 'world',
        countryCode: expect.stringMatching(/^[A-Z]{2}$/),
      });
      expect(photo.prov, photo.name).toMatch(/\p{Script=Han}/u);
      expect([photo.city, photo.district].join('·'), photo.name).not.toMatch(/\d+\.\d+,/);
      expect(photo.takenOffset, photo.name).toEqual(expect.any(Number));
    }
    const byName = new Map(abroad.map((p) => [p.name, p]));
    expect(byName.get('jpg_FujiFilm_FinePixS2Pro.jpg')).toMatchObject({
      prov: '法国',
      countryCode: 'FR',
      district: '巴黎',
    });
    expect(byName.get('jpg_Apple_iPhone_4.jpg')).toMatchObject({
      prov: '意大利',
      countryCode: 'IT',
      takenOffset: 60,
    });
    const home = (await photosWithThumbs<PhotoRecord>(app)).filter((p) => p.name.startsWith('cn-'));
    expect(home.every((p) => p.countryCode === 'CN' && p.adminSource === 'district')).toBe(true);
    expect(app.errors).toEqual([]);
  });
});
