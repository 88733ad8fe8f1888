import { defineConfig } from 'vitest/config';
import type { TestProjectInlineConfiguration } from 'vitest/config';

/** The browser tests in one engine; each file drives a browser of its own. */
function browserProject(
  name: string,
  engine: 'chromium' | 'firefox',
  groupOrder: number,
  globalSetup: string[],
): TestProjectInlineConfiguration {
  return {
    test: {
      name,
      // A handful of browsers at once: more only makes each of them slower.
      maxWorkers: 2,
      sequence: { groupOrder },
      include: ['test/browser/**/*.test.ts'],
      environment: 'node',
      testTimeout: 180_000,
      hookTimeout: 180_000,
      // Software WebGL: the machine's load, not the app, decides how fast a screen settles, so polls
      // wait longer than the default second.
      expect: { poll: { timeout: 15_000, interval: 50 } },
      globalSetup: ['test/browser/global-setup.ts', ...globalSetup],
      env: { TZ: 'Asia/Shanghai', VORLAN_ENGINE: engine },
    },
  };
}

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
      browserProject('browser', 'chromium', 1, []),
      // After Chromium rather than beside it, so that each engine's files meet the load they were
      // timed under; Firefox shows its windows on an X display of the run's own.
      browserProject('firefox', 'firefox', 2, ['test/browser/display-setup.ts']),
    ],
  },
});
