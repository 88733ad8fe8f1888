// Whether a failure was the platform running out of memory, which the pool answers with fewer workers.

const OUT_OF_MEMORY =
  /out of memory|allocation failed|cannot enlarge memory|could not allocate|memory limit/i;

export function isOutOfMemory(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    (error.name === 'RangeError' && /alloc|memory/i.test(error.message)) ||
    error.name === 'QuotaExceededError' ||
    OUT_OF_MEMORY.test(error.message)
  );
}
