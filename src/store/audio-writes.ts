// Writes of the voice notes' list inside a transaction the caller holds: the list without sounds under
// its key in "kv", each sound under its note's id in the sound store.
import type { AudioNoteWrite, HeldAudioNote } from '../core/records';
import type { StoreTx } from './db';
import { normalizeAudioNotes } from './normalize';
import { AUDIO_KEY, AUDIO_STORE, STORE } from './records';

type WriteTx = StoreTx<'readwrite'>;

/** The note without its sound, as the list and memory hold it. */
export function heldNote(note: AudioNoteWrite): HeldAudioNote {
  const { id, placeId, createdAt, durationMs, mimeType } = note;
  return { id, placeId, createdAt, durationMs, mimeType };
}

/** The stored list through the gate; a sound still inside it (an older layout) is left out. */
export function normalizeHeldNotes(value: unknown): HeldAudioNote[] {
  return normalizeAudioNotes(value).map(heldNote);
}

/**
 * Replaces the stored list with `notes`: the sound of each note carrying a `dataUrl` is written (an empty
 * one removed), the others' sounds stay, and the sounds of notes no longer listed are removed.
 */
export async function putAudioNotes(tx: WriteTx, notes: readonly AudioNoteWrite[]): Promise<void> {
  const sounds = tx.objectStore(AUDIO_STORE);
  const listed = new Set(notes.map((note) => note.id));
  for (const key of await sounds.getAllKeys()) if (!listed.has(String(key))) await sounds.delete(key);
  for (const note of notes) {
    if (note.dataUrl === undefined || !note.id) continue;
    if (note.dataUrl) await sounds.put(note.dataUrl, note.id);
    else await sounds.delete(note.id);
  }
  await tx.objectStore(STORE).put(notes.map(heldNote), AUDIO_KEY);
}
