import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openDB } from 'idb';
import { commitClear } from './commit';
import { withPhotoWriter } from './lock';
import { DB_NAME, REVISION_STORE } from './records';

// Node has no Web Locks: these runs take the lease kept in the store.
describe('the writer lease', () => {
  it('lets one writer run at a time; the second says it waits and runs once the first is done', async () => {
    await commitClear();
    const events: string[] = [];
    let releaseFirst = () => undefined as void;
    const first = withPhotoWriter(
      () =>
        new Promise<void>((resolve) => {
          events.push('first runs');
          releaseFirst = resolve;
        }),
      { what: 'first', onWait: () => events.push('first waits') },
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = withPhotoWriter(async () => void events.push('second runs'), {
      what: 'second',
      onWait: () => events.push('second waits'),
    });
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(events).toEqual(['first runs', 'second waits']);
    releaseFirst();
    await Promise.all([first, second]);
    expect(events).toEqual(['first runs', 'second waits', 'second runs']);
  });

  it('takes over a lease whose window died holding it, once it has lapsed', async () => {
    const database = await openDB(DB_NAME);
    await database.put(REVISION_STORE, { owner: 'gone', expires: Date.now() - 1 }, 'writer-lease');
    database.close();
    let waited = false;
    await withPhotoWriter(async () => undefined, { what: 'x', onWait: () => (waited = true) });
    expect(waited).toBe(false);
  });

  it('gives up a wait that is cancelled: the work never runs, even once the lease is free', async () => {
    await commitClear();
    let releaseFirst = () => undefined as void;
    const first = withPhotoWriter(() => new Promise<void>((resolve) => (releaseFirst = resolve)), {
      what: 'first',
      onWait: () => undefined,
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const cancel = new AbortController();
    let ran = false;
    const second = withPhotoWriter(async () => void (ran = true), {
      what: 'second',
      onWait: () => setTimeout(() => cancel.abort(), 100),
      signal: cancel.signal,
    });
    await expect(second).rejects.toMatchObject({ name: 'StoreWriteError', failure: 'cancelled' });
    releaseFirst();
    await first;
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(ran).toBe(false);
    // The lease is free for the next writer.
    let waited = false;
    await withPhotoWriter(async () => undefined, { what: 'third', onWait: () => (waited = true) });
    expect(waited).toBe(false);
  });
});
