// Long runs over many items give the page a turn now and then, so that it keeps drawing and answering.

/** Resolves after the event loop has had one turn. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
