// The import engine: a batch of picked photos becomes index records. Fingerprints and the duplicate test
// go in batch order; the new photos' metadata and thumbnails are worked on a little way ahead by the
// photo pool; records, log lines, progress and checkpoints then follow in batch order, one photo at a
// time, with a turn of the event loop after each. It touches no screen: everything it has to say goes
// to the sink it is given.
import type { ImportReport } from '../core/import-report';
import type { ImportSession, PhotoRecord } from '../core/records';
import type { AdminArea } from '../places/types';
import { isCollectionBlocked } from '../store/db';
import { readPhotoFingerprints } from '../store/read';
import { nextTask, nextTurn } from '../core/turn';
import { PHOTO_KEY } from '../store/records';
import { decideAhead, workAhead } from './ahead';
import type { PickedFile } from './exif';
import { fastHash } from './fingerprint';
import { fingerprintInPool, photoPool, prepareInPool, prepareOnPage } from './prepare';
import type { PhotoPool, PreparedPhoto } from './prepare';
import {
  addedLogLine,
  buildPhotoRecord,
  countAdded,
  duplicateLogLine,
  failedLogLine,
  failureReason,
  fileSize,
  hasPosition,
  messageName,
} from './record';
import { blankImportReport, rememberImportError } from './report';
import { CHECKPOINT_EVERY, importSession, saveFinishedSession, saveImportCheckpoint } from './session';
import { thumbBytes } from './thumb';

/** The work a run does per photo; tests and benchmarks hand in their own. */
export interface ImportSteps {
  fastHash: (file: PickedFile) => Promise<string>;
  prepare: (file: PickedFile) => Promise<PreparedPhoto>;
  locateAdmin: (lat: number, lng: number) => Promise<AdminArea | undefined>;
  /** New photos worked on ahead of the one being recorded; 0 walks the batch one photo at a time. */
  ahead: number;
}

export type LocateAdmin = ImportSteps['locateAdmin'];

/** Every photo on the page, one after the other. */
export function oneAtATimeSteps(locateAdmin: LocateAdmin): ImportSteps {
  return { fastHash, prepare: prepareOnPage, locateAdmin, ahead: 0 };
}

/** New photos in the photo pool, each worker one photo ahead of the one it is on. */
export function pooledSteps(pool: PhotoPool, locateAdmin: LocateAdmin): ImportSteps {
  return {
    fastHash: (file) => fingerprintInPool(pool, file),
    prepare: (file) => prepareInPool(pool, file),
    locateAdmin,
    ahead: pool.size * 2,
  };
}

export function defaultImportSteps(locateAdmin: LocateAdmin): ImportSteps {
  const pool = photoPool();
  return pool ? pooledSteps(pool, locateAdmin) : oneAtATimeSteps(locateAdmin);
}

/** Where a run reports; it never touches the screen itself. */
export interface ImportSink {
  /** After each photo (and once at the start, with 0): `saved` when a checkpoint has just landed. */
  progress(report: ImportReport, processed: number, total: number, saved: boolean): void;
  log(line: string): void;
  /** A checkpoint has landed; this is the session list now stored. */
  sessionsSaved(sessions: ImportSession[]): void;
}

export interface ImportOutcome {
  report: ImportReport;
  /** The new records the run stored, in batch order, thumbnails included. */
  added: PhotoRecord[];
  /** Memory's copy of the photo list was the stored one before each of the run's writes. */
  inStep: boolean;
}

type Decision = { kind: 'duplicate' } | { kind: 'new'; hash: string; prepared: Promise<PreparedPhoto> };

export async function readStoredFingerprints(held: readonly PhotoRecord[]) {
  if (isCollectionBlocked(PHOTO_KEY)) throw new Error('本地照片索引未能读取，为保护已保存的照片，暂不导入');
  return readPhotoFingerprints(held);
}

/** A run's checkpoints: what it has recorded since the last one, and what the store has taken. */
export interface RunCheckpoints {
  /** Records a new photo, to be written by the next checkpoint. */
  record(photo: PhotoRecord): void;
  /** Writes the photos new since the last checkpoint and the session list. */
  save(processed: number): Promise<void>;
  /**
   * The run's last write: a checkpoint when photos are waiting, else the session list alone, since the
   * last checkpoint stored every photo this run recorded.
   */
  finish(total: number): Promise<void>;
  /** The records the store took, in batch order. */
  added: PhotoRecord[];
  /** Memory's copy of the photo list was the stored one before each write. */
  inStep(): boolean;
}

/**
 * The checkpoints of one run. Photos another window stored meanwhile are left out by the write; for
 * this run they count as duplicates.
 */
export function runCheckpoints(
  session: ImportSession,
  report: ImportReport,
  sink: ImportSink,
  sessions: readonly ImportSession[],
): RunCheckpoints {
  let savedSessions: ImportSession[] = [...sessions];
  let fresh: PhotoRecord[] = [];
  let inStep = true;
  const added: PhotoRecord[] = [];
  // `fresh` empties only once a write has stored it, so an empty list means the store has every photo.
  async function save(processed: number): Promise<void> {
    const outcome = await saveImportCheckpoint(session, fresh, processed, savedSessions);
    const skipped = fresh.length - outcome.added.length;
    report.added -= skipped;
    report.duplicate += skipped;
    fresh = [];
    savedSessions = outcome.sessions;
    for (const photo of outcome.added) added.push(photo);
    inStep &&= outcome.inStep;
    sink.sessionsSaved(savedSessions);
  }
  return {
    record: (photo) => {
      fresh.push(photo);
    },
    save,
    async finish(total) {
      if (fresh.length) return save(total);
      const outcome = await saveFinishedSession(session, savedSessions);
      savedSessions = outcome.sessions;
      inStep &&= outcome.inStep;
      sink.sessionsSaved(savedSessions);
    },
    added,
    inStep: () => inStep,
  };
}

/** The session's end: its counts from the report, then the run's last write. */
export async function finishRun(
  session: ImportSession,
  report: ImportReport,
  checkpoints: RunCheckpoints,
  total: number,
): Promise<void> {
  session.finishedAt = new Date().toISOString();
  session.added = report.added;
  session.duplicate = report.duplicate;
  session.failed = report.failed;
  try {
    await checkpoints.finish(total);
  } catch (error) {
    // The store still holds the last checkpoint's session, unfinished; so does memory.
    Object.assign(session, { finishedAt: '', added: 0, duplicate: 0, failed: 0 });
    throw error;
  }
}

/**
 * Runs one import of picture files against the stored photos (`held` is memory's copy, used for the
 * duplicate test while it is the stored one): checkpoints of the photos new since the last one every
 * 25 photos, and a final write of the rest and the finished session. A refused write ends the run by
 * raising; what the last checkpoint stored stays stored.
 */
export async function runImportBatch(
  images: readonly PickedFile[],
  steps: ImportSteps,
  sink: ImportSink,
  sessions: readonly ImportSession[],
  held: readonly PhotoRecord[] = [],
): Promise<ImportOutcome> {
  const total = images.length;
  const stored = await readStoredFingerprints(held);
  const seen = stored.hashes;
  const session = importSession('web-file', total);
  const report = blankImportReport(total);
  report.sessionId = session.id;
  const checkpoints = runCheckpoints(session, report, sink, sessions);
  sink.progress(report, 0, total, false);

  // Fingerprints are taken several at once, ahead of the decisions: each waits on two file reads and
  // a digest, which would otherwise hold up the whole batch one after another. Every decision (which
  // hands a file to a worker) starts in a turn of its own, so that many of them never make one long
  // task: a posted message, since timers nested five deep wait 4 ms each, which held the workers back
  // while the first of them were handed their photos.
  const spread = steps.ahead > 0;
  const hashAt = workAhead(images, (file) => steps.fastHash(file), steps.ahead);
  // A photo counts as seen from its fingerprint on, whatever happens to it later.
  const ahead = decideAhead<PickedFile, Decision>(
    images,
    async (file, index) => {
      if (spread) await nextTask();
      const hash = await hashAt(index);
      if (seen.has(hash)) return { kind: 'duplicate' };
      seen.add(hash);
      const prepared = steps.prepare(file);
      prepared.catch(() => undefined); // awaited in order below; a failure is counted there
      return { kind: 'new', hash, prepared };
    },
    { window: steps.ahead, counts: (decision) => decision.kind === 'new' },
  );

  for (let i = 0; i < total; i += 1) {
    const file = images[i];
    const name = messageName(file, i);
    const size = fileSize(file);
    report.originalBytes += size;
    try {
      const decision = await ahead.take(i);
      if (decision.kind === 'duplicate') {
        report.duplicate += 1;
        sink.log(duplicateLogLine(name));
      } else {
        const { exif, thumb, thumbNote } = await decision.prepared;
        const thumbSize = thumbBytes(thumb);
        const area = hasPosition(exif) ? await steps.locateAdmin(exif.lat, exif.lng) : undefined;
        countAdded(report, exif, thumbSize);
        const record = buildPhotoRecord({
          file,
          index: i,
          hash: decision.hash,
          exif,
          thumb,
          thumbSize,
          area,
          now: Date.now(),
        });
        checkpoints.record(record);
        sink.log(addedLogLine(name, exif, area, thumbSize, thumbNote));
      }
    } catch (error) {
      const reason = failureReason(error);
      report.failed += 1;
      rememberImportError(report, name, reason);
      sink.log(failedLogLine(name, reason));
    }
    const processed = i + 1;
    const saved = processed % CHECKPOINT_EVERY === 0;
    if (saved) await checkpoints.save(processed);
    sink.progress(report, processed, total, saved);
    await nextTurn();
  }

  await finishRun(session, report, checkpoints, total);
  return { report, added: checkpoints.added, inStep: checkpoints.inStep() };
}
