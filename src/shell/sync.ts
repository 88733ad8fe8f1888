// Windows in step: after another window's committed write (told over the channel), when this window
// comes back into view, and after a write of its own that met fresher data, the collections whose
// stored revision differs from memory's are reloaded and what shows them redrawn: the whole rebuild when
// the photos changed (keeping the selected place where it still exists), the views of the memories when
// only those did, nothing when only the run records or the meta record did.
import { state } from '../core/state';
import { listenForCommits } from '../store/channel';
import { loadCollection, staleCollections } from '../store/read';
import { AUDIO_KEY, MEMORY_KEY, PHOTO_KEY } from '../store/records';
import type { CollectionKey } from '../store/records';
import type { MemoryRedraw, Rebuild } from './draft';
import { applyCollection, hasLoadFinished } from './load';

export interface SyncOptions {
  /** Rebuild the views afterwards (the default); an operation that rebuilds itself passes false. */
  rebuild?: boolean;
}

/** Gives the collections it reloaded. */
export type Sync = (options?: SyncOptions) => Promise<CollectionKey[]>;

export interface SyncCollaborators {
  buildDraft: Rebuild;
  redrawMemories: MemoryRedraw;
  selectCity: (placeId: string, options?: { keepTyped?: boolean }) => void;
  /** The photos changed: cached thumbnails may belong to photos that are gone. */
  photosChanged: () => void;
  /** A look that failed (the store could not be read): said in the log, memory stays as it was. */
  report: (error: unknown) => void;
}

export function createSync({
  buildDraft,
  redrawMemories,
  selectCity,
  photosChanged,
  report,
}: SyncCollaborators): Sync {
  let running: Promise<CollectionKey[]> = Promise.resolve([]);

  async function syncOnce(options?: SyncOptions): Promise<CollectionKey[]> {
    if (!hasLoadFinished()) return [];
    const stale = await staleCollections();
    if (!stale.length) return [];
    for (const key of stale) applyCollection(key, await loadCollection(key));
    if (stale.includes(PHOTO_KEY)) photosChanged();
    if (options?.rebuild === false) return stale;
    if (!stale.includes(PHOTO_KEY)) {
      if (stale.includes(MEMORY_KEY) || stale.includes(AUDIO_KEY)) redrawMemories();
      return stale;
    }
    const selected = state.selected;
    buildDraft({ selectFirst: false });
    const kept = selected && state.cities.some((place) => place.id === selected);
    // What the person is typing about this place stays; another window wrote something else.
    if (kept) selectCity(selected, { keepTyped: true });
    else if (state.cities.length) selectCity(state.cities[0].id);
    return stale;
  }

  // One look at a time: a second request waits for the first and then looks again.
  return (options) => {
    running = running.then(() =>
      syncOnce(options).catch((error: unknown) => {
        report(error);
        return [];
      }),
    );
    return running;
  };
}

/** Looks at the store after every write another window announces and whenever this window comes into view. */
export function keepInStep(sync: Sync): void {
  const look = () => void sync();
  listenForCommits(look);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') look();
  });
}
