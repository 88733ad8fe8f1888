// What a person feels as a freeze, watched from the page's start: every long task, and every time a
// 20 ms timer came late. The moment the import's closing log line appears splits a run from its rebuild.

/** An init script: `__longTasks` and `__stalls` as [start, duration] pairs, `__runEndAt`. */
export const STALL_WATCH = `
  window.__longTasks = [];
  window.__stalls = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let last = performance.now();
  setInterval(() => {
    const now = performance.now();
    if (now - last > 40) window.__stalls.push([last, now - last - 20]);
    last = now;
  }, 20);
  // The run's closing log line comes right before the rebuild and the views it redraws.
  new MutationObserver(() => {
    const log = document.getElementById('scanLog');
    if (log && !window.__runEndAt && /完成。本次原图总量/.test(log.textContent)) window.__runEndAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

export interface Stalls {
  /** The longest page task. */
  longest: number;
  /** The longest a 20 ms timer came late. */
  stall: number;
}

/** In the page (a script, as above), given `from`: the worst of both since then, in the run and after. */
export const STALLS_SINCE = `(from) => {
  const end = window.__runEndAt ?? Infinity;
  const worst = (pairs, after) => Math.max(0, ...pairs
    .filter(([start, duration]) => start + duration >= from && (start + duration > end) === after)
    .map(([, duration]) => duration));
  return {
    during: { longest: worst(window.__longTasks, false), stall: worst(window.__stalls, false) },
    after: { longest: worst(window.__longTasks, true), stall: worst(window.__stalls, true) },
  };
}`;
