// The automation hook: a driver outside the app calls the main operations by name.
import { state } from '../core/state';

export type HookOperation = (...args: never[]) => unknown;

const operations: Record<string, HookOperation> = {};

export function addHookOperations(added: Record<string, HookOperation>): void {
  Object.assign(operations, added);
}

export function publishHook(): void {
  const target = window as unknown as { __vorlan?: Record<string, HookOperation>; __vorlanState?: unknown };
  target.__vorlan = operations;
  // Read access for drivers that check what the operations did.
  target.__vorlanState = state;
}
