import { defineConfig } from 'vitest/config';

/**
 * What the projects that drive a browser share. They run in one group of workers (a group has one
 * number of them): a handful of browsers at once, as more only makes each of them slower.
 */
const inBrowsers = {
  maxWorkers: 2,
  sequence: { groupOrder: 1 },
  environment: 'node',
  testTimeout: 180_000,
  hookTimeout: 180_000,
  // Each file drives its own browser with software WebGL: the machine's load, not the app,
  // decides how fast a screen settles, so polls wait longer than the default second.
  expect: { poll: { timeout: 15_000, interval: 50 } },
  env: { TZ: 'Asia/Shanghai' },
} as const;

export default defineConfig({
  test: {
    reporters: ['default', './test/support/summary-reporter.ts'],
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        test: {
          ...inBrowsers,
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          globalSetup: ['test/browser/global-setup.ts'],
        },
      },
      {
        test: {
          ...inBrowsers,
          name: 'webkit',
          include: ['test/webkit/**/*.test.ts'],
          globalSetup: ['test/browser/global-setup.ts', 'test/support/display-setup.ts'],
        },
      },
      {
        // The browser tests again in Firefox, in a group after Chromium's rather than beside it, so
        // that each engine's files meet the load they were timed under.
        test: {
          ...inBrowsers,
          name: 'firefox',
          sequence: { groupOrder: 2 },
          include: ['test/browser/**/*.test.ts'],
          globalSetup: ['test/browser/global-setup.ts', 'test/support/display-setup.ts'],
          env: { ...inBrowsers.env, VORLAN_ENGINE: 'firefox' },
        },
      },
    ],
  },
});
