// Helpers for browser tests: open the built app in a layout, seed its store, call the hook, read the screen.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { onTestFinished } from 'vitest';
import type { TestBrowser, TestContext, TestPage } from './browser-api';
import { launchBrowser } from './engine';
import { serveDir } from './server';
import type { Route, StaticServer } from './server';

export const LAYOUTS = {
  wide: { width: 1440, height: 900 },
  phone: { width: 390, height: 844 },
} as const;
export type Layout = keyof typeof LAYOUTS;

export interface Harness {
  browser: TestBrowser;
  server: StaticServer;
  close(): Promise<void>;
}

const BLANK_PATH = '/__blank';

/** Serves a folder of the built app with extra routes first. */
export type ServeApp = (root: string, routes: Route[]) => Promise<StaticServer>;

/**
 * One browser of the run's engine and one server for a test file; every `openApp` gets a fresh profile.
 * `chromiumArgs` are switches only Chromium takes (Firefox gets what the tests need from its preferences).
 */
export async function startHarness(
  routes: Route[] = [],
  chromiumArgs: string[] = [],
  serve: ServeApp = serveDir,
): Promise<Harness> {
  const blank: Route = (req, res) => {
    if (!req.url?.startsWith(BLANK_PATH)) return false;
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end('<!doctype html><title>blank</title>');
    return true;
  };
  const server = await serve(resolve('dist'), [blank, ...routes]);
  const browser = await launchBrowser(chromiumArgs);
  return {
    browser,
    server,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export interface OpenOptions {
  layout?: Layout;
  /** Values written under these keys of the app's store before the app starts. */
  seed?: Record<string, unknown>;
  /** A script run in the page before the app's own scripts. */
  initScript?: string;
  /** Wait until the stored index has been loaded and drawn. */
  waitLoaded?: boolean;
  offline?: boolean;
  /** Let the app's offline cache worker run; off by default, so a test sees the page's own requests. */
  serviceWorkers?: boolean;
  /** Let the page reach what its security policy refuses (for tests of other layers than the policy). */
  bypassCsp?: boolean;
  /** Runs on the new browser context before the app opens (routes, request records). */
  prepare?: (context: TestContext) => Promise<void>;
  /** The page's time zone; Asia/Shanghai unless given. */
  timezoneId?: string;
  /** Device pixels per CSS pixel; 1 unless given. */
  scale?: number;
  /**
   * The page outlives the test that opened it (opened in a `beforeAll` for cases that share it); the
   * opener closes its context.
   */
  shared?: boolean;
}

export interface AppPage {
  page: TestPage;
  context: TestContext;
  errors: string[];
  hook<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
  toast(): Promise<string>;
  logLines(): Promise<string[]>;
  text(selector: string): Promise<string>;
  reload(): Promise<void>;
}

async function seedStore(page: TestPage, seed: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (values) => {
    await new Promise<void>((done, fail) => {
      const open = indexedDB.open('vorlan_local_index_v1', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction('kv', 'readwrite');
        for (const [key, value] of Object.entries(values)) tx.objectStore('kv').put(value, key);
        tx.oncomplete = () => {
          db.close();
          done();
        };
        tx.onerror = () => fail(tx.error);
      };
    });
  }, seed);
}

async function waitForApp(page: TestPage, waitLoaded: boolean): Promise<void> {
  await page.waitForFunction(() => document.body?.dataset.vorlanReady === '1');
  if (waitLoaded) await page.waitForFunction(() => document.body.dataset.vorlanLoaded === '1');
}

let shotCount = 0;

export async function openApp(harness: Harness, options: OpenOptions = {}): Promise<AppPage> {
  const layout = LAYOUTS[options.layout ?? 'wide'];
  const context = await harness.browser.newContext({
    viewport: layout,
    deviceScaleFactor: options.scale ?? 1,
    locale: 'zh-CN',
    timezoneId: options.timezoneId ?? 'Asia/Shanghai',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    bypassCSP: options.bypassCsp ?? false,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // A page left open keeps its map view drawing in the shared GPU process and slows every later test.
  if (!options.shared) closeAfterTest(page, context);
  if (options.prepare) await options.prepare(context);
  if (options.initScript) await context.addInitScript(options.initScript);
  if (options.seed) {
    await page.goto(new URL(BLANK_PATH, harness.server.url).href);
    await seedStore(page, options.seed);
  }
  if (options.offline) await context.setOffline(true);
  await page.goto(harness.server.url);
  await waitForApp(page, options.waitLoaded ?? true);
  return appPage(page, context, errors, options.waitLoaded ?? true);
}

/** Closes the page's context when the test ends, with a screenshot first when the test failed. */
function closeAfterTest(page: TestPage, context: TestContext): void {
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') {
      mkdirSync('test-results', { recursive: true });
      shotCount += 1;
      await page.screenshot({ path: `test-results/failure-${shotCount}.png` }).catch(() => undefined);
    }
    await context.close().catch(() => undefined);
  });
}

function appPage(page: TestPage, context: TestContext, errors: string[], waitLoaded: boolean): AppPage {
  const app: AppPage = {
    page,
    context,
    errors,
    hook: (name, ...args) =>
      page.evaluate(
        ([op, list]) =>
          (window as unknown as { __vorlan: Record<string, (...a: unknown[]) => unknown> }).__vorlan[
            op as string
          ](...(list as unknown[])),
        [name, args] as const,
      ) as never,
    toast: () => page.locator('#toast').innerText(),
    logLines: async () => (await page.locator('#scanLog').innerText()).split('\n').filter(Boolean),
    text: (selector) => page.locator(selector).innerText(),
    reload: async () => {
      await page.reload();
      await waitForApp(page, waitLoaded);
    },
  };
  return app;
}

/**
 * Another window of the app in the same browser profile as `first` (so the same store, locks and
 * channel), opened after it and closed with it.
 */
export async function openAnotherWindow(
  harness: Harness,
  first: AppPage,
  waitLoaded = true,
): Promise<AppPage> {
  const page = await first.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(harness.server.url);
  await waitForApp(page, waitLoaded);
  return appPage(page, first.context, errors, waitLoaded);
}

/** The live state record, read through the page. */
export function readState<T>(app: AppPage, pick: string): Promise<T> {
  return app.page.evaluate((expr) => {
    const state = (window as unknown as { __vorlanState: unknown }).__vorlanState;
    return new Function('state', `return (${expr});`)(state);
  }, pick) as Promise<T>;
}

/** Whether an element stands wholly inside the viewport (after a smooth scroll has finished). */
export function isInView(app: AppPage, selector: string): Promise<boolean> {
  return app.page.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  });
}
