// The memory operations: the story and tags of the selected place, and its cover. Each is one write of
// that place's memory, applied to the memories as stored at that moment, so an edit another window
// made meanwhile to another place survives; memory takes the stored memories only after the write.
import { failureLine } from '../../core/errors';
import { notify } from '../../core/notices';
import { selectedPlace, state } from '../../core/state';
import { NO_PLACE_TEXT, SAVED_TEXT, readMemoryEditor, showEditorStatus } from '../../memories/editor';
import { withCover, withStory } from '../../memories/memory';
import { commitMemoryEdit } from '../../store/commit';
import type { MemoryChange } from '../../store/commit';
import { PHOTO_KEY } from '../../store/records';
import type { App } from '../app';
import { reportRefusedWrite } from './refused';
import { watchedWrite } from './waiting';

const SAVE_REFUSED = '记忆未能保存';
const COVER_REFUSED = '封面未能设置';
export const COVER_SET_TEXT = '已设为封面';

type Written = { stored: true } | { stored: false; error: unknown };

/** Writes one place's memory; once stored, memory takes it and the card shows the place again. */
async function writeMemory(
  app: App,
  placeId: string,
  change: MemoryChange,
  { refused, doing }: { refused: string; doing: string },
): Promise<Written> {
  let written;
  try {
    // The write may queue behind another window's (a long merge): the window says so, and may give up.
    written = await watchedWrite(doing, (signal) =>
      commitMemoryEdit(new Map([[placeId, change]]), { signal }),
    );
  } catch (error) {
    reportRefusedWrite(refused, error);
    return { stored: false, error };
  }
  state.memories = written.memories;
  // Another window had written first: memory holds what it wrote now, and its revision follows.
  const reloaded = written.inStep ? [] : await app.sync({ rebuild: false });
  if (reloaded.includes(PHOTO_KEY)) {
    app.buildDraft();
    app.detail.selectCity(placeId);
  } else app.redrawMemories({ savedPlace: placeId });
  return { stored: true };
}

/** The editor's story and tags for the selected place. */
export async function saveMemory(app: App): Promise<void> {
  const placeId = state.selected;
  if (!placeId) {
    showEditorStatus(NO_PLACE_TEXT);
    return;
  }
  const { story, tags } = readMemoryEditor();
  const now = new Date().toISOString();
  const written = await writeMemory(app, placeId, (memory) => withStory(memory, story, tags, now), {
    refused: SAVE_REFUSED,
    doing: '保存记忆',
  });
  if (!written.stored) {
    // What was typed stays in the fields, to be saved again.
    showEditorStatus(failureLine(SAVE_REFUSED, written.error));
  } else if (state.selected === placeId) {
    showEditorStatus(SAVED_TEXT);
  }
}

/** One of the selected place's own photos as its cover; any other id does nothing. */
export async function setCoverPhoto(app: App, photoId: string): Promise<void> {
  const place = selectedPlace();
  if (!place || !place.photos.some((photo) => photo.id === photoId)) return;
  const now = new Date().toISOString();
  const written = await writeMemory(app, place.id, (memory) => withCover(memory, photoId, now), {
    refused: COVER_REFUSED,
    doing: '设置封面',
  });
  if (written.stored) notify(COVER_SET_TEXT);
}
