// Drawing many things where one bad one must not stop the rest: each is drawn on its own, and a
// failure is handed to `fail` (which logs it) before the next is drawn. Pure of the map.

/** Draws every item in order; gives how many failed. */
export function drawEach<T>(
  items: Iterable<T>,
  draw: (item: T) => void,
  fail: (item: T, error: unknown) => void,
): number {
  let failed = 0;
  for (const item of items) {
    try {
      draw(item);
    } catch (error) {
      failed += 1;
      fail(item, error);
    }
  }
  return failed;
}
