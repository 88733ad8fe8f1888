// A global setup: one virtual X display for the run, provided to the tests as `display`. Every test
// project that lists this setup loads it anew, but they all run in one process: the record kept on
// the process lets them share one Xvfb, stopped when the last of them is done.
import type { TestProject } from 'vitest/node';
import { startXvfb } from './xvfb';
import type { VirtualDisplay } from './xvfb';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The X display (such as ":3") that browsers needing one draw on. */
    display: string;
  }
}

interface Shared {
  started: Promise<VirtualDisplay>;
  users: number;
}

const KEY = Symbol.for('vorlan.test-display');
const holder = globalThis as unknown as Record<symbol, Shared | undefined>;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const shared = (holder[KEY] ??= { started: startXvfb(), users: 0 });
  shared.users += 1;
  project.provide('display', (await shared.started).display);
  return async () => {
    shared.users -= 1;
    if (shared.users > 0) return;
    delete holder[KEY];
    await (await shared.started).stop();
  };
}
