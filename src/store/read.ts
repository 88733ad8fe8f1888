// Reading the collections into memory, and finding which ones another window has changed since.
import type { PhotoRecord } from '../core/records';
import { readCollection, readRevision, readRevisions, withTx } from './db';
import { COLLECTION_KEYS, PHOTO_KEY, PHOTO_STORE, REVISION_STORE } from './records';
import type { CollectionKey } from './records';
import { knownRevision, noteLoaded, staleKeys } from './revisions';

/** One collection as stored (photos without thumbnails); memory then holds that revision of it. */
export async function loadCollection(key: CollectionKey): Promise<unknown> {
  const { value, revision } = await readCollection(key);
  noteLoaded(key, revision);
  return value;
}

/** The collections another window has written since this one read or wrote them. */
export async function staleCollections(): Promise<CollectionKey[]> {
  return staleKeys(await readRevisions(COLLECTION_KEYS));
}

export interface StoredFingerprints {
  hashes: Set<string>;
}

function fingerprintsOf(records: readonly unknown[]): StoredFingerprints {
  const hashes = new Set<string>();
  for (const raw of records) {
    if (typeof raw !== 'object' || raw === null) continue;
    const { hash } = raw as Partial<PhotoRecord>;
    if (typeof hash === 'string') hashes.add(hash);
  }
  return { hashes };
}

/**
 * The fingerprints of the stored photos, for an import's duplicate test: taken from `held` (memory's
 * copy) when that copy is the stored revision, else read from the store.
 */
export async function readPhotoFingerprints(held: readonly PhotoRecord[]): Promise<StoredFingerprints> {
  return withTx([PHOTO_STORE, REVISION_STORE], 'readonly', async (tx) => {
    const revision = await readRevision(tx, PHOTO_KEY);
    if (knownRevision(PHOTO_KEY) === revision) return fingerprintsOf(held);
    return fingerprintsOf(await tx.objectStore(PHOTO_STORE).getAll());
  });
}
