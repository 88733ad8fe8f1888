// Whether two lists hold the very same items in the same order: how views and caches tell that what
// they were made from has not changed, since records are replaced and never changed in place.

export function sameItems(a: readonly unknown[] | undefined, b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}
