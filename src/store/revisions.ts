// The revision of each collection that this window's memory holds. A load sets it; a write advances it
// only when the window's copy was the stored one just before (its own change then brings memory up to
// date); otherwise the copy is old, and the next look at the store reloads that collection.
import type { CollectionKey } from './records';

const known = new Map<CollectionKey, number>();

export function noteLoaded(key: CollectionKey, revision: number): void {
  known.set(key, revision);
}

/** After a committed write: true when every written collection was in step with memory before it. */
export function noteCommitted(
  before: ReadonlyMap<CollectionKey, number>,
  after: ReadonlyMap<CollectionKey, number>,
): boolean {
  let inStep = true;
  for (const [key, revision] of before) {
    if (known.get(key) === revision) known.set(key, after.get(key) ?? revision);
    else inStep = false;
  }
  return inStep;
}

/** Memory no longer matches the store for this collection (a run that stopped half way, say). */
export function forgetRevision(key: CollectionKey): void {
  known.delete(key);
}

export function knownRevision(key: CollectionKey): number | undefined {
  return known.get(key);
}

/** The collections whose stored revision differs from the one memory holds. */
export function staleKeys(stored: ReadonlyMap<CollectionKey, number>): CollectionKey[] {
  const stale: CollectionKey[] = [];
  for (const [key, revision] of stored) if (known.get(key) !== revision) stale.push(key);
  return stale;
}
