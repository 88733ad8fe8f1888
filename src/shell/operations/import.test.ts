import { beforeEach, describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../../core/records';
import { resetState, state } from '../../core/state';
import type { ImportOutcome } from '../../import/engine';
import type { App } from '../app';
import { takeNewPhotos } from './import';

function photo(id: string): PhotoRecord {
  return { id, hash: id, name: `${id}.jpg`, size: 1, lastModified: 0, type: 'image/jpeg', takenAt: '' };
}

/** Enough held photos that the look at their ids takes several turns. */
const HELD = Array.from({ length: 45_000 }, (_, k) => photo(`held${k}`));

function outcome(added: PhotoRecord[], inStep = true): ImportOutcome {
  return { added, inStep } as unknown as ImportOutcome;
}

/** An app whose only part the step uses is the sync, which it counts. */
function appCountingSyncs(): { app: App; syncs: () => number } {
  let syncs = 0;
  const app = {
    sync: async () => {
      syncs += 1;
    },
  } as unknown as App;
  return { app, syncs: () => syncs };
}

beforeEach(() => {
  resetState();
  state.photos = HELD;
});

describe('taking an import’s photos into memory', () => {
  it('appends the new records without their thumbnails, leaving out any already held, in order', async () => {
    const { app, syncs } = appCountingSyncs();
    const fresh = { ...photo('new1'), thumb: 'data:image/webp;base64,AAAA' };
    // One at the end of the held list, one in its first run of ids: both are held already.
    await takeNewPhotos(app, outcome([fresh, photo('held44999'), photo('new2'), photo('held3')]));
    expect(state.photos).toHaveLength(HELD.length + 2);
    expect(state.photos.slice(-2).map((p) => p.id)).toEqual(['new1', 'new2']);
    expect(state.photos.at(-2)).not.toHaveProperty('thumb');
    expect(state.photos.slice(0, HELD.length)).toEqual(HELD);
    expect(HELD).toHaveLength(45_000);
    expect(syncs()).toBe(0);
  });

  it('looks at a list reloaded between its turns whole, and takes the photos into that one', async () => {
    const { app } = appCountingSyncs();
    const reloaded = [...HELD.slice(0, 10), photo('new2')];
    const taking = takeNewPhotos(app, outcome([photo('new1'), photo('new2')]));
    // Another window's write heard while the ids are looked at: memory holds the stored list now.
    state.photos = reloaded;
    await taking;
    expect(state.photos.map((p) => p.id)).toEqual([...reloaded.map((p) => p.id), 'new1']);
  });

  it('syncs afterwards where another window had written first', async () => {
    const { app, syncs } = appCountingSyncs();
    await takeNewPhotos(app, outcome([photo('new1')], false));
    expect(syncs()).toBe(1);
  });
});
