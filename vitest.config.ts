import { defineConfig } from 'vitest/config';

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
          name: 'browser',
          // A handful of browsers at once: more only makes each of them slower.
          maxWorkers: 2,
          sequence: { groupOrder: 1 },
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 180_000,
          hookTimeout: 180_000,
          // Each file drives its own Chromium with software WebGL: the machine's load, not the app,
          // decides how fast a screen settles, so polls wait longer than the default second.
          expect: { poll: { timeout: 15_000, interval: 50 } },
          globalSetup: ['test/browser/global-setup.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        test: {
          name: 'webkit',
          // One MiniBrowser at a time, beside the Chromium files.
          maxWorkers: 1,
          sequence: { groupOrder: 1 },
          include: ['test/webkit/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 60_000,
          expect: { poll: { timeout: 15_000, interval: 100 } },
          globalSetup: ['test/browser/global-setup.ts', 'test/support/display-setup.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
    ],
  },
});
