// One writer of the photo list across all windows of the app: an exclusive lock shared by them (the Web
// Locks API), or, where a browser lacks it, a lease kept in the store that its holder renews and that
// lapses when a window dies holding it.
import { withTx } from './db';
import { REVISION_STORE } from './records';

export const WRITER_LOCK = 'vorlan-photo-writer';
const LEASE_KEY = 'writer-lease';
export const LEASE_MS = 10_000;
const LEASE_POLL_MS = 400;

export const WAITING_TEXT = '另一个窗口正在写入本机索引，请稍候…';

interface Lease {
  owner: string;
  expires: number;
}

const windowId = `${Date.now()}_${Math.random().toString(16).slice(2)}`;
let holds = 0;

/**
 * Runs `work` holding the writer lock. When another window holds it, `onWait` is called once and the
 * work starts as soon as the lock is free.
 */
export async function withPhotoWriter<T>(work: () => Promise<T>, onWait: () => void): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks && typeof locks.request === 'function') return withWebLock(locks, work, onWait);
  return withLease(work, onWait);
}

async function withWebLock<T>(locks: LockManager, work: () => Promise<T>, onWait: () => void): Promise<T> {
  const busy = Symbol('busy');
  const first = await locks.request(WRITER_LOCK, { ifAvailable: true }, async (lock) =>
    lock ? { done: await work() } : busy,
  );
  if (first !== busy) return (first as { done: T }).done;
  onWait();
  return locks.request(WRITER_LOCK, () => work());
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

async function withLease<T>(work: () => Promise<T>, onWait: () => void): Promise<T> {
  // Each hold has its own owner: like a Web Lock, the lease is not taken twice by one window either.
  holds += 1;
  const self = `${windowId}_${holds}`;
  let told = false;
  while (!(await tryLease(self, Date.now()))) {
    if (!told) onWait();
    told = true;
    await new Promise((resolve) => setTimeout(resolve, LEASE_POLL_MS));
  }
  const renew = setInterval(() => void tryLease(self, Date.now()).catch(() => undefined), LEASE_MS / 3);
  try {
    return await work();
  } finally {
    clearInterval(renew);
    await dropLease(self).catch(() => undefined);
  }
}
