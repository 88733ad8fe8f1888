// What the window holding the writer lock is doing, for the windows that wait on it: one small record
// in the string store, which every window of the app can read at any time and hears the changes of.
// A window writes it when it takes the lock, brings its progress up to date during a long write, and
// removes it when it lets the lock go (or closes).
import { localMeta } from './meta';
import { WINDOW_ID } from './records';

export const ACTIVITY_KEY = 'vorlan_writer_activity';

export interface WriterActivity {
  /** The operation, in the app's words ("合并档案"). */
  what: string;
  /** How far it has come ("正在写入本机 500/19000"), or empty. */
  detail: string;
  owner: string;
}

function parse(text: string): WriterActivity | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<WriterActivity> | null;
    if (!value || typeof value.what !== 'string' || typeof value.owner !== 'string') return undefined;
    return {
      what: value.what,
      detail: typeof value.detail === 'string' ? value.detail : '',
      owner: value.owner,
    };
  } catch {
    return undefined;
  }
}

/** Tells the other windows what this one, holding the writer lock, is doing. */
export function announceActivity(what: string, detail = ''): void {
  localMeta(ACTIVITY_KEY, JSON.stringify({ what, detail, owner: WINDOW_ID } satisfies WriterActivity));
}

/** This window no longer writes: its record goes (another window's stays). */
export function endActivity(): void {
  if (parse(localMeta(ACTIVITY_KEY))?.owner === WINDOW_ID) localMeta(ACTIVITY_KEY, undefined);
}

/** What another window said it is doing, if it said so. */
export function otherActivity(): WriterActivity | undefined {
  const activity = parse(localMeta(ACTIVITY_KEY));
  return activity && activity.owner !== WINDOW_ID ? activity : undefined;
}

/** Calls `changed` whenever another window changes what it says it is doing. */
export function watchActivity(changed: () => void): () => void {
  const heard = (event: StorageEvent) => {
    if (event.key === ACTIVITY_KEY || event.key === null) changed();
  };
  window.addEventListener('storage', heard);
  return () => window.removeEventListener('storage', heard);
}

if (typeof window !== 'undefined') window.addEventListener('pagehide', endActivity);
