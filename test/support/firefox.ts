// Firefox for the browser tests: the system's firefox-esr driven over WebDriver BiDi by puppeteer-core,
// shown on the X display that the run's global setup started (without a display Firefox has no WebGL),
// behind the tests' driver interface (browser-api.ts). Each context is a fresh profile of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import type { Browser, Page } from 'puppeteer-core';
import { inject } from 'vitest';
import type { ContextOptions, TestBrowser, TestContext } from './browser-api';
import { findExecutable } from './executable';
import { emitter, firefoxPage, globMatcher } from './firefox-page';
import type { DownloadEvent } from './firefox-files';
import type { ContextShare, Emitter, FirefoxPage, RouteEntry } from './firefox-page';

const NAMES = ['firefox-esr', 'firefox'];

export function findFirefox(): string {
  return findExecutable('FIREFOX_PATH', NAMES, 'apt-get install firefox-esr');
}

/** What the tests need of Firefox; puppeteer-core's own preferences already skip every first-run page. */
export const FIREFOX_PREFS = {
  // A microphone that plays a tone, granted without a prompt.
  'media.navigator.streams.fake': true,
  'media.navigator.permission.disabled': true,
  // The app's offline worker, served from http://127.0.0.1.
  'dom.serviceWorkers.enabled': true,
  'dom.serviceWorkers.testing.enabled': true,
  // persist() answered at once, as a person who declines the prompt would (and as headless Chromium
  // answers), rather than left waiting on a prompt nobody sees.
  'dom.storageManager.prompt.testing': true,
  'dom.storageManager.prompt.testing.allow': false,
  'intl.accept_languages': 'zh-CN',
};

// Playwright's way of blocking service workers for a context, which leaves the rest of the page alone.
const BLOCK_SERVICE_WORKERS = `if (navigator.serviceWorker) navigator.serviceWorker.register = async () => {
  console.warn('Service worker registration blocked for this test');
};`;

/** The BiDi session under puppeteer-core, for what it offers no method for (locale, download events). */
interface BidiSession {
  send(method: string, params: object): Promise<unknown>;
  on(event: string, listener: (params: never) => void): unknown;
}

function session(browser: Browser): BidiSession {
  return (browser as unknown as { connection: BidiSession }).connection;
}

export async function launchFirefox(): Promise<TestBrowser> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: false,
    defaultViewport: null,
    env: { ...process.env, DISPLAY: inject('display') },
    extraPrefsFirefox: FIREFOX_PREFS,
  });
  const downloads = emitter();
  session(browser).on('browsingContext.downloadWillBegin', (event: DownloadEvent) =>
    downloads.emit('begin', event),
  );
  session(browser).on('browsingContext.downloadEnd', (event: DownloadEvent) => downloads.emit('end', event));
  const firefox: TestBrowser = {
    newContext: (options) => newContext(browser, downloads, options),
    async newPage() {
      return (await firefox.newContext()).newPage();
    },
    close: () => browser.close(),
  };
  return firefox;
}

async function newContext(
  browser: Browser,
  downloads: Emitter,
  options: ContextOptions = {},
): Promise<TestContext> {
  if (options.bypassCSP) throw new Error('Firefox offers the tests no way past the page policy');
  const downloadPath = mkdtempSync(join(tmpdir(), 'vorlan-downloads-'));
  const profile = await browser.createBrowserContext({ downloadBehavior: { policy: 'allow', downloadPath } });
  if (options.locale)
    await session(browser).send('emulation.setLocaleOverride', {
      locale: options.locale,
      userContexts: [profile.id],
    });
  const pages = new Set<FirefoxPage>();
  const initScripts: string[] = options.serviceWorkers === 'allow' ? [] : [BLOCK_SERVICE_WORKERS];
  const routes: RouteEntry[] = [];
  let offline = options.offline ?? false;
  const share: ContextShare = {
    context: undefined as unknown as TestContext,
    routes,
    events: emitter(),
    downloads,
  };

  const context: TestContext = {
    async newPage() {
      const page: Page = await profile.newPage({ type: 'window' });
      if (options.viewport) {
        await page.setViewport({ ...options.viewport, deviceScaleFactor: options.deviceScaleFactor ?? 1 });
      }
      if (options.timezoneId) await page.emulateTimezone(options.timezoneId);
      for (const script of initScripts) await page.evaluateOnNewDocument(script);
      // The frame's id is the BiDi browsing context's, which download events name.
      const contextId = (page.mainFrame() as unknown as { _id: string })._id;
      const wrapped = firefoxPage(page, share, contextId);
      await wrapped.syncRoutes();
      if (offline) await wrapped.setOffline(true);
      pages.add(wrapped);
      page.once('close', () => pages.delete(wrapped));
      return wrapped;
    },
    async addInitScript(script) {
      initScripts.push(script);
      for (const page of pages) await page.addInitScript(script);
    },
    async setOffline(value) {
      offline = value;
      for (const page of pages) await page.setOffline(value);
    },
    async route(url, handler) {
      routes.push({ url, matches: globMatcher(url), handler });
      for (const page of pages) await page.syncRoutes();
    },
    async unroute(url) {
      for (let i = routes.length - 1; i >= 0; i -= 1) if (routes[i].url === url) routes.splice(i, 1);
      for (const page of pages) await page.syncRoutes();
    },
    on: ((event: string, listener: (value: never) => void) =>
      share.events.on(event, listener)) as TestContext['on'],
    async close() {
      await profile.close().catch(() => undefined);
      rmSync(downloadPath, { recursive: true, force: true });
    },
  };
  share.context = context;
  return context;
}
