// Pages of Firefox, driven through puppeteer-core, behind the tests' driver interface (browser-api.ts):
// events under the driver's names, page errors only for what the page threw, routes matched by glob,
// dialogs nobody waits for dismissed, and polls asked from the test's side.
import type { HTTPRequest, KeyInput, Page } from 'puppeteer-core';
import type { RouteHandler, TestDialog, TestPage, TestRoute, TestContext } from './browser-api';
import { pageClock } from './firefox-clock';
import { fileChooser, fillFileInput, firefoxShotPath, nextDownload } from './firefox-files';
import { retry } from './firefox-kit';
import { firefoxLocator } from './firefox-locator';

type Listener = (value: never) => void;

/** Listeners by event name, with `once` and a count of who listens. */
export function emitter() {
  const listeners = new Map<string, Set<Listener>>();
  const on = (event: string, listener: Listener) => {
    if (!listeners.has(event)) listeners.set(event, new Set());
    listeners.get(event)!.add(listener);
  };
  const off = (event: string, listener: Listener) => listeners.get(event)?.delete(listener);
  return {
    on,
    off,
    once(event: string, listener: Listener) {
      const wrapped: Listener = (value) => {
        off(event, wrapped);
        listener(value);
      };
      on(event, wrapped);
    },
    count: (event: string) => listeners.get(event)?.size ?? 0,
    emit(event: string, value: unknown) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(value as never);
    },
  };
}

export type Emitter = ReturnType<typeof emitter>;

/** A driver's URL glob: `**` any text, `*` any text within one path step. */
export function globMatcher(glob: string): (url: string) => boolean {
  let source = '';
  for (let i = 0; i < glob.length; i += 1) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      source += '.*';
      i += 1;
    } else if (c === '*') source += '[^/]*';
    else source += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  const pattern = new RegExp(`^${source}$`);
  return (url) => pattern.test(url);
}

export interface RouteEntry {
  url: string;
  matches: (url: string) => boolean;
  handler: RouteHandler;
}

function routeOf(request: HTTPRequest): TestRoute {
  return {
    request: () => ({ url: () => request.url() }),
    // Asked again from here: the servers of these tests are the test's own, on loopback.
    async fetch() {
      const answer = await fetch(request.url(), { method: request.method(), headers: request.headers() });
      const headers = Object.fromEntries(answer.headers);
      const text = await answer.text();
      return { status: () => answer.status, headers: () => headers, text: async () => text };
    },
    fulfill: ({ status = 200, headers, body = '', contentType }) =>
      request.respond({
        status,
        body,
        ...(headers ? { headers } : {}),
        ...(contentType ? { contentType } : {}),
      }),
    abort: (code) => request.abort((code ?? 'failed') as never),
    continue: () => request.continue(),
  };
}

/** What the page's context shares with each of its pages. */
export interface ContextShare {
  context: TestContext;
  routes: RouteEntry[];
  events: Emitter;
  downloads: Emitter;
}

// Firefox reports thrown errors and refused loads (page policy, cross-origin) alike as script errors;
// the driver's 'pageerror' is only a thrown error or an unhandled rejection, named as the page named it.
const THROWN = /^(?:uncaught exception: (.*)|([A-Za-z]*(?:Error|Exception)): (.*))$/s;

function thrownError(reported: unknown): Error | undefined {
  const match = THROWN.exec(reported instanceof Error ? reported.message : String(reported));
  if (!match) return undefined;
  const error = new Error(match[1] ?? match[3]);
  if (match[2]) error.name = match[2];
  return error;
}

export interface FirefoxPage extends TestPage {
  /** Sends the page's requests through the routes, once some route exists. */
  syncRoutes(): Promise<void>;
  setOffline(offline: boolean): Promise<void>;
}

export function firefoxPage(page: Page, share: ContextShare, contextId: string): FirefoxPage {
  const events = emitter();
  const routes: RouteEntry[] = [];
  let intercepting = false;
  const locator = (css: string, options: { hasText?: string } = {}) =>
    firefoxLocator(page, { css, hasText: options.hasText }, firefoxShotPath);

  page.on('pageerror', (reported) => {
    const error = thrownError(reported);
    if (error) events.emit('pageerror', error);
  });
  page.on('dialog', (dialog) => {
    // The tests' driver dismisses a dialog nobody listens for; an open one would stall the page.
    if (!events.count('dialog')) void dialog.dismiss();
    else events.emit('dialog', dialog satisfies TestDialog);
  });
  page.on('workercreated', (worker) => events.emit('worker', { url: () => worker.url() }));
  page.on('console', (message) => {
    const type = message.type() === 'warn' ? 'warning' : message.type();
    share.events.emit('console', { type: () => type, text: () => message.text() });
  });
  page.on('response', (response) =>
    share.events.emit('response', {
      url: () => response.url(),
      status: () => response.status(),
      headers: () => response.headers(),
    }),
  );
  page.on('request', (request) => {
    const wrapped = { url: () => request.url() };
    events.emit('request', wrapped);
    share.events.emit('request', wrapped);
    if (!intercepting) return;
    // The newest route first, the page's before its context's; data: addresses go to none, as in the
    // tests' Chromium driver.
    const url = request.url();
    const route = url.startsWith('data:')
      ? undefined
      : ([...routes].reverse().find((r) => r.matches(url)) ??
        [...share.routes].reverse().find((r) => r.matches(url)));
    if (route) void Promise.resolve(route.handler(routeOf(request))).catch(() => undefined);
    else void request.continue().catch(() => undefined);
  });

  const api: FirefoxPage = {
    evaluate: ((fn: string | ((arg: unknown) => unknown), arg?: unknown) =>
      typeof fn === 'string'
        ? page.evaluate(fn)
        : page.evaluate(fn as never, arg as never)) as TestPage['evaluate'],
    async waitForFunction(fn: (arg: never) => unknown, arg?: unknown, options: { timeout?: number } = {}) {
      // Asked from here rather than by a poll in the page, which a paused page clock would stop.
      return retry(
        'waitForFunction',
        async () => {
          const value = await page.evaluate(fn as never, arg as never);
          return value ? { value } : 'not yet';
        },
        options.timeout || 30_000,
      );
    },
    async waitForSelector(selector, options = {}) {
      const found = locator(selector);
      await retry(`wait for "${selector}"`, async () => {
        const ok = options.state === 'attached' ? (await found.count()) > 0 : await found.isVisible();
        return ok ? { value: true } : 'not there';
      });
    },
    waitForTimeout: (ms) => new Promise((done) => setTimeout(done, ms)),
    locator,
    $$eval: ((selector: string, fn: (elements: never[]) => unknown) =>
      locator(selector).evaluateAll(fn)) as TestPage['$$eval'],
    setContent: (html) => page.setContent(html),
    getByRole: (role, { name }) => firefoxLocator(page, { role, name }, firefoxShotPath),
    click: (selector) => locator(selector).click(),
    async fill(selector, value) {
      const field = locator(selector);
      await field.waitUntilEditable();
      await field.evaluate((el, text) => {
        const input = el as unknown as HTMLInputElement;
        input.focus();
        input.value = text;
        input.dispatchEvent(
          new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertText', data: text }),
        );
        // Fields whose value is picked rather than typed tell of it at once.
        if (['color', 'date', 'time', 'datetime-local', 'month', 'range', 'week'].includes(input.type))
          input.dispatchEvent(new Event('change', { bubbles: true }));
      }, value);
    },
    inputValue: (selector) => locator(selector).inputValue(),
    isVisible: (selector) => locator(selector).isVisible(),
    isEnabled: async (selector) => !(await locator(selector).isDisabled()),
    isDisabled: (selector) => locator(selector).isDisabled(),
    setInputFiles: (selector, files) => fillFileInput(locator(selector), files),
    async screenshot(options = {}) {
      const path = firefoxShotPath(options.path) as `${string}.png` | undefined;
      return Buffer.from(await page.screenshot({ path, fullPage: options.fullPage }));
    },
    setViewportSize: (size) => page.setViewport(size),
    goto: (url) => page.goto(url),
    reload: () => page.reload(),
    title: () => page.title(),
    url: () => page.url(),
    context: () => share.context,
    addInitScript: (script) =>
      page.evaluateOnNewDocument(typeof script === 'string' ? script : script.content),
    async route(url, handler) {
      routes.push({ url, matches: globMatcher(url), handler });
      await api.syncRoutes();
    },
    async unroute(url) {
      for (let i = routes.length - 1; i >= 0; i -= 1) if (routes[i].url === url) routes.splice(i, 1);
      await api.syncRoutes();
    },
    on: ((event: string, listener: Listener) => events.on(event, listener)) as TestPage['on'],
    once: ((event: string, listener: Listener) => events.once(event, listener)) as TestPage['once'],
    waitForEvent: ((event: 'download' | 'filechooser') =>
      event === 'download'
        ? nextDownload(share.downloads, contextId)
        : fileChooser(page)) as TestPage['waitForEvent'],
    mouse: { click: (x, y) => page.mouse.click(x, y) },
    keyboard: { press: (key) => page.keyboard.press(key as KeyInput) },
    // Firefox's driver (WebDriver BiDi) cannot tell one page of a profile other media features.
    emulateMedia: () => Promise.reject(new Error('Firefox cannot emulate media features for one page')),
    clock: pageClock(page),
    close: () => page.close(),
    setOffline: (offline) => page.setOfflineMode(offline),
    async syncRoutes() {
      const wanted = routes.length + share.routes.length > 0;
      if (wanted !== intercepting) {
        intercepting = wanted;
        await page.setRequestInterception(wanted);
      }
    },
  };
  return api;
}
