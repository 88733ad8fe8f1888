// Voice notes as data: which notes a place has, the texts of its section, and the memory changes of
// saving and deleting one. Pure; the drawing and the recorder live beside it.
import type { HeldAudioNote, PlaceMemory } from '../core/records';

/** Notes a place may carry. */
export const MAX_NOTES = 3;
/** The longest recording; a recording still running then stops by itself. */
export const MAX_RECORDING_MS = 60_000;
export const OPUS_TYPE = 'audio/webm;codecs=opus';
export const WEBM_TYPE = 'audio/webm';

/** A note's time for ordering: its instant, else nothing (such notes sort after the dated ones). */
function timeOf(note: HeldAudioNote): number {
  const time = Date.parse(note.createdAt);
  return Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
}

/**
 * The place's notes: those naming the place as theirs together with those its memory lists, each once,
 * newest first. An archive may bring either link without the other; both count.
 */
export function audioNotesForPlace(
  notes: readonly HeldAudioNote[],
  memories: Readonly<Record<string, PlaceMemory>>,
  placeId: string,
): HeldAudioNote[] {
  const listed = new Set(Object.hasOwn(memories, placeId) ? (memories[placeId].audioNoteIds ?? []) : []);
  const seen = new Set<string>();
  const found: HeldAudioNote[] = [];
  for (const note of notes) {
    if (note.placeId !== placeId && !listed.has(note.id)) continue;
    if (note.id && seen.has(note.id)) continue;
    seen.add(note.id);
    found.push(note);
  }
  return found.sort((a, b) => timeOf(b) - timeOf(a));
}

/** The row's length line; halves round up, so 1500 ms is 2 seconds. */
export function noteLengthText(durationMs: number): string {
  return `${Math.round(durationMs / 1000)} 秒 · 本机保存`;
}

/** The status line beside the heading, for a place with `count` notes. */
export function recordStatusText(count: number, recording: boolean): string {
  if (recording) return '正在录音，最长 60 秒。';
  return count >= MAX_NOTES ? `已达到 ${MAX_NOTES} 条上限。` : `已录 ${count}/${MAX_NOTES} 条。`;
}

/** The recorder's media type: Opus in WebM where the platform offers it. */
export function chooseMimeType(isTypeSupported: (type: string) => boolean): string {
  return isTypeSupported(OPUS_TYPE) ? OPUS_TYPE : WEBM_TYPE;
}

/** The memory with a new note first in its list, the list cut to the limit. */
export function withNoteAdded(memory: PlaceMemory | undefined, id: string, now: string): PlaceMemory {
  const earlier = (memory?.audioNoteIds ?? []).filter((other) => other !== id);
  return { ...memory, audioNoteIds: [id, ...earlier].slice(0, MAX_NOTES), updatedAt: now };
}

/** The memory without the note, or `undefined` when it never listed it (it then stays as it is). */
export function withNoteRemoved(
  memory: PlaceMemory | undefined,
  id: string,
  now: string,
): PlaceMemory | undefined {
  if (!memory?.audioNoteIds?.includes(id)) return undefined;
  return { ...memory, audioNoteIds: memory.audioNoteIds.filter((other) => other !== id), updatedAt: now };
}
