// The timings, easing and camera zooms of route playback: pure values and functions.
import type { ReplayPoint } from '../core/route-point';

/** Replay: the wait before the first leg (longer when there is only one point to show). */
export const REPLAY_FIRST_STEP_MS = 680;
export const REPLAY_SINGLE_POINT_MS = 1200;
/** One leg's animation, and the pause after it before the next leg starts. */
export const LEG_MS = 1250;
export const LEG_PAUSE_MS = 520;
/** Preview: the wait before the first leg, and its length per point within its limits. */
export const PREVIEW_FIRST_STEP_MS = 620;
export const PREVIEW_MS_PER_POINT = 1050;
export const PREVIEW_MIN_MS = 6200;
export const PREVIEW_MAX_MS = 10000;
/** The camera's move to a route point. */
export const ROUTE_FOCUS_MS = 900;
/** The same move for a person who asked for less motion. */
export const REDUCED_FOCUS_MS = 200;

export function replayFirstStepDelay(pointCount: number): number {
  return pointCount >= 2 ? REPLAY_FIRST_STEP_MS : REPLAY_SINGLE_POINT_MS;
}

/** How long the preview may run: 1050 ms per point, at least 6200 and at most 10000 ms. */
export function previewDuration(pointCount: number): number {
  return Math.min(PREVIEW_MAX_MS, Math.max(PREVIEW_MIN_MS, PREVIEW_MS_PER_POINT * pointCount));
}

/** Slow, fast, slow: 2t² in the first half, mirrored in the second. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (2 - 2 * t) ** 2 / 2;
}

type Region = Pick<ReplayPoint, 'prov' | 'city' | 'district'>;

/** Close for a hop inside one city, wider for a move between cities, widest between provinces. */
export function routeZoomFor(point: Region, previous: Region | null | undefined): number {
  if (!previous || previous.prov !== point.prov) return 5.1;
  if (previous.city !== point.city) return 7.2;
  if (previous.district && previous.district !== point.district) return 10.6;
  return 11.8;
}
