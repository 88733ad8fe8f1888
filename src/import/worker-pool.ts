// A bounded pool of dedicated workers behind a typed message map. Each worker holds one job at a time,
// so the pool's size bounds the work (and the decoded pictures) under way at once. Workers start on
// demand and end after a while without work. A pool whose workers cannot start, or a worker that dies
// on a job, gives `WORKER_UNAVAILABLE` failures, and the caller does the job itself. A job a worker has
// not answered within the time limit ends that worker and fails with `WORKER_TIMEOUT`. A worker that
// could not allocate makes the pool smaller by one, and its job is tried once more (with its request
// for a second try, where the first handed over buffers that went with that worker).
import type { MessageMap, ReplyEnvelope, RequestEnvelope } from './photo-messages';

export const WORKER_UNAVAILABLE = 'WorkerUnavailable';
export const WORKER_TIMEOUT = 'WorkerTimeout';

export interface WorkerPool<M extends MessageMap> {
  /** Workers the pool may run at once; smaller after a worker ran out of memory. */
  readonly size: number;
  /**
   * Runs one job on the first free worker; `transfer` lists buffers handed over, not copied. A job
   * marked `first` goes ahead of those waiting (the rest of a job already under way). `again` is the
   * request a second try sends: the buffers the first handed over are gone with its worker.
   */
  run<K extends keyof M & string>(
    kind: K,
    request: M[K]['request'],
    transfer?: Transferable[],
    options?: { first?: boolean; again?: M[K]['request'] },
  ): Promise<M[K]['reply']>;
  /** Workers now running (for tests and diagnostics). */
  running(): number;
  /** How many more jobs would start at once now, none waiting: free and not yet started workers. */
  spare(): number;
  /**
   * Starts every worker the pool may run that is not running yet, so that jobs about to come find them
   * loaded; without work they end after the idle time, as any other.
   */
  warm(): void;
  /** Ends every worker; jobs not yet answered fail as unavailable. */
  close(): void;
}

/** The part of a worker the pool uses; a real `Worker` fits. */
export interface PoolWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
}

export interface PoolOptions {
  create: () => PoolWorker;
  size: number;
  /** A worker without work for this long is ended. */
  idleMs: number;
  /** A job not answered this long after it was handed over fails; none when absent. */
  timeoutMs?: number;
}

interface Job {
  id: number;
  kind: string;
  request: unknown;
  transfer: Transferable[];
  resolve: (reply: unknown) => void;
  reject: (error: Error) => void;
  /** Tried again once already after its worker ran out of memory. */
  retried: boolean;
  /** The request of a second try, which hands over nothing; the first request where none is given. */
  again?: unknown;
}

interface Slot {
  worker: PoolWorker;
  job: Job | null;
  /** The worker has answered at least once, so it did start. */
  served: boolean;
  idleTimer: ReturnType<typeof setTimeout> | null;
  jobTimer: ReturnType<typeof setTimeout> | null;
}

/** A worker's failure as the page raises it: its message and, where the worker named it, its kind. */
function workerFailure(message: string, name?: string): Error {
  const error = new Error(message);
  if (name) error.name = name;
  return error;
}

export function unavailableError(message: string): Error {
  const error = new Error(message);
  error.name = WORKER_UNAVAILABLE;
  return error;
}

export function isWorkerUnavailable(error: unknown): boolean {
  return error instanceof Error && error.name === WORKER_UNAVAILABLE;
}

export function timeoutError(ms: number): Error {
  const error = new Error(`处理超时（${Math.round(ms / 1000)} 秒内没有完成）`);
  error.name = WORKER_TIMEOUT;
  return error;
}

export function createWorkerPool<M extends MessageMap>(options: PoolOptions): WorkerPool<M> {
  let size = Math.max(1, Math.floor(options.size));
  const slots: Slot[] = [];
  const queue: Job[] = [];
  let nextId = 1;
  /** Set when a worker failed before it ever answered: this platform cannot run them. */
  let broken: Error | null = null;

  function endSlot(slot: Slot): void {
    if (slot.idleTimer) clearTimeout(slot.idleTimer);
    slot.idleTimer = null;
    clearJobTimer(slot);
    const at = slots.indexOf(slot);
    if (at >= 0) slots.splice(at, 1);
    slot.worker.terminate();
  }

  function clearJobTimer(slot: Slot): void {
    if (slot.jobTimer) clearTimeout(slot.jobTimer);
    slot.jobTimer = null;
  }

  function failAll(error: Error): void {
    for (const job of queue.splice(0)) job.reject(error);
  }

  function startSlot(): Slot | null {
    let worker: PoolWorker;
    try {
      worker = options.create();
    } catch (error) {
      broken = unavailableError(`worker cannot start: ${String(error)}`);
      return null;
    }
    const slot: Slot = { worker, job: null, served: false, idleTimer: null, jobTimer: null };
    worker.addEventListener('message', (event: MessageEvent) => settle(slot, event.data as ReplyEnvelope<M>));
    const onFailure = (event: Event): void => {
      event.preventDefault?.();
      lose(slot, (event as ErrorEvent).message || event.type);
    };
    worker.addEventListener('error', onFailure);
    worker.addEventListener('messageerror', onFailure);
    slots.push(slot);
    return slot;
  }

  function settle(slot: Slot, envelope: ReplyEnvelope<M>): void {
    const job = slot.job;
    if (!job || !envelope || envelope.id !== job.id) return;
    slot.job = null;
    slot.served = true;
    clearJobTimer(slot);
    if (envelope.ok) job.resolve(envelope.reply);
    else if (envelope.outOfMemory && !job.retried) {
      // Fewer pictures at once: this worker goes, the pool stays one smaller, the job waits its turn.
      size = Math.max(1, Math.min(size, slots.length) - 1);
      endSlot(slot);
      job.retried = true;
      if (job.transfer.length) Object.assign(job, { request: job.again ?? job.request, transfer: [] });
      queue.unshift(job);
    } else job.reject(workerFailure(envelope.message, envelope.name));
    dispatch();
  }

  function lose(slot: Slot, reason: string): void {
    const job = slot.job;
    slot.job = null;
    endSlot(slot);
    const error = unavailableError(`worker failed: ${reason}`);
    job?.reject(error);
    if (!slot.served) {
      // It never started, and the others started alike will not either: their jobs go back too.
      broken = error;
      for (const other of slots.filter((s) => !s.served)) {
        other.job?.reject(error);
        other.job = null;
        endSlot(other);
      }
      failAll(error);
      return;
    }
    dispatch();
  }

  function dispatch(): void {
    // Above the size after a back-off, idle workers go first.
    for (const idle of slots.filter((s) => !s.job)) if (slots.length > size) endSlot(idle);
    while (queue.length && !broken) {
      let slot = slots.find((s) => !s.job);
      if (!slot && slots.length < size) slot = startSlot() ?? undefined;
      if (!slot) break;
      const job = queue.shift() as Job;
      if (slot.idleTimer) clearTimeout(slot.idleTimer);
      slot.idleTimer = null;
      slot.job = job;
      const envelope: RequestEnvelope<M> = { id: job.id, kind: job.kind, request: job.request };
      try {
        slot.worker.postMessage(envelope, job.transfer);
        if (options.timeoutMs !== undefined) startJobTimer(slot, job, options.timeoutMs);
      } catch (error) {
        // The request cannot be handed over (a value that does not clone): that job alone fails.
        slot.job = null;
        job.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
    if (broken) failAll(broken);
    for (const slot of slots) {
      if (!slot.job && !slot.idleTimer) slot.idleTimer = setTimeout(() => endSlot(slot), options.idleMs);
    }
  }

  function startJobTimer(slot: Slot, job: Job, ms: number): void {
    slot.jobTimer = setTimeout(() => {
      if (slot.job !== job) return;
      // The worker may be stuck for good: it goes, and the next job gets a new one.
      slot.job = null;
      endSlot(slot);
      job.reject(timeoutError(ms));
      dispatch();
    }, ms);
  }

  return {
    get size() {
      return size;
    },
    run(kind, request, transfer = [], { first = false, again } = {}) {
      if (broken) return Promise.reject(broken);
      return new Promise((resolve, reject) => {
        const job: Job = { id: nextId++, kind, request, transfer, resolve, reject, retried: false, again };
        if (first) queue.unshift(job);
        else queue.push(job);
        dispatch();
      });
    },
    running: () => slots.length,
    warm() {
      while (!broken && slots.length < size && startSlot());
      dispatch();
    },
    spare: () => (broken ? 0 : Math.max(0, size - slots.filter((s) => s.job).length - queue.length)),
    close() {
      const error = unavailableError('pool closed');
      for (const slot of [...slots]) {
        slot.job?.reject(error);
        endSlot(slot);
      }
      failAll(error);
    },
  };
}
