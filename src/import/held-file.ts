// A picked file read once into memory. A photo's preparation reads many small slices of its file (the
// format, the end-of-image marker, the header's size, the metadata), and every read of a real file is a
// round trip to the browser's own process, which the page and all photo workers share: with a dozen
// workers those trips, not the decoding, set the pace. Held, a slice is a view of the bytes already
// read. The platform's decoders still get the real file (`platformBlob`), which they read themselves.
import type { PickedFile } from './exif';

/** Files larger than this are read slice by slice, as they come: their bytes would cost too much memory. */
export const HOLD_MAX_BYTES = 48 * 1024 * 1024;

interface Held {
  /** The file's bytes, never handed out to be changed or transferred. */
  readonly heldBytes: Uint8Array<ArrayBuffer>;
  /** The real file, for the platform's decoders. */
  readonly source: Blob;
}

/**
 * `file` with `bytes` (all of its content) held: those `read` already, else read now, except for a file
 * above `HOLD_MAX_BYTES`, which is given back as it is.
 */
export async function holdFile(file: PickedFile, read?: Uint8Array<ArrayBuffer>): Promise<PickedFile> {
  if (!read && file.size > HOLD_MAX_BYTES) return file;
  const bytes = read ?? new Uint8Array(await file.arrayBuffer());
  const held = heldView(bytes, file.type, () => file);
  return Object.assign(held, {
    ...(file.name !== undefined ? { name: file.name } : {}),
    ...(file.lastModified !== undefined ? { lastModified: file.lastModified } : {}),
  });
}

function heldView(bytes: Uint8Array<ArrayBuffer>, type: string, source: () => Blob): Blob & Held {
  const copy = (): Uint8Array<ArrayBuffer> => bytes.slice();
  const view: Blob & Held = {
    heldBytes: bytes,
    get source() {
      return source();
    },
    size: bytes.length,
    type,
    slice(start?: number, end?: number, contentType?: string): Blob {
      const from = clampIndex(start ?? 0, bytes.length);
      const to = Math.max(from, clampIndex(end ?? bytes.length, bytes.length));
      // the real file's slice is made only if a platform decoder ever asks for it
      return heldView(bytes.subarray(from, to), contentType ?? '', () =>
        source().slice(from, to, contentType),
      );
    },
    arrayBuffer: async () => copy().buffer,
    bytes: async () => copy(),
    text: async () => new TextDecoder().decode(bytes),
    stream: () =>
      new ReadableStream<Uint8Array<ArrayBuffer>>({
        start(controller) {
          controller.enqueue(copy());
          controller.close();
        },
      }),
  };
  return view;
}

/** An index of `slice`: a negative one counts from the end; both are kept within the file. */
function clampIndex(index: number, size: number): number {
  const whole = Math.trunc(index);
  return whole < 0 ? Math.max(0, size + whole) : Math.min(whole, size);
}

/** The real file behind a held one, for the platform's decoders; any other file as it is. */
export function platformBlob(file: Blob): Blob {
  return (file as Partial<Held>).source ?? file;
}

/** The bytes of a held file, without reading; undefined for any other file. */
export function heldBytes(file: Blob): Uint8Array<ArrayBuffer> | undefined {
  return (file as Partial<Held>).heldBytes;
}
