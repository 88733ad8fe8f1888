// Marks for browser tests that one engine cannot run, called first thing in the test: the test runs
// where it can and is skipped elsewhere, with the reason as the skip's note.
import type { TestContext } from 'vitest';
import { ENGINE } from './engine';

/** The test needs what only Chromium offers the tests (`why`: what that is). */
export function chromiumOnly(test: TestContext, why: string): void {
  test.skip(ENGINE !== 'chromium', `Chromium only: ${why}`);
}
