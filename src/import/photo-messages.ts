// The messages between the page and the photo workers, by kind: what a request carries and what its
// reply gives. Both sides type their messages from this one map.
import type { PictureFormat } from './content';
import type { ExifInfo } from './exif';
import type { HeifGrid } from './heif-grid';
import type { ScaleBand } from './tile-scale';

export type PhotoMessages = {
  /** A picked file's fingerprint and first bytes, read here so that the page makes no file reads. */
  fingerprint: {
    request: { file: Blob };
    reply: { hash: string; head: Uint8Array };
  };
  /**
   * Metadata and thumbnail of one picked photo. `exif` is false when the page reads the metadata
   * itself (a file that carries a native record, which does not travel to a worker). A reply without
   * `thumb` comes from a worker that cannot draw (no OffscreenCanvas); the page then draws it. An empty
   * `thumb` comes with `thumbNote`, the reason there is none. A file that holds no picture (empty, a
   * JPEG cut short) fails with the reason. With `spread`, a HEIC grid the platform cannot decode is
   * not decoded here: the reply carries its `grid` and the file's bytes (transferred) instead of a
   * thumbnail, for the page to hand its tiles to several workers without each reading the file again.
   * `bytes`, when given, are the file's whole content, read by the page ahead of the worker's turn.
   */
  prepare: {
    request: { file: Blob; bytes?: Uint8Array<ArrayBuffer>; exif: boolean; spread?: boolean };
    reply: {
      format: PictureFormat;
      exif?: ExifInfo;
      thumb?: string;
      thumbNote?: string;
      grid?: { layout: HeifGrid; bytes: Uint8Array<ArrayBuffer> };
    };
  };
  /** What tiles `from` to `to` of a HEIC grid add to its thumbnail; the band's sums are transferred. */
  gridTiles: {
    request: { bytes: Uint8Array; grid: HeifGrid; from: number; to: number };
    reply: ScaleBand;
  };
  /**
   * A HEIC grid's thumbnail from the bands other workers made, after adding tiles `from` to `to` of
   * `bytes` when they are given (all of them where no other worker was free).
   */
  gridThumb: {
    request: { grid: HeifGrid; bands: ScaleBand[]; bytes?: Uint8Array; from?: number; to?: number };
    reply: { thumb: string };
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
