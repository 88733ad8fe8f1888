// The import engine: a batch of picked photos becomes index records. Fingerprints and the duplicate test
// go in batch order; the new photos' metadata and thumbnails are worked on a little way ahead by the
// photo pool; records, log lines, progress and checkpoints then follow in batch order, one photo at a
// time, with a turn of the event loop after each. It touches no screen: everything it has to say goes
// to the sink it is given.
import type { ImportReport } from '../core/import-report';
import type { ImportSession, PhotoRecord } from '../core/records';
import type { AdminArea } from '../places/types';
import { idbGetPhotoListLight, isCollectionBlocked } from '../store/db';
import type { StoredPhoto } from '../store/db';
import { PHOTO_KEY } from '../store/records';
import { decideAhead } from './ahead';
import type { PickedFile } from './exif';
import { fastHash } from './fingerprint';
import { photoPool, prepareInPool, prepareOnPage } from './prepare';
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
import { CHECKPOINT_EVERY, importSession, saveImportCheckpoint } from './session';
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
  return { fastHash, prepare: (file) => prepareInPool(pool, file), locateAdmin, ahead: pool.size * 2 };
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
  /** The stored list as the run read it when it began, without thumbnails. */
  stored: StoredPhoto[];
  /** The new records, in batch order. */
  added: PhotoRecord[];
  /** Thumbnail bytes of the whole index after the run. */
  thumbTotal: number;
  /** Original bytes of the batch. */
  batchBytes: number;
}

type Decision = { kind: 'duplicate' } | { kind: 'new'; hash: string; prepared: Promise<PreparedPhoto> };

export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export async function readStoredList(): Promise<StoredPhoto[]> {
  if (isCollectionBlocked(PHOTO_KEY)) throw new Error('本地照片索引未能读取，为保护已保存的照片，暂不导入');
  const list = await idbGetPhotoListLight();
  return Array.isArray(list) ? list : [];
}

export function storedHashes(list: readonly StoredPhoto[]): Set<string> {
  const seen = new Set<string>();
  for (const record of list) if (isRecord(record) && typeof record.hash === 'string') seen.add(record.hash);
  return seen;
}

/**
 * Runs one import of picture files against the stored list: checkpoints every 25 photos and a final
 * write of the list and the finished session. A refused write ends the run by raising; what the last
 * checkpoint stored stays stored.
 */
export async function runImportBatch(
  images: readonly PickedFile[],
  steps: ImportSteps,
  sink: ImportSink,
  sessions: readonly ImportSession[],
): Promise<ImportOutcome> {
  const total = images.length;
  let savedSessions: ImportSession[] = [...sessions];
  const stored = await readStoredList();
  const seen = storedHashes(stored);
  const list: (PhotoRecord | StoredPhoto)[] = [...stored];
  const added: PhotoRecord[] = [];
  const session = importSession('web-file', total);
  let thumbTotal = stored.reduce((sum, r) => sum + (isRecord(r) ? numberOr0(r.thumbBytes) : 0), 0);
  let batchBytes = 0;
  const report = blankImportReport(total);
  report.sessionId = session.id;
  sink.progress(report, 0, total, false);

  // A photo counts as seen from its fingerprint on, whatever happens to it later.
  const ahead = decideAhead<PickedFile, Decision>(
    images,
    async (file) => {
      const hash = await steps.fastHash(file);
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
    batchBytes += size;
    report.originalBytes += size;
    try {
      const decision = await ahead.take(i);
      if (decision.kind === 'duplicate') {
        report.duplicate += 1;
        sink.log(duplicateLogLine(name));
      } else {
        const { exif, thumb, thumbNote } = await decision.prepared;
        const thumbSize = thumbBytes(thumb);
        thumbTotal += thumbSize;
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
        list.push(record);
        added.push(record);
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
    if (saved) {
      savedSessions = await saveImportCheckpoint(session, list, processed, savedSessions);
      sink.sessionsSaved(savedSessions);
    }
    sink.progress(report, processed, total, saved);
    await nextTurn();
  }

  session.finishedAt = new Date().toISOString();
  session.added = report.added;
  session.duplicate = report.duplicate;
  session.failed = report.failed;
  try {
    sink.sessionsSaved(await saveImportCheckpoint(session, list, total, savedSessions));
  } catch (error) {
    // The store still holds the last checkpoint's session, unfinished; so does memory.
    Object.assign(session, { finishedAt: '', added: 0, duplicate: 0, failed: 0 });
    throw error;
  }
  return { report, stored, added, thumbTotal, batchBytes };
}

export function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
