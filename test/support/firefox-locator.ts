// Locators for pages driven through puppeteer-core: a query (a CSS selector, where a part may end in
// `:visible`, or a button by its name) found again in the page at every call. Reads wait until the
// element is there; clicks wait until it is visible, enabled, still and not covered, then press the
// mouse at its centre, as the tests' Chromium driver does.
import type { ElementHandle, Page } from 'puppeteer-core';
import type { Box, ShotOptions, TestLocator } from './browser-api';
import { inPage, pageKit, retry } from './firefox-kit';
import type { Query } from './firefox-kit';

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
    allTextContents: () =>
      inPage(page, (kit, q: Query) => kit.find(q).map((el) => el.textContent ?? ''), query),
    allInnerTexts: () =>
      inPage(
        page,
        (kit, q: Query) => kit.find(q).map((el) => (el as HTMLElement).innerText ?? el.textContent ?? ''),
        query,
      ),
    getAttribute: (attribute) => read('attribute', attribute),
    boundingBox: () => read<Box | null>('box'),
    first: () => firefoxLocator(page, { ...query, nth: 0 }, shot),
    nth: (index) => firefoxLocator(page, { ...query, nth: index }, shot),
    locator: (css) => firefoxLocator(page, { css, within: query }, shot),
    getByRole: (role, { name }) => firefoxLocator(page, { role, name, within: query }, shot),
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
