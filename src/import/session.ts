// Import sessions and their checkpoints: what a run has stored so far, so that a restart after an
// interruption finds the photos of the last checkpoint and a session without `finishedAt`.
import { commitCollections } from '../store/commit';
import { IMPORT_SESSIONS_KEY, PHOTO_KEY, newId } from '../store/records';
import type { ImportSession, PhotoRecord } from '../core/records';
import type { StoredPhoto } from '../store/db';

export const CHECKPOINT_EVERY = 25;
export const MAX_SESSIONS = 12;

export function importSession(mode: ImportSession['mode'], total: number): ImportSession {
  return {
    id: newId('import'),
    mode,
    total,
    startedAt: new Date().toISOString(),
    checkpoints: [],
    finishedAt: '',
    added: 0,
    duplicate: 0,
    failed: 0,
  };
}

/** The session first, then the earlier ones without it, at most twelve. */
export function withSession(sessions: readonly ImportSession[], session: ImportSession): ImportSession[] {
  return [session, ...sessions.filter((s) => s?.id !== session.id)].slice(0, MAX_SESSIONS);
}

/**
 * Records a checkpoint in the session, then writes the photo list and the session list in one
 * transaction, and gives the session list now stored. The session is the same record at every save, so
 * each save stores every checkpoint so far. A refused write raises a `StoreWriteError` and leaves the
 * session as it was.
 */
export async function saveImportCheckpoint(
  session: ImportSession,
  list: readonly (PhotoRecord | StoredPhoto)[],
  processed: number,
  sessions: readonly ImportSession[],
): Promise<ImportSession[]> {
  const checkpoint = { processed, total: session.total, at: new Date().toISOString(), photos: list.length };
  session.checkpoints.push(checkpoint);
  const nextSessions = withSession(sessions, session);
  try {
    await commitCollections({ [PHOTO_KEY]: list, [IMPORT_SESSIONS_KEY]: nextSessions });
  } catch (error) {
    // Nothing of this checkpoint reached the store, so the session does not claim it either.
    session.checkpoints.pop();
    throw error;
  }
  return nextSessions;
}
