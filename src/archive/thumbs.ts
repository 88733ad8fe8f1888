// Where the archive and the share page get thumbnails from: asked for a few photo ids at a time from the
// store, so that the photos' thumbnails never have to be held all at once for a document.
import { log } from '../core/notices';
import { createThumbnailReader } from '../store/thumbnails';

export type ThumbnailReader = (ids: readonly string[]) => Promise<Map<string, string>>;

/** How many photos' thumbnails a document asks for at once. */
export const THUMB_PIECE = 64;

// No cache: a document reads every thumbnail once, and would only push out what the screen keeps.
const reader = createThumbnailReader({ log, cacheSize: 0 });

/** The thumbnails of `ids` that exist, read `THUMB_PIECE` photos at a time. */
export async function readThumbnails(ids: readonly string[]): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (let start = 0; start < ids.length; start += THUMB_PIECE) {
    for (const [id, thumb] of await reader.read(ids.slice(start, start + THUMB_PIECE))) {
      if (thumb) found.set(id, thumb);
    }
  }
  return found;
}
