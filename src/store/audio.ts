// Voice notes in the store: the small list of notes lives whole under its key in "kv", each note's
// sound (tens to hundreds of kilobytes) under the note's id in a store of its own, so saving or deleting
// one note rewrites the small list and that one sound, never the sounds of the others.
import type { AudioNoteWrite, HeldAudioNote, PlaceMemory } from '../core/records';
import { heldNote, normalizeHeldNotes } from './audio-writes';
import { commitMemoryEdit } from './commit';
import type { CommitResult, MemoryChange } from './commit';
import { withTx } from './db';
import { AUDIO_KEY, AUDIO_STORE, STORE } from './records';

export interface AudioCommit extends CommitResult {
  /** The notes' list as stored after the write. */
  notes: HeldAudioNote[];
  memories: Record<string, PlaceMemory>;
}

/**
 * One change to the notes as stored now (another window's notes survive), with the memories of
 * `changes`, in one transaction. `change` gets the stored list and gives the new one; `sound` is written
 * under its note's id, `removed` ids lose theirs.
 */
async function commitAudioChange(
  change: (notes: HeldAudioNote[]) => HeldAudioNote[],
  changes: ReadonlyMap<string, MemoryChange>,
  sound: { id: string; dataUrl: string } | null,
  removed: readonly string[],
  signal: AbortSignal | undefined,
): Promise<AudioCommit> {
  let notes: HeldAudioNote[] = [];
  const result = await commitMemoryEdit(changes, {
    keys: [AUDIO_KEY],
    signal,
    work: async (tx) => {
      notes = change(normalizeHeldNotes(await tx.objectStore(STORE).get(AUDIO_KEY)));
      const sounds = tx.objectStore(AUDIO_STORE);
      for (const id of removed) await sounds.delete(id);
      if (sound) await sounds.put(sound.dataUrl, sound.id);
      await tx.objectStore(STORE).put(notes, AUDIO_KEY);
    },
  });
  return { ...result, notes };
}

/**
 * Puts a finished note (with its sound) at the front of the stored list, with its place's memory; an
 * abort of `signal` before it landed leaves the store as it was.
 */
export function commitAudioNote(
  note: AudioNoteWrite & { dataUrl: string },
  memoryChange: MemoryChange,
  signal?: AbortSignal,
): Promise<AudioCommit> {
  const held = heldNote(note);
  return commitAudioChange(
    (notes) => [held, ...notes.filter((other) => other.id !== note.id)],
    new Map([[note.placeId, memoryChange]]),
    { id: note.id, dataUrl: note.dataUrl },
    [],
    signal,
  );
}

/** Removes a note and its sound; `changes` are the memories that named it. */
export function commitAudioRemoval(
  id: string,
  changes: ReadonlyMap<string, MemoryChange>,
  signal?: AbortSignal,
): Promise<AudioCommit> {
  return commitAudioChange((notes) => notes.filter((note) => note.id !== id), changes, null, [id], signal);
}

/** The sounds of `ids` as stored, in one read; a note without one is left out. */
export async function readAudioData(ids: readonly string[]): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  if (!ids.length) return found;
  return withTx([AUDIO_STORE], 'readonly', async (tx) => {
    const store = tx.objectStore(AUDIO_STORE);
    for (const id of ids) {
      const value: unknown = await store.get(id);
      if (typeof value === 'string' && value) found.set(id, value);
    }
    return found;
  });
}
