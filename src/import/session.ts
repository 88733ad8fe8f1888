// Import sessions and their checkpoints: what a run has stored so far, so that a restart after an
// interruption finds the photos of the last checkpoint and a session without `finishedAt`.
import { state } from '../core/state';
import { idbSet } from '../store/db';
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
 * Records a checkpoint in the session, then writes the photo list and the session list. The session
 * is the same record at every save, so each save stores every checkpoint so far. Store failures pass
 * to the caller; `state.photos` is left alone.
 */
export async function saveImportCheckpoint(
  session: ImportSession,
  list: readonly (PhotoRecord | StoredPhoto)[],
  processed: number,
): Promise<void> {
  const checkpoint = { processed, total: session.total, at: new Date().toISOString(), photos: list.length };
  session.checkpoints.push(checkpoint);
  try {
    await idbSet(PHOTO_KEY, list);
  } catch (error) {
    // Nothing of this checkpoint reached the store, so the session does not claim it either.
    session.checkpoints.pop();
    throw error;
  }
  state.importSessions = withSession(state.importSessions ?? [], session);
  await idbSet(IMPORT_SESSIONS_KEY, state.importSessions);
}
