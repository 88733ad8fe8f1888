import { describe, expect, it } from 'vitest';
import { decideAhead } from './ahead';

/** A decide step whose calls and concurrency are recorded; items named "heavy…" count, "fail…" throw. */
function recorder() {
  const calls: number[] = [];
  let active = 0;
  let mostActive = 0;
  const decide = async (item: string, index: number): Promise<string> => {
    calls.push(index);
    active += 1;
    mostActive = Math.max(mostActive, active);
    await new Promise((resolve) => setTimeout(resolve, 1));
    active -= 1;
    if (item.startsWith('fail')) throw new Error(`no ${item}`);
    return item;
  };
  return { calls, decide, mostActive: () => mostActive };
}

const counts = (decision: string): boolean => decision.startsWith('heavy');
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('deciding ahead', () => {
  it('decides in order, one at a time, and hands the decisions out in order', async () => {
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
    const ahead = decideAhead(['heavy0', 'fail1', 'fail2', 'heavy3'], rec.decide, { window: 1, counts });
    await ahead.take(0);
    await settle();
    expect(rec.calls).toEqual([0, 1, 2, 3]);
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
