/*
 * Runs the real pool against fake workers that record what they are sent and answer when a test
 * tells them to. A job goes from `run` into a fake's inbox, and `answer` or `fail` sends an event
 * back through the listeners the pool registered. The pool reacts to that event before the call
 * returns, so worker counts and inboxes can be checked straight away, while the callers' promises
 * settle in later microtasks. Idle and time limits run on faked timers, which are put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RequestEnvelope } from './photo-messages';
import { WORKER_TIMEOUT, createWorkerPool, isWorkerUnavailable } from './worker-pool';
import type { PoolWorker } from './worker-pool';

type EchoMessages = { echo: { request: { text: string }; reply: { text: string } } };

/**
 * Tells a test what the pool did to a worker (`inbox`, `terminated`) and lets it play the worker's
 * side (`answer`, `fail`).
 */
interface FakeWorker extends PoolWorker {
  inbox: { message: RequestEnvelope<EchoMessages, 'echo'>; transfer: Transferable[] }[];
  terminated: boolean;
  answer(reply: { text: string }, ok?: boolean, extra?: Record<string, unknown>): void;
  fail(): void;
}

/**
 * `made` keeps workers in the order the pool created them, ended ones included, so `made[1]` stays
 * the second worker started and the length counts every start.
 */
function fakeWorkers() {
  const made: FakeWorker[] = [];
  const create = (): PoolWorker => {
    const target = new EventTarget();
    const worker: FakeWorker = {
      inbox: [],
      terminated: false,
      // The message is kept as it is: nothing is cloned and no buffer is detached, so a test can
      // still compare the transferred buffer afterwards.
      postMessage(message, transfer) {
        worker.inbox.push({ message: message as RequestEnvelope<EchoMessages, 'echo'>, transfer });
      },
      // Sets a flag and nothing more; the pool has to forget the worker by itself, as the
      // listeners stay attached.
      terminate() {
        worker.terminated = true;
      },
      addEventListener: (type: string, listener: (event: never) => void) =>
        target.addEventListener(type, listener as EventListener),
      // Answers the newest message in the inbox, repeating its id, because the pool ignores a
      // reply whose id is not that of the worker's current job. With `ok` false the text becomes
      // the failure's message, and `extra` can add `name` or `outOfMemory`.
      answer(reply, ok = true, extra = {}) {
        const { message } = worker.inbox[worker.inbox.length - 1];
        const data = ok
          ? { id: message.id, ok, reply }
          : { id: message.id, ok, message: reply.text, ...extra };
        target.dispatchEvent(new MessageEvent('message', { data }));
      },
      fail() {
        // A plain `Event` carries no message, so the pool falls back on its type, giving "worker
        // failed: error" as the reason.
        target.dispatchEvent(new Event('error', { cancelable: true }));
      },
    };
    made.push(worker);
    return worker;
  };
  return { made, create };
}

/**
 * A zero timeout runs after the pending microtasks, so promise callbacks are done by then. Under
 * faked timers it would hang until the clock is advanced, so tests that fake them await the jobs'
 * promises instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Without this, a test that fakes the timers would leave later ones waiting for ever in `flush`.
afterEach(() => {
  vi.useRealTimers();
});

describe('the worker pool', () => {
  it('runs at most its size at once, starts workers on demand and answers each caller', async () => {
    const { made, create } = fakeWorkers();
    const pool = createWorkerPool<EchoMessages>({ create, size: 2, idleMs: 1000 });
    const results = ['a', 'b', 'c'].map((text) => pool.run('echo', { text }));
    expect(made).toHaveLength(2);
    expect(made.map((w) => w.inbox.map((m) => m.message.request.text))).toEqual([['a'], ['b']]);
    // The second worker answers first, to show that a reply reaches its own caller whatever the
    // order of finishing.
    made[1].answer({ text: 'B' });
    await flush();
    // The freed worker takes the queued job; no third worker is made.
    expect(made).toHaveLength(2);
    expect(made[1].inbox.at(-1)?.message.request.text).toBe('c');
    made[0].answer({ text: 'A' });
    made[1].answer({ text: 'C' });
    expect(await Promise.all(results)).toEqual([{ text: 'A' }, { text: 'B' }, { text: 'C' }]);
  });

  it('starts every worker ahead of the jobs when warmed; the jobs take them, and unused ones end when idle', async () => {
    vi.useFakeTimers();
    const { made, create } = fakeWorkers();
    const pool = createWorkerPool<EchoMessages>({ create, size: 3, idleMs: 1000 });
    const first = pool.run('echo', { text: 'a' });
    // One worker is already busy with "a", so warming to a size of 3 starts two more; the second
    // call finds 3 of 3 running and starts none.
    pool.warm();
    expect(made).toHaveLength(3);
    pool.warm();
    expect(made).toHaveLength(3);
    const second = pool.run('echo', { text: 'b' });
    expect(made).toHaveLength(3);
    expect(made.map((w) => w.inbox.length)).toEqual([1, 1, 0]);
    made[0].answer({ text: 'A' });
    made[1].answer({ text: 'B' });
    expect(await Promise.all([first, second])).toEqual([{ text: 'A' }, { text: 'B' }]);
    // The faked clock has not moved since the workers were made, so the idle timer set by warming
    // and the two set by the answers all fall due at 1000.
    vi.advanceTimersByTime(1000);
    expect(made.map((w) => w.terminated)).toEqual([true, true, true]);
    expect(pool.running()).toBe(0);
  });

  it('counts the jobs that would start at once, and runs a job marked first ahead of those waiting', async () => {
    const { made, create } = fakeWorkers();
    const pool = createWorkerPool<EchoMessages>({ create, size: 2, idleMs: 1000 });
    expect(pool.spare()).toBe(2);
    const results = [pool.run('echo', { text: 'a' })];
    expect(pool.spare()).toBe(1);
    results.push(pool.run('echo', { text: 'b' }), pool.run('echo', { text: 'c' }));
    // Two busy workers and one waiting job give 2 - 2 - 1 = -1, which the pool reports as 0.
    expect(pool.spare()).toBe(0);
    results.push(pool.run('echo', { text: 'rest of a' }, [], { first: true }));
    made[0].answer({ text: 'A' });
    await flush();
    // The marked job was put in before "c", so the first worker to come free takes it and "c"
    // waits for the other.
    expect(made[0].inbox.at(-1)?.message.request.text).toBe('rest of a');
    made[1].answer({ text: 'B' });
    await flush();
    expect(made[1].inbox.at(-1)?.message.request.text).toBe('c');
    made[0].answer({ text: 'A2' });
    made[1].answer({ text: 'C' });
    await Promise.all(results);
    expect(pool.spare()).toBe(2);
  });

  it('hands the transfer list to the worker', () => {
    const { made, create } = fakeWorkers();
    const pool = createWorkerPool<EchoMessages>({ create, size: 1, idleMs: 1000 });
    const buffer = new ArrayBuffer(8);
    void pool.run('echo', { text: 'x' }, [buffer]);
    expect(made[0].inbox[0].transfer).toEqual([buffer]);
  });

  it('ends a worker after it has been idle for a while, and starts a new one for later work', async () => {
    vi.useFakeTimers();
    const { made, create } = fakeWorkers();
    const pool = createWorkerPool<EchoMessages>({ create, size: 3, idleMs: 5000 });
    const first = pool.run('echo', { text: 'a' });
    made[0].answer({ text: 'a' });
    await first;
    vi.advanceTimersByTime(4999);
    expect(made[0].terminated).toBe(false);
    // Taking this job must cancel the idle timer, which has 1 ms left; otherwise the next advance
    // would end the worker in the middle of its job.
    const second = pool.run('echo', { text: 'b' });
    vi.advanceTimersByTime(5000);
    expect(made[0].terminated).toBe(false); // busy again, so not idle
    made[0].answer({ text: 'b' });
    await second;
    vi.advanceTimersByTime(5000);
    expect(made[0].terminated).toBe(true);
    expect(pool.running()).toBe(0);
    void pool.run('echo', { text: 'c' });
    expect(made).toHaveLength(2);
  });

  it('passes a failure the worker reports to its caller only', async () => {
    const { made, create } = fakeWorkers();
    const pool = createWorkerPool<EchoMessages>({ create, size: 1, idleMs: 1000 });
    const bad = pool.run('echo', { text: 'x' });
    made[0].answer({ text: 'cannot' }, false);
    await expect(bad).rejects.toThrow('cannot');
    // A reported failure leaves the worker in place, so the same `made[0]` takes the next job.
    const good = pool.run('echo', { text: 'y' });
    made[0].answer({ text: 'y' });
    await expect(good).resolves.toEqual({ text: 'y' });
  });

  it('keeps the kind of failure the worker names, so the page can word it', async () => {
    const { made, create } = fakeWorkers();
    const pool = createWorkerPool<EchoMessages>({ create, size: 1, idleMs: 1000 });
    const bad = pool.run('echo', { text: 'x' });
    made[0].answer({ text: 'The source image cannot be decoded.' }, false, { name: 'EncodingError' });
    await expect(bad).rejects.toMatchObject({
      name: 'EncodingError',
      message: 'The source image cannot be decoded.',
    });
  });

  it('gives up on workers that fail before they ever answer', async () => {
    const { made, create } = fakeWorkers();
    const pool = createWorkerPool<EchoMessages>({ create, size: 2, idleMs: 1000 });
    const jobs = [
      pool.run('echo', { text: 'a' }),
      pool.run('echo', { text: 'b' }),
      pool.run('echo', { text: 'c' }),
    ];
    // One failure before any answer condemns the whole pool: the job on the other unanswered
    // worker and the queued one are rejected too, and a later `run` is refused without creating a
    // worker.
    made[0].fail();
    const outcomes = await Promise.allSettled(jobs);
    expect(outcomes.every((o) => o.status === 'rejected' && isWorkerUnavailable(o.reason))).toBe(true);
    expect(made[0].terminated && made[1].terminated).toBe(true);
    await expect(pool.run('echo', { text: 'd' })).rejects.toSatisfy(isWorkerUnavailable);
    expect(made).toHaveLength(2);
  });

  it('replaces a worker that dies on a job after it has served', async () => {
    const { made, create } = fakeWorkers();
    const pool = createWorkerPool<EchoMessages>({ create, size: 1, idleMs: 1000 });
    const first = pool.run('echo', { text: 'a' });
    // This first answer marks the worker as having served, which is what makes the later failure
    // cost one job instead of the whole pool.
    made[0].answer({ text: 'a' });
    await first;
    const lost = pool.run('echo', { text: 'b' });
    const queued = pool.run('echo', { text: 'c' });
    made[0].fail();
    await expect(lost).rejects.toSatisfy(isWorkerUnavailable);
    expect(made).toHaveLength(2);
    made[1].answer({ text: 'c' });
    await expect(queued).resolves.toEqual({ text: 'c' });
  });

  it('reports a platform without workers as unavailable', async () => {
    // Here creating the worker throws, so no error event is involved; the queued job is rejected
    // inside the `run` call itself.
    const pool = createWorkerPool<EchoMessages>({
      create: () => {
        throw new Error('no workers here');
      },
      size: 2,
      idleMs: 1000,
    });
    await expect(pool.run('echo', { text: 'a' })).rejects.toSatisfy(isWorkerUnavailable);
  });

  it('ends a worker that does not answer in time, fails its job with the reason and goes on with a new one', async () => {
    vi.useFakeTimers();
    const { made, create } = fakeWorkers();
    // The idle time is longer than the 60 seconds that pass after the last answer, so an idle
    // ending cannot be mistaken for a late timeout.
    const pool = createWorkerPool<EchoMessages>({ create, size: 1, idleMs: 100_000, timeoutMs: 30_000 });
    const stuck = pool.run('echo', { text: 'a' });
    const next = pool.run('echo', { text: 'b' });
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // comes, and the error can be examined as a value.
    const outcome = stuck.catch((error: Error) => error);
    vi.advanceTimersByTime(29_999);
    expect(made[0].terminated).toBe(false);
    vi.advanceTimersByTime(1);
    const error = await outcome;
    expect(error).toMatchObject({ name: WORKER_TIMEOUT, message: '处理超时（30 秒内没有完成）' });
    // The two kinds must stay apart, since an unavailable worker tells the caller to do the job
    // itself.
    expect(isWorkerUnavailable(error)).toBe(false);
    expect(made[0].terminated).toBe(true);
    expect(made).toHaveLength(2);
    made[1].answer({ text: 'B' });
    await expect(next).resolves.toEqual({ text: 'B' });
    // the clock of an answered job is stopped: nothing fails later
    vi.advanceTimersByTime(60_000);
    expect(made[1].terminated).toBe(false);
  });

  it('runs one worker fewer after a worker could not allocate, and tries that job once more', async () => {
    const { made, create } = fakeWorkers();
    const pool = createWorkerPool<EchoMessages>({ create, size: 3, idleMs: 1000 });
    const jobs = ['a', 'b', 'c'].map((text) => pool.run('echo', { text }));
    // With three workers running, the size becomes min(3, 3) - 1 = 2. The job returns to the front
    // of the queue, but both remaining workers are busy.
    made[0].answer({ text: 'Array buffer allocation failed' }, false, { outOfMemory: true });
    await flush();
    expect(pool.size).toBe(2);
    expect(made[0].terminated).toBe(true);
    // the job waits for a free worker of the two left
    made[1].answer({ text: 'B' });
    await flush();
    expect(made[1].inbox.at(-1)?.message.request.text).toBe('a');
    made[1].answer({ text: 'A' });
    made[2].answer({ text: 'C' });
    expect(await Promise.all(jobs)).toEqual([{ text: 'A' }, { text: 'B' }, { text: 'C' }]);
  });

  it('tries a job that handed over buffers once more with its second request, handing over nothing', async () => {
    const { made, create } = fakeWorkers();
    const pool = createWorkerPool<EchoMessages>({ create, size: 2, idleMs: 1000 });
    const bytes = new ArrayBuffer(8);
    const job = pool.run('echo', { text: 'with bytes' }, [bytes], { again: { text: 'read it yourself' } });
    // Keeps the second worker busy, so the retry has to wait: the size drops from 2 to 1 and no
    // replacement may start.
    const plain = pool.run('echo', { text: 'plain' });
    expect(made[0].inbox[0].transfer).toEqual([bytes]);
    made[0].answer({ text: 'out of memory' }, false, { outOfMemory: true });
    await flush();
    made[1].answer({ text: 'P' });
    await flush();
    // The retry must carry the `again` request and an empty transfer list, as the first buffers
    // went with the ended worker.
    expect(made[1].inbox.at(-1)).toMatchObject({
      message: { request: { text: 'read it yourself' } },
      transfer: [],
    });
    made[1].answer({ text: 'A' });
    expect(await Promise.all([job, plain])).toEqual([{ text: 'A' }, { text: 'P' }]);
  });

  it('fails a job whose worker runs out of memory a second time, and keeps at least one worker', async () => {
    const { made, create } = fakeWorkers();
    const pool = createWorkerPool<EchoMessages>({ create, size: 1, idleMs: 1000 });
    const job = pool.run('echo', { text: 'huge' });
    // The size would fall to 0 but is held at 1, so a new worker starts at once for the retry.
    made[0].answer({ text: 'out of memory' }, false, { outOfMemory: true });
    await flush();
    // The job has had its second try, so this failure goes to the caller and the size is not
    // lowered again.
    made[1].answer({ text: 'out of memory' }, false, { outOfMemory: true });
    await expect(job).rejects.toThrow('out of memory');
    expect(pool.size).toBe(1);
  });
});
