// Where the archive and the share page get thumbnails from: asked for a few photo ids at a time, so
// that the photos' thumbnails never have to be held all at once for a document. Today they live in the
// loaded index; when they move to a store of their own, only this body changes.
import { state } from '../core/state';

export type ThumbnailReader = (ids: readonly string[]) => Promise<Map<string, string>>;

/** How many photos' thumbnails a document asks for at once. */
export const THUMB_PIECE = 64;

export async function readThumbnails(ids: readonly string[]): Promise<Map<string, string>> {
  const wanted = new Set(ids);
  const found = new Map<string, string>();
  for (const photo of state.photos) {
    if (!wanted.has(photo.id) || found.has(photo.id)) continue;
    if (typeof photo.thumb === 'string' && photo.thumb) found.set(photo.id, photo.thumb);
    if (found.size === wanted.size) break;
  }
  return found;
}
