// Import sessions and their checkpoints: what a run has stored so far, so that a restart after an
// interruption finds the photos of the last checkpoint and a session without `finishedAt`.
import { commitCollections, commitNewPhotos } from '../store/commit';
import { IMPORT_SESSIONS_KEY, newId } from '../store/records';
import type { ImportSession, PhotoRecord } from '../core/records';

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

export interface CheckpointOutcome {
  sessions: ImportSession[];
  /** The photos of this checkpoint that were not stored yet, now stored. */
  added: PhotoRecord[];
  /** Memory's copy of the photo list was the stored one right before. */
  inStep: boolean;
}

/**
 * Records a checkpoint in the session, then writes the photos new since the last checkpoint and the
 * session list in one transaction, and gives the session list now stored. Photos another window has
 * stored meanwhile (same fingerprint) are left out there. The session is the same record at every save,
 * so each save stores every checkpoint so far. A refused write raises a `StoreWriteError` and leaves the
 * session as it was.
 */
export async function saveImportCheckpoint(
  session: ImportSession,
  fresh: readonly PhotoRecord[],
  processed: number,
  sessions: readonly ImportSession[],
): Promise<CheckpointOutcome> {
  const checkpoint = { processed, total: session.total, at: new Date().toISOString(), photos: 0 };
  session.checkpoints.push(checkpoint);
  const nextSessions = withSession(sessions, session);
  try {
    // The count of the whole list is known only inside the write; the stored session carries it.
    const outcome = await commitNewPhotos(
      fresh,
      { [IMPORT_SESSIONS_KEY]: nextSessions },
      {
        counted: (count) => {
          checkpoint.photos = count;
        },
      },
    );
    return { sessions: nextSessions, added: outcome.added, inStep: outcome.inStep };
  } catch (error) {
    // Nothing of this checkpoint reached the store, so the session does not claim it either.
    session.checkpoints.pop();
    throw error;
  }
}

/**
 * The end of a run whose photos the last checkpoint already stored: writes the session list alone, so
 * the photo list and its revision stay as that checkpoint left them. No checkpoint record is added, as
 * none was written. A refused write raises a `StoreWriteError`.
 */
export async function saveFinishedSession(
  session: ImportSession,
  sessions: readonly ImportSession[],
): Promise<{ sessions: ImportSession[]; inStep: boolean }> {
  const nextSessions = withSession(sessions, session);
  const { inStep } = await commitCollections({ [IMPORT_SESSIONS_KEY]: nextSessions });
  return { sessions: nextSessions, inStep };
}
