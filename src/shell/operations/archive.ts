// The archive operations: export and share of the whole index as a .vorlan document, and the import
// that merges one into the local index. A merge is a writer like a photo import: it is refused while
// an import runs, marks the app busy, and its five collections land in one write or not at all.
import { els } from '../../core/els';
import { isMobile, isNativeApp } from '../../core/env';
import { failureLine } from '../../core/errors';
import { beginImport, refuseWhileImporting } from '../../core/guard';
import { log, setBusy } from '../../core/notices';
import type { PhotoRecord } from '../../core/records';
import { state } from '../../core/state';
import { bytes } from '../../core/text';
import { stamp } from '../../archive/codec';
import { openTextDocument, saveTextDocument, shareTextDocument } from '../../archive/document';
import { mergeArchive } from '../../archive/merge';
import type { MergeResult } from '../../archive/merge';
import { ARCHIVE_MIME, archiveBlob, archivePayload } from '../../archive/payload';
import type { ArchiveDocument, ArchiveSource } from '../../archive/payload';
import { readThumbnails } from '../../archive/thumbs';
import { renderProductProgress } from '../../memories/progress';
import { announceActivity } from '../../store/activity';
import { readAudioData } from '../../store/audio';
import { heldNote } from '../../store/audio-writes';
import { commitNewPhotos, isStaleCopyError, isStoreWriteError } from '../../store/commit';
import { normalizePhotoList } from '../../store/normalize';
import { withoutThumb } from '../../store/photo-writes';
import type { WriteProgress } from '../../store/photo-writes';
import { localMeta } from '../../store/meta';
import {
  AUDIO_KEY,
  IMPORT_SESSIONS_KEY,
  LAST_EXPORT_KEY,
  MEMORY_KEY,
  META_KEY,
  PHOTO_KEY,
} from '../../store/records';
import type { App } from '../app';
import { askForPersistentStorage } from '../app-shell';
import { reportFailure, reportRefusedWrite } from './refused';
import { withWriterLock } from './waiting';

export const OPEN_MIME_TYPES = ['application/json', 'application/octet-stream', 'text/plain'];
/**
 * The largest archive read as one text. A page's longest string is about 512 MB; a document near that
 * cannot be read and parsed at once without risking the tab, so a larger one is refused up front.
 */
export const MAX_ARCHIVE_BYTES = 400 * 1024 * 1024;

export function archiveTooLargeText(size: number): string {
  return `档案过大（${bytes(size)}），超过网页可导入的 ${bytes(MAX_ARCHIVE_BYTES)} 上限`;
}

/** What the status line says before any archive work, and again once the index is cleared. */
export const ARCHIVE_STATUS_TEXT = '默认不包含原图；分享快照会移除精确照片坐标，只保留大致地点。';

/** The summary's backup button, tapped while the app is busy with something other than an import. */
export const BUSY_EXPORT_TEXT = '正在处理，请稍候再导出备份';

export function setArchiveStatus(text: string): void {
  els.archiveStatus.textContent = text;
}

function archiveSource(now = new Date()): ArchiveSource {
  return {
    photos: state.photos,
    memories: state.memories,
    audioNotes: state.audioNotes,
    importSessions: state.importSessions,
    lastExportAt: localMeta(LAST_EXPORT_KEY),
    now,
  };
}

/** The document as a record, on the automation hook. */
export function currentArchivePayload(): ArchiveDocument {
  return archivePayload(archiveSource());
}

export function archiveFileName(): string {
  return `vorlan-${stamp()}.vorlan`;
}

/** The whole archive, thumbnails and sounds read from the store a piece at a time. */
function archiveFile(): Promise<Blob> {
  return archiveBlob(archiveSource(), readThumbnails, readAudioData);
}

export async function exportArchive(): Promise<void> {
  const count = state.photos.length;
  try {
    const blob = await archiveFile();
    await saveTextDocument(archiveFileName(), ARCHIVE_MIME, blob);
  } catch (error) {
    reportFailure('导出未完成', error);
    return;
  }
  localMeta(LAST_EXPORT_KEY, new Date().toISOString());
  renderProductProgress();
  setArchiveStatus(`已导出 ${count} 张照片索引；不包含原图。`);
  log(`已导出 .vorlan 档案：${count} 张索引。`);
}

export async function shareArchive(): Promise<void> {
  const count = state.photos.length;
  try {
    const blob = await archiveFile();
    await shareTextDocument(archiveFileName(), ARCHIVE_MIME, blob);
  } catch (error) {
    reportFailure('分享未完成', error);
    return;
  }
  setArchiveStatus(`已调用系统分享：${count} 张照片索引，不包含原图。`);
  log(`已分享 .vorlan 档案：${count} 张索引。`);
}

/**
 * The one write of a merge, in one transaction: the archive's new photos appended (local photos never
 * change), and the memories, notes, sessions and meta replaced; only the document's notes bring sounds,
 * each written under its note's id. Gives the photos the store took.
 */
export async function commitMerge(
  merged: MergeResult,
  localIds: ReadonlySet<string>,
  progress?: WriteProgress,
) {
  const fresh = merged.photos.filter((photo) => !localIds.has(photo.id));
  const writes = {
    [MEMORY_KEY]: merged.memories,
    [AUDIO_KEY]: merged.audioNotes,
    [IMPORT_SESSIONS_KEY]: merged.importSessions,
    [META_KEY]: merged.meta,
  };
  // All five were merged from this window's copies: a story or note saved meanwhile in another window
  // must not be written over, so the merge is made again from the fresh copies instead. The new photos
  // were chosen against the photo list held, so the write need not ask about each fingerprint.
  return commitNewPhotos(fresh, writes, {
    madeFrom: [PHOTO_KEY, MEMORY_KEY, AUDIO_KEY, IMPORT_SESSIONS_KEY, META_KEY],
    progress,
  });
}

/** The merge, as a waiting window names it. */
const MERGE_WHAT = '合并档案';

function showProgress(done: number, total: number, text: string): void {
  const percent = total ? Math.round((done / total) * 100) : 100;
  els.progressBar.style.width = `${percent}%`;
  els.progressText.textContent = text;
}

function showMergeProgress(done: number, total: number): void {
  showProgress(done, total, `正在合并档案：${done} / ${total} 条索引`);
}

/** The one write's own progress through the new photos, here and to the windows that wait on it. */
function showWriteProgress(done: number, total: number): void {
  const text = `正在写入本机 ${done}/${total}`;
  showProgress(done, total, text);
  announceActivity(MERGE_WHAT, text);
}

/** A merge made again this often when other windows keep writing the memories meanwhile. */
const MERGE_ATTEMPTS = 3;

/** Merges a parsed document into the local index; fails with the app's words when it is not one. */
export async function importArchivePayload(app: App, doc: unknown): Promise<MergeResult> {
  const current = {
    photos: state.photos as PhotoRecord[],
    memories: state.memories,
    audioNotes: state.audioNotes,
    importSessions: state.importSessions,
    meta: state.meta,
  };
  const merged = await mergeArchive(doc, current, { progress: showMergeProgress });
  const localIds = new Set(state.photos.map((photo) => photo.id));
  const written = await commitMerge(merged, localIds, showWriteProgress);
  // Taken into memory as a load would read them back: without their thumbnails.
  state.photos = [...state.photos, ...normalizePhotoList(written.added.map((photo) => withoutThumb(photo)))];
  state.memories = merged.memories;
  state.audioNotes = merged.audioNotes.map(heldNote);
  state.importSessions = merged.importSessions;
  state.meta = merged.meta;
  state.importReport = null;
  // Where another window had written first, memory reloads what the store now holds.
  if (!written.inStep) await app.sync({ rebuild: false });
  app.buildDraft();
  if (isMobile()) app.nav.setMobileTab(state.cities.length ? 'map' : 'import');
  // What the store took, not what the document offered: the count the person can find afterwards.
  const stored = written.added.length;
  const cut = merged.cut ? `${merged.cut} 条记录的文字过长，已截短。` : '';
  if (merged.renamed) log(`档案中 ${merged.renamed} 张新照片的编号已被其他照片占用，已改用新编号保存。`);
  setArchiveStatus(`已导入 ${merged.total} 条索引，新增 ${stored} 条，原图仍不在网页数据库中。${cut}`);
  log(`已导入 .vorlan：新增 ${stored} 张索引，录音 ${state.audioNotes.length} 条。${cut}`);
  return merged;
}

/** What `importArchive` reads: a picked file or anything with its size and text. */
export interface ArchiveFile {
  size: number;
  text(): Promise<string>;
}

async function readArchiveText(file: ArchiveFile | null | undefined): Promise<string | undefined> {
  if (!file) {
    const opened = await openTextDocument(OPEN_MIME_TYPES);
    return opened?.text;
  }
  if (file.size > MAX_ARCHIVE_BYTES) throw new Error(archiveTooLargeText(file.size));
  const text = await file.text();
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Reads, parses and merges one archive; every failure ends in the status line and the log. */
export async function importArchive(app: App, file?: ArchiveFile | null): Promise<void> {
  if (refuseWhileImporting()) return;
  const endImport = beginImport();
  setBusy(true);
  try {
    const text = await readArchiveText(file);
    if (text === undefined) return;
    const doc = JSON.parse(text) as unknown;
    // A merge writes the photo list: it holds the writer lock shared by all windows.
    await withWriterLock(MERGE_WHAT, async () => {
      for (let attempt = 1; ; attempt += 1) {
        await app.sync();
        try {
          await importArchivePayload(app, doc);
          void askForPersistentStorage();
          return;
        } catch (error) {
          if (!isStaleCopyError(error) || attempt === MERGE_ATTEMPTS) throw error;
        }
      }
    });
  } catch (error) {
    setArchiveStatus(failureLine('导入失败', error));
    if (isStoreWriteError(error)) reportRefusedWrite('导入失败', error);
    else reportFailure('导入失败', error);
  } finally {
    endImport();
    setBusy(false);
    (els.archiveInput as HTMLInputElement).value = '';
  }
}

/** The import button: the native document picker inside the native shell, the page's picker elsewhere. */
export function startArchiveImport(app: App): void {
  if (isNativeApp()) void importArchive(app);
  else (els.archiveInput as HTMLInputElement).click();
}
