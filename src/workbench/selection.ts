// The one selection of pending photos, shared by the workbench and the detail panel's list. A Set keeps
// the order in which ids were first added, which is the order the operations act in.
import type { PhotoRecord } from '../core/records';
import { isPending } from './pending';

export interface PendingSelection {
  readonly ids: Set<string>;
  add(id: string): void;
  remove(id: string): void;
  has(id: string): boolean;
  clear(): void;
  /** Drops every id that is not among `valid`. */
  keepOnly(valid: ReadonlySet<string>): void;
}

export function createPendingSelection(): PendingSelection {
  const ids = new Set<string>();
  return {
    ids,
    add: (id) => void ids.add(id),
    remove: (id) => void ids.delete(id),
    has: (id) => ids.has(id),
    clear: () => ids.clear(),
    keepOnly(valid) {
      for (const id of ids) if (!valid.has(id)) ids.delete(id);
    },
  };
}

/** The selected ids, in selection order, that belong to a pending photo of the list. */
export function selectedPendingIds(selection: PendingSelection, photos: readonly PhotoRecord[]): string[] {
  if (selection.ids.size === 0) return [];
  const pending = new Set(photos.filter(isPending).map((photo) => photo.id));
  return [...selection.ids].filter((id) => pending.has(id));
}

/** What a list button acts on: the whole selection when there is one, else its own photo. */
export function targetPendingIds(selected: readonly string[], fallbackId?: string): string[] {
  if (selected.length) return [...selected];
  return fallbackId ? [fallbackId] : [];
}

export type TickState = 'clear' | 'mixed' | 'ticked';

export function selectAllState(selected: number, total: number): TickState {
  if (total > 0 && selected >= total) return 'ticked';
  return selected > 0 ? 'mixed' : 'clear';
}

export function selectedCountText(selected: number, total: number): string {
  return `${selected} / ${total} 张已选`;
}
