// The page's side of the Firefox locators: finding a query's elements and judging them (visible,
// enabled, where a click lands, whether a press reached its element), sent to the page as text; and
// the test's side of asking again until the page answers.
import type { Page } from 'puppeteer-core';

export interface Query {
  css?: string;
  role?: 'button';
  name?: string;
  /** Only elements whose text holds this. */
  hasText?: string;
  /** Only the nth match. */
  nth?: number;
  /** Only elements inside those of this query. */
  within?: Query;
}

const TIMEOUT = 30_000;
const BACKOFF = [0, 20, 50, 100];

/** The page's side: finding a query's elements and judging them. Runs in the page, sent as text. */
export function pageKit() {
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
  const inOrder = (hits: Iterable<Element>): Element[] =>
    [...new Set(hits)].sort((a, b) =>
      a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
    );
  const byCss = (root: ParentNode, css: string): Element[] => {
    if (!css.includes(':visible')) return [...root.querySelectorAll(css)];
    const hits: Element[] = [];
    for (const part of parts(css)) {
      const onlyVisible = part.endsWith(':visible');
      const selector = onlyVisible ? part.slice(0, -':visible'.length) : part;
      for (const el of root.querySelectorAll(selector)) if (!onlyVisible || visible(el)) hits.push(el);
    }
    return inOrder(hits);
  };
  const byRole = (root: ParentNode, name: string): Element[] =>
    [
      ...root.querySelectorAll(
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
  type Found = { css?: string; role?: string; name?: string; hasText?: string; nth?: number; within?: Found };
  const find = (query: Found): Element[] => {
    const roots: ParentNode[] = query.within ? find(query.within) : [document];
    const one = (root: ParentNode) =>
      query.role ? byRole(root, query.name ?? '') : byCss(root, query.css ?? '');
    let all = roots.length === 1 ? one(roots[0]) : inOrder(roots.flatMap(one));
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

export type Kit = ReturnType<typeof pageKit>;

/** Runs `op` in the page with the kit and JSON arguments. */
export function inPage<T>(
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
