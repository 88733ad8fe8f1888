// Whether a failure was the platform running out of memory, which the pool answers with fewer workers.

// the platform's words, Emscripten's aborts ("Aborted(OOM)", "Cannot enlarge memory arrays") and libheif's
const OUT_OF_MEMORY =
  /out of memory|allocation failed|cannot enlarge memory|could not allocate|memory allocation error|\bOOM\b/i;

export function isOutOfMemory(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    (error.name === 'RangeError' && /alloc|memory/i.test(error.message)) ||
    error.name === 'QuotaExceededError' ||
    OUT_OF_MEMORY.test(error.message)
  );
}
