// Opens the built app in WebKit for browser tests: the app server of the other browser tests with a
// small page script in front of the app's own (it keeps the page's uncaught errors, which classic
// WebDriver does not report, and points the map at the test tiles), a switch that takes the network
// away, and page access through WebDriver scripts.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { inject, onTestFinished } from 'vitest';
import { By } from 'selenium-webdriver';
import type { WebDriver } from 'selenium-webdriver';
import { LAYOUTS } from './app';
import type { Layout } from './app';
import { serveDir } from './server';
import type { Route, StaticServer } from './server';
import { tileServer } from './tiles';
import type { AppState } from '../../src/core/state';
import { startWebKitDriver } from './webkit';
import type { WebKitDriver } from './webkit';

/** The state record as the hook shows it, with the fields its owning modules add. */
export type HookState = AppState & { mapOffline: boolean; markers: unknown[] };

export interface WebKitHarness {
  server: StaticServer;
  driver: WebKitDriver;
  /** Every request from now on fails as on a dead network (the connection is dropped unanswered). */
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

/** The page script in front of the app's own. */
export const WATCH_PATH = '/__page-watch.js';

/** Runs before the app's scripts: keeps what the page does not catch, under `__pageErrors`. */
function watchScript(tiles: { tiles: string; glyphs: string }): string {
  return `{
window.__pageErrors = [];
// WebKit's stacks leave the message out: both go into the record.
const described = (error) => (error instanceof Error ? String(error) + '\\n' + error.stack : String(error));
window.addEventListener('error', (event) => {
  window.__pageErrors.push(event.error ? described(event.error) : String(event.message));
});
window.addEventListener('unhandledrejection', (event) => {
  window.__pageErrors.push('unhandled rejection: ' + described(event.reason));
});
window.__vorlanTiles = ${JSON.stringify(tiles)};
}`;
}

export async function startWebKitHarness(): Promise<WebKitHarness> {
  const page = readFileSync(resolve('dist/index.html'), 'utf8').replace(
    '<head>',
    `<head><script src=".${WATCH_PATH}"></script>`,
  );
  const tiles = tileServer();
  let offline = false;
  const dropWhenOffline: Route = (req) => {
    if (!offline) return false;
    req.socket.destroy();
    return true;
  };
  // The page goes out with the watch in front, also as the cache worker fetches and keeps it.
  const watchedPage: Route = (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === WATCH_PATH) {
      res
        .writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' })
        .end(watchScript(tiles.settings(`http://${req.headers.host}`)));
      return true;
    }
    if (path !== '/' && path !== '/index.html') return false;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
    return true;
  };
  const server = await serveDir(resolve('dist'), [dropWhenOffline, watchedPage, ...tiles.routes]);
  const driver = await startWebKitDriver(inject('display')).catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  return {
    server,
    driver,
    setOffline: (value) => (offline = value),
    async close() {
      await driver.stop();
      await server.close();
    },
  };
}

export interface WebKitApp {
  driver: WebDriver;
  /** Runs `fn` in the page with the given arguments (JSON values) and gives its awaited result. */
  run<T, A extends unknown[] = []>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>>;
  /** Reads the live state record in the page (where the page's policy allows no `new Function`). */
  state<T>(pick: (state: HookState) => T): Promise<Awaited<T>>;
  /** Waits until `fn` run in the page gives a truthy value, and gives that value. */
  waitFor<T, A extends unknown[] = []>(
    what: string,
    fn: (...args: A) => T | Promise<T>,
    ...args: A
  ): Promise<NonNullable<Awaited<T>>>;
  text(selector: string): Promise<string>;
  click(selector: string): Promise<void>;
  /** Hands the files to the file input as a person picking them would. */
  pickFiles(selector: string, paths: string[]): Promise<void>;
  /** The uncaught errors and rejections of the page since it was last loaded. */
  pageErrors(): Promise<string[]>;
  /** Reloads the page and waits until the app has started and loaded its stored index. */
  reload(): Promise<void>;
}

const WAIT_MS = 30_000;
let shotCount = 0;

/** Wraps `fn` for WebDriver's asynchronous script: a thrown error comes back as a value, with its text. */
function asyncScript(source: string): string {
  return `
const done = arguments[arguments.length - 1];
const args = Array.prototype.slice.call(arguments, 0, -1);
Promise.resolve()
  .then(() => (${source})(...args))
  .then(
    (value) => done({ value: value === undefined ? null : value }),
    (error) => done({ error: error instanceof Error ? String(error) + '\\n' + error.stack : String(error) }),
  );`;
}

function webKitApp(driver: WebDriver): WebKitApp {
  const runSource = async (source: string, args: unknown[]): Promise<never> => {
    const answer = (await driver.executeAsyncScript(asyncScript(source), ...args)) as {
      value?: unknown;
      error?: string;
    };
    if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`);
    return answer.value as never;
  };
  const app: WebKitApp = {
    driver,
    run: (fn, ...args) => runSource(fn.toString(), args),
    state: (pick) => runSource(`() => (${pick.toString()})(window.__vorlanState)`, []),
    async waitFor(what, fn, ...args) {
      const until = Date.now() + WAIT_MS;
      for (;;) {
        const value = await app.run(fn, ...args);
        if (value) return value as NonNullable<typeof value>;
        if (Date.now() > until) throw new Error(`waited ${WAIT_MS} ms for ${what}`);
        await new Promise((done) => setTimeout(done, 100));
      }
    },
    text: (selector) => driver.findElement(By.css(selector)).getText(),
    click: (selector) => driver.findElement(By.css(selector)).click(),
    pickFiles: (selector, paths) =>
      driver.findElement(By.css(selector)).sendKeys(paths.map((path) => resolve(path)).join('\n')),
    async pageErrors() {
      const list = await app.run(
        () => (window as unknown as { __pageErrors?: string[] }).__pageErrors ?? null,
      );
      if (!list) throw new Error('the page holds no error watch: its script did not run');
      return list;
    },
    async reload() {
      await driver.navigate().refresh();
      await waitForApp(app);
    },
  };
  return app;
}

async function waitForApp(app: WebKitApp): Promise<void> {
  await app.waitFor('the app to start', () => document.body?.dataset.vorlanReady === '1');
  await app.waitFor('the stored index', () => document.body.dataset.vorlanLoaded === '1');
}

/**
 * The driver's answer when the browser's page process has died (WebKitGTK's page process on the
 * test machines' software rendering now and then dies while a page starts) or left an answer it
 * cannot read.
 */
function isPageLost(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error.name === 'NoSuchSessionError' || /could not parse script result/i.test(error.message))
  );
}

/** Windows opened for one app before a lost page fails the case. */
const WINDOW_TRIES = 3;

/** The app in a new WebKit window with a fresh profile, in the layout's size, quit when the test ends. */
export async function openWebKitApp(harness: WebKitHarness, layout: Layout = 'wide'): Promise<WebKitApp> {
  for (let tries = 1; ; tries += 1) {
    try {
      return await openWindow(harness, layout);
    } catch (error) {
      // A window whose page died before the app had started shows nothing about the app: another.
      if (!isPageLost(error) || tries >= WINDOW_TRIES) throw error;
      console.warn(`WebKit lost the page while the app started (${String(error)}); opening a new window`);
    }
  }
}

async function openWindow(harness: WebKitHarness, layout: Layout): Promise<WebKitApp> {
  const driver = await harness.driver.newSession();
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') {
      mkdirSync('test-results', { recursive: true });
      shotCount += 1;
      const shot = await driver.takeScreenshot().catch(() => '');
      if (shot) writeFileSync(`test-results/webkit-failure-${shotCount}.png`, shot, 'base64');
    }
    await driver.quit().catch(() => undefined);
  });
  const app = webKitApp(driver);
  try {
    await driver.manage().setTimeouts({ script: 120_000 });
    await fitViewport(app, LAYOUTS[layout]);
    await driver.get(harness.server.url);
    await waitForApp(app);
  } catch (error) {
    // The driver runs one session at a time: a lost window's goes before another can open.
    if (isPageLost(error)) await driver.quit().catch(() => undefined);
    throw error;
  }
  return app;
}

/** Sizes the window so that the page's viewport (not the window with its frame) has the layout's size. */
async function fitViewport(app: WebKitApp, size: { width: number; height: number }): Promise<void> {
  const window = app.driver.manage().window();
  await window.setRect(size);
  const inner = await app.run(() => [innerWidth, innerHeight]);
  const outer = await window.getRect();
  await window.setRect({
    width: size.width + outer.width - inner[0],
    height: size.height + outer.height - inner[1],
  });
}
