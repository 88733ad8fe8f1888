// The messages between the page and the photo workers, by kind: what a request carries and what its
// reply gives. Both sides type their messages from this one map.
import type { PictureFormat } from './content';
import type { ExifInfo } from './exif';

export type PhotoMessages = {
  /**
   * Metadata and thumbnail of one picked photo. `exif` is false when the page reads the metadata
   * itself (a file that carries a native record, which does not travel to a worker). A reply without
   * `thumb` comes from a worker that cannot draw (no OffscreenCanvas); the page then draws it. An empty
   * `thumb` comes with `thumbNote`, the reason there is none. A file that holds no picture (empty, a
   * JPEG cut short) fails with the reason.
   */
  prepare: {
    request: { file: Blob; exif: boolean };
    reply: { format: PictureFormat; exif?: ExifInfo; thumb?: string; thumbNote?: string };
  };
};

export type MessageMap = Record<string, { request: unknown; reply: unknown }>;

export interface RequestEnvelope<M extends MessageMap, K extends keyof M & string = keyof M & string> {
  id: number;
  kind: K;
  request: M[K]['request'];
}

export type ReplyEnvelope<M extends MessageMap, K extends keyof M & string = keyof M & string> =
  | { id: number; ok: true; reply: M[K]['reply'] }
  /**
   * `name`: the failure's kind (a platform's `EncodingError`, say), so the page words it as it would
   * its own; `outOfMemory`: the worker could not allocate, so the pool runs with fewer workers.
   */
  | { id: number; ok: false; message: string; name?: string; outOfMemory?: boolean };
