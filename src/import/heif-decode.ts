// HEIC/HEIF pictures decoded by libheif compiled to WebAssembly. The library is a file of its own,
// loaded the first time such a picture arrives (never at start) through the loader handed in. Each
// whole picture gets a fresh instance of the library whose memory is let go once the picture has been
// used: WebAssembly memory only ever grows, so an instance kept for a batch would hold the largest
// picture's memory for good. A grid's tiles are small, so the instance that decodes them is kept
// (it holds a file's bytes and a tile or two). Pictures are decoded one at a time per thread.

/** The decoded primary image: RGBA rows of `width × 4` bytes, already turned and mirrored as shown. */
export interface HeifPicture {
  width: number;
  height: number;
  data: Uint8Array<ArrayBuffer>;
}

export const HEIF_UNREADABLE = 'HEIC/HEIF 文件已损坏或无法解码';

interface HeifValue {
  value: number;
}
interface DecodedChannel {
  id: HeifValue;
  width: number;
  height: number;
  stride: number;
  data: Uint8Array<ArrayBuffer>;
}
type HeifError = { code: HeifValue; message?: string };
type DecodeResult = { code?: HeifValue; message?: string; image?: unknown; channels?: DecodedChannel[] };

/** The part of the library's module this decoder uses. */
export interface LibheifModule {
  heif_context_alloc(): unknown;
  heif_context_free(context: unknown): void;
  heif_context_read_from_memory(context: unknown, bytes: Uint8Array): HeifError;
  /** The primary image's handle, or the error that kept it. */
  heif_js_context_get_primary_image_handle(context: unknown): unknown;
  /** Any image item's handle (a grid's tiles included), or the error that kept it. */
  heif_js_context_get_image_handle(context: unknown, id: number): unknown;
  heif_image_handle_release(handle: unknown): void;
  heif_js_decode_image2(handle: unknown, colorspace: HeifValue, chroma: HeifValue): DecodeResult | null;
  heif_image_release(image: unknown): void;
  heif_colorspace: { heif_colorspace_RGB: HeifValue };
  heif_chroma: { heif_chroma_interleaved_RGBA: HeifValue };
  heif_channel: { heif_channel_interleaved: HeifValue };
}

interface InstanceOptions {
  instantiateWasm(
    this: { wasmBinary: ArrayBufferView | ArrayBuffer },
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance) => unknown,
  ): unknown;
  print?: (text: string) => void;
  printErr?: (text: string) => void;
}

/** The library file's default export: makes one instance of the library. */
export type LibheifFactory = (options: InstanceOptions) => Promise<LibheifModule>;

/** A decoded image item as the library holds it: RGBA rows of `stride` bytes, valid only inside `each`. */
export interface HeifItemPixels {
  width: number;
  height: number;
  stride: number;
  data: Uint8Array;
}

export interface HeifDecoder {
  /** Decodes the primary image and hands it to `use`; its memory is let go when `use` has settled. */
  decode<T>(bytes: Uint8Array, use: (picture: HeifPicture) => Promise<T>): Promise<T>;
  /**
   * Decodes the image items `ids` (a grid's tiles) one after another, as stored, without turning them,
   * and hands each to `each` with its place in `ids`; each item's memory is let go when `each` returns.
   */
  decodeItems(
    bytes: Uint8Array,
    ids: readonly number[],
    each: (index: number, item: HeifItemPixels) => void,
  ): Promise<void>;
}

export function createHeifDecoder(load: () => Promise<LibheifFactory>): HeifDecoder {
  let factory: Promise<LibheifFactory> | null = null;
  let compiled: WebAssembly.Module | null = null;
  let turn: Promise<unknown> = Promise.resolve();
  /** The instance that decodes tiles: kept, as a tile's memory is small. */
  let tileInstance: Promise<LibheifModule> | null = null;

  async function instance(): Promise<LibheifModule> {
    factory ??= load();
    const make = await factory.catch((error: unknown) => {
      factory = null; // a failed load is tried again for the next picture
      throw error;
    });
    return make({
      // The compiled code is kept and instantiated afresh for each picture: only the memory is new.
      instantiateWasm(imports, done) {
        compiled ??= new WebAssembly.Module(this.wasmBinary as BufferSource);
        return done(new WebAssembly.Instance(compiled, imports));
      },
      // the library prints its parse errors; the reason comes back with the failure instead
      print: () => undefined,
      printErr: () => undefined,
    });
  }

  async function decodeNow<T>(bytes: Uint8Array, use: (picture: HeifPicture) => Promise<T>): Promise<T> {
    const lib = await instance();
    return withContext(lib, bytes, async (context) => {
      // the primary image: of a collection the one shown, of a sequence its still picture
      const handle = lib.heif_js_context_get_primary_image_handle(context);
      failOn(handle);
      try {
        const result = decodeRgba(lib, handle);
        try {
          const channel = interleavedChannel(lib, result);
          return await use({ width: channel.width, height: channel.height, data: packRows(channel) });
        } finally {
          lib.heif_image_release(result?.image);
        }
      } finally {
        lib.heif_image_handle_release(handle);
      }
    });
  }

  async function decodeItemsNow(
    bytes: Uint8Array,
    ids: readonly number[],
    each: (index: number, item: HeifItemPixels) => void,
  ): Promise<void> {
    tileInstance ??= instance().catch((error: unknown) => {
      tileInstance = null;
      throw error;
    });
    const lib = await tileInstance;
    await withContext(lib, bytes, async (context) => {
      ids.forEach((id, index) => {
        const handle = lib.heif_js_context_get_image_handle(context, id);
        failOn(handle);
        try {
          const result = decodeRgba(lib, handle);
          try {
            const channel = interleavedChannel(lib, result);
            each(index, {
              width: channel.width,
              height: channel.height,
              stride: channel.stride,
              data: channel.data,
            });
          } finally {
            lib.heif_image_release(result?.image);
          }
        } finally {
          lib.heif_image_handle_release(handle);
        }
      });
    });
  }

  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const done = turn.then(work);
    turn = done.catch(() => undefined);
    return done;
  }

  return {
    decode: (bytes, use) => inTurn(() => decodeNow(bytes, use)),
    decodeItems: (bytes, ids, each) => inTurn(() => decodeItemsNow(bytes, ids, each)),
  };
}

/** Runs `use` on a context that has read `bytes`, and frees the context when it has settled. */
async function withContext<T>(
  lib: LibheifModule,
  bytes: Uint8Array,
  use: (context: unknown) => Promise<T>,
): Promise<T> {
  const context = lib.heif_context_alloc();
  if (!context) throw new Error(HEIF_UNREADABLE);
  try {
    failOn(lib.heif_context_read_from_memory(context, bytes));
    return await use(context);
  } finally {
    lib.heif_context_free(context);
  }
}

function decodeRgba(lib: LibheifModule, handle: unknown): DecodeResult | null {
  const result = lib.heif_js_decode_image2(
    handle,
    lib.heif_colorspace.heif_colorspace_RGB,
    lib.heif_chroma.heif_chroma_interleaved_RGBA,
  );
  failOn(result);
  return result;
}

function interleavedChannel(lib: LibheifModule, result: DecodeResult | null): DecodedChannel {
  const wanted = lib.heif_channel.heif_channel_interleaved.value;
  const channel = result?.channels?.find((c) => c.id.value === wanted);
  if (!channel || !channel.width || !channel.height) throw new Error(HEIF_UNREADABLE);
  return channel;
}

/** Throws the library's reason when `value` is missing or one of its errors. */
function failOn(value: unknown): void {
  if (!value) throw new Error(HEIF_UNREADABLE);
  const { code, message } = value as Partial<HeifError>;
  if (code && code.value !== 0)
    throw new Error(message ? `${HEIF_UNREADABLE}（${message}）` : HEIF_UNREADABLE);
}

/** The channel's rows without padding; the library's own memory when there is none to take out. */
function packRows(channel: DecodedChannel): Uint8Array<ArrayBuffer> {
  const row = channel.width * 4;
  if (channel.stride === row) return channel.data.subarray(0, row * channel.height);
  const packed = new Uint8Array(row * channel.height);
  for (let y = 0; y < channel.height; y++) {
    packed.set(channel.data.subarray(y * channel.stride, y * channel.stride + row), y * row);
  }
  return packed;
}
