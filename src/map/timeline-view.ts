// The ticks on the timeline's track. A tick is a button that carries the index of its route point in
// `data-tick`; playback resolves a tap on the track to that index.
import { els } from '../core/els';
import { state } from '../core/state';
import { litTickAt, timelineTicks } from './timeline';
import './timeline.css';

function trackTicks(): HTMLElement[] {
  return Array.from(els.track.querySelectorAll<HTMLElement>('.tick'));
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
  const points = state.routePoints;
  if (!points.length) return;
  const fragment = document.createDocumentFragment();
  for (const tick of timelineTicks(points)) fragment.append(makeTick(tick.index, tick.label, tick.position));
  els.track.append(fragment);
  updateTimelineTicks(reached || 0);
}
