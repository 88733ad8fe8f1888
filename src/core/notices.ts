// The toast, the processing log and the busy switch of the main controls.
import { els } from './els';
import type { ElementId } from './els';

export const TOAST_MS = 2600;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows one message in the toast; a newer call replaces the text and restarts the hide timer. */
export function notify(message: string): void {
  const toast = els.toast;
  if (!toast) return;
  toast.textContent = message;
  toast.classList.add('show');
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toast.classList.remove('show');
    toastTimer = null;
  }, TOAST_MS);
}

/** The processing log keeps this many of its newest lines. */
export const LOG_LINES = 300;
/** Lines per block: a new line lays out its own block only, however many lines the log holds. */
const LOG_BLOCK = 20;
const logCounts = new WeakMap<HTMLElement, number>();

/**
 * Adds a time-stamped line on top of the processing log and drops the oldest beyond `LOG_LINES`. The
 * lines sit in blocks of `LOG_BLOCK` text nodes, newest block first; the start text stays below them all
 * as a bare text node.
 */
export function log(message: string): void {
  const box = els.scanLog;
  if (!box) return;
  const time = new Date().toLocaleTimeString(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  let block = box.firstElementChild;
  if (!block || block.childNodes.length >= LOG_BLOCK) {
    block = document.createElement('div');
    box.prepend(block);
  }
  block.prepend(document.createTextNode(`${time}  ${message}\n`));
  const count = (logCounts.get(box) ?? 0) + 1;
  logCounts.set(box, Math.min(count, LOG_LINES));
  if (count > LOG_LINES) dropOldestLine(box);
}

function dropOldestLine(box: HTMLElement): void {
  const last = box.lastElementChild;
  last?.lastChild?.remove();
  if (last && !last.hasChildNodes()) last.remove();
}

export const BUSY_CONTROLS: readonly ElementId[] = [
  'scanBtn',
  'folderBtn',
  'scanTopBtn',
  'demoBtn',
  'clearBtn',
  'exportBtn',
  'shareArchiveBtn',
  'importBtn',
  'shareBtn',
  'diagnosticBtn',
];

/** A plain switch over the ten main controls, not a counter. */
export function setBusy(busy: boolean): void {
  for (const id of BUSY_CONTROLS) {
    const el = els[id] as HTMLButtonElement | undefined;
    if (el) el.disabled = busy;
  }
  document.body.classList.toggle('busy', busy);
}
