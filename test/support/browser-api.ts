// The part of the browser driver's interface that the browser tests use, the same in every engine they
// run in: Chromium's driver (playwright-core) answers it as it is, Firefox through the adapter of
// firefox-page.ts. Names and meanings are the driver's; only what some test calls is here.
import type { InputFile } from './gps-jpeg';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShotOptions {
  path?: string;
  fullPage?: boolean;
}

export interface WaitOptions {
  timeout?: number;
  polling?: number | 'raf';
}

/** Elements found by a selector, found again at every call; actions wait until the element can take them. */
export interface TestLocator {
  click(): Promise<void>;
  check(): Promise<void>;
  uncheck(): Promise<void>;
  dispatchEvent(type: string): Promise<void>;
  scrollIntoViewIfNeeded(): Promise<void>;
  screenshot(options?: ShotOptions): Promise<Buffer>;
  isVisible(): Promise<boolean>;
  isHidden(): Promise<boolean>;
  isChecked(): Promise<boolean>;
  isDisabled(): Promise<boolean>;
  count(): Promise<number>;
  innerText(): Promise<string>;
  textContent(): Promise<string | null>;
  allInnerTexts(): Promise<string[]>;
  allTextContents(): Promise<string[]>;
  getAttribute(name: string): Promise<string | null>;
  boundingBox(): Promise<Box | null>;
  first(): TestLocator;
  nth(index: number): TestLocator;
  /** Elements inside this one. */
  locator(selector: string): TestLocator;
  getByRole(role: 'button', options: { name: string }): TestLocator;
  evaluate<R, E extends SVGElement | HTMLElement = SVGElement | HTMLElement>(
    fn: (element: E) => R | Promise<R>,
  ): Promise<R>;
  evaluate<R, Arg, E extends SVGElement | HTMLElement = SVGElement | HTMLElement>(
    fn: (element: E, arg: Arg) => R | Promise<R>,
    arg: Arg,
  ): Promise<R>;
  evaluateAll<R, E extends SVGElement | HTMLElement = SVGElement | HTMLElement>(
    fn: (elements: E[]) => R | Promise<R>,
  ): Promise<R>;
  evaluateAll<R, Arg, E extends SVGElement | HTMLElement = SVGElement | HTMLElement>(
    fn: (elements: E[], arg: Arg) => R | Promise<R>,
    arg: Arg,
  ): Promise<R>;
}

export interface TestRequest {
  url(): string;
}

export interface TestResponse {
  url(): string;
  status(): number;
  headers(): Record<string, string>;
}

/** An answer fetched from the network for a route to change. */
export interface TestFetched {
  status(): number;
  headers(): Record<string, string>;
  text(): Promise<string>;
}

export interface TestRoute {
  request(): TestRequest;
  fetch(): Promise<TestFetched>;
  fulfill(answer: {
    status?: number;
    headers?: Record<string, string>;
    body?: string | Buffer;
    contentType?: string;
  }): Promise<void>;
  abort(errorCode?: string): Promise<void>;
  continue(): Promise<void>;
}

export type RouteHandler = (route: TestRoute) => unknown;

export interface TestDialog {
  message(): string;
  accept(promptText?: string): Promise<void>;
  dismiss(): Promise<void>;
}

export interface TestConsoleMessage {
  type(): string;
  text(): string;
}

export interface TestWorker {
  url(): string;
}

export interface TestDownload {
  suggestedFilename(): string;
  /** Where the finished download lies. */
  path(): Promise<string | null>;
}

export interface TestFileChooser {
  isMultiple(): boolean;
  setFiles(files: InputFile | InputFile[]): Promise<void>;
}

/** The page's timers, frames and Date under the test's control. */
export interface TestClock {
  install(options?: { time?: number | string | Date }): Promise<void>;
  pauseAt(time: number | string | Date): Promise<void>;
  runFor(ms: number | string): Promise<void>;
  fastForward(ms: number | string): Promise<void>;
}

export interface TestPage {
  evaluate<R>(fn: string | (() => R | Promise<R>)): Promise<R>;
  evaluate<R, Arg>(fn: (arg: Arg) => R | Promise<R>, arg: Arg): Promise<R>;
  waitForFunction<R>(fn: () => R | Promise<R>, arg?: undefined, options?: WaitOptions): Promise<unknown>;
  waitForFunction<R, Arg>(
    fn: (arg: Arg) => R | Promise<R>,
    arg: Arg,
    options?: WaitOptions,
  ): Promise<unknown>;
  waitForSelector(selector: string, options?: { state?: 'attached' | 'visible' }): Promise<unknown>;
  waitForTimeout(ms: number): Promise<void>;
  /** `hasText`: only elements whose text holds it (case and runs of white space aside). */
  locator(selector: string, options?: { hasText?: string }): TestLocator;
  $$eval<K extends keyof HTMLElementTagNameMap, R>(
    selector: K,
    fn: (elements: HTMLElementTagNameMap[K][]) => R | Promise<R>,
  ): Promise<R>;
  $$eval<R, E extends SVGElement | HTMLElement = SVGElement | HTMLElement>(
    selector: string,
    fn: (elements: E[]) => R | Promise<R>,
  ): Promise<R>;
  setContent(html: string): Promise<void>;
  getByRole(role: 'button', options: { name: string }): TestLocator;
  click(selector: string): Promise<void>;
  fill(selector: string, value: string): Promise<void>;
  inputValue(selector: string): Promise<string>;
  isVisible(selector: string): Promise<boolean>;
  isEnabled(selector: string): Promise<boolean>;
  isDisabled(selector: string): Promise<boolean>;
  /** Paths are given as the files on disk; bytes as files made of them. */
  setInputFiles(selector: string, files: string | string[] | InputFile | InputFile[]): Promise<void>;
  screenshot(options?: ShotOptions): Promise<Buffer>;
  setViewportSize(size: { width: number; height: number }): Promise<void>;
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  title(): Promise<string>;
  url(): string;
  context(): TestContext;
  addInitScript(script: string | { content: string }): Promise<unknown>;
  route(url: string, handler: RouteHandler): Promise<unknown>;
  unroute(url: string): Promise<void>;
  on(event: 'pageerror', listener: (error: Error) => void): unknown;
  on(event: 'dialog', listener: (dialog: TestDialog) => void): unknown;
  on(event: 'request', listener: (request: TestRequest) => void): unknown;
  on(event: 'worker', listener: (worker: TestWorker) => void): unknown;
  once(event: 'dialog', listener: (dialog: TestDialog) => void): unknown;
  waitForEvent(event: 'download'): Promise<TestDownload>;
  waitForEvent(event: 'filechooser'): Promise<TestFileChooser>;
  readonly mouse: { click(x: number, y: number): Promise<void> };
  /** The media features the page is told the device has. */
  emulateMedia(options: { reducedMotion: 'reduce' | 'no-preference' }): Promise<void>;
  /** Keys by the driver's names ("Tab", "Enter", "Escape", "ArrowRight", " "). */
  readonly keyboard: { press(key: string): Promise<void> };
  readonly clock: TestClock;
  close(): Promise<void>;
}

export interface ContextOptions {
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel; 1 unless given. */
  deviceScaleFactor?: number;
  offline?: boolean;
  locale?: string;
  timezoneId?: string;
  serviceWorkers?: 'allow' | 'block';
  bypassCSP?: boolean;
}

/** One fresh browser profile: its own store, cache and service workers, shared by its pages. */
export interface TestContext {
  newPage(): Promise<TestPage>;
  addInitScript(script: string): Promise<unknown>;
  setOffline(offline: boolean): Promise<void>;
  route(url: string, handler: RouteHandler): Promise<unknown>;
  unroute(url: string): Promise<void>;
  on(event: 'request', listener: (request: TestRequest) => void): unknown;
  on(event: 'response', listener: (response: TestResponse) => void): unknown;
  on(event: 'console', listener: (message: TestConsoleMessage) => void): unknown;
  close(): Promise<void>;
}

export interface TestBrowser {
  newContext(options?: ContextOptions): Promise<TestContext>;
  newPage(): Promise<TestPage>;
  close(): Promise<void>;
}
