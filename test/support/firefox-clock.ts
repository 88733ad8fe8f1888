// The test's side of the page clock of page-clock.ts, for pages driven through puppeteer-core.
import { resolve } from 'node:path';
import type { Page } from 'puppeteer-core';
import { build } from 'vite';
import type { Rolldown } from 'vite';
import type { TestClock } from './browser-api';

let script: Promise<string> | undefined;

/** page-clock.ts with the fake-timer library, as one script for the page; built once per test file. */
function clockScript(): Promise<string> {
  script ??= build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: resolve('test/support/page-clock.ts'), formats: ['iife'], name: 'vorlanPageClock' },
    },
  }).then((result) => {
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    return outputs[0].output[0].code;
  });
  return script;
}

function millis(time: number | string | Date): number {
  return typeof time === 'number' ? time : new Date(time).getTime();
}

type ClockApi = { __vorlanTestClock: Record<string, (value: number) => unknown> };

/** The clock of one page's current document (a navigation leaves it behind). */
export function pageClock(page: Page): TestClock {
  const call = (name: string, value: number) =>
    page.evaluate(
      (op, v) => (window as unknown as ClockApi).__vorlanTestClock[op](v),
      name,
      value,
    ) as Promise<unknown>;
  return {
    async install(options = {}) {
      await page.evaluate(await clockScript());
      await call('install', options.time === undefined ? Date.now() : millis(options.time));
    },
    pauseAt: async (time) => void (await call('pauseAt', millis(time))),
    runFor: async (ms) => void (await call('runFor', Number(ms))),
    fastForward: async (ms) => void (await call('fastForward', Number(ms))),
  };
}
