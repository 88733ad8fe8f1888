// Decides the items of a batch strictly in order, one at a time, and lets a consumer take the decisions
// in the same order, while deciding a little way ahead of it. Only the decisions that `counts` marks
// (those that started heavy work) are bounded by `window`; with a window of 0 nothing is decided before
// the consumer asks for it, which is the plain one-at-a-time walk.

export interface Ahead<D> {
  /** The decision for item `index`; take them in order, from 0. */
  take(index: number): Promise<D>;
}

export function decideAhead<T, D>(
  items: readonly T[],
  decide: (item: T, index: number) => Promise<D>,
  options: { window: number; counts: (decision: D) => boolean },
): Ahead<D> {
  const decided: Promise<D>[] = [];
  /** Indexes decided ahead of the consumer whose decision counts against the window. */
  const counted = new Set<number>();
  let chain: Promise<unknown> = Promise.resolve();
  let taken = 0;
  let pumping = false;

  function decideNext(): Promise<D> {
    const index = decided.length;
    const decision = chain.then(() => decide(items[index], index));
    chain = decision.then(
      (d) => {
        if (index >= taken && options.counts(d)) counted.add(index);
      },
      () => undefined,
    );
    decided.push(decision);
    return decision;
  }

  async function pump(): Promise<void> {
    if (pumping) return;
    pumping = true;
    try {
      while (decided.length < items.length && counted.size < options.window) {
        await decideNext().then(
          () => chain,
          () => chain,
        );
      }
    } finally {
      pumping = false;
    }
  }

  return {
    take(index) {
      while (decided.length <= index && decided.length < items.length)
        void decideNext().catch(() => undefined);
      taken = Math.max(taken, index + 1);
      counted.delete(index);
      const decision = decided[index] ?? Promise.reject(new RangeError(`no item ${index}`));
      // Further items are decided once this one is, so the consumer's item always goes first.
      void decision.then(pump, pump);
      return decision;
    },
  };
}
