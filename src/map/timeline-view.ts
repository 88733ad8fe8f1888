// The ticks on the timeline's track. A tick is a button that carries the index of its route point in
// `data-tick`; playback resolves a tap on the track to that index. Labels that would overlap are thinned
// to those that fit, the lit one, the first and the last kept; the widths are measured once per set of
// ticks, so a replay's frames only compare numbers.
import { els } from '../core/els';
import { state } from '../core/state';
import { litTickAt, thinTickLabels, timelineTicks } from './timeline';
import './timeline.css';

/** The least room between two labels shown, in pixels. */
const LABEL_GAP = 4;
/** The lit label is drawn bold: a little more room than its measured width. */
const LIT_EXTRA = 4;

let labelWidths: number[] = [];
let trackWidth = 0;
let litShown = -2;
let watcher: ResizeObserver | null = null;

function trackTicks(): HTMLElement[] {
  return Array.from(els.track.querySelectorAll<HTMLElement>('.tick'));
}

/** Shows the labels that fit around the lit tick; where the track is not laid out, waits until it is. */
function thinLabels(ticks: HTMLElement[], lit: number): void {
  litShown = lit;
  if (!trackWidth || !ticks.length) return;
  if (labelWidths.length !== ticks.length || labelWidths.some((w) => w === 0)) {
    for (const tick of ticks) tick.classList.remove('label-thinned');
    labelWidths = ticks.map((tick) => tick.querySelector<HTMLElement>('.tick-label')?.offsetWidth ?? 0);
  }
  const centres = ticks.map((tick) => (parseFloat(tick.style.left) / 100) * trackWidth);
  const widths = labelWidths.map((w, k) => (k === lit ? w + LIT_EXTRA : w));
  const shown = thinTickLabels(centres, widths, [lit, 0, ticks.length - 1], LABEL_GAP);
  ticks.forEach((tick, k) => tick.classList.toggle('label-thinned', !shown[k]));
}

/** The track's width, kept as it changes (a window resized, the phone's layout, the timeline shown). */
function watchTrack(): void {
  if (watcher || typeof ResizeObserver === 'undefined') return;
  watcher = new ResizeObserver(() => {
    const width = els.track.clientWidth;
    if (width === trackWidth) return;
    trackWidth = width;
    thinLabels(trackTicks(), litShown);
  });
  watcher.observe(els.track);
}

/** Lights the last tick at or before progress (a number of points, possibly fractional); the rest go out. */
export function updateTimelineTicks(progress: number): void {
  const ticks = trackTicks();
  const lit = litTickAt(
    ticks.map((tick) => Number(tick.dataset.tick)),
    progress,
  );
  ticks.forEach((tick, k) => {
    tick.classList.toggle('lit', k === lit);
    tick.setAttribute('aria-pressed', String(k === lit));
  });
  if (lit !== litShown) thinLabels(ticks, lit);
}

function makeTick(index: number, label: string, position: number): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'tick';
  button.dataset.tick = String(index);
  button.style.left = `${position}%`;
  const dot = document.createElement('span');
  dot.className = 'tick-dot';
  const text = document.createElement('span');
  text.className = 'tick-label';
  text.textContent = label;
  button.append(dot, text);
  return button;
}

/**
 * Rebuilds the ticks from the route points: by month for a route within 370 days, else by year; the tick
 * of the point reached is lit.
 */
export function renderTimeline(reached: number): void {
  for (const tick of trackTicks()) tick.remove();
  labelWidths = [];
  litShown = -2;
  watchTrack();
  const points = state.routePoints;
  if (!points.length) return;
  const fragment = document.createDocumentFragment();
  for (const tick of timelineTicks(points)) fragment.append(makeTick(tick.index, tick.label, tick.position));
  els.track.append(fragment);
  trackWidth = els.track.clientWidth;
  updateTimelineTicks(reached || 0);
}
