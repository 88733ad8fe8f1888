// A page's fake clock for an engine whose driver brings none (Firefox): Date, timers, frames, idle
// callbacks and performance.now follow real time once installed, and after a pause move only when the
// test runs them forward. Bundled into one script by firefox-clock.ts; the test calls the functions
// put on `__vorlanTestClock`.
import { withGlobal } from '@sinonjs/fake-timers';
import type { Clock } from '@sinonjs/fake-timers';

const native = {
  setInterval: window.setInterval.bind(window),
  clearInterval: window.clearInterval.bind(window),
  now: performance.now.bind(performance),
};

let clock: Clock | undefined;
let ticker: number | undefined;
let lastReal = 0;

function installed(): Clock {
  if (!clock) throw new Error('the clock is not installed');
  return clock;
}

/** Moves the fake time on by the real time gone since the last step. */
function follow(): void {
  lastReal = native.now();
  ticker ??= native.setInterval(() => {
    const now = native.now();
    const step = now - lastReal;
    lastReal = now;
    installed().tick(step);
  }, 16);
}

function pause(): void {
  if (ticker !== undefined) native.clearInterval(ticker);
  ticker = undefined;
}

const api = {
  install(now: number): void {
    if (clock) return;
    clock = withGlobal(window).install({
      now,
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'Date',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'performance',
      ],
      // A map redraws every frame: a long run forward holds far more timers than the default 1000.
      loopLimit: 10_000_000,
      shouldClearNativeTimers: true,
    });
    follow();
  },
  /** Jumps to `time` (due timers fire once) and stops following real time. */
  pauseAt(time: number): void {
    pause();
    const ahead = time - installed().now;
    if (ahead > 0) installed().jump(ahead);
  },
  /** Runs every timer due in the next `ms`, letting promises settle between them. */
  async runFor(ms: number): Promise<void> {
    const running = ticker !== undefined;
    pause();
    await installed().tickAsync(ms);
    if (running) follow();
  },
  /** Jumps `ms` ahead; timers due meanwhile fire once. */
  fastForward(ms: number): void {
    installed().jump(ms);
  },
};

(window as unknown as { __vorlanTestClock?: typeof api }).__vorlanTestClock ??= api;
