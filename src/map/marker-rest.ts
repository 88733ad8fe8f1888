// The markers' pulse rests while nobody uses the page: an animation that runs for ever keeps the
// compositor drawing and drains a phone's battery. Any input wakes it for another while.

/** How long the page goes without input before the pulse stops. */
export const REST_AFTER_MS = 10_000;

const INPUTS = ['pointerdown', 'pointermove', 'keydown', 'wheel', 'touchstart'] as const;

/** Sets `markers-resting` on the container after `restAfterMs` without input, and clears it on input. */
export function watchMarkerRest(container: HTMLElement, restAfterMs = REST_AFTER_MS): void {
  let lastInput = 0;
  let timer = 0;
  let resting = false;
  const check = (): void => {
    timer = 0;
    const idle = performance.now() - lastInput;
    if (idle < restAfterMs) {
      timer = window.setTimeout(check, restAfterMs - idle);
      return;
    }
    resting = true;
    container.classList.add('markers-resting');
  };
  const wake = (): void => {
    lastInput = performance.now();
    if (resting) {
      resting = false;
      container.classList.remove('markers-resting');
    }
    if (!timer) timer = window.setTimeout(check, restAfterMs);
  };
  for (const type of INPUTS) document.addEventListener(type, wake, { capture: true, passive: true });
  wake();
}
