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

/** Adds a time-stamped line on top of the processing log. */
export function log(message: string): void {
  const box = els.scanLog;
  if (!box) return;
  const time = new Date().toLocaleTimeString(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  box.prepend(document.createTextNode(`${time}  ${message}\n`));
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
