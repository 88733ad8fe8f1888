import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { commitClear } from '../store/commit';
import { blockCollection, readCollection } from '../store/db';
import type { StoredPhoto } from '../store/db';
import { IMPORT_SESSIONS_KEY, PHOTO_KEY } from '../store/records';
import type { ImportSession, PhotoRecord } from '../core/records';
import { importSession, saveImportCheckpoint, withSession } from './session';

const record = (n: number): PhotoRecord => ({
  id: `p_${n}`,
  hash: String(n),
  name: `${n}.jpg`,
  size: 1,
  lastModified: 1,
  type: 'image/jpeg',
  takenAt: '',
});

beforeEach(async () => {
  await commitClear();
});

describe('a new session', () => {
  it('starts unfinished, without checkpoints and with its counters at 0', () => {
    const session = importSession('web-file', 60);
    expect(session).toMatchObject({
      mode: 'web-file',
      total: 60,
      checkpoints: [],
      finishedAt: '',
      added: 0,
      duplicate: 0,
      failed: 0,
    });
    expect(session.id).toMatch(/^import_\d+_[0-9a-f]+$/);
    expect(Number.isNaN(Date.parse(session.startedAt))).toBe(false);
  });
});

describe('the session list', () => {
  it('puts the session first, drops its earlier copy and keeps twelve', () => {
    const sessions = Array.from({ length: 12 }, (_, i) => ({ ...importSession('web-file', i), id: `s${i}` }));
    const again = { ...sessions[5] };
    const list = withSession(Object.freeze(sessions) as ImportSession[], again);
    expect(list.map((s) => s.id)).toEqual([
      's5',
      's0',
      's1',
      's2',
      's3',
      's4',
      's6',
      's7',
      's8',
      's9',
      's10',
      's11',
    ]);
    const fresh = withSession(sessions, { ...sessions[0], id: 'new' });
    expect(fresh).toHaveLength(12);
    expect(fresh.at(-1)?.id).toBe('s10');
  });
});

describe('checkpoints', () => {
  it('store the new photos and every checkpoint so far, and give the stored session list', async () => {
    const older = [{ ...importSession('web-file', 3), id: 'older' }];
    const session = importSession('web-file', 60);
    const first = await saveImportCheckpoint(session, [record(1), record(2)], 25, older);
    // A photo already stored (same fingerprint) is left out of the next checkpoint.
    const second = await saveImportCheckpoint(
      session,
      [record(3), { ...record(1), id: 'p_other' }],
      50,
      first.sessions,
    );
    expect(second.sessions.map((s) => s.id)).toEqual([session.id, 'older']);
    expect(second.added.map((p) => p.id)).toEqual(['p_3']);
    const photos = (await readCollection(PHOTO_KEY)).value as StoredPhoto[];
    expect(photos.map((p) => p.id)).toEqual(['p_1', 'p_2', 'p_3']);
    const stored = (await readCollection(IMPORT_SESSIONS_KEY)).value as ImportSession[];
    expect(stored.map((s) => s.id)).toEqual([session.id, 'older']);
    expect(
      stored[0].checkpoints.map(({ processed, total, photos }) => ({ processed, total, photos })),
    ).toEqual([
      { processed: 25, total: 60, photos: 2 },
      { processed: 50, total: 60, photos: 3 },
    ]);
    expect(stored[0].finishedAt).toBe('');
  });

  it('claim nothing when the list cannot be written', async () => {
    const session = importSession('web-file', 30);
    const { sessions } = await saveImportCheckpoint(session, [record(1)], 25, []);
    blockCollection(PHOTO_KEY);
    await expect(saveImportCheckpoint(session, [record(2)], 30, sessions)).rejects.toThrow();
    expect(session.checkpoints.map((c) => c.processed)).toEqual([25]);
    const stored = (await readCollection(IMPORT_SESSIONS_KEY)).value as ImportSession[];
    expect(stored[0].checkpoints).toHaveLength(1);
  });
});
