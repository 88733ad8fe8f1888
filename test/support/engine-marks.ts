// Marks for browser tests that one engine cannot run, each with its reason, which a skipped test
// carries in its name so that the run's report says why.
import { describe, it } from 'vitest';
import type { TestFunction } from 'vitest';
import { ENGINE } from './engine';

const inChromium = ENGINE === 'chromium';

/** Tests of what only Chromium offers the tests (`why`: what that is); skipped in other engines. */
export const chromiumOnly = {
  it(why: string, name: string, fn: TestFunction, timeout?: number): void {
    if (inChromium) it(name, fn, timeout);
    else it.skip(`${name} (Chromium only: ${why})`, fn);
  },
  describe(why: string, name: string, fn: () => void): void {
    if (inChromium) describe(name, fn);
    else describe.skip(`${name} (Chromium only: ${why})`, fn);
  },
};

/** A test that fails in Firefox for a fault of the app (`fault`) that is being mended elsewhere. */
export function pendingInFirefox(fault: string, name: string, fn: TestFunction, timeout?: number): void {
  if (ENGINE === 'firefox') it.skip(`${name} (pending in Firefox: ${fault})`, fn);
  else it(name, fn, timeout);
}
