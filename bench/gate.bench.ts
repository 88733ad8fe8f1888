// The record gate at start: 20,000 stored records with real-size thumbnails (about 27,000 characters),
// against a plain copy of the same list, measured side by side. The thumbnail test reads only the
// data address's prefix; a test that walked each body is measured beside it to show what that saves.
import { normalizePhotoList } from '../src/store/normalize';
import { median, timeMs } from './support/stats';

const COUNT = 20_000;
const ROUNDS = 5;

function storedList(): Record<string, unknown>[] {
  const body = 'UklGRiQAAABXRUJQVlA4'.repeat(1350);
  return Array.from({ length: COUNT }, (_, i) => ({
    id: `p_${i}`,
    hash: `h${i}`,
    name: `IMG_${i}.jpg`,
    size: 3_000_000 + i,
    lastModified: 1_560_000_000_000 + i * 1000,
    type: 'image/jpeg',
    takenAt: '2019-07-15T10:30:05.000Z',
    year: 2019,
    lat: String(30 + (i % 100) / 10),
    lng: 120 + (i % 50) / 10,
    prov: '浙江省',
    city: '杭州市',
    district: '西湖区',
    cityLat: 30.25,
    cityLng: 120.15,
    gpsSource: 'binary',
    thumb: `data:image/webp;base64,${body}${i}`,
    thumbBytes: 20_000,
  }));
}

const WALKED = /^data:image\/(?:webp|png|jpeg);base64,[A-Za-z0-9+/]*={0,2}$/;

export default async function gateBench(): Promise<void> {
  // Cloned as the store hands records over: flat strings, not the joined ones built above.
  const list = structuredClone(storedList());
  const copy: number[] = [];
  const gate: number[] = [];
  const walked: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    copy.push(timeMs(() => list.map((record) => ({ ...record }))));
    gate.push(timeMs(() => normalizePhotoList(list)));
    walked.push(timeMs(() => list.map((record) => WALKED.test(String(record.thumb)))));
  }
  const [c, g, w] = [median(copy), median(gate), median(walked)];
  console.log(`gate: ${COUNT} stored records with 27,000-character thumbnails (median of ${ROUNDS})`);
  console.log(`  plain copy             ${c.toFixed(1)} ms`);
  console.log(`  gate                   ${g.toFixed(1)} ms`);
  console.log(`  thumbnail bodies walked ${w.toFixed(1)} ms (not done)`);
  console.log(`  ratio gate/copy        ${(g / c).toFixed(1)}x`);
  console.log(`  ratio walked/gate      ${(w / g).toFixed(1)}x`);
}
