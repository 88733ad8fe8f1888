// An operation that has to wait for another window says so on screen, in a line of its own that names
// the operation and, where the other window told it, what that window is doing and how far it has come.
// After 15 s of waiting the line offers "取消": the operation gives up before it wrote anything, so a
// window that stopped answering never leaves this one stuck.
import { els } from '../../core/els';
import { log, notify } from '../../core/notices';
import { otherActivity, watchActivity } from '../../store/activity';
import type { WriterActivity } from '../../store/activity';
import { WAITING_TEXT, withPhotoWriter } from '../../store/lock';

/** How long an operation waits before it offers to give up. */
export const STALL_MS = 15_000;
/** A write that takes no lock is said to wait once it has taken this long. */
export const SLOW_WRITE_MS = 500;
export const CANCEL_TEXT = '取消';

function doingText(activity: WriterActivity | undefined, lockElsewhere: boolean): string {
  if (activity) return activity.detail ? `${activity.what}（${activity.detail}）` : activity.what;
  return lockElsewhere ? '写入本机索引' : '';
}

/** The line's text: `what` waits, for the other window's operation where it is known. */
function waitingText(
  what: string,
  activity: WriterActivity | undefined,
  lockElsewhere: boolean,
  stalled: boolean,
): string {
  const doing = doingText(activity, lockElsewhere);
  if (!stalled) return doing ? `${what}：正在等待另一个窗口${doing}…` : `${what}：正在等待本机存储…`;
  const seconds = STALL_MS / 1000;
  return doing
    ? `${what}已等待超过 ${seconds} 秒：另一个窗口仍在${doing}，它可能已停止响应。`
    : `${what}已等待超过 ${seconds} 秒：本机存储还没有回应。`;
}

interface Line {
  row: HTMLElement;
  redraw: () => void;
}

const shownLines = new Set<Line>();
let stopWatching: (() => void) | null = null;

function showLine(line: Line): void {
  shownLines.add(line);
  els.waitNotices.append(line.row);
  // What the other window says it does changes the text of every line that waits.
  stopWatching ??= watchActivity(() => {
    for (const shown of shownLines) shown.redraw();
  });
}

function removeLine(line: Line): void {
  line.row.remove();
  shownLines.delete(line);
  if (!shownLines.size && stopWatching) {
    stopWatching();
    stopWatching = null;
  }
}

/** One operation's wait: its line on screen, its timers and the signal its "取消" aborts. */
function beginWait(what: string) {
  const controller = new AbortController();
  const started = Date.now();
  let lockElsewhere = false;
  let stalled = false;
  let ended = false;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  let line: Line | null = null;

  function show(): void {
    if (ended || line) return;
    const row = document.createElement('div');
    row.className = 'wait-notice';
    row.setAttribute('role', 'status');
    const text = document.createElement('span');
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'btn small';
    cancel.textContent = CANCEL_TEXT;
    cancel.hidden = true;
    cancel.addEventListener('click', () => controller.abort());
    row.append(text, cancel);
    const drawn: Line = {
      row,
      redraw: () => {
        text.textContent = waitingText(what, otherActivity(), lockElsewhere, stalled);
        cancel.hidden = !stalled;
      },
    };
    line = drawn;
    drawn.redraw();
    showLine(drawn);
    stallTimer = setTimeout(
      () => {
        stalled = true;
        drawn.redraw();
      },
      Math.max(0, STALL_MS - (Date.now() - started)),
    );
  }

  return {
    signal: controller.signal,
    show,
    /** The writer lock is held by another window: said in the toast and the log too. */
    lockWaits(): void {
      lockElsewhere = true;
      notify(WAITING_TEXT);
      log(WAITING_TEXT);
      show();
      line?.redraw();
    },
    end(): void {
      ended = true;
      clearTimeout(stallTimer);
      if (line) removeLine(line);
    },
  };
}

/**
 * Runs `work` holding the writer lock all windows share; `what` names the operation on this window's
 * waiting line and to the other windows while it holds the lock. Cancelled while waiting, it fails as
 * cancelled and `work` never runs.
 */
export async function withWriterLock<T>(what: string, work: () => Promise<T>): Promise<T> {
  const wait = beginWait(what);
  try {
    return await withPhotoWriter(work, {
      what,
      onWait: wait.lockWaits,
      onHeld: wait.end,
      signal: wait.signal,
    });
  } finally {
    wait.end();
  }
}

/**
 * Runs a store write that takes no lock (a memory edit); when it queues behind another window's write
 * for long, the line says so, and "取消" aborts it before anything of it landed.
 */
export async function watchedWrite<T>(what: string, write: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const wait = beginWait(what);
  const slow = setTimeout(wait.show, SLOW_WRITE_MS);
  try {
    return await write(wait.signal);
  } finally {
    clearTimeout(slow);
    wait.end();
  }
}
