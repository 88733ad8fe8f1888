// The order a keyboard walks the place markers in: the selected place first, then the others by first
// year (the order the places come in). Pure.

/** The ids in keyboard order: the marked one first, the others as given. */
export function keyboardOrder(ids: readonly string[], markedId: string): string[] {
  if (!markedId || !ids.includes(markedId)) return [...ids];
  return [markedId, ...ids.filter((id) => id !== markedId)];
}

/** What a key does on a marker: a step through the order, a jump to one end, or nothing. */
export type OrderStep = 1 | -1 | 'first' | 'last';

export const STEP_KEYS: Readonly<Record<string, OrderStep>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
  Home: 'first',
  End: 'last',
};

/** The id a step leads to from `fromId`, going round at the ends; the first id when `fromId` is not held. */
export function stepThrough(order: readonly string[], fromId: string, step: OrderStep): string | undefined {
  if (!order.length) return undefined;
  if (step === 'first') return order[0];
  if (step === 'last') return order[order.length - 1];
  const at = order.indexOf(fromId);
  if (at < 0) return order[0];
  return order[(at + step + order.length) % order.length];
}
