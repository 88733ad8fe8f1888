// The archive document: its members in order, the photo entries with their defaults, and its text
// written in parts into a block of data, byte for byte the two-space JSON of the whole document.
import type { AudioNote, AudioNoteWrite, ImportSession, PhotoRecord, PlaceMemory } from '../core/records';
import type { ThumbnailReader } from './thumbs';
import { THUMB_PIECE } from './thumbs';

/** The sounds of the given note ids, as the store holds them. */
export type SoundReader = (ids: readonly string[]) => Promise<Map<string, string>>;

/** How many notes' sounds a document asks for at once (each up to about half a megabyte). */
export const SOUND_PIECE = 8;

export const ARCHIVE_SCHEMA = 'vorlan.archive.v2';
export const ACCEPTED_SCHEMAS: readonly string[] = ['vorlan.archive.v1', ARCHIVE_SCHEMA];
export const APP_VERSION = '1.0.0-local-v1';
export const ARCHIVE_MIME = 'application/json';
export const ARCHIVE_PRIVACY_NOTE =
  '此档案只包含照片索引、EXIF 摘要、行政区聚合、缩略图、故事和录音备注，不包含原始照片文件。';

export interface ArchivePhoto {
  id: unknown;
  hash: unknown;
  name: unknown;
  size: unknown;
  lastModified: unknown;
  type: unknown;
  takenAt: unknown;
  takenOffset: unknown;
  customTime: unknown;
  timeManual: boolean;
  year: unknown;
  lat: unknown;
  lng: unknown;
  city: unknown;
  prov: unknown;
  district: unknown;
  placeName: unknown;
  adcode: unknown;
  cityAdcode: unknown;
  provAdcode: unknown;
  cityLat: unknown;
  cityLng: unknown;
  adminSource: unknown;
  countryCode: unknown;
  make: unknown;
  model: unknown;
  gpsSource: unknown;
  nativeExif: boolean;
  nativeGpsKeys: boolean;
  redactedGps: boolean;
  manualLocation: boolean;
  nativeIndexed: boolean;
  originalCached: boolean;
  thumb: unknown;
  thumbBytes: unknown;
}

export interface ArchiveDocument {
  schema: string;
  product: 'Vorlan';
  exportedAt: string;
  includesOriginalPhotos: false;
  appMeta: {
    version: string;
    exportedAt: string;
    lastExportAt: string;
    photoCount: number;
    audioCount: number;
    privacy: string;
  };
  privacy: { localFirst: true; note: string };
  memories: Record<string, PlaceMemory>;
  /** With their sounds in the file; the record form (`archivePayload`) has them as memory holds them. */
  audioNotes: (AudioNote | AudioNoteWrite)[];
  importSessions: ImportSession[];
  photos: ArchivePhoto[];
}

/** What a document is built from. */
export interface ArchiveSource {
  photos: readonly PhotoRecord[];
  memories: Record<string, PlaceMemory>;
  /** The notes in their order; their sounds are read from the store as the file is written. */
  audioNotes: readonly AudioNoteWrite[];
  importSessions: ImportSession[];
  /** The previous recorded export, or the empty text. */
  lastExportAt: string;
  now: Date;
}

const or = (value: unknown, fallback: unknown): unknown => value || fallback;
/** As held, a number that is not finite as no value (written as null). */
const held = (value: unknown): unknown =>
  typeof value === 'number' && !Number.isFinite(value) ? null : value;
const flag = (value: unknown): boolean => value === true;

/** One photo entry: exactly the members of the table, in order, with their defaults. */
export function archivePhoto(photo: Partial<PhotoRecord> | Record<string, unknown>): ArchivePhoto {
  const p = photo as Record<string, unknown>;
  return {
    id: held(p.id),
    hash: held(p.hash),
    name: held(p.name),
    size: held(p.size),
    lastModified: held(p.lastModified),
    type: held(p.type),
    takenAt: held(p.takenAt),
    takenOffset: held(p.takenOffset),
    customTime: or(held(p.customTime), ''),
    timeManual: flag(p.timeManual),
    year: held(p.year),
    lat: held(p.lat),
    lng: held(p.lng),
    city: held(p.city),
    prov: held(p.prov),
    district: or(held(p.district), ''),
    placeName: or(held(p.placeName), ''),
    adcode: or(held(p.adcode), ''),
    cityAdcode: or(held(p.cityAdcode), ''),
    provAdcode: or(held(p.provAdcode), ''),
    cityLat: held(p.cityLat),
    cityLng: held(p.cityLng),
    adminSource: or(held(p.adminSource), ''),
    countryCode: or(held(p.countryCode), ''),
    make: or(held(p.make), ''),
    model: or(held(p.model), ''),
    gpsSource: or(held(p.gpsSource), ''),
    nativeExif: flag(p.nativeExif),
    nativeGpsKeys: flag(p.nativeGpsKeys),
    redactedGps: flag(p.redactedGps),
    manualLocation: flag(p.manualLocation),
    nativeIndexed: flag(p.nativeIndexed),
    originalCached: flag(p.originalCached),
    thumb: or(held(p.thumb), ''),
    thumbBytes: or(held(p.thumbBytes), 0),
  };
}

function documentHead(
  source: ArchiveSource,
  photos: ArchivePhoto[],
  notes: AudioNoteWrite[] = [...source.audioNotes],
): ArchiveDocument {
  const exportedAt = source.now.toISOString();
  return {
    schema: ARCHIVE_SCHEMA,
    product: 'Vorlan',
    exportedAt,
    includesOriginalPhotos: false,
    appMeta: {
      version: APP_VERSION,
      exportedAt,
      lastExportAt: source.lastExportAt,
      photoCount: source.photos.length,
      audioCount: source.audioNotes.length,
      privacy: 'local-first-no-original-photos',
    },
    privacy: { localFirst: true, note: ARCHIVE_PRIVACY_NOTE },
    memories: source.memories,
    audioNotes: notes,
    importSessions: source.importSessions,
    photos,
  };
}

/** The whole document as a record, every photo entry through `archivePhoto`. */
export function archivePayload(source: ArchiveSource): ArchiveDocument {
  return documentHead(source, source.photos.map(archivePhoto));
}

const ENTRY_INDENT = '    ';
/** The characters of a picture's data address; such a text is its own JSON string between quotes. */
const PLAIN_ADDRESS = /^[A-Za-z0-9+/=:;,._-]*$/;
const EMPTY_THUMB = '"thumb": ""';

/**
 * One entry's two-space JSON at its depth, as parts. The thumbnail, nearly all of an entry, is put in
 * as it is when it needs no escaping, so only the small rest goes through the JSON writer.
 */
function entryText(entry: ArchivePhoto): string[] {
  const thumb = entry.thumb;
  const indent = (text: string) => text.replace(/\n/g, `\n${ENTRY_INDENT}`);
  if (typeof thumb !== 'string' || !thumb || !PLAIN_ADDRESS.test(thumb))
    return [indent(JSON.stringify(entry, null, 2))];
  const rest = indent(JSON.stringify({ ...entry, thumb: '' }, null, 2));
  // `thumb` is the last text member, and quotes inside values are escaped: the last match is the member.
  const at = rest.lastIndexOf(EMPTY_THUMB) + EMPTY_THUMB.length - 1;
  return [rest.slice(0, at), thumb, rest.slice(at)];
}

/** A JSON value at the depth of a list entry of a top-level member. */
function entryJson(value: unknown): string {
  return ENTRY_INDENT + JSON.stringify(value, null, 2).replace(/\n/g, `\n${ENTRY_INDENT}`);
}

/** The notes' list as blocks, `[` to `]`, each note with its sound read a piece at a time. */
async function noteBlocks(notes: readonly AudioNoteWrite[], readSounds: SoundReader): Promise<Blob[]> {
  const blocks: Blob[] = [new Blob(['[\n'])];
  for (let start = 0; start < notes.length; start += SOUND_PIECE) {
    const piece = notes.slice(start, start + SOUND_PIECE);
    const sounds = await readSounds(piece.map((note) => note.id));
    const parts: string[] = [];
    piece.forEach((note, i) => {
      const entry: AudioNote = { ...note, dataUrl: sounds.get(note.id) ?? note.dataUrl ?? '' };
      parts.push(entryJson(entry), start + i === notes.length - 1 ? '\n' : ',\n');
    });
    blocks.push(new Blob(parts));
  }
  blocks.push(new Blob(['  ]']));
  return blocks;
}

/** The empty notes' list as the head writes it; only top-level members stand two spaces in. */
const EMPTY_NOTES = '\n  "audioNotes": []';

/**
 * The document's two-space JSON as a block of data, built piece by piece: the members before
 * `audioNotes` at once, then the notes with their sounds read a piece at a time, the members up to
 * `photos`, then each photo entry with the thumbnails read a piece at a time. Each entry is its own
 * two-space JSON, indented by the two levels it sits at (JSON text holds no raw line feed inside a
 * string), and `photos` is the last member, so its entries can follow the rest of the text.
 */
export async function archiveBlob(
  source: ArchiveSource,
  readThumbs: ThumbnailReader,
  readSounds: SoundReader,
  mimeType = ARCHIVE_MIME,
): Promise<Blob> {
  let head = JSON.stringify(documentHead(source, [], []), null, 2);
  const blocks: Blob[] = [];
  if (source.audioNotes.length) {
    const at = head.indexOf(EMPTY_NOTES) + EMPTY_NOTES.length - '[]'.length;
    blocks.push(new Blob([head.slice(0, at)]), ...(await noteBlocks(source.audioNotes, readSounds)));
    head = head.slice(at + '[]'.length);
  }
  if (!source.photos.length) return new Blob([...blocks, head], { type: mimeType });
  // The empty list closes the head as `[]\n}`; the entries go in its place.
  const opening = head.slice(0, head.length - '[]\n}'.length);
  blocks.push(new Blob([opening, '[\n']));
  const count = source.photos.length;
  for (let start = 0; start < count; start += THUMB_PIECE) {
    const piece = source.photos.slice(start, start + THUMB_PIECE);
    const thumbs = await readThumbs(piece.map((photo) => photo.id));
    const parts: string[] = [];
    piece.forEach((photo, i) => {
      const thumb = thumbs.get(photo.id) ?? photo.thumb ?? '';
      // A thumbnail the store no longer gives (refused, or unreadable) is not counted either.
      const entry = archivePhoto({ ...photo, thumb, thumbBytes: thumb ? photo.thumbBytes : 0 });
      parts.push(ENTRY_INDENT, ...entryText(entry), start + i === count - 1 ? '\n' : ',\n');
    });
    // Each piece goes into a block at once, so its texts can be dropped before the next is read.
    blocks.push(new Blob(parts));
  }
  blocks.push(new Blob(['  ]\n}']));
  return new Blob(blocks, { type: mimeType });
}
