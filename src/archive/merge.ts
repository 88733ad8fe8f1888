// Merging an archive document into the local index, as pure functions over records: a local photo
// never changes, the archive's memory wins whole, voice notes replace by id, run records are capped.
// Every new entry passes the same gate as what the store loads, so text numbers and missing fields from
// another device or an older version are read the same way here as there. The fingerprint decides
// what is new; an id only names a photo, so a new photo whose id another photo holds here gets one of
// its own, and the archive's memories follow it there.
import { localYearMonth } from '../core/local-time';
import { nextTurn } from '../core/turn';
import type { AudioNoteWrite, ImportSession, MetaRecord, PhotoRecord, PlaceMemory } from '../core/records';
import {
  isPlausibleYear,
  normalizeAudioNotes,
  normalizeMemories,
  normalizePhoto,
  normalizeSessions,
} from '../store/normalize';
import { uniqueId } from '../store/records';
import { ACCEPTED_SCHEMAS, archivePhoto } from './payload';

export const INVALID_ARCHIVE = '不是有效的 .vorlan 档案';
export const MAX_SESSIONS = 12;
/** How many entries a merge takes between two progress reports (and two turns of the event loop). */
export const MERGE_PIECE = 500;

export interface IndexCollections {
  photos: PhotoRecord[];
  memories: Record<string, PlaceMemory>;
  /** The local notes come without sounds (theirs stay stored); the document's carry theirs. */
  audioNotes: AudioNoteWrite[];
  importSessions: ImportSession[];
  meta: MetaRecord;
}

export interface MergeResult extends IndexCollections {
  /** Entries of the document's `photos`, skipped ones included. */
  total: number;
  added: number;
  /** New photos given another id than the archive's, another photo holding that id. */
  renamed: number;
  /** New photos and memories of the document whose texts were cut to the store's lengths. */
  cut: number;
  schema: string;
}

export interface MergeOptions {
  now?: Date;
  /** Called after each piece of entries with how many are done. */
  progress?: (done: number, total: number) => void | Promise<void>;
}

type Raw = Record<string, unknown>;
const isRecord = (value: unknown): value is Raw =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The document's schema when it can be merged; fails with the app's words otherwise. */
export function acceptedSchema(doc: unknown): string {
  if (!isRecord(doc) || typeof doc.schema !== 'string' || !ACCEPTED_SCHEMAS.includes(doc.schema))
    throw new Error(INVALID_ARCHIVE);
  if (!Array.isArray(doc.photos)) throw new Error(INVALID_ARCHIVE);
  return doc.schema;
}

/** A place id → memory record without a prototype: a key such as "__proto__" is only a key. */
export function memoryTable(): Record<string, PlaceMemory> {
  return Object.create(null) as Record<string, PlaceMemory>;
}

export interface MemoryMergeOptions {
  /** The document's photo ids → the ids those photos have here, where the merge gave them another. */
  photoIds?: ReadonlyMap<string, string>;
  /** Called once for each of the document's memories whose texts were cut. */
  onCut?: () => void;
}

/** The document's memories over the current ones, each place's record replaced whole. */
export function mergeMemories(
  current: Record<string, PlaceMemory>,
  incoming: unknown,
  { photoIds, onCut }: MemoryMergeOptions = {},
): Record<string, PlaceMemory> {
  const merged = memoryTable();
  for (const key of Object.keys(current)) merged[key] = current[key];
  // The gate reads the document's table into one without a prototype, so a place id is only a key.
  const arrived = normalizeMemories(incoming, { onCut });
  for (const key of Object.keys(arrived)) {
    const memory = arrived[key];
    // A cover names the archive's photo: it follows that photo to the id it has here.
    const cover = memory.coverPhotoId ? photoIds?.get(memory.coverPhotoId) : undefined;
    merged[key] = cover ? { ...memory, coverPhotoId: cover } : memory;
  }
  return merged;
}

/** Current notes in their order; a note of the document replaces the one with its id, or is appended. */
export function mergeAudioNotes(current: readonly AudioNoteWrite[], incoming: unknown): AudioNoteWrite[] {
  const merged = [...current];
  const position = new Map<string, number>();
  merged.forEach((note, i) => {
    if (note.id && !position.has(note.id)) position.set(note.id, i);
  });
  for (const note of normalizeAudioNotes(incoming)) {
    if (!note.id) continue;
    const at = position.get(note.id);
    if (at === undefined) {
      position.set(note.id, merged.length);
      merged.push(note);
    } else merged[at] = note;
  }
  return merged;
}

export function mergeSessions(current: readonly ImportSession[], incoming: unknown): ImportSession[] {
  return [...normalizeSessions(incoming), ...current].slice(0, MAX_SESSIONS);
}

/**
 * A document entry as a photo record, or null when it has no fingerprint. `onCut` is called when its
 * texts were cut to the store's lengths.
 */
export function archiveEntryToPhoto(raw: unknown, now: Date, onCut?: () => void): PhotoRecord | null {
  if (!isRecord(raw)) return null;
  const gated = normalizePhoto(raw, { outside: true, onCut });
  if (!gated.hash) return null;
  const entry = archivePhoto(gated) as unknown as Raw;
  for (const key of Object.keys(entry)) if (entry[key] === undefined) delete entry[key];
  entry.id = entryId(raw, gated.hash);
  if (!isPlausibleYear(entry.year)) {
    const taken =
      typeof entry.takenAt === 'string' && entry.takenAt ? Date.parse(entry.takenAt) : now.getTime();
    const year = localYearMonth(taken, entry.takenOffset)?.year;
    entry.year = isPlausibleYear(year) ? year : now.getFullYear();
  }
  return entry as unknown as PhotoRecord;
}

/**
 * The fingerprint an entry names, read before the entry passes the gate: an entry whose photo is held
 * already needs nothing more of it (its thumbnail, above all, is never read to its end).
 */
function entryHash(raw: unknown): string {
  return isRecord(raw) && typeof raw.hash === 'string' ? raw.hash : '';
}

/** The id a document entry names its photo by, as `archiveEntryToPhoto` gives it. */
function entryId(raw: Raw, hash: string): string {
  return typeof raw.id === 'string' && raw.id ? raw.id : `p_${hash}`;
}

/**
 * The merged collections. The stored list keeps its order; should it hold one fingerprint twice, the
 * later photo takes the earlier one's place. Photos without a fingerprint are kept as they are.
 */
export async function mergeArchive(
  doc: unknown,
  current: IndexCollections,
  options: MergeOptions = {},
): Promise<MergeResult> {
  const schema = acceptedSchema(doc);
  const now = options.now ?? new Date();
  const source = doc as Raw;
  const entries = source.photos as unknown[];
  const slots: PhotoRecord[] = [];
  const byHash = new Map<string, number>();
  // Every id a local photo holds, then each id a new photo takes.
  const taken = new Set<string>();
  for (const photo of current.photos) {
    if (photo && typeof photo.id === 'string') taken.add(photo.id);
    const hash = photo && typeof photo.hash === 'string' ? photo.hash : '';
    const at = hash ? byHash.get(hash) : undefined;
    if (at !== undefined) slots[at] = photo;
    else {
      if (hash) byHash.set(hash, slots.length);
      slots.push(photo);
    }
  }
  // The first entry of each archive id → the id its photo has here, for the archive's memories.
  const photoIds = new Map<string, string>();
  let added = 0;
  let renamed = 0;
  let cut = 0;
  const entryCut = { cut: false };
  const noteCut = () => void (entryCut.cut = true);
  for (let start = 0; start < entries.length; start += MERGE_PIECE) {
    const end = Math.min(entries.length, start + MERGE_PIECE);
    for (let i = start; i < end; i += 1) {
      const raw = entries[i];
      const hash = entryHash(raw);
      const known = hash ? byHash.get(hash) : undefined;
      if (known !== undefined) {
        const archiveId = entryId(raw as Raw, hash);
        if (!photoIds.has(archiveId)) photoIds.set(archiveId, slots[known].id);
        continue;
      }
      entryCut.cut = false;
      const photo = archiveEntryToPhoto(raw, now, noteCut);
      if (!photo) continue;
      const archiveId = photo.id;
      if (taken.has(archiveId)) {
        photo.id = uniqueId(`p_${photo.hash}`, taken);
        renamed += 1;
      }
      taken.add(photo.id);
      if (!photoIds.has(archiveId)) photoIds.set(archiveId, photo.id);
      byHash.set(photo.hash, slots.length);
      slots.push(photo);
      added += 1;
      if (entryCut.cut) cut += 1;
    }
    if (options.progress) {
      await options.progress(end, entries.length);
      if (end < entries.length) await nextTurn();
    }
  }
  const memories = mergeMemories(current.memories, source.memories, {
    photoIds,
    onCut: () => void (cut += 1),
  });
  return {
    photos: slots,
    memories,
    audioNotes: mergeAudioNotes(current.audioNotes, source.audioNotes),
    importSessions: mergeSessions(current.importSessions, source.importSessions),
    meta: { ...current.meta, lastImportedAt: now.toISOString(), lastImportedSchema: schema },
    total: entries.length,
    added,
    renamed,
    cut,
    schema,
  };
}
