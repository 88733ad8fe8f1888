/*
 * Exercises `decideAhead` and `workAhead` with small async steps that record which index started
 * and how many ran at once. A test asks for an item, lets the background work come to rest, then
 * compares the recorded starts, so both too much and too little work ahead would show.
 */
import { describe, expect, it } from 'vitest';
import { decideAhead, workAhead } from './ahead';

/** A decide step whose calls and concurrency are recorded; items named "heavy…" count, "fail…" throw. */
function recorder() {
  // An index is recorded when its call starts, not when it ends, so `calls` also shows decisions
  // nobody has taken yet.
  const calls: number[] = [];
  let active = 0;
  let mostActive = 0;
  const decide = async (item: string, index: number): Promise<string> => {
    calls.push(index);
    active += 1;
    mostActive = Math.max(mostActive, active);
    // The timer keeps a call open across tasks; a second call begun meanwhile would lift
    // `mostActive` above 1.
    await new Promise((resolve) => setTimeout(resolve, 1));
    active -= 1;
    // Thrown after `active` has gone down, so a failed item does not leave the count raised.
    if (item.startsWith('fail')) throw new Error(`no ${item}`);
    return item;
  };
  // `mostActive` is handed out as a function because the plain number would be fixed at 0 here.
  return { calls, decide, mostActive: () => mostActive };
}

const counts = (decision: string): boolean => decision.startsWith('heavy');
/**
 * 20 ms is many times the 1 ms of a decide step, enough for deciding ahead to reach its limit in
 * these short lists.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('deciding ahead', () => {
  it('decides in order, one at a time, and hands the decisions out in order', async () => {
    // Frozen, so a write to the caller's list would throw.
    const items = Object.freeze(['heavy0', 'dup1', 'heavy2', 'fail3', 'heavy4', 'dup5']);
    const rec = recorder();
    const ahead = decideAhead(items, rec.decide, { window: 2, counts });
    const got: string[] = [];
    for (let i = 0; i < items.length; i++) {
      got.push(await ahead.take(i).catch((error: Error) => error.message));
    }
    expect(got).toEqual(['heavy0', 'dup1', 'heavy2', 'no fail3', 'heavy4', 'dup5']);
    expect(rec.calls).toEqual([0, 1, 2, 3, 4, 5]);
    expect(rec.mostActive()).toBe(1);
  });

  it('stops once the window holds that many counted decisions not yet taken', async () => {
    const items = ['heavy0', 'heavy1', 'dup2', 'heavy3', 'heavy4', 'heavy5', 'heavy6'];
    const rec = recorder();
    const ahead = decideAhead(items, rec.decide, { window: 2, counts });
    await ahead.take(0);
    await settle();
    // heavy1 and heavy3 fill the window; the duplicate between them does not count.
    expect(rec.calls).toEqual([0, 1, 2, 3]);
    await ahead.take(1);
    await settle();
    expect(rec.calls).toEqual([0, 1, 2, 3, 4]);
    // Taking dup2 frees no place, as it was never counted; taking heavy3 does, so just one more
    // item, index 5, is decided.
    await ahead.take(2);
    await ahead.take(3);
    await settle();
    expect(rec.calls).toEqual([0, 1, 2, 3, 4, 5]);
    await ahead.take(4);
    await settle();
    expect(rec.calls).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('with a window of 0 decides nothing before it is asked for', async () => {
    const rec = recorder();
    // The loop in `pump` needs fewer counted decisions than the window, and 0 < 0 is false, so
    // `take` alone starts decisions.
    const ahead = decideAhead(['heavy0', 'heavy1', 'dup2'], rec.decide, { window: 0, counts });
    await ahead.take(0);
    await settle();
    expect(rec.calls).toEqual([0]);
    await ahead.take(1);
    await settle();
    expect(rec.calls).toEqual([0, 1]);
  });

  it('goes on past failures while deciding ahead', async () => {
    const rec = recorder();
    // A failure never enters the counted set, so a window of 1 stays open past both and heavy3 is
    // still reached.
    const ahead = decideAhead(['heavy0', 'fail1', 'fail2', 'heavy3'], rec.decide, { window: 1, counts });
    await ahead.take(0);
    await settle();
    expect(rec.calls).toEqual([0, 1, 2, 3]);
    // The rejection waits in the stored promise until its item is taken.
    await expect(ahead.take(1)).rejects.toThrow('no fail1');
    await expect(ahead.take(2)).rejects.toThrow('no fail2');
    await expect(ahead.take(3)).resolves.toBe('heavy3');
  });

  it('refuses an item past the end', async () => {
    const ahead = decideAhead(['heavy0'], recorder().decide, { window: 1, counts });
    await ahead.take(0);
    await expect(ahead.take(1)).rejects.toThrow(RangeError);
  });
});

describe('working ahead', () => {
  it('starts the items up to the depth beyond the one asked for, several at once, and gives each once', async () => {
    const items = ['a', 'b', 'c', 'fail', 'e', 'f'];
    const started: number[] = [];
    let active = 0;
    let mostActive = 0;
    const at = workAhead(
      items,
      async (item, index) => {
        started.push(index);
        active += 1;
        mostActive = Math.max(mostActive, active);
        await new Promise((resolve) => setTimeout(resolve, 5));
        active -= 1;
        if (item === 'fail') throw new Error('no fail');
        return item.toUpperCase();
      },
      3,
    );
    expect(await at(0)).toBe('A');
    expect(started).toEqual([0, 1, 2]);
    expect(mostActive).toBe(3);
    expect(await at(1)).toBe('B');
    // `at(0)` covered indexes 0 to 2; `at(1)` reaches up to 1 + 3 = 4, exclusive, so index 3 is
    // the only new start.
    expect(started).toEqual([0, 1, 2, 3]);
    expect(await at(2)).toBe('C');
    await expect(at(3)).rejects.toThrow('no fail');
    expect(await at(4)).toBe('E');
    expect(await at(5)).toBe('F');
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    await expect(at(6)).rejects.toThrow(RangeError);
  });

  it('with a depth of 0 works each item only when it is asked for', async () => {
    const started: number[] = [];
    // `workAhead` raises a depth of 0 to 1, so its loop covers just the index asked for.
    const at = workAhead(['a', 'b', 'c'], async (item, index) => (started.push(index), item), 0);
    await at(0);
    await settle();
    expect(started).toEqual([0]);
    await at(1);
    expect(started).toEqual([0, 1]);
  });
});
