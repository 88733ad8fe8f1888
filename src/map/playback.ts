// Route playback: the replay, the once-per-import preview, the tick jumps and the drawing of one route
// state on the map view and in the timeline bar. Driven by one-shot timers and animation frames; every way
// of stopping goes through `cancelMotion`. Made once, with the map view it draws on, the marker
// highlight it moves and the screen's way of closing the panels.
import type { ImportReport } from '../core/import-report';
import { els } from '../core/els';
import { prefersReducedMotion } from '../core/env';
import { notify } from '../core/notices';
import { state } from '../core/state';
import type { MarkerMode } from './markers';
import { runStepsInTurns } from '../core/turn';
import {
  createReplayPointsCache,
  emptyLineData,
  lineData,
  lineDataSteps,
  pointData,
  pointsData,
  routePartialPath,
  routePathBetween,
} from './route';
import type { LngLat } from './route';
import { computeRouteFrame, createPlayedRouteMemo } from './route-frame';
import type { FrameOptions } from './route-frame';
import {
  playedChange,
  playedLine,
  playedLineSteps,
  visitedChange,
  visitedDots,
  visitedDotsSteps,
} from './route-played';
import type { SourceChange } from './route-played';
import {
  ROUTE_FULL,
  ROUTE_HEAD,
  ROUTE_LEG,
  ROUTE_PLAYED,
  ROUTE_VISITED,
  addToRouteSourceOn,
  ensureRouteLayersOn,
  setRouteSourceOn,
} from './route-layers';
import type { RouteMapView, RouteSourceId } from './route-layers';
import type { FeatureCollection, LineData, LineFeature, PointFeature, PointsData } from './route-geojson';
import type { ReplayPoint } from '../core/route-point';
import {
  LEG_MS,
  LEG_PAUSE_MS,
  PREVIEW_FIRST_STEP_MS,
  REDUCED_FOCUS_MS,
  ROUTE_FOCUS_MS,
  easeInOut,
  previewDuration,
  replayFirstStepDelay,
  routeZoomFor,
} from './replay-motion';
import { replayDateLabel } from './timeline';
import { updateTimelineTicks } from './timeline-view';

export const REPLAY_LABEL = '▶ 重走';
export const PAUSE_LABEL = '❚❚ 暂停';
export const REPLAY_DONE_TEXT = '这段Vorlan已走完';
export const NO_ROUTE_TEXT = '还没有可重走的照片时间点';
export const EMPTY_DATE_TEXT = '—';
export const EMPTY_CAPTION_TEXT = '按时间重走照片';

export interface PlaybackCollaborators {
  map: RouteMapView | null;
  /** Marks the marker of one place (and unmarks all others). */
  highlight: (placeId: string, mode: MarkerMode) => void;
  /** Hands the screen back to the map (the phone's panels close). */
  closePanels: () => void;
  /** Where the camera aims for a point at a zoom to stand in the part of the map nothing covers. */
  uncoveredCentre: (lng: number, lat: number, zoom: number) => [number, number];
  /** Frames every place, as at start: where the preview leaves the camera. */
  frameAll: () => void;
}

export interface RoutePlaybackOptions extends FrameOptions {
  focus?: boolean;
}

export interface Playback {
  /** True when the route sources and layers exist on a loaded style; makes them the first time. */
  ensureRouteLayers(): boolean;
  /** Rebuilds the route points and redraws the route; without a loaded style only the points are rebuilt. */
  refreshRoutePlayback(): void;
  /**
   * The same, with the long walks over a large route (its whole line, the played line and the dots)
   * spread across turns of the page and the drawing in the last turn. Draws nothing once `wanted`
   * answers false after a turn.
   */
  refreshRoutePlaybackInTurns(wanted: () => boolean): Promise<void>;
  /** Draws the route state at one point, or during the leg that leaves it (head, partial path). */
  updateRoutePlayback(index: number, options?: RoutePlaybackOptions): void;
  /** The replay button: stops a running playback, else walks the route from its first point. */
  replay(): void;
  /** Ends any playback where it is; the drawn route, the index and the marker highlight stay. */
  stopReplay(done?: boolean): void;
  /** Ends the preview only; a replay the user started goes on. */
  stopFirstRoutePreview(): void;
  playFirstRoutePreview(report: ImportReport | null | undefined): void;
  /** Shows one point without playing: any playback stops, the point is drawn, marked and focused. */
  jumpToRoutePoint(index: number): void;
  /** Forgets the point reached, as after clearing the index. */
  resetReplayIndex(): void;
  isPlaying(): boolean;
  isPreviewing(): boolean;
  replayIndex(): number;
  /** The key of the last import whose preview has played. */
  lastImportPreviewed(): string;
  /** The replay button and the ticks on the track. */
  wirePlayback(): void;
}

export function createPlayback({
  map: routeMap,
  highlight,
  closePanels,
  uncoveredCentre,
  frameAll,
}: PlaybackCollaborators): Playback {
  const playedRoute = createPlayedRouteMemo();
  const replayPoints = createReplayPointsCache();
  /** The data last handed to the whole-set sources, so an unchanged set is not sent to the map view again. */
  const lastSent = new Map<RouteSourceId, LineData | PointsData>();
  const noLeg = emptyLineData();
  /** The route the played line and the dots show, and the point they run through (-1: not drawn). */
  let drawnRoute: readonly ReplayPoint[] | null = null;
  let drawnThrough = -1;
  /** The whole route, made once per route: an unchanged route keeps the line the map has. */
  let fullFor: readonly ReplayPoint[] | null = null;
  let fullLine: LineData = emptyLineData();
  /** The played line and dots computed across turns for the next drawing of that route at that point. */
  let prepared: {
    points: readonly ReplayPoint[];
    through: number;
    line: LineData;
    dots: PointsData;
  } | null = null;
  let playing = false;
  let previewingRoute = false;
  let replayIndex = 0;
  /** How the last drawing placed the bar and the head, and on which route: a redraw keeps the leg under way. */
  let shownOptions: RoutePlaybackOptions = {};
  let shownRoute: readonly ReplayPoint[] = [];
  let lastImportPreviewed = '';
  let timer: ReturnType<typeof setTimeout> | null = null;
  let previewTimer: ReturnType<typeof setTimeout> | null = null;
  let replayFrame: number | null = null;

  function ensureRouteLayers(): boolean {
    // Fresh sources hold their initial data, whatever was handed to earlier ones.
    return ensureRouteLayersOn(routeMap, () => {
      lastSent.clear();
      forgetDrawn();
    });
  }

  function forgetDrawn(): void {
    drawnRoute = null;
    drawnThrough = -1;
  }

  function applyChange<F extends LineFeature | PointFeature>(
    id: RouteSourceId,
    change: SourceChange<F>,
    whole: () => FeatureCollection<F>,
  ): void {
    if (!change) return;
    if ('add' in change && addToRouteSourceOn(routeMap, id, change.add)) return;
    setRouteSourceOn(routeMap, id, 'data' in change ? change.data : whole());
  }

  /** The played legs and the visited dots through point `index`: one step forward adds, else all anew. */
  function drawPlayedThrough(points: readonly ReplayPoint[], index: number): void {
    if (drawnRoute !== points) {
      forgetDrawn();
      drawnRoute = points;
    }
    const ready = prepared;
    prepared = null;
    if (ready && ready.points === points && ready.through === index && drawnThrough === -1) {
      setRouteSourceOn(routeMap, ROUTE_PLAYED, ready.line);
      setRouteSourceOn(routeMap, ROUTE_VISITED, ready.dots);
      drawnThrough = index;
      return;
    }
    applyChange(ROUTE_PLAYED, playedChange(playedRoute, points, drawnThrough, index), () =>
      playedLine(playedRoute, points, index),
    );
    applyChange(ROUTE_VISITED, visitedChange(points, drawnThrough, index), () => visitedDots(points, index));
    drawnThrough = index;
  }

  function setRouteSource(id: RouteSourceId, data: LineData | PointsData): void {
    if (lastSent.get(id) === data) return;
    lastSent.set(id, data);
    setRouteSourceOn(routeMap, id, data);
  }

  function showPlayingButton(on: boolean): void {
    els.replayBtn.textContent = on ? PAUSE_LABEL : REPLAY_LABEL;
  }

  /**
   * Eases the camera to a point, closer for a hop within a city; it moves even under reduced motion,
   * where the move is short.
   */
  function focusRoutePoint(point: ReplayPoint, previous: ReplayPoint | null | undefined): void {
    const zoom = routeZoomFor(point, previous);
    routeMap?.easeTo({
      center: uncoveredCentre(point.lng, point.lat, zoom),
      zoom,
      duration: prefersReducedMotion() ? REDUCED_FOCUS_MS : ROUTE_FOCUS_MS,
      essential: true,
    });
  }

  function updateRoutePlayback(index: number, options: RoutePlaybackOptions = {}): void {
    const points = state.routePoints;
    const frame = computeRouteFrame(points, index, options);
    if (!frame) return;
    if (ensureRouteLayers()) {
      drawPlayedThrough(points, frame.index);
      setRouteSource(ROUTE_LEG, frame.leg ?? noLeg);
      setRouteSource(ROUTE_HEAD, frame.head);
    }
    els.trackFill.style.width = `${frame.fill}%`;
    els.nowyear.textContent = replayDateLabel(frame.shown.time, frame.shown.offset);
    els.replayCaption.textContent = frame.shown.place;
    updateTimelineTicks(frame.progress);
    highlight(frame.shown.cityId, playing ? 'replay' : 'active');
    replayIndex = frame.index;
    shownOptions = options.focus ? { ...options, focus: false } : options;
    shownRoute = points;
    if (options.focus) focusRoutePoint(frame.shown, points[Math.max(0, frame.index - 1)]);
  }

  function refreshRoutePlayback(): void {
    state.routePoints = replayPoints();
    if (!ensureRouteLayers()) return;
    const points = state.routePoints;
    if (fullFor !== points) {
      fullFor = points;
      fullLine = points.length ? lineData(points) : emptyLineData();
    }
    setRouteSource(ROUTE_FULL, fullLine);
    if (!points.length) {
      forgetDrawn();
      setRouteSourceOn(routeMap, ROUTE_PLAYED, emptyLineData());
      setRouteSourceOn(routeMap, ROUTE_VISITED, pointsData([]));
      setRouteSource(ROUTE_LEG, noLeg);
      setRouteSource(ROUTE_HEAD, pointData(null));
      els.trackFill.style.width = '0%';
      els.nowyear.textContent = EMPTY_DATE_TEXT;
      els.replayCaption.textContent = EMPTY_CAPTION_TEXT;
      return;
    }
    // A rebuild or the style's late load during a replay, or after one stopped mid-leg, draws the frame
    // shown, not the point the leg left: the bar would jump back and the fresh sources would stay empty
    // until the next frame. Only while the leg runs between the same two points.
    const at = Math.min(replayIndex, points.length - 1);
    updateRoutePlayback(at, at === replayIndex && sameLeg(shownRoute, points, at) ? shownOptions : {});
  }

  async function refreshRoutePlaybackInTurns(wanted: () => boolean): Promise<void> {
    // The points stay those drawn until the last turn: a tap meanwhile acts on the route on screen.
    const points = replayPoints();
    if (points.length && ensureRouteLayers()) {
      if (fullFor !== points) {
        const line = await runStepsInTurns(lineDataSteps(points), wanted);
        if (!line) return;
        fullFor = points;
        fullLine = line;
      }
      const through = Math.min(replayIndex, points.length - 1);
      if (drawnRoute !== points) {
        const line = await runStepsInTurns(playedLineSteps(playedRoute, points, through), wanted);
        if (!line) return;
        const dots = await runStepsInTurns(visitedDotsSteps(points, through), wanted);
        if (!dots) return;
        prepared = { points, through, line, dots };
      }
    }
    refreshRoutePlayback();
  }

  function cancelMotion(): void {
    if (timer !== null) clearTimeout(timer);
    if (previewTimer !== null) clearTimeout(previewTimer);
    if (replayFrame !== null) cancelAnimationFrame(replayFrame);
    timer = null;
    previewTimer = null;
    replayFrame = null;
  }

  function stopReplay(done = false): void {
    cancelMotion();
    playing = false;
    previewingRoute = false;
    showPlayingButton(false);
    if (done === true) notify(REPLAY_DONE_TEXT);
  }

  function stopFirstRoutePreview(): void {
    if (previewingRoute) stopReplay(false);
  }

  /** The end of a replay is announced; a preview ends silently, framing every place as at start. */
  function finishPlayback(): void {
    if (previewingRoute) endPreview();
    else stopReplay(true);
  }

  /** The preview has run its course (not cut short by the person): the camera frames all places again. */
  function endPreview(): void {
    stopReplay(false);
    frameAll();
  }

  function playNextReplayStep(): void {
    timer = null;
    if (!playing) return;
    const next = replayIndex + 1;
    if (next > state.routePoints.length - 1) {
      finishPlayback();
      return;
    }
    animateReplayTo(next);
  }

  /** Animates the leg from the point reached to point `next`: the head runs along the leg at eased speed. */
  function animateReplayTo(next: number): void {
    const fromIndex = replayIndex;
    const from = state.routePoints[fromIndex];
    const to = state.routePoints[next];
    if (!from || !to) {
      finishPlayback();
      return;
    }
    // The leg's path is fixed at its start; a rebuild meanwhile does not bend a leg under way.
    const leg: LngLat[] = routePathBetween(from, to);
    focusRoutePoint(to, from);
    const startedAt = performance.now();
    const frame = (): void => {
      replayFrame = null;
      if (!playing) return;
      const raw = Math.min(1, (performance.now() - startedAt) / LEG_MS);
      if (raw >= 1) {
        updateRoutePlayback(next, { displayPoint: to });
        timer = setTimeout(playNextReplayStep, LEG_PAUSE_MS);
        return;
      }
      const t = easeInOut(raw);
      const partial = routePartialPath(leg, t);
      updateRoutePlayback(fromIndex, {
        headPoint: partial.head,
        partialPath: partial.path,
        displayPoint: to,
        progressIndex: fromIndex + t,
      });
      replayFrame = requestAnimationFrame(frame);
    };
    replayFrame = requestAnimationFrame(frame);
  }

  function startPlayback(previewing: boolean): void {
    previewingRoute = previewing;
    playing = true;
    showPlayingButton(true);
    replayIndex = 0;
    updateRoutePlayback(0, { focus: true });
  }

  function replay(): void {
    if (playing) {
      stopReplay(false);
      return;
    }
    if (!state.routePoints.length) {
      notify(NO_ROUTE_TEXT);
      return;
    }
    closePanels();
    startPlayback(false);
    timer = setTimeout(playNextReplayStep, replayFirstStepDelay(state.routePoints.length));
  }

  /**
   * The short walk along the route after an import that placed photos on the map; each import (keyed by
   * its session, else its report) is previewed at most once, and only a route of two or more points.
   */
  function playFirstRoutePreview(report: ImportReport | null | undefined): void {
    const key = report?.sessionId || report?.id || '';
    if (!key || key === lastImportPreviewed) return;
    if (!(Number(report?.located) > 0) || state.routePoints.length < 2) return;
    lastImportPreviewed = key;
    stopReplay(false);
    closePanels();
    startPlayback(true);
    timer = setTimeout(playNextReplayStep, PREVIEW_FIRST_STEP_MS);
    previewTimer = setTimeout(() => {
      previewTimer = null;
      if (previewingRoute) endPreview();
    }, previewDuration(state.routePoints.length));
  }

  function jumpToRoutePoint(index: number): void {
    stopReplay(false);
    updateRoutePlayback(index, { focus: true });
  }

  function wirePlayback(): void {
    els.replayBtn.addEventListener('click', replay);
    els.track.addEventListener('click', (event) => {
      const tick = (event.target as Element | null)?.closest<HTMLElement>('[data-tick]');
      if (tick && els.track.contains(tick)) jumpToRoutePoint(Number(tick.dataset.tick));
    });
  }

  return {
    ensureRouteLayers,
    refreshRoutePlayback,
    refreshRoutePlaybackInTurns,
    updateRoutePlayback,
    replay,
    stopReplay,
    stopFirstRoutePreview,
    playFirstRoutePreview,
    jumpToRoutePoint,
    resetReplayIndex: () => {
      replayIndex = 0;
    },
    isPlaying: () => playing,
    isPreviewing: () => previewingRoute,
    replayIndex: () => replayIndex,
    lastImportPreviewed: () => lastImportPreviewed,
    wirePlayback,
  };
}

/** Whether the leg from point `at` joins the same two places at the same times on both routes. */
function sameLeg(before: readonly ReplayPoint[], after: readonly ReplayPoint[], at: number): boolean {
  if (before === after) return true;
  return [at, at + 1].every((i) => {
    const a = before[i];
    const b = after[i];
    if (!a || !b) return a === b;
    return a.time === b.time && a.lat === b.lat && a.lng === b.lng && a.cityId === b.cityId;
  });
}
