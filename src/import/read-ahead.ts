// Picked files read on the page, in the order their photos come, for the workers that prepare them.
// Every file read is served by the browser's own process, one stream at a time as far as speed goes:
// a dozen workers each reading their next file at once all wait about as long as the dozen reads
// take together, and each worker stands idle meanwhile. Read here a few at a time, in order, the
// next files are in memory before a worker is free for them, and go to it whole (transferred, not
// copied). The bytes read ahead are bounded: a file waits for room, and a file too large for its
// share is left for its worker to read, as is one whose read fails here. The pixel budget's queue,
// which takes amounts in order, keeps both the room (in bytes) and the reads under way.
import { createPixelBudget } from './pixel-budget';

/** Room for the bytes read ahead, per worker: its own file and the next one for it. */
export const READ_AHEAD_BYTES_PER_WORKER = 10 * 1024 * 1024;

/** Reads under way at once: a few keep the browser's process busy between two files. */
export const READS_AT_ONCE = 4;

export interface ReadBytes {
  bytes: Uint8Array<ArrayBuffer>;
  /** Gives the room back, once the worker is done with the bytes; calls after the first do nothing. */
  release(): void;
}

export interface ReadAhead {
  /** The file's bytes, or null for a file its worker reads itself. */
  read(file: Blob): Promise<ReadBytes | null>;
  /** Bytes read or being read whose room is not yet given back (for tests). */
  held(): number;
}

export function createReadAhead(
  workers: number,
  readFile: (file: Blob) => Promise<ArrayBuffer> = (file) => file.arrayBuffer(),
): ReadAhead {
  const share = READ_AHEAD_BYTES_PER_WORKER;
  const room = createPixelBudget(Math.max(1, workers) * share);
  const slots = createPixelBudget(READS_AT_ONCE);

  return {
    async read(file) {
      if (file.size > share) return null;
      const release = await room.take(file.size);
      const endRead = await slots.take(1);
      try {
        const bytes = new Uint8Array(await readFile(file));
        if (bytes.length !== file.size) throw new Error('short read');
        return { bytes, release };
      } catch {
        release();
        return null;
      } finally {
        endRead();
      }
    },
    held: () => room.inUse(),
  };
}
