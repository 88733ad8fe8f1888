// Runs in Chromium: the archive export written in parts against a bare JSON.stringify of the same
// document, and that file imported (read, parsed, merged, written) into a stored index of as many other
// photos against reading and parsing it.
import type { PhotoRecord } from '../../src/core/records';
import { mergeArchive } from '../../src/archive/merge';
import { archiveBlob, archivePayload } from '../../src/archive/payload';
import type { ArchiveSource } from '../../src/archive/payload';
import { commitMerge } from '../../src/shell/operations/archive';
import { commitClear, commitCollections } from '../../src/store/commit';
import { withoutThumb } from '../../src/store/photo-writes';
import { loadCollection } from '../../src/store/read';
import { COLLECTION_KEYS, PHOTO_KEY } from '../../src/store/records';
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
  parse: number[];
  /** Read, parse, merge and write: the whole import. */
  imported: number[];
  mergeStep: number[];
  writeStep: number[];
}

/**
 * The stored index holds `others` and nothing else, and this window's copies are the stored ones, as
 * after its load: a write made from copies the window never read is refused as another window's.
 */
async function storeOnly(others: PhotoRecord[]): Promise<void> {
  await commitClear();
  await commitCollections({ [PHOTO_KEY]: others });
  for (const key of COLLECTION_KEYS) await loadCollection(key);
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
    parse: [],
    imported: [],
    mergeStep: [],
    writeStep: [],
  };
  let blob = new Blob([]);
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
    blob = made;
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

  const otherThumbs = new Map<string, string>();
  const others = makePhotos(count, 'b', otherThumbs).map((p) => ({ ...p, thumb: otherThumbs.get(p.id) }));
  const held = others.map((p) => withoutThumb(p)) as PhotoRecord[];
  for (let round = 0; round < rounds; round += 1) {
    await storeOnly(others);
    gc();
    const [, parseMs] = await timed(async () => JSON.parse(await blob.text()) as unknown);
    result.parse.push(parseMs);
    gc();
    const [merged, importMs] = await timed(async () => {
      const doc = JSON.parse(await blob.text()) as unknown;
      const current = { photos: held, memories: {}, audioNotes: [], importSessions: [], meta: {} };
      const [outcome, mergeMs] = await timed(() => mergeArchive(doc, current, { progress: () => undefined }));
      const [written, writeMs] = await timed(() => commitMerge(outcome, new Set(held.map((p) => p.id))));
      result.mergeStep.push(mergeMs);
      result.writeStep.push(writeMs);
      if (written.added.length !== count) throw new Error('the write lost photos');
      return outcome;
    });
    if (merged.added !== count || merged.photos.length !== 2 * count)
      throw new Error('the merge lost photos');
    result.imported.push(importMs);
  }
  await commitClear();
  return result;
}

Object.assign(window, { runArchiveBench: run, benchReady: true });
