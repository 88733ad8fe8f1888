// Windows of the app tell each other about committed writes. A window that hears of one looks at the
// stored revisions and reloads what changed.
import type { CollectionKey } from './records';

const CHANNEL_NAME = 'vorlan-store';

export interface CommitNotice {
  keys: CollectionKey[];
}

let channel: BroadcastChannel | null | undefined;

function openChannel(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
  }
  return channel;
}

/** Tells the other windows that `keys` were written. */
export function announceCommit(keys: readonly CollectionKey[]): void {
  try {
    openChannel()?.postMessage({ keys: [...keys] } satisfies CommitNotice);
  } catch {
    // A window that cannot be told finds out when it next comes into view.
  }
}

/** Calls `heard` for every write another window announces. */
export function listenForCommits(heard: (notice: CommitNotice) => void): void {
  const open = openChannel();
  if (!open) return;
  open.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as Partial<CommitNotice> | null;
    if (data && Array.isArray(data.keys)) heard({ keys: data.keys });
  });
}
