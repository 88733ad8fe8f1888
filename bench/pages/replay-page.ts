// Runs in Chromium: the app as it starts, over a seeded store, with its playback driven frame by frame
// on the real map view, as a replay drives it along one leg.
import '../../src/styles';
import { state } from '../../src/core/state';
import { getMapView } from '../../src/map/view';
import { routePartialPath, routePathBetween } from '../../src/map/route';
import { easeInOut } from '../../src/map/replay-motion';
import { start } from '../../src/shell/start';

const app = start();

interface LegTiming {
  /** Per frame: the drawing call and the tasks it queues right behind it (the map's hand-over). */
  work: number[];
  /** Between animation frames while the leg runs, the map's own drawing included. */
  intervals: number[];
}

const nextTask = (): Promise<void> =>
  new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(0);
  });

const nextFrame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done));

async function settle(ms: number): Promise<void> {
  const map = getMapView();
  const until = performance.now() + ms;
  while (performance.now() < until || (map && !map.loaded()))
    await new Promise((done) => setTimeout(done, 50));
}

/** The camera where a replay stands at point `from`, the route drawn there, then the map at rest. */
async function standAt(from: number, zoom: number): Promise<void> {
  const point = state.routePoints[from];
  app.playback.updateRoutePlayback(from);
  getMapView()?.jumpTo({ center: [point.lng, point.lat], zoom });
  await settle(1500);
}

/** The leg from point `from` in `frames` frames, as the replay's frames draw it, ending on the next point. */
async function playLeg(from: number, frames: number): Promise<LegTiming> {
  const points = state.routePoints;
  const to = points[from + 1];
  const leg = routePathBetween(points[from], to);
  const work: number[] = [];
  const intervals: number[] = [];
  let last = await nextFrame();
  for (let k = 1; k <= frames; k += 1) {
    const raw = k / frames;
    const started = performance.now();
    if (raw >= 1) {
      app.playback.updateRoutePlayback(from + 1, { displayPoint: to });
    } else {
      const t = easeInOut(raw);
      const partial = routePartialPath(leg, t);
      app.playback.updateRoutePlayback(from, {
        headPoint: partial.head,
        partialPath: partial.path,
        displayPoint: to,
        progressIndex: from + t,
      });
    }
    await nextTask();
    work.push(performance.now() - started);
    const at = await nextFrame();
    intervals.push(at - last);
    last = at;
  }
  return { work, intervals };
}

Object.assign(window, {
  replayBench: {
    count: () => state.routePoints.length,
    standAt,
    playLeg,
    settle,
  },
  benchReady: true,
});
