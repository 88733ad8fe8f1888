import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ImportSession, PhotoRecord } from '../core/records';
import type { AdminArea } from '../places/types';
import { commitClear, commitCollections } from '../store/commit';
import { blockCollection, readCollection, readRevisions } from '../store/db';
import type { StoredPhoto } from '../store/db';
import { IMPORT_SESSIONS_KEY, PHOTO_KEY } from '../store/records';
import { runImportBatch } from './engine';
import type { ImportSink, ImportSteps } from './engine';
import type { ExifInfo } from './exif';

/**
 * 2000 characters are a whole number of base64 groups, so the payload needs no padding and decodes
 * to 1500 bytes.
 */
const THUMB = `data:image/webp;base64,${'A'.repeat(2000)}`;

function exifFor(name: string): ExifInfo {
  // For a name starting with "dark" the lat and lng keys are left out altogether, and the run
  // counts such a photo as pending instead of located.
  const located = !name.startsWith('dark');
  return {
    takenAt: '2021-05-01T02:00:00.000Z',
    ...(located ? { lat: 37.5, lng: 122.1 } : {}),
    make: 'Maker',
    model: 'M1',
    redactedGps: false,
    gpsSource: located ? 'binary' : 'none',
    nativeExif: false,
    nativeGpsKeys: false,
  };
}

const AREA: AdminArea = {
  prov: '山东省',
  city: '威海市',
  district: '环翠区',
  adcode: '371002',
  provAdcode: '370000',
  cityAdcode: '371000',
  lat: 37.5,
  lng: 122.1,
  source: 'district',
};

/** Fingerprints are the file names before any "#"; a name holding "broken" cannot be prepared. */
function fakeSteps(ahead = 2): ImportSteps {
  return {
    // "photo-1.jpg#again" and "photo-1.jpg" share the fingerprint "photo-1.jpg", which is how a
    // test makes a duplicate with a name of its own.
    fastHash: async (file) => (file.name ?? '').split('#')[0],
    prepare: async (file) => {
      // Being async, this rejects instead of throwing at the call, so the engine meets the failure
      // when that photo's turn comes. The text reappears in the log line.
      if ((file.name ?? '').includes('broken')) throw new Error('不是可识别的图片');
      return { exif: exifFor(file.name ?? ''), thumb: THUMB };
    },
    locateAdmin: async () => AREA,
    ahead,
  };
}

/**
 * The hash is "old", not the name "old.jpg": a picked file has to be called "old" or "old#…" to
 * count as already stored.
 */
const OLD = { id: 'p_old', hash: 'old', name: 'old.jpg', thumb: THUMB } as PhotoRecord;

async function storedPhotos(): Promise<StoredPhoto[]> {
  return (await readCollection(PHOTO_KEY)).value as StoredPhoto[];
}

const count = (n: number): string[] => Array.from({ length: n }, (_, i) => `p${i}.jpg`);

/**
 * All files have the same ten bytes, which does no harm because the fake fingerprint looks at the
 * name only.
 */
const file = (name: string): File =>
  new File([new Uint8Array(10)], name, { type: 'image/jpeg', lastModified: 1 });

interface Recorded {
  progress: string[];
  lines: string[];
  /**
   * The lists are kept as handed over, without a copy, so a session in them goes on showing
   * changes the run makes later.
   */
  sessions: ImportSession[][];
}

function sink(): { sink: ImportSink; recorded: Recorded } {
  const recorded: Recorded = { progress: [], lines: [], sessions: [] };
  return {
    recorded,
    sink: {
      progress: (_report, processed, total, saved) =>
        recorded.progress.push(`${processed}/${total}${saved ? ' saved' : ''}`),
      log: (line) => recorded.lines.push(line),
      sessionsSaved: (list) => recorded.sessions.push(list),
    },
  };
}

// Clearing also lifts a block left by a test that failed before its own cleanup.
beforeEach(async () => {
  await commitClear();
});

describe('a run of the import engine', () => {
  it('records new photos in batch order, skips duplicates, counts failures and checkpoints every 25', async () => {
    await commitCollections({ [PHOTO_KEY]: [OLD] });
    const names = Array.from({ length: 30 }, (_, i) => `photo-${i}.jpg`);
    names[3] = 'old'; // already stored
    names[7] = 'photo-1.jpg#again'; // a duplicate within the batch
    names[9] = 'broken.jpg';
    names[12] = 'dark.jpg';
    const { sink: reporting, recorded } = sink();
    // With 0 the batch is walked one photo at a time, with 4 photos are prepared ahead; both must
    // give the same records, log lines and checkpoints in the same order.
    for (const ahead of [0, 4]) {
      await commitClear();
      await commitCollections({ [PHOTO_KEY]: [OLD] });
      // The sink's closures push into these very arrays, so they are emptied in place; assigning
      // new ones would leave the sink writing to the old.
      recorded.progress.length = 0;
      recorded.lines.length = 0;
      recorded.sessions.length = 0;
      const outcome = await runImportBatch(names.map(file), fakeSteps(ahead), reporting, []);

      // Of 30 photos, 2 are duplicates and 1 fails, which leaves 27 added; the dark one has no
      // position, hence 26 located and 1 pending.
      expect(outcome.report).toMatchObject({ added: 27, duplicate: 2, failed: 1, located: 26, pending: 1 });
      expect(outcome.added.map((p) => p.name)).toEqual(names.filter((_name, i) => ![3, 7, 9].includes(i)));
      expect(recorded.progress[0]).toBe('0/30');
      // One call with 0 at the start, then one after each of the 30 photos.
      expect(recorded.progress).toHaveLength(31);
      // The last five photos are written after the final progress call, so that write shows up as
      // a checkpoint of the session but not here.
      expect(recorded.progress.filter((p) => p.endsWith('saved'))).toEqual(['25/30 saved']);
      expect(recorded.lines).toHaveLength(30);
      expect(recorded.lines[3]).toContain('跳过重复：old');
      expect(recorded.lines[9]).toBe('处理失败：broken.jpg · 不是可识别的图片');
      expect(recorded.lines[0]).toContain('photo-0.jpg → 山东省·威海市·环翠区');

      const stored = await storedPhotos();
      expect(stored.map((p) => p.name)).toEqual(['old.jpg', ...outcome.added.map((p) => p.name)]);
      const [session] = (await readCollection(IMPORT_SESSIONS_KEY)).value as ImportSession[];
      expect(session.checkpoints.map((c) => c.processed)).toEqual([25, 30]);
      expect(session).toMatchObject({ added: 27, duplicate: 2, failed: 1 });
      expect(session.finishedAt).not.toBe('');
      // The first list was recorded when only the checkpoint at 25 existed. It shows two because
      // both lists share the session's live state.
      expect(recorded.sessions.map((list) => list[0].checkpoints.length)).toEqual([2, 2]);
    }
  });

  // photoWrites counts writes of the photo list. With 30 new photos there is one at 25 and one for
  // the remaining five; when nothing new follows the checkpoint, the run's end writes the session
  // list alone.
  it.each([
    {
      case: '25 new photos, all stored by the checkpoint',
      names: count(25),
      checkpoints: [25],
      photoWrites: 1,
    },
    {
      case: 'two duplicates after the checkpoint',
      names: [...count(25), 'p0.jpg#2', 'old'],
      checkpoints: [25],
      photoWrites: 1,
    },
    { case: 'five new photos after the checkpoint', names: count(30), checkpoints: [25, 30], photoWrites: 2 },
    { case: 'only photos already stored', names: ['old', 'old#2'], checkpoints: [], photoWrites: 0 },
  ])(
    'ends with a write of what the last checkpoint left: $case',
    async ({ names, checkpoints, photoWrites }) => {
      await commitCollections({ [PHOTO_KEY]: [OLD] });
      const revisionsOf = async () => [...(await readRevisions([PHOTO_KEY, IMPORT_SESSIONS_KEY])).values()];
      // The destructuring relies on the revisions coming back in the order the keys were asked
      // for.
      const [photosBefore, sessionsBefore] = await revisionsOf();
      const { sink: reporting, recorded } = sink();
      const outcome = await runImportBatch(names.map(file), fakeSteps(), reporting, []);

      const [photosAfter, sessionsAfter] = await revisionsOf();
      expect(photosAfter - photosBefore).toBe(photoWrites);
      // Each write of the session list is reported to the sink once: twice in the first three
      // cases, once when all photos were already stored.
      expect(sessionsAfter - sessionsBefore).toBe(recorded.sessions.length);
      const [session] = (await readCollection(IMPORT_SESSIONS_KEY)).value as ImportSession[];
      expect(session.checkpoints.map((c) => c.processed)).toEqual(checkpoints);
      expect(session.finishedAt).not.toBe('');
      expect(session.added).toBe(outcome.added.length);
      expect((await storedPhotos()).map((p) => p.name)).toEqual([
        'old.jpg',
        ...outcome.added.map((p) => p.name),
      ]);
    },
  );

  it('leaves the session unfinished beside the stored photos when the session-only end is refused', async () => {
    const { sink: reporting, recorded } = sink();
    const progress = reporting.progress;
    reporting.progress = (report, processed, total, saved) => {
      // The checkpoint at 25 is written before this progress call, so the block can only hit the
      // write that finishes the session.
      if (processed === total) blockCollection(IMPORT_SESSIONS_KEY);
      progress(report, processed, total, saved);
    };
    await expect(runImportBatch(count(25).map(file), fakeSteps(), reporting, [])).rejects.toThrow();
    expect((await storedPhotos()).map((p) => p.name)).toEqual(count(25));
    const [session] = (await readCollection(IMPORT_SESSIONS_KEY)).value as ImportSession[];
    expect(session.checkpoints.map((c) => [c.processed, c.photos])).toEqual([[25, 25]]);
    expect(session.finishedAt).toBe('');
    // The refused write never reaches sessionsSaved, so one list was recorded. Its session had
    // been given an end time before that write, and the empty value shows that it was taken back
    // in memory too.
    expect(recorded.sessions.map((list) => list[0].finishedAt)).toEqual(['']);
    await commitClear();
  });

  it('keeps what the last checkpoint stored when a later write is refused', async () => {
    const names = Array.from({ length: 30 }, (_, i) => `p${i}.jpg`);
    const steps = fakeSteps();
    // Taken before the property is replaced; calling steps.prepare from inside the replacement
    // would recurse without end.
    const prepare = steps.prepare;
    // The photo list is shielded once the first checkpoint has landed, as after a failed load.
    steps.prepare = async (f) => {
      // p29.jpg is the last of 30 and only two photos are prepared ahead, so the block falls
      // between the write at 25 and the final one. A much wider window could set it before the
      // first.
      if (f.name === 'p29.jpg') blockCollection(PHOTO_KEY);
      return prepare(f);
    };
    const { sink: reporting, recorded } = sink();
    await expect(runImportBatch(names.map(file), steps, reporting, [])).rejects.toThrow(/未能读取/);
    expect((await storedPhotos()).map((p) => p.name)).toEqual(names.slice(0, 25));
    expect(recorded.sessions).toHaveLength(1);
    expect(recorded.sessions[0][0].finishedAt).toBe('');
    await commitClear(); // the user's way out of the shield
  });

  it('refuses to run over a photo list that failed to load', async () => {
    blockCollection(PHOTO_KEY);
    const { sink: reporting, recorded } = sink();
    await expect(runImportBatch([file('a.jpg')], fakeSteps(), reporting, [])).rejects.toThrow(
      '本地照片索引未能读取，为保护已保存的照片，暂不导入',
    );
    // The block is checked before the first report to the sink, so not even a failure line is
    // logged.
    expect(recorded.lines).toEqual([]);
    await commitClear();
  });

  it('puts its session first in the list it was given, keeping twelve', async () => {
    const earlier = Array.from({ length: 12 }, (_, i) => ({
      id: `s${i}`,
      mode: 'web-file',
      total: 1,
      startedAt: '',
      checkpoints: [],
      finishedAt: 'x',
      added: 1,
      duplicate: 0,
      failed: 0,
    }));
    const { sink: reporting, recorded } = sink();
    await runImportBatch([file('a.jpg')], fakeSteps(), reporting, earlier);
    const last = recorded.sessions.at(-1) ?? [];
    expect(last).toHaveLength(12);
    // Twelve earlier sessions and the new one make thirteen; the list runs from newest to oldest,
    // so s11 at its end is dropped.
    expect(last.slice(1).map((s) => s.id)).toEqual(earlier.slice(0, 11).map((s) => s.id));
  });
});
