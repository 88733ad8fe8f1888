// Locators for pages driven through puppeteer-core: a query (a CSS selector, where a part may end in
// `:visible`, or a button by its name) found again in the page at every call. Reads wait until the
// element is there; clicks wait until it is visible, enabled, still and not covered, then press the
// mouse at its centre, as the tests' Chromium driver does.
import type { ElementHandle, Page } from 'puppeteer-core';
import type { Box, ShotOptions, TestLocator } from './browser-api';

export interface Query {
  css?: string;
  role?: 'button';
  name?: string;
  /** Only elements whose text holds this. */
  hasText?: string;
  /** Only the nth match. */
  nth?: number;
}

const TIMEOUT = 30_000;
const BACKOFF = [0, 20, 50, 100];

/** The page's side: finding a query's elements and judging them. Runs in the page, sent as text. */
function pageKit() {
  const visible = (el: Element): boolean => {
    if (!el.isConnected) return false;
    if ('checkVisibility' in el && !el.checkVisibility()) return false;
    if (getComputedStyle(el).visibility !== 'visible') return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const name = (el: Element | null): string =>
    el ? el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') : 'nothing';
  const receives = (el: Element, target: Element | null): boolean => {
    const label = target?.closest('label');
    return Boolean(target) && (el === target || el.contains(target) || label?.control === el);
  };
  const disabled = (el: Element): boolean =>
    el.matches(':disabled') || el.closest('[aria-disabled="true"]') !== null;
  const normal = (text: string): string => text.replace(/\s+/g, ' ').trim().toLowerCase();
  // Selector parts at the top level, so that `a:visible, b` is read part by part.
  const parts = (css: string): string[] => {
    const found: string[] = [];
    let depth = 0;
    let quote = '';
    let start = 0;
    for (let i = 0; i < css.length; i += 1) {
      const c = css[i];
      if (quote) {
        if (c === '\\') i += 1;
        else if (c === quote) quote = '';
      } else if (c === '"' || c === "'") quote = c;
      else if (c === '(' || c === '[') depth += 1;
      else if (c === ')' || c === ']') depth -= 1;
      else if (c === ',' && depth === 0) {
        found.push(css.slice(start, i).trim());
        start = i + 1;
      }
    }
    found.push(css.slice(start).trim());
    return found;
  };
  const byCss = (css: string): Element[] => {
    if (!css.includes(':visible')) return [...document.querySelectorAll(css)];
    const hits = new Set<Element>();
    for (const part of parts(css)) {
      const onlyVisible = part.endsWith(':visible');
      const selector = onlyVisible ? part.slice(0, -':visible'.length) : part;
      for (const el of document.querySelectorAll(selector)) if (!onlyVisible || visible(el)) hits.add(el);
    }
    return [...hits].sort((a, b) =>
      a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
    );
  };
  const byRole = (name: string): Element[] =>
    [
      ...document.querySelectorAll(
        'button, input[type=button], input[type=submit], input[type=reset], [role=button]',
      ),
    ].filter((el) => {
      const role = el.getAttribute('role');
      if ((role && role !== 'button') || !visible(el) || el.closest('[aria-hidden="true"]')) return false;
      const label =
        el.getAttribute('aria-label') ??
        (el instanceof HTMLInputElement ? el.value : (el.textContent ?? '')) ??
        '';
      return normal(label).includes(normal(name));
    });
  const find = (query: {
    css?: string;
    role?: string;
    name?: string;
    hasText?: string;
    nth?: number;
  }): Element[] => {
    let all = query.role ? byRole(query.name ?? '') : byCss(query.css ?? '');
    const text = query.hasText;
    if (text !== undefined) all = all.filter((el) => normal(el.textContent ?? '').includes(normal(text)));
    return query.nth === undefined ? all : all.slice(query.nth, query.nth + 1);
  };
  /** Where a click lands, or why it cannot land yet; scrolls the element into view when it is not. */
  const clickPoint = (el: Element): { x: number; y: number; box: number[] } | string => {
    if (!visible(el)) return 'not visible';
    if (disabled(el)) return 'disabled';
    let box = el.getBoundingClientRect();
    if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) {
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      box = el.getBoundingClientRect();
    }
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    if (!receives(el, hit)) return `covered by ${name(hit)}`;
    return { x, y, box: [box.left, box.top, box.width, box.height] };
  };
  type Guard = { el: Element | null; verdict: string };
  /**
   * Watches the next press: when it lands on another element than `el` (the page moved between the
   * look and the press), the press and its click are kept from the page and the verdict says so.
   */
  const guardPress = (el: Element | null): Guard => {
    const page = window as unknown as { __vorlanPressGuard?: Guard };
    if (!page.__vorlanPressGuard) {
      const guard: Guard = { el: null, verdict: '' };
      // Only the mouse's own events: a click the page dispatches meanwhile (a download link) is its own.
      const watch = (event: Event) => {
        const el = guard.el;
        if (!el || !event.isTrusted) return;
        const target = event.target instanceof Element ? event.target : null;
        if (!guard.verdict && /down$/.test(event.type))
          guard.verdict = receives(el, target) ? 'hit' : `pressed ${name(target)} instead`;
        // Pressed on it, but the page moved before the release: the click went to another element.
        if (guard.verdict === 'hit' && event.type === 'click' && !receives(el, target))
          guard.verdict = `clicked ${name(target)} instead`;
        if (guard.verdict && guard.verdict !== 'hit') {
          event.stopImmediatePropagation();
          event.preventDefault();
        }
        if (event.type === 'click') guard.el = null;
      };
      for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'])
        window.addEventListener(type, watch, true);
      page.__vorlanPressGuard = guard;
    }
    const guard = page.__vorlanPressGuard;
    const before = { el: guard.el, verdict: guard.verdict };
    guard.el = el;
    guard.verdict = '';
    return before;
  };
  return { find, visible, disabled, clickPoint, guardPress };
}

type Kit = ReturnType<typeof pageKit>;

/** Runs `op` in the page with the kit and JSON arguments. */
function inPage<T>(
  page: Page,
  op: (kit: Kit, ...args: never[]) => T,
  ...args: unknown[]
): Promise<Awaited<T>> {
  const list = args.map((a) => (a === undefined ? 'undefined' : JSON.stringify(a))).join(', ');
  return page.evaluate(`(${op.toString()})((${pageKit.toString()})(), ${list})`) as Promise<Awaited<T>>;
}

/** Asks `probe` until it answers something other than a reason to wait; fails with the last reason. */
export async function retry<T>(
  what: string,
  probe: () => Promise<{ value: T } | string>,
  timeout = TIMEOUT,
): Promise<T> {
  const end = Date.now() + timeout;
  for (let round = 0; ; round += 1) {
    const answer = await probe();
    if (typeof answer !== 'string') return answer.value;
    if (Date.now() > end) throw new Error(`${what}: ${answer} after ${timeout} ms`);
    await new Promise((done) => setTimeout(done, BACKOFF[Math.min(round, BACKOFF.length - 1)]));
  }
}

function describeQuery(query: Query): string {
  const base = query.role ? `${query.role} "${query.name}"` : `"${query.css}"`;
  return query.nth === undefined ? base : `${base} (match ${query.nth + 1})`;
}

type Read = 'innerText' | 'textContent' | 'attribute' | 'checked' | 'disabled' | 'value' | 'box';

export interface FirefoxLocator extends TestLocator {
  /** The element itself, once it is there; the caller disposes of it. */
  handle(): Promise<ElementHandle<Element>>;
  /** Waits until the element is visible and enabled. */
  waitUntilEditable(): Promise<void>;
  inputValue(): Promise<string>;
}

export function firefoxLocator(
  page: Page,
  query: Query,
  shot: (path?: string) => string | undefined,
): FirefoxLocator {
  const name = describeQuery(query);
  const read = <T>(what: Read, extra?: string): Promise<T> =>
    retry(`${what} of ${name}`, async () => {
      const answer = await inPage(
        page,
        (kit, q: Query, w: Read, x: string) => {
          const el = kit.find(q)[0];
          if (!el) return 'no such element';
          const html = el as HTMLInputElement;
          if (w === 'innerText') return { value: html.innerText ?? el.textContent };
          if (w === 'textContent') return { value: el.textContent };
          if (w === 'attribute') return { value: el.getAttribute(x) };
          if (w === 'checked') return { value: html.checked };
          if (w === 'disabled') return { value: kit.disabled(el) };
          if (w === 'value') return { value: html.value };
          if (!el.getClientRects().length) return { value: null };
          const b = el.getBoundingClientRect();
          return { value: { x: b.x, y: b.y, width: b.width, height: b.height } };
        },
        query,
        what,
        extra ?? '',
      );
      return answer as { value: T } | string;
    });

  const click = async (): Promise<void> => {
    let last = '';
    await retry(`click ${name}`, async () => {
      const answer = await inPage(
        page,
        (kit, q: Query, still: string) => {
          const el = kit.find(q)[0];
          const point = el ? kit.clickPoint(el) : 'no such element';
          // Armed only once the element stood still since the last look.
          if (typeof point !== 'string' && point.box.join() === still) kit.guardPress(el);
          return point;
        },
        query,
        last,
      );
      if (typeof answer === 'string') return answer;
      const box = answer.box.join();
      if (box !== last) {
        last = box;
        return 'moving';
      }
      await page.mouse.click(answer.x, answer.y);
      const { verdict } = await inPage(page, (kit) => kit.guardPress(null));
      if (verdict && verdict !== 'hit') {
        last = '';
        return verdict;
      }
      return { value: true };
    });
  };

  const setChecked = async (want: boolean): Promise<void> => {
    if ((await read<boolean>('checked')) === want) return;
    await click();
    if ((await read<boolean>('checked')) !== want) throw new Error(`${name} did not change its check`);
  };

  const locator: FirefoxLocator = {
    click,
    check: () => setChecked(true),
    uncheck: () => setChecked(false),
    async dispatchEvent(type) {
      await read('textContent');
      await inPage(
        page,
        (kit, q: Query, t: string) => {
          const el = kit.find(q)[0];
          const init = { bubbles: true, cancelable: true, composed: true };
          const event = /^(click|dblclick|mouse|contextmenu)/.test(t)
            ? new MouseEvent(t, init)
            : new Event(t, init);
          el.dispatchEvent(event);
        },
        query,
        type,
      );
    },
    async scrollIntoViewIfNeeded() {
      await retry(`scroll to ${name}`, async () => {
        const answer = await inPage(
          page,
          (kit, q: Query) => {
            const el = kit.find(q)[0];
            if (!el || !kit.visible(el)) return 'not visible';
            const box = el.getBoundingClientRect();
            if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth)
              el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
            return { value: true };
          },
          query,
        );
        return answer;
      });
    },
    async screenshot(options: ShotOptions = {}) {
      const element = await locator.handle();
      try {
        return Buffer.from(await element.screenshot({ path: shot(options.path) as `${string}.png` }));
      } finally {
        await element.dispose();
      }
    },
    isVisible: () =>
      inPage(
        page,
        (kit, q: Query) => {
          const el = kit.find(q)[0];
          return Boolean(el) && kit.visible(el);
        },
        query,
      ),
    isHidden: async () => !(await locator.isVisible()),
    isChecked: () => read('checked'),
    isDisabled: () => read('disabled'),
    count: () => inPage(page, (kit, q: Query) => kit.find(q).length, query),
    innerText: () => read('innerText'),
    textContent: () => read('textContent'),
    allInnerTexts: () =>
      inPage(
        page,
        (kit, q: Query) => kit.find(q).map((el) => (el as HTMLElement).innerText ?? el.textContent ?? ''),
        query,
      ),
    getAttribute: (attribute) => read('attribute', attribute),
    boundingBox: () => read<Box | null>('box'),
    first: () => firefoxLocator(page, { ...query, nth: 0 }, shot),
    async evaluate(fn: (element: never, arg?: unknown) => unknown, arg?: unknown) {
      const element = await locator.handle();
      try {
        return (await element.evaluate(fn as never, arg as never)) as never;
      } finally {
        await element.dispose();
      }
    },
    async evaluateAll(fn: (elements: never[], arg?: unknown) => unknown, arg?: unknown) {
      const all = await page.evaluateHandle(`(${pageKit.toString()})().find(${JSON.stringify(query)})`);
      try {
        return (await all.evaluate(fn as never, arg as never)) as never;
      } finally {
        await all.dispose();
      }
    },
    async handle() {
      return retry(`find ${name}`, async () => {
        const found = await page.evaluateHandle(
          `(${pageKit.toString()})().find(${JSON.stringify(query)})[0] ?? null`,
        );
        const element = found.asElement() as ElementHandle<Element> | null;
        if (element) return { value: element };
        await found.dispose();
        return 'no such element';
      });
    },
    async waitUntilEditable() {
      await retry(`edit ${name}`, () =>
        inPage(
          page,
          (kit, q: Query) => {
            const el = kit.find(q)[0];
            if (!el || !kit.visible(el)) return 'not visible';
            return kit.disabled(el) ? 'disabled' : { value: true };
          },
          query,
        ),
      );
    },
    inputValue: () => read('value'),
  };
  return locator;
}
