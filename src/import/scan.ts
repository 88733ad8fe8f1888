// The file import: a batch of picked photos becomes index records. Fingerprints and the duplicate test
// go in batch order; the new photos' metadata and thumbnails are worked on a little way ahead by the
// photo pool; records, log lines, progress and checkpoints then follow in batch order, one photo at a
// time, with a turn of the event loop after each.
import { locateAdmin } from '../places/districts';
import type { AdminArea } from '../places/types';
import { beginImport, refuseWhileImporting } from '../shell/guard';
import { links } from '../shell/links';
import { log, notify, setBusy } from '../shell/notices';
import { state } from '../shell/state';
import { bytes } from '../shell/text';
import { idbGet, idbGetPhotoListLight, isCollectionBlocked } from '../store/db';
import type { StoredPhoto } from '../store/db';
import { normalizePhotoList } from '../store/normalize';
import { PHOTO_KEY } from '../store/records';
import type { PhotoRecord } from '../store/records';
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
  isImageFile,
  messageName,
} from './record';
import { blankImportReport, rememberImportError } from './report';
import { afterImportComplete, updateImportProgress } from './report-view';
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

/** Every photo on the page, one after the other. */
export function oneAtATimeSteps(): ImportSteps {
  return { fastHash, prepare: prepareOnPage, locateAdmin, ahead: 0 };
}

/** New photos in the photo pool, each worker one photo ahead of the one it is on. */
export function pooledSteps(pool: PhotoPool): ImportSteps {
  return { fastHash, prepare: (file) => prepareInPool(pool, file), locateAdmin, ahead: pool.size * 2 };
}

export function defaultImportSteps(): ImportSteps {
  const pool = photoPool();
  return pool ? pooledSteps(pool) : oneAtATimeSteps();
}

type Decision = { kind: 'duplicate' } | { kind: 'new'; hash: string; prepared: Promise<PreparedPhoto> };

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function readStoredList(): Promise<StoredPhoto[]> {
  if (isCollectionBlocked(PHOTO_KEY)) throw new Error('本地照片索引未能读取，为保护已保存的照片，暂不导入');
  const list = await idbGetPhotoListLight();
  return Array.isArray(list) ? list : [];
}

function storedHashes(list: readonly StoredPhoto[]): Set<string> {
  const seen = new Set<string>();
  for (const record of list) if (isRecord(record) && typeof record.hash === 'string') seen.add(record.hash);
  return seen;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The stored photos as full records, thumbnails included, when `state` holds exactly the stored list
 * (as loaded at start); null otherwise, for instance when the run began before the load.
 */
function heldStoredRecords(stored: readonly StoredPhoto[]): PhotoRecord[] | null {
  const records = stored.filter(isRecord);
  const held = state.photos;
  const same =
    held.length === records.length &&
    records.every((raw, i) => text(raw.id) === held[i].id && text(raw.hash) === held[i].hash);
  return same ? held : null;
}

/** Runs one import of the picked files; its results are the store, `state.photos`, the report and the log. */
export async function scanFiles(
  files: ArrayLike<PickedFile> | Iterable<PickedFile> | null | undefined,
  steps: ImportSteps = defaultImportSteps(),
): Promise<void> {
  const received = Array.from(files ?? []);
  const images = received.filter(isImageFile);
  if (!images.length) {
    log(`没有发现图片文件。收到 ${received.length} 个文件。`);
    notify('没有读到图片文件');
    return;
  }
  if (refuseWhileImporting()) return;
  links.stopFirstRoutePreview();
  const endImport = beginImport();
  setBusy(true);
  notify(`开始导入 ${images.length} 张照片`);
  log(`开始本地导入 ${images.length} 张图片。原图不会写入 IndexedDB。`);
  try {
    await runImport(images, steps);
  } catch (error) {
    log(`导入中断：${failureReason(error)}`);
    notify('导入失败，查看记录');
  } finally {
    endImport();
    setBusy(false);
  }
}

async function runImport(images: PickedFile[], steps: ImportSteps): Promise<void> {
  const total = images.length;
  const stored = await readStoredList();
  const seen = storedHashes(stored);
  const list: (PhotoRecord | StoredPhoto)[] = [...stored];
  const added: PhotoRecord[] = [];
  const session = importSession('web-file', total);
  let thumbTotal = stored.reduce((sum, r) => sum + (isRecord(r) ? numberOr0(r.thumbBytes) : 0), 0);
  let batchBytes = 0;
  const report = blankImportReport(total);
  report.sessionId = session.id;
  updateImportProgress(report, 0, total);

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
        log(duplicateLogLine(name));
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
        log(addedLogLine(name, exif, area, thumbSize, thumbNote));
      }
    } catch (error) {
      const reason = failureReason(error);
      report.failed += 1;
      rememberImportError(report, name, reason);
      log(failedLogLine(name, reason));
    }
    const processed = i + 1;
    const saved = processed % CHECKPOINT_EVERY === 0;
    if (saved) await saveImportCheckpoint(session, list, processed);
    updateImportProgress(report, processed, total, saved);
    await nextTurn();
  }

  session.finishedAt = new Date().toISOString();
  session.added = report.added;
  session.duplicate = report.duplicate;
  session.failed = report.failed;
  try {
    await saveImportCheckpoint(session, list, total);
  } catch (error) {
    // The store still holds the last checkpoint's session, unfinished; so does memory.
    Object.assign(session, { finishedAt: '', added: 0, duplicate: 0, failed: 0 });
    throw error;
  }
  const held = heldStoredRecords(stored);
  state.photos = held ? [...held, ...added] : normalizePhotoList(await idbGet(PHOTO_KEY));
  log(`完成。本次原图总量 ${bytes(batchBytes)}，实际缓存缩略图约 ${bytes(thumbTotal)}。`);
  afterImportComplete(report, thumbTotal, `导入完成：新增 ${report.added} 张`);
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
