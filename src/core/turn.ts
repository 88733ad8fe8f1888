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

/**
 * Runs `work` as the frame after the next one begins, so that the page first paints what this task
 * drew; at once where no frames are drawn.
 */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(work));
}

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/**
 * Resolves in a task of its own, as `nextTurn` does, but without the 4 ms that a browser adds to a
 * timer set from within timers nested five deep: for runs of many short steps, each of which must
 * leave the event loop its turn, where 4 ms a step would set the pace. A posted message is one task.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return nextTurn();
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // Node keeps running while a port listens; the page does not care
    (channel.port1 as MessagePort & { unref?: () => void }).unref?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}
