// How many photo workers, and how many pixels decoding at once, this device can afford. Every worker
// but the page's own thread gets a core; the device's memory, where the browser reports it, bounds
// both: a worker decoding a 12-megapixel photo holds about 75 MB.

export const WORKER_MEGABYTES = 75;
/** The share of the device's memory the photo workers may take. */
export const MEMORY_SHARE = 0.25;
/** A ceiling for machines with very many cores: beyond it the page's in-order loop is the brake. */
export const MAX_PHOTO_WORKERS = 32;

export function photoWorkerCount(cores?: number, deviceMemoryGb?: number): number {
  const available = typeof cores === 'number' && cores > 0 ? Math.floor(cores) : 2;
  let workers = Math.min(MAX_PHOTO_WORKERS, available - 1);
  if (typeof deviceMemoryGb === 'number' && deviceMemoryGb > 0) {
    workers = Math.min(workers, Math.floor((deviceMemoryGb * 1024 * MEMORY_SHARE) / WORKER_MEGABYTES));
  }
  return Math.max(1, workers);
}

/** Pixels decoded at once by the decoders without a reduced-size decode: 12 MP per GB of memory. */
export function pixelBudgetFor(deviceMemoryGb?: number): number {
  const gb = typeof deviceMemoryGb === 'number' && deviceMemoryGb > 0 ? deviceMemoryGb : 4;
  return Math.min(100_000_000, Math.max(24_000_000, Math.round(gb * 12_000_000)));
}

/** The device's memory in GB where the browser reports it (rounded and capped by the browser). */
export function reportedDeviceMemory(): number | undefined {
  const navigator = globalThis.navigator as { deviceMemory?: unknown } | undefined;
  return typeof navigator?.deviceMemory === 'number' ? navigator.deviceMemory : undefined;
}
