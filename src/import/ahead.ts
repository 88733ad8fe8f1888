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

/**
 * Starts `work` on the items from the one asked for up to `depth` − 1 beyond it, several at once, and
 * gives each item's result once. Work that waits on the platform (file reads, digests) overlaps this
 * way while its results are still used in order. A depth of 0 or 1 starts each item only when asked.
 */
export function workAhead<T, R>(
  items: readonly T[],
  work: (item: T, index: number) => Promise<R>,
  depth: number,
): (index: number) => Promise<R> {
  const started = new Map<number, Promise<R>>();
  let next = 0;
  function start(index: number): void {
    const result = work(items[index], index);
    result.catch(() => undefined); // the failure is the caller's when it asks for this item
    started.set(index, result);
  }
  return (index) => {
    if (index < 0 || index >= items.length) return Promise.reject(new RangeError(`no item ${index}`));
    next = Math.max(next, index);
    for (; next < Math.min(items.length, index + Math.max(1, depth)); next++) {
      if (!started.has(next)) start(next);
    }
    const result = started.get(index);
    started.delete(index);
    if (result) return result;
    // asked for again, or asked for behind the items already started: worked now
    return work(items[index], index);
  };
}
