// The automation hook: a driver outside the app calls the main operations by name, and reads the state
// (with the transient fields their owning modules keep) through `__vorlanState`.
import { state } from '../core/state';

export type HookOperation = (...args: never[]) => unknown;

const operations: Record<string, HookOperation> = {};

export function addHookOperations(added: Record<string, HookOperation>): void {
  Object.assign(operations, added);
}

/** Read-only fields kept outside the state record, under the names drivers know. */
export type HookStateFields = Record<string, () => unknown>;

/** A live view of the state record plus the given fields; reading it never copies the index. */
export function stateView(extra: HookStateFields): object {
  const view = {};
  for (const key of Object.keys(state)) {
    Object.defineProperty(view, key, {
      enumerable: true,
      get: () => (state as unknown as Record<string, unknown>)[key],
    });
  }
  for (const [key, read] of Object.entries(extra)) {
    Object.defineProperty(view, key, { enumerable: true, get: read });
  }
  return view;
}

export function publishHook(extra: HookStateFields): void {
  const target = window as unknown as { __vorlan?: Record<string, HookOperation>; __vorlanState?: unknown };
  target.__vorlan = operations;
  target.__vorlanState = stateView(extra);
}
