// The one writer of the photo list for placing and dating. Changes run one after another, each
// computed from the list as the previous one left it, and memory takes the new list only after the
// store holds it.
import { refuseWhileImporting } from '../../core/guard';
import type { PhotoRecord } from '../../core/records';
import { state } from '../../core/state';
import { commitPhotoEdits } from '../../store/commit';
import { withoutThumb } from '../../store/photo-writes';
import type { ChangedList } from '../../workbench/placing';
import { reportRefusedWrite } from './refused';
import { withWriterLock } from './waiting';

let queue: Promise<unknown> = Promise.resolve();

/**
 * Stores the changed records, each over the stored one (its thumbnail and place in the index kept),
 * under the writer lock all windows share: the one call to the store that placing and dating make.
 */
async function storeChangedPhotos(changed: readonly PhotoRecord[], doing: string): Promise<void> {
  const byId = new Map(changed.map((photo) => [photo.id, withoutThumb(photo)]));
  await withWriterLock(doing, () =>
    commitPhotoEdits([...byId.keys()], (stored) => byId.get(stored.id) ?? stored),
  );
}

/**
 * Applies a change to the photo list: resolves with the changed records once stored and taken into
 * memory, or with none when nothing changed, an import runs (with its toast), the store refused
 * (shown as `what`) or the person gave up waiting for another window. `doing` names the change while
 * it waits.
 */
export function changePhotoList(
  compute: (photos: readonly PhotoRecord[]) => ChangedList,
  what: string,
  doing: string,
): Promise<PhotoRecord[]> {
  const run = queue.then(async (): Promise<PhotoRecord[]> => {
    if (refuseWhileImporting()) return [];
    const result = compute(Array.isArray(state.photos) ? state.photos : []);
    if (!result.changed.length) return [];
    try {
      await storeChangedPhotos(result.changed, doing);
    } catch (error) {
      reportRefusedWrite(what, error);
      return [];
    }
    state.photos = result.photos;
    return result.changed;
  });
  queue = run.catch(() => undefined);
  return run;
}
