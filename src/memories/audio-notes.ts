// Voice notes as data: which notes a place has, the texts of its section, and the memory changes of
// saving and deleting one. Pure; the drawing and the recorder live beside it.
import type { HeldAudioNote, PlaceMemory } from '../core/records';

/** Notes a place may carry. */
export const MAX_NOTES = 3;
/** The longest recording; a recording still running then stops by itself. */
export const MAX_RECORDING_MS = 60_000;
/** The recording formats, best first: Opus in WebM, WebM, then MP4 (AAC, the one WebKit records). */
export const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'] as const;

/** Why a recording did not start, as the toast says it. */
export const NO_RECORDING_FORMAT = '当前环境没有可用的录音格式';
export const NO_MICROPHONE = '没有找到麦克风';
export const MICROPHONE_REFUSED = '录音权限未开启';
export const MICROPHONE_BUSY = '麦克风无法打开，可能正被其他应用使用';
export const RECORDING_NOT_STARTED = '录音无法开始';
/** Beside a note this browser cannot play (recorded in another one). */
export const UNPLAYABLE_NOTE = '当前浏览器无法播放这种录音格式';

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

/** The recorder's media type: the first the platform says it records; null when it records none. */
export function chooseMimeType(isTypeSupported: (type: string) => boolean): string | null {
  return RECORDING_TYPES.find((type) => isTypeSupported(type)) ?? null;
}

// MP4 names a codec by its sample entry and profile ("mp4a.40.2"); the entry alone says too little for
// a player to know whether it can play the sound.
const BARE_MP4_CODEC = /^(mp4a|avc1|avc3|hev1|hvc1|av01|vp09)$/;

/**
 * The type a recording is stored and played as: the recorder's own, in one spelling, without a codec
 * list that names an MP4 codec with no profile. WebKit calls its recordings "audio/mp4; codecs=mp4a",
 * which the other browsers' players refuse outright, while they play the same sound as "audio/mp4".
 */
export function recordedType(type: string): string {
  const [essence, ...parameters] = type.split(';').map((part) => part.trim());
  const kept = parameters.filter((parameter) => {
    const [name, value = ''] = parameter.split('=').map((part) => part.trim());
    if (name.toLowerCase() !== 'codecs') return Boolean(parameter);
    const codecs = value
      .replace(/^"|"$/g, '')
      .split(',')
      .map((codec) => codec.trim());
    return !codecs.some((codec) => BARE_MP4_CODEC.test(codec.toLowerCase()));
  });
  return [essence.toLowerCase(), ...kept].join(';');
}

/** What a refused microphone request means, from the platform's name for the failure. */
export function microphoneFailure(name: string): string {
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return NO_MICROPHONE;
  if (name === 'NotAllowedError' || name === 'SecurityError') return MICROPHONE_REFUSED;
  if (name === 'NotReadableError' || name === 'AbortError') return MICROPHONE_BUSY;
  return RECORDING_NOT_STARTED;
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
