// Long runs over many items give the page a turn now and then, so that it keeps drawing and answering.

/** Resolves after the event loop has had one turn. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A walk over many items written once for both ways of running it: it yields where it may pause
 * (every `per` items, say) and returns its result at the end.
 */
export type Steps<T> = Generator<void, T, void>;

/** Runs a walk to its end in this task. */
export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/**
 * Runs a walk with a turn for the page at each of its pauses. Resolves with its result, or with
 * `undefined` (the walk left unfinished) once `wanted` says after a turn that it is no longer needed.
 */
export async function runStepsInTurns<T>(steps: Steps<T>, wanted: () => boolean): Promise<T | undefined> {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    await nextTurn();
    if (!wanted()) return undefined;
  }
}
