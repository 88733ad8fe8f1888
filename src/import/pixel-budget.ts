// A bound on the pixels being decoded at once, for the pictures whose decoder cannot decode at a
// reduced size (all but JPEG): a photo takes its pixels from the budget before it goes to a worker and
// gives them back when it is done, so peak memory follows the budget whatever the batch holds. A
// picture larger than the whole budget waits until nothing else is decoding and then goes alone.

export interface PixelBudget {
  /** Waits until `pixels` fit, takes them and answers the function that gives them back. */
  take(pixels: number): Promise<() => void>;
  /** Pixels now taken (for tests and diagnostics). */
  inUse(): number;
}

export function createPixelBudget(limit: number): PixelBudget {
  let used = 0;
  const waiting: { pixels: number; start: () => void }[] = [];

  function fits(pixels: number): boolean {
    return used === 0 || used + pixels <= limit;
  }

  function wake(): void {
    // in order: a large picture is not passed over for ever by small ones behind it
    while (waiting.length && fits(waiting[0].pixels)) (waiting.shift() as (typeof waiting)[number]).start();
  }

  return {
    take(pixels) {
      const amount = Math.max(0, pixels);
      return new Promise((resolve) => {
        const start = (): void => {
          used += amount;
          let given = false;
          resolve(() => {
            if (given) return;
            given = true;
            used -= amount;
            wake();
          });
        };
        if (amount === 0 || (!waiting.length && fits(amount))) start();
        else waiting.push({ pixels: amount, start });
      });
    },
    inUse: () => used,
  };
}
