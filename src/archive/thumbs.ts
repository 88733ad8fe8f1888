// Where the archive and the share page get thumbnails from: asked for a few photo ids at a time from the
// store, so that the photos' thumbnails never have to be held all at once for a document. The share page
// must stand alone, so it gets every picture as a data address.
import { failureLine } from '../core/errors';
import { log } from '../core/notices';
import { NOT_A_PICTURE, pictureFormat } from '../import/content';
import { readDataUrl } from '../import/thumb-encode';
import { shownPictureType } from '../store/thumb-form';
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

/**
 * A picture among the app's own files (the demo's) as a data address, labelled by what its bytes are:
 * the server may name no type for a file without an extension. Anything but a picture the app shows
 * is refused.
 */
async function embedAppFile(address: string, fetchFile: typeof fetch): Promise<string> {
  const response = await fetchFile(new URL(address, document.baseURI));
  if (!response.ok) throw new Error(`读取失败 ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const type = shownPictureType(pictureFormat(bytes.subarray(0, 16)));
  if (!type) throw new Error(NOT_A_PICTURE);
  return readDataUrl(new Blob([bytes], { type }));
}

/**
 * The thumbnails of `ids` for a document that must show them on its own, every one a data address: a
 * picture the app serves itself is read and embedded, once however many photos show it; one that
 * cannot be read is left out, said once in the log.
 */
export async function readEmbeddedThumbnails(
  ids: readonly string[],
  fetchFile: typeof fetch = fetch,
): Promise<Map<string, string>> {
  const found = await readThumbnails(ids);
  // every picture asked for at once, each however many photos show it
  const embedded = new Map<string, Promise<string>>();
  for (const thumb of found.values()) {
    if (thumb.startsWith('data:') || embedded.has(thumb)) continue;
    const data = embedAppFile(thumb, fetchFile).catch((error: unknown) => {
      log(failureLine('分享页的一张图片无法读取，已略过', error));
      return '';
    });
    embedded.set(thumb, data);
  }
  for (const [id, thumb] of found) {
    const data = embedded.get(thumb);
    if (!data) continue;
    const address = await data;
    if (address) found.set(id, address);
    else found.delete(id);
  }
  return found;
}
