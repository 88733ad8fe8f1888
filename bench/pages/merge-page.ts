// Runs in Chromium: an archive of 20,000 entries (19,000 of them new) merged into a stored index of
// 5,000 photos, each step timed, against reading and parsing the same file.
import type { PhotoRecord } from '../../src/core/records';
import { benchPhoto } from '../support/bench-photo';
import { timed } from '../support/stats';
import { mergeArchive } from '../../src/archive/merge';
import { archiveBlob } from '../../src/archive/payload';
import { commitMerge } from '../../src/shell/operations/archive';
import { commitClear } from '../../src/store/commit';
import { db } from '../../src/store/db';
import { normalizePhotoList } from '../../src/store/normalize';
import { withoutThumb } from '../../src/store/photo-writes';
import { loadCollection } from '../../src/store/read';
import { COLLECTION_KEYS, PHOTO_STORE, REVISION_STORE, THUMB_STORE } from '../../src/store/records';

declare const gc: () => void;

function makePhotos(count: number, prefix: string, thumbChars: number): PhotoRecord[] {
  return Array.from({ length: count }, (_, i) => benchPhoto(i, thumbChars, prefix));
}

/** Writes the stored photos straight into the stores, a thousand per transaction. */
async function seed(photos: readonly PhotoRecord[]): Promise<void> {
  const database = await db();
  for (let start = 0; start < photos.length; start += 1000) {
    const tx = database.transaction([PHOTO_STORE, THUMB_STORE], 'readwrite');
    photos.slice(start, start + 1000).forEach(({ thumb, ...rest }, i) => {
      void tx.objectStore(PHOTO_STORE).put({ ...rest, seq: start + i + 1 }, rest.id);
      void tx.objectStore(THUMB_STORE).put(thumb, rest.id);
    });
    await tx.done;
  }
  await database.put(REVISION_STORE, 1, 'index');
  database.close();
}

export interface MergeBenchResult {
  documentBytes: number;
  parse: number[];
  /** Read, parse, merge, write and take into memory: the whole import. */
  total: number[];
  mergeStep: number[];
  writeStep: number[];
  memoryStep: number[];
  /** How many write progress reports the write gave, and the last one. */
  reports: number;
  lastReport: string;
}

async function run(
  stored: number,
  archived: number,
  shared: number,
  thumbChars: number,
  rounds: number,
): Promise<MergeBenchResult> {
  const local = makePhotos(stored, 'b', thumbChars);
  const photos = [...local.slice(0, shared), ...makePhotos(archived - shared, 'a', thumbChars)];
  const thumbs = new Map(photos.map((p) => [p.id, p.thumb]));
  const blob = await archiveBlob(
    {
      photos: photos.map((p) => withoutThumb(p)),
      memories: { '浙江省|城市1|西湖区': { story: '湖边', tags: ['湖'] } },
      audioNotes: [],
      importSessions: [],
      lastExportAt: '',
      now: new Date(),
    },
    (ids) => Promise.resolve(new Map(ids.map((id) => [id, thumbs.get(id) ?? '']))),
    () => Promise.resolve(new Map()),
  );
  const held = local.map((p) => withoutThumb(p));
  const localIds = new Set(held.map((p) => p.id));
  const result: MergeBenchResult = {
    documentBytes: blob.size,
    parse: [],
    total: [],
    mergeStep: [],
    writeStep: [],
    memoryStep: [],
    reports: 0,
    lastReport: '',
  };
  for (let round = 0; round < rounds; round += 1) {
    await commitClear();
    await seed(local);
    // The window's copies are the stored ones, as after its load.
    for (const key of COLLECTION_KEYS) await loadCollection(key);
    gc();
    const [, parseMs] = await timed(async () => JSON.parse(await blob.text()) as unknown);
    result.parse.push(parseMs);
    gc();
    let reports = 0;
    let lastReport = '';
    const [, totalMs] = await timed(async () => {
      const doc = JSON.parse(await blob.text()) as unknown;
      const current = { photos: held, memories: {}, audioNotes: [], importSessions: [], meta: {} };
      const [merged, mergeMs] = await timed(() => mergeArchive(doc, current, { progress: () => undefined }));
      const [written, writeMs] = await timed(() =>
        commitMerge(merged, localIds, (done, total) => {
          reports += 1;
          lastReport = `${done}/${total}`;
        }),
      );
      const [list, memoryMs] = await timed(() => [
        ...held,
        ...normalizePhotoList(written.added.map((p) => withoutThumb(p))),
      ]);
      if (merged.added !== archived - shared || list.length !== stored + archived - shared)
        throw new Error('the merge lost photos');
      result.mergeStep.push(mergeMs);
      result.writeStep.push(writeMs);
      result.memoryStep.push(memoryMs);
    });
    result.total.push(totalMs);
    result.reports = reports;
    result.lastReport = lastReport;
  }
  await commitClear();
  return result;
}

Object.assign(window, { runMergeBench: run, benchReady: true });
