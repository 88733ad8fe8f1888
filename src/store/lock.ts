// One writer of the photo list across all windows of the app: an exclusive lock shared by them (the Web
// Locks API), or, where a browser lacks it, a lease kept in the store that its holder renews and that
// lapses when a window dies holding it. A window that waits may give up waiting; its work then never
// runs. The holder tells the others what it does (`announceActivity`), so they can say what they wait for.
import { announceActivity, endActivity } from './activity';
import { cancelledError } from './cancel';
import { storeWriteError } from './commit';
import type { StoreWriteError } from './commit';
import { withTx } from './db';
import { REVISION_STORE, WINDOW_ID } from './records';

export const WRITER_LOCK = 'vorlan-photo-writer';
const LEASE_KEY = 'writer-lease';
export const LEASE_MS = 10_000;
const LEASE_POLL_MS = 400;

export const WAITING_TEXT = '另一个窗口正在写入本机索引，请稍候…';

interface Lease {
  owner: string;
  expires: number;
}

/** How one writer waits for the lock. */
export interface WriterWait {
  /** The operation, in the app's words: what the other windows are told this one is doing. */
  what: string;
  /** Called once when another window holds the lock. */
  onWait: () => void;
  /** Called once the lock is held, right before the work starts. */
  onHeld?: () => void;
  /** Aborted while waiting: the work never starts and the call fails as cancelled. */
  signal?: AbortSignal;
}

let holds = 0;

/**
 * Runs `work` holding the writer lock. When another window holds it, `wait.onWait` is called once and
 * the work starts as soon as the lock is free, unless the wait is cancelled first.
 */
export async function withPhotoWriter<T>(work: () => Promise<T>, wait: WriterWait): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks && typeof locks.request === 'function') return withWebLock(locks, work, wait);
  return withLease(work, wait);
}

/** The work, with the other windows told what this one does while it holds the lock. */
async function holding<T>(work: () => Promise<T>, wait: WriterWait): Promise<T> {
  announceActivity(wait.what);
  wait.onHeld?.();
  try {
    return await work();
  } finally {
    endActivity();
  }
}

function cancelled(): StoreWriteError {
  return storeWriteError(cancelledError());
}

async function withWebLock<T>(locks: LockManager, work: () => Promise<T>, wait: WriterWait): Promise<T> {
  const busy = Symbol('busy');
  const first = await locks.request(WRITER_LOCK, { ifAvailable: true }, async (lock) =>
    lock ? { done: await holding(work, wait) } : busy,
  );
  if (first !== busy) return (first as { done: T }).done;
  wait.onWait();
  if (wait.signal?.aborted) throw cancelled();
  try {
    return await locks.request(WRITER_LOCK, { signal: wait.signal }, () => holding(work, wait));
  } catch (error) {
    // Given up while waiting; once granted, the lock ignores the signal and the work runs to its end.
    if (wait.signal?.aborted) throw cancelled();
    throw error;
  }
}

async function tryLease(self: string, now: number): Promise<boolean> {
  return withTx([REVISION_STORE], 'readwrite', async (tx) => {
    const store = tx.objectStore(REVISION_STORE);
    const lease = (await store.get(LEASE_KEY)) as Lease | undefined;
    if (lease && lease.owner !== self && lease.expires > now) return false;
    await store.put({ owner: self, expires: now + LEASE_MS } satisfies Lease, LEASE_KEY);
    return true;
  });
}

async function dropLease(self: string): Promise<void> {
  await withTx([REVISION_STORE], 'readwrite', async (tx) => {
    const store = tx.objectStore(REVISION_STORE);
    const lease = (await store.get(LEASE_KEY)) as Lease | undefined;
    if (lease?.owner === self) await store.delete(LEASE_KEY);
  });
}

/** Resolves after `ms`, or at once when the signal aborts. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}

async function withLease<T>(work: () => Promise<T>, wait: WriterWait): Promise<T> {
  // Each hold has its own owner: like a Web Lock, the lease is not taken twice by one window either.
  holds += 1;
  const self = `${WINDOW_ID}_${holds}`;
  let told = false;
  while (!(await tryLease(self, Date.now()))) {
    if (!told) wait.onWait();
    told = true;
    if (wait.signal?.aborted) throw cancelled();
    await pause(LEASE_POLL_MS, wait.signal);
    if (wait.signal?.aborted) throw cancelled();
  }
  const renew = setInterval(() => void tryLease(self, Date.now()).catch(() => undefined), LEASE_MS / 3);
  try {
    return await holding(work, wait);
  } finally {
    clearInterval(renew);
    await dropLease(self).catch(() => undefined);
  }
}
