// The route's share of a rebuild at 50,000 located photos: an edit that leaves the photo records alone
// (a story) costs a look at the list, one that changes records off the route (dating a pending photo) the
// fingerprint; neither makes points or the line or sends anything to the map view. Against them, the
// points and the whole line made again, as every rebuild did before.
import type { PhotoRecord } from '../src/core/records';
import { resetState, state } from '../src/core/state';
import { buildReplayPoints, createReplayPointsCache, lineData } from '../src/map/route';
import { median, timeMs } from './support/stats';
import { makeRoutePositions, seededRandom } from './support/routes';

const PHOTOS = 50_000;

function makePhotos(): PhotoRecord[] {
  return makeRoutePositions(PHOTOS, seededRandom(20261225)).map((at, i) => ({
    id: `p_${i.toString(16).padStart(32, '0')}`,
    hash: i.toString(16),
    name: `IMG_${i}.jpg`,
    size: 3_000_000,
    type: 'image/jpeg',
    lastModified: 1_500_000_000_000 + i * 1000,
    takenAt: new Date(1_300_000_000_000 + i * 3_600_000).toISOString(),
    year: 2011 + Math.floor(i / 8760),
    lat: at.lat,
    lng: at.lng,
    prov: `省${i % 30}`,
    city: `城市${i % 300}`,
    district: '中心区',
  })) as PhotoRecord[];
}

export default async function rebuildRouteBench(): Promise<void> {
  resetState();
  state.photos = makePhotos();
  const points = createReplayPointsCache();
  const kept = points();
  let sink = 0;
  const unchanged: number[] = [];
  const offRoute: number[] = [];
  const remade: number[] = [];
  for (let round = 0; round < 9; round += 1) {
    state.photos = [...state.photos];
    unchanged.push(timeMs(() => (sink += points() === kept ? 1 : 0)));
    // A pending photo dated: a record off the route replaced, the route the same.
    const pending = { id: `p_pending_${round}`, hash: `x${round}`, year: 2001 } as PhotoRecord;
    state.photos = [...state.photos.slice(0, PHOTOS), pending];
    offRoute.push(timeMs(() => (sink += points() === kept ? 1 : 0)));
    remade.push(timeMs(() => (sink += lineData(buildReplayPoints()).features.length)));
  }
  if (sink !== 27) throw new Error('the route was made again for an edit that leaves it alone');
  const f = (ms: number) => `${ms.toFixed(1)} ms`;
  const n = PHOTOS.toLocaleString('en');
  console.log(`rebuild route: ${n} photos, the same records ${f(median(unchanged))}`);
  console.log(`rebuild route: a record off the route changed ${f(median(offRoute))}`);
  console.log(`rebuild route: points and line made again ${f(median(remade))} (before: every rebuild)`);
  resetState();
}
