/*
 * Checks that `nextTask` resolves in call order and in a later task than its caller, over a
 * message channel or over a timer. The module holds its channel and queue in module variables, so
 * the tests import it dynamically and the cleanup lets the next import start with fresh ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('nextTask', () => {
  it('resolves every caller once and in the order they asked, many at once', async () => {
    const { nextTask } = await import('./turn');
    const order: number[] = [];
    await Promise.all(Array.from({ length: 40 }, (_, i) => nextTask().then(() => order.push(i))));
    expect(order).toEqual(Array.from({ length: 40 }, (_, i) => i));
  });

  it('leaves the current task first: code after the call runs before it resolves', async () => {
    const { nextTask } = await import('./turn');
    const seen: string[] = [];
    const waited = nextTask().then(() => seen.push('turn'));
    // a promise chain of any length stays in the same task
    for (let i = 0; i < 20; i++) await Promise.resolve();
    seen.push('same task');
    await waited;
    expect(seen).toEqual(['same task', 'turn']);
  });

  it('takes a timer where there are no message channels', async () => {
    vi.stubGlobal('MessageChannel', undefined);
    const { nextTask } = await import('./turn');
    // `nextTurn` looks up setTimeout when it is called, so faking timers after the import still
    // holds the promise back until they are run.
    vi.useFakeTimers();
    try {
      let done = false;
      const waited = nextTask().then(() => (done = true));
      await Promise.resolve();
      expect(done).toBe(false);
      await vi.runAllTimersAsync();
      await waited;
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
