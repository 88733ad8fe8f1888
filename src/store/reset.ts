// Clearing every piece of local data the app keeps; the phone's own photos are never touched.
import { commitClear } from './commit';
import { localMeta } from './meta';
import { BACKUP_HINT_KEY, LAST_EXPORT_KEY } from './records';

/** Empties the store and the two timestamps; a refused clear raises a `StoreWriteError`. */
export async function clearStoredIndex(): Promise<void> {
  await commitClear();
  localMeta(LAST_EXPORT_KEY, undefined);
  localMeta(BACKUP_HINT_KEY, undefined);
}
