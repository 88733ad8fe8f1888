// Runs in Chromium: the archive export written in parts against a bare JSON.stringify of the same
// document.
import type { PhotoRecord } from '../../src/core/records';
import { archiveBlob, archivePayload } from '../../src/archive/payload';
import type { ArchiveSource } from '../../src/archive/payload';
import { timed } from '../support/stats';

const THUMB_CHARS = 40 * 1024;

declare const gc: () => void;
const heap = (): number =>
  (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;

function makePhotos(count: number, prefix: string, thumbs: Map<string, string>): PhotoRecord[] {
  const body = 'A'.repeat(THUMB_CHARS);
  return Array.from({ length: count }, (_, i) => {
    const id = `p_${prefix}${i.toString(16).padStart(31, '0')}`;
    // Each thumbnail distinct, as real ones are.
    thumbs.set(id, `data:image/webp;base64,${i}${body}`.slice(0, THUMB_CHARS));
    return {
      id,
      hash: id.slice(2),
      name: `IMG_${i}.jpg`,
      size: 4_000_000 + i,
      lastModified: 1_600_000_000_000 + i,
      type: 'image/jpeg',
      takenAt: new Date(1_600_000_000_000 + i * 60_000).toISOString(),
      year: 2020,
      lat: 30 + i / 1000,
      lng: 120 + i / 1000,
      prov: '浙江省',
      city: '杭州市',
      district: '西湖区',
      cityLat: 30.25,
      cityLng: 120.13,
      adminSource: 'district',
      gpsSource: 'binary',
      thumbBytes: THUMB_CHARS,
    };
  });
}

export interface ArchiveBenchResult {
  documentBytes: number;
  bare: number[];
  parts: number[];
  bareHeap: number;
  partsHeap: number;
}

async function run(count: number, rounds: number): Promise<ArchiveBenchResult> {
  const thumbs = new Map<string, string>();
  const photos = makePhotos(count, 'a', thumbs);
  const source: ArchiveSource = {
    photos,
    memories: { '浙江省|杭州市|西湖区': { story: '湖边', tags: ['湖'] } },
    audioNotes: [],
    importSessions: [],
    lastExportAt: '',
    now: new Date(),
  };
  const withThumbs = photos.map((p) => ({ ...p, thumb: thumbs.get(p.id) }));
  const noSounds = () => Promise.resolve(new Map<string, string>());
  let sampling = false;
  let peak = 0;
  const reader = (ids: readonly string[]) => {
    // In the heap round the live heap is sampled at every piece; timed rounds leave it alone.
    if (sampling) {
      gc();
      peak = Math.max(peak, heap());
    }
    return Promise.resolve(new Map(ids.map((id) => [id, thumbs.get(id)!])));
  };
  const result: ArchiveBenchResult = {
    documentBytes: 0,
    bare: [],
    parts: [],
    bareHeap: 0,
    partsHeap: 0,
  };
  for (let round = 0; round < rounds; round += 1) {
    gc();
    const [text, bareMs] = await timed(() =>
      JSON.stringify(archivePayload({ ...source, photos: withThumbs }), null, 2),
    );
    result.bare.push(bareMs);
    result.documentBytes = text.length;
    gc();
    const [made, partsMs] = await timed(() => archiveBlob(source, reader, noSounds));
    result.parts.push(partsMs);
    if (made.size !== new TextEncoder().encode(text).length) throw new Error('parts differ from the JSON');
  }
  // Heap beyond what is held anyway (the photos and their thumbnails), live objects only.
  gc();
  let base = heap();
  const text = JSON.stringify(archivePayload({ ...source, photos: withThumbs }), null, 2);
  gc();
  result.bareHeap = heap() - base;
  if (!text) throw new Error('empty document');
  gc();
  base = heap();
  sampling = true;
  peak = base;
  await archiveBlob(source, reader, noSounds);
  sampling = false;
  result.partsHeap = peak - base;
  return result;
}

Object.assign(window, { runArchiveBench: run, benchReady: true });
