/*
 * Checks the order in which a budget of 100 pixels lets pictures start, and what it counts as in
 * use once they give their pixels back. `starter` asks for all amounts at once, and each test then
 * releases by hand and looks again after a `flush`.
 */
import { describe, expect, it } from 'vitest';
import { createPixelBudget } from './pixel-budget';

/**
 * A timer runs after the pending promise callbacks, so every start already allowed is recorded by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Takes each amount in order and records which have started, without giving any back. */
function starter(budget: ReturnType<typeof createPixelBudget>, amounts: number[]) {
  const started: number[] = [];
  const releases = amounts.map((pixels, i) =>
    budget.take(pixels).then((release) => {
      started.push(i);
      return release;
    }),
  );
  return { started, releases };
}

describe('the pixel budget', () => {
  it('lets pictures start while their pixels fit and the next when one gives its pixels back', async () => {
    const budget = createPixelBudget(100);
    const { started, releases } = starter(budget, [40, 40, 40, 10]);
    await flush();
    // the third does not fit; the fourth would, but waits its turn behind it
    expect(started).toEqual([0, 1]);
    // Leaves 40 in use; the third makes 80 and the fourth 90, so both start.
    (await releases[0])();
    await flush();
    expect(started).toEqual([0, 1, 2, 3]);
    expect(budget.inUse()).toBe(90);
  });

  it('lets a picture larger than the whole budget go alone', async () => {
    const budget = createPixelBudget(100);
    const { started, releases } = starter(budget, [10, 400, 10]);
    await flush();
    expect(started).toEqual([0]);
    (await releases[0])();
    await flush();
    expect(started).toEqual([0, 1]);
    (await releases[1])();
    await flush();
    expect(started).toEqual([0, 1, 2]);
  });

  it('never holds back a picture that takes no pixels, and counts a second give-back as none', async () => {
    const budget = createPixelBudget(100);
    const { started, releases } = starter(budget, [100, 0, 50]);
    await flush();
    expect(started).toEqual([0, 1]);
    const first = await releases[0];
    first();
    // Were this counted, the 100 would come off twice and `inUse` would end at -50.
    first();
    await flush();
    expect(budget.inUse()).toBe(50);
  });
});
