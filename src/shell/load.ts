// Loads the stored collections once, at whichever start-up trigger comes first.
import { blockCollection } from '../store/db';
import { loadCollection, staleCollections } from '../store/read';
import { moveOldThumbs } from '../store/thumb-move';
import { normalizeHeldNotes } from '../store/audio-writes';
import { normalizeMemories, normalizeMeta, normalizePhotoList, normalizeSessions } from '../store/normalize';
import {
  AUDIO_KEY,
  COLLECTION_KEYS,
  IMPORT_SESSIONS_KEY,
  MEMORY_KEY,
  META_KEY,
  PHOTO_KEY,
} from '../store/records';
import type { CollectionKey } from '../store/records';
import type { Rebuild } from './draft';
import { errorReason } from '../core/errors';
import { log, notify } from '../core/notices';
import { state } from '../core/state';

let loadedSaved = false;
let loadFinished = false;

export function hasLoadStarted(): boolean {
  return loadedSaved;
}

/** The first load has put every collection into memory (or reported it unreadable). */
export function hasLoadFinished(): boolean {
  return loadFinished;
}

const LABELS: Record<CollectionKey, string> = {
  [PHOTO_KEY]: '照片索引',
  [MEMORY_KEY]: '地点故事',
  [AUDIO_KEY]: '录音备注',
  [META_KEY]: '档案记录',
  [IMPORT_SESSIONS_KEY]: '导入记录',
};

/** Puts one stored collection into memory through the gate. */
export function applyCollection(key: CollectionKey, value: unknown): void {
  if (key === PHOTO_KEY) state.photos = normalizePhotoList(value);
  else if (key === MEMORY_KEY) state.memories = normalizeMemories(value);
  else if (key === AUDIO_KEY) state.audioNotes = normalizeHeldNotes(value);
  else if (key === META_KEY) state.meta = normalizeMeta(value);
  else state.importSessions = normalizeSessions(value);
}

type Read = { key: CollectionKey; value: unknown } | { key: CollectionKey; error: unknown };

let earlyRead: Promise<Read[]> | undefined;

/** Reads `keys` together; each read gives its value or its failure. */
function readCollections(keys: readonly CollectionKey[] = COLLECTION_KEYS): Promise<Read[]> {
  return Promise.all(
    keys.map(async (key): Promise<Read> => {
      try {
        return { key, value: await loadCollection(key) };
      } catch (error) {
        return { key, error };
      }
    }),
  );
}

/**
 * Starts reading every collection at once, while the page waits for its map or the load's timer: the
 * load then puts them into memory without waiting for the store.
 */
export function readSavedEarly(): void {
  if (!loadedSaved) earlyRead ??= readCollections();
}

/**
 * What the early read found, with the collections another window wrote since read again: a window
 * does not follow the others' writes until its load has finished.
 */
async function sinceEarlyRead(early: Promise<Read[]>): Promise<Read[]> {
  const reads = await early;
  let stale: CollectionKey[];
  try {
    stale = await staleCollections();
  } catch {
    // The store cannot be asked: what was read stands.
    return reads;
  }
  if (!stale.length) return reads;
  const again = await readCollections(stale);
  return reads.map((read) => again.find(({ key }) => key === read.key) ?? read);
}

/**
 * Reads every collection (or takes what the early read found); one that cannot be read keeps its empty
 * value, is reported, and is shielded from writes for the rest of the run, so what is still stored is
 * never overwritten by an empty copy.
 */
export async function loadSaved(buildDraft: Rebuild): Promise<void> {
  if (loadedSaved) return;
  loadedSaved = true;
  const reads = earlyRead ? await sinceEarlyRead(earlyRead) : await readCollections();
  earlyRead = undefined;
  const failed: string[] = [];
  for (const read of reads) {
    const { key } = read;
    if ('value' in read) {
      applyCollection(key, read.value);
      continue;
    }
    blockCollection(key);
    failed.push(LABELS[key]);
    log(
      `本地数据读取失败（${LABELS[key]}）：${errorReason(read.error)}。为保护已保存的数据，本次不会覆盖它。`,
    );
  }
  loadFinished = true;
  if (failed.length) notify(`部分本地数据读取失败：${failed.join('、')}。已保留原数据，请重新打开应用。`);
  buildDraft();
  if (state.photos.length) log(`已载入本地索引 ${state.photos.length} 张。`);
  document.body.dataset.vorlanLoaded = '1';
  // Thumbnails an earlier layout left under their old keys move once the map is drawn.
  setTimeout(() => void moveOldThumbs(log), OLD_THUMBS_AFTER_MS);
}

/**
 * How long after the first drawn map the old thumbnails start to move: their writes slow the store for a
 * while after, so the first look at the map goes before them.
 */
const OLD_THUMBS_AFTER_MS = 5000;
