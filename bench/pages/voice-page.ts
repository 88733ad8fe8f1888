// Runs in Chromium: one voice note saved (its sound, the notes' list and its place's memory, in one
// write) into a store that holds 6 notes and into one that holds 600, measured side by side.
import { commitAudioNote } from '../../src/store/audio';
import { commitClear } from '../../src/store/commit';
import { db } from '../../src/store/db';
import { AUDIO_KEY, AUDIO_STORE, MEMORY_KEY, STORE } from '../../src/store/records';
import type { AudioNote, PlaceMemory } from '../../src/core/records';

const placeOf = (i: number) => `浙江省|城市${Math.floor(i / 3)}|西湖区`;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
let noise = '';
/** Base64 of random bytes, as compressed sound is: the store cannot squeeze it smaller. */
function randomBase64(chars: number): string {
  if (noise.length !== chars) {
    const bytes = new Uint8Array(chars);
    for (let at = 0; at < chars; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
    noise = Array.from(bytes, (b) => BASE64[b & 63]).join('');
  }
  return noise;
}

function note(i: number, soundChars: number): AudioNote {
  return {
    id: `audio_${1_700_000_000_000 + i}_${i.toString(16)}`,
    placeId: placeOf(i),
    createdAt: new Date(1_700_000_000_000 + i * 60_000).toISOString(),
    durationMs: 60_000,
    mimeType: 'audio/webm;codecs=opus',
    // Each sound distinct, as real ones are.
    dataUrl: `data:audio/webm;codecs=opus;base64,${i}${randomBase64(soundChars)}`,
  };
}

/** Writes `count` stored notes (three a place) straight into the stores, fifty sounds per transaction. */
async function seed(count: number, soundChars: number): Promise<void> {
  const database = await db();
  const list: Omit<AudioNote, 'dataUrl'>[] = [];
  const memories: Record<string, PlaceMemory> = {};
  for (let start = 0; start < count; start += 50) {
    const tx = database.transaction([AUDIO_STORE], 'readwrite');
    for (let i = start; i < Math.min(count, start + 50); i += 1) {
      const { dataUrl, ...held } = note(i, soundChars);
      void tx.objectStore(AUDIO_STORE).put(dataUrl, held.id);
      list.push(held);
      const memory = (memories[held.placeId] ??= { story: '', tags: [], audioNoteIds: [] });
      memory.audioNoteIds = [held.id, ...(memory.audioNoteIds ?? [])];
    }
    await tx.done;
  }
  await database.put(STORE, list, AUDIO_KEY);
  await database.put(STORE, memories, MEMORY_KEY);
  database.close();
}

async function timeSave(i: number, soundChars: number): Promise<number> {
  const fresh = note(i, soundChars);
  const started = performance.now();
  await commitAudioNote(fresh, (memory) => ({
    ...memory,
    audioNoteIds: [fresh.id, ...(memory?.audioNoteIds ?? [])].slice(0, 3),
  }));
  return performance.now() - started;
}

/**
 * For comparison, the layout before: one save writes the whole list with every note's sound in it.
 * Gives the time, or the store's error when it refuses a value that large.
 */
async function timeWholeListSave(count: number, soundChars: number): Promise<number | string> {
  const list = Array.from({ length: count + 1 }, (_, i) => note(i, soundChars));
  const database = await db();
  try {
    const started = performance.now();
    await database.put(STORE, list, AUDIO_KEY);
    const ms = performance.now() - started;
    await database.delete(STORE, AUDIO_KEY);
    return ms;
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } finally {
    database.close();
  }
}

async function run(
  few: number,
  many: number,
  soundChars: number,
  rounds: number,
): Promise<{ few: number[]; many: number[]; whole: [number, number | string][] }> {
  const result = {
    few: [] as number[],
    many: [] as number[],
    whole: [] as [number, number | string][],
  };
  // Alternating the two stores' rounds keeps a slow moment of the machine from landing on one side only.
  for (let round = 0; round < rounds; round += 1) {
    for (const [count, times] of [
      [few, result.few],
      [many, result.many],
    ] as const) {
      await commitClear();
      await seed(count, soundChars);
      times.push(await timeSave(10_000 + round, soundChars));
    }
  }
  await commitClear();
  for (const count of [few, many / 10, many])
    result.whole.push([count, await timeWholeListSave(count, soundChars)]);
  await commitClear();
  return result;
}

Object.assign(window, { runVoiceBench: run, benchReady: true });
