// The WebKit tests run against the built app on one virtual display, started here for the whole run.
import type { TestProject } from 'vitest/node';
import buildOnce from '../browser/global-setup';
import { startXvfb } from '../support/xvfb';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  buildOnce();
  const screen = await startXvfb();
  project.provide('webkitDisplay', screen.display);
  return screen.stop;
}
