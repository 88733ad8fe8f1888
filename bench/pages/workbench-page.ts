// Runs in Chromium: placing one pending photo (the photo-list write, the regrouping and both pending
// lists redrawn as the rebuild and the detail card do) with a small and a large pending library.
import { lookupElements } from '../../src/core/els';
import type { PhotoRecord } from '../../src/core/records';
import { resetState, state } from '../../src/core/state';
import { groupPlaces } from '../../src/map/grouping';
import { changePhotoList } from '../../src/shell/operations/photo-writes';
import { commitClear, commitCollections } from '../../src/store/commit';
import { createThumbnailReader } from '../../src/store/thumbnails';
import { PHOTO_KEY } from '../../src/store/records';
import { groupPendingPhotos, pendingPhotos } from '../../src/workbench/pending';
import { changePhotos, placeOntoPlace } from '../../src/workbench/placing';
import { createWorkbench } from '../../src/workbench/view';

const MONTHS = 40;
const LOCATED = 60;
const THUMB_CHARS = 12 * 1024;

document.body.innerHTML = `
  <div id="toast"></div><div id="scanLog"></div>
  <div id="pendingSummary"></div>
  <div id="pendingTools"><div class="select-bar"><input id="pendingSelectAll" type="checkbox" />
    <span id="pendingSelectedCount"></span><button id="pendingAssignCurrentBtn"></button>
    <button id="pendingAssignBtn"></button><button id="pendingTimeBtn"></button></div></div>
  <div id="pendingList"></div>
  <p id="photoListHint"></p>
  <div id="detailPendingBar"><input id="detailPendingSelectAll" type="checkbox" />
    <span id="detailPendingCount"></span><button id="detailAssignCurrentBtn"></button></div>
  <div id="photoList"></div>`;
console.warn = () => undefined;
lookupElements();

function makeLibrary(pending: number): PhotoRecord[] {
  const start = Date.UTC(2019, 0, 1);
  const monthMs = 30 * 24 * 3600 * 1000;
  const perMonth = pending / MONTHS;
  const photo = (i: number, time: number): PhotoRecord => ({
    id: `p_${i.toString(16).padStart(12, '0')}`,
    hash: i.toString(16),
    name: `IMG_${i}.jpg`,
    size: 3_000_000 + i,
    lastModified: time,
    type: 'image/jpeg',
    takenAt: new Date(time).toISOString(),
    year: new Date(time).getUTCFullYear(),
    gpsSource: 'none',
    thumb: `data:image/webp;base64,${i}${'A'.repeat(THUMB_CHARS)}`,
    thumbBytes: THUMB_CHARS,
  });
  const list: PhotoRecord[] = [];
  for (let i = 0; i < pending; i += 1) {
    const month = Math.floor(i / perMonth);
    list.push(photo(i, start + month * monthMs + (i % perMonth) * 3600_000));
  }
  for (let i = 0; i < LOCATED; i += 1) {
    list.push({
      ...photo(pending + i, start + i * monthMs * 0.6),
      prov: '浙江省',
      city: '杭州市',
      district: ['西湖区', '上城区', '滨江区'][i % 3],
      lat: 30.25,
      lng: 120.13,
      cityLat: 30.25,
      cityLng: 120.13,
      gpsSource: 'binary',
    });
  }
  return list;
}

interface Timing {
  total: number;
  write: number;
}

async function run(pending: number, rounds: number): Promise<Timing[]> {
  resetState();
  await commitClear();
  state.photos = makeLibrary(pending);
  // Thumbnails land once, at import; a placement rewrites the list only.
  await commitCollections({ [PHOTO_KEY]: state.photos });
  state.cities = groupPlaces(state.photos, {});
  state.selected = state.cities[0].id;
  const thumbnails = createThumbnailReader({ log: () => undefined });
  const workbench = createWorkbench({
    assignToCurrent: () => undefined,
    openPlaceEditor: () => undefined,
    openTimeEditor: () => undefined,
    startAssignPhoto: () => undefined,
    placeSuggested: () => undefined,
    showMap: () => undefined,
    exportArchive: () => undefined,
    notify: () => undefined,
    readThumbs: (ids) => thumbnails.read(ids),
  });
  workbench.redraw();
  void document.body.offsetHeight;
  const place = state.cities[0];
  const times: Timing[] = [];
  for (let round = 0; round <= rounds; round += 1) {
    const [newest] = groupPendingPhotos(pendingPhotos(state.photos));
    const id = newest.photos[0].id;
    const started = performance.now();
    await changePhotoList(
      (photos) => changePhotos(photos, [id], (photo) => placeOntoPlace(photo, place)),
      'bench',
      'bench',
    );
    const written = performance.now();
    state.cities = groupPlaces(state.photos, {});
    // The rebuild's two steps, then the detail card's redraw on selecting the place.
    workbench.renderPendingList();
    workbench.renderPhotoList();
    workbench.redraw();
    void document.body.offsetHeight;
    if (round > 0) times.push({ total: performance.now() - started, write: written - started });
  }
  return times;
}

async function runWorkbenchBench(rounds: number): Promise<{ small: Timing[]; large: Timing[] }> {
  const small: Timing[] = [];
  const large: Timing[] = [];
  // Alternated, so that both sizes meet the same state of the machine.
  for (let pass = 0; pass < 3; pass += 1) {
    small.push(...(await run(500, rounds)));
    large.push(...(await run(5000, rounds)));
  }
  return { small, large };
}

Object.assign(window, { runWorkbenchBench, benchReady: true });
