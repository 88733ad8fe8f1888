// routeCoordsForPoints over 1,000 and 10,000 points, measured side by side: the cost should grow
// linearly, so the ratio of the two times should be about 10.
import { routeCoordsForPoints } from '../src/map/route-geometry';
import { makeRoutePositions as makeRoute, seededRandom } from './support/routes';
import { median, timeMs } from './support/stats';

export default async function benchRoute(): Promise<void> {
  const random = seededRandom(20240607);
  const small = makeRoute(1_000, random);
  const large = makeRoute(10_000, random);
  let sink = 0;
  const runSmall = (): void => {
    sink += routeCoordsForPoints(small).length;
  };
  const runLarge = (): void => {
    sink += routeCoordsForPoints(large).length;
  };
  for (let i = 0; i < 5; i += 1) {
    runSmall();
    runLarge();
  }
  // Rounds alternate the two sizes; the small route runs ten times a round, so both sizes make the
  // same amount of garbage and meet the collector alike.
  const smallTimes: number[] = [];
  const largeTimes: number[] = [];
  for (let round = 0; round < 15; round += 1) {
    smallTimes.push(
      timeMs(() => {
        for (let k = 0; k < 10; k += 1) runSmall();
      }) / 10,
    );
    largeTimes.push(timeMs(runLarge));
  }
  const smallMs = median(smallTimes);
  const largeMs = median(largeTimes);
  const pairs = routeCoordsForPoints(large).length;
  console.log(`route: routeCoordsForPoints 1,000 points ${smallMs.toFixed(2)} ms`);
  console.log(`route: routeCoordsForPoints 10,000 points ${largeMs.toFixed(2)} ms (${pairs} pairs)`);
  console.log(`route: ratio 10,000 / 1,000 = ${(largeMs / smallMs).toFixed(2)} (linear is about 10)`);
  if (sink < 0) console.log(sink);
}
