/*
 * Checks how a read-ahead queues files, using fake files that carry little more than a size and a
 * reader whose promises the test settles by hand. Each test asks for reads, lets pending promises
 * run, and looks at which files the reader was really asked for. It then finishes or fails those
 * reads and checks the bytes handed out and the room still held.
 */
import { describe, expect, it } from 'vitest';
import { READS_AT_ONCE, READ_AHEAD_BYTES_PER_WORKER, createReadAhead } from './read-ahead';

/**
 * A zero timeout fires after the promise callbacks already queued, so a read that is free to start
 * has started by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const MB = 1024 * 1024;

/** A file of `size` bytes; only its size is looked at, the reads come from `reads`. */
const fileOf = (size: number, name = String(size)): Blob => ({ size, name }) as unknown as Blob;

/** Reads that end when the test says, in the order they were asked for. */
function heldReads() {
  // Grows when a read starts, not when it is requested, so its length shows what the limits let
  // through.
  const asked: { file: Blob; finish: (bytes?: number) => void; fail: () => void }[] = [];
  const read = (file: Blob) =>
    new Promise<ArrayBuffer>((resolve, reject) => {
      asked.push({
        file,
        finish: (bytes = file.size) => resolve(new ArrayBuffer(bytes)),
        fail: () => reject(new DOMException('gone', 'NotReadableError')),
      });
    });
  return { asked, read };
}

describe('reading files ahead of their workers', () => {
  it('reads a few at once, in the order asked, and hands each its bytes', async () => {
    const { asked, read } = heldReads();
    const ahead = createReadAhead(4, read);
    const files = Array.from({ length: READS_AT_ONCE + 2 }, (_, i) => fileOf(1000 + i));
    const outcomes = files.map((file) => ahead.read(file));
    await flush();
    // These files are about 1 KB each, so only the four read slots hold the last two back.
    expect(asked.map((one) => one.file)).toEqual(files.slice(0, READS_AT_ONCE));
    asked[1].finish();
    await flush();
    expect(asked.map((one) => one.file)).toEqual(files.slice(0, READS_AT_ONCE + 1));
    const second = await outcomes[1];
    expect(second?.bytes).toHaveLength(1001);
    // Finishing the second read again does nothing, as its promise is settled. The flush lets the
    // sixth file start, and the next loop ends it.
    for (const one of asked) one.finish();
    await flush();
    for (const one of asked.slice(READS_AT_ONCE + 1)) one.finish();
    expect((await Promise.all(outcomes)).map((outcome) => outcome?.bytes.length)).toEqual(
      files.map((file) => file.size),
    );
  });

  it('holds at most its room, and reads the next file once a worker gives its bytes back', async () => {
    const { asked, read } = heldReads();
    const ahead = createReadAhead(2, read);
    const size = READ_AHEAD_BYTES_PER_WORKER;
    const first = ahead.read(fileOf(size, 'a'));
    const second = ahead.read(fileOf(size, 'b'));
    const third = ahead.read(fileOf(size, 'c'));
    await flush();
    expect(asked).toHaveLength(2);
    for (const one of asked) one.finish();
    const [a] = await Promise.all([first, second]);
    await flush();
    // Both reads have ended, so slots are free; the third file waits because unreleased bytes
    // still fill the room.
    expect(asked).toHaveLength(2);
    expect(ahead.held()).toBe(2 * size);
    a?.release();
    // Were the second call counted too, the held total at the end would fall short of two shares.
    a?.release();
    await flush();
    expect(asked).toHaveLength(3);
    asked[2].finish();
    expect((await third)?.bytes).toHaveLength(size);
    expect(ahead.held()).toBe(2 * size);
  });

  it.each([
    ['a file larger than its share', 'large'],
    ['a file whose read fails', 'fail'],
    ['a file that reads short', 'short'],
  ] as const)('leaves %s to its worker and gives its room back', async (_, kind) => {
    const { asked, read } = heldReads();
    const ahead = createReadAhead(1, read);
    // One byte over the share is refused before the reader is asked; 2 MB fits, so the other two
    // cases reach it.
    const size = kind === 'large' ? READ_AHEAD_BYTES_PER_WORKER + 1 : 2 * MB;
    const outcome = ahead.read(fileOf(size));
    await flush();
    if (kind === 'fail') asked[0].fail();
    if (kind === 'short') asked[0].finish(size - 1);
    expect(await outcome).toBeNull();
    expect(asked).toHaveLength(kind === 'large' ? 0 : 1);
    expect(ahead.held()).toBe(0);
  });
});
