// The length a recorded WebM states in its header. Firefox's recorder leaves the Duration it reserves at
// zero, so its player never learns the length (and cannot seek) until it has played the sound through;
// the length the note measured while recording is written there before the sound reaches a player.
// Pure: data addresses in, data addresses out.
import { base64Binary, dataAddressHead } from '../core/data-address';

const EBML = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const CLUSTER = 0x1f43b675;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;
/** Nanoseconds a tick when the header names no scale. */
const DEFAULT_SCALE = 1_000_000;
/** Base64 characters decoded to look for the header (a multiple of 4): recorders write it first. */
const HEAD_CHARS = 4096;

interface Element {
  id: number;
  /** Where its content starts. */
  start: number;
  /** Where it ends; null when its size is left unknown (a recorder's segment). */
  end: number | null;
}

/** An EBML variable-length number at `at`: its width and value (with the width marker kept for ids). */
function readVint(
  bytes: Uint8Array,
  at: number,
  keepMarker: boolean,
): { width: number; value: number } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const width = Math.clz32(first) - 23;
  if (at + width > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> width);
  for (let i = 1; i < width; i += 1) value = value * 256 + bytes[at + i];
  return { width, value };
}

function readElement(bytes: Uint8Array, at: number): Element | null {
  const id = readVint(bytes, at, true);
  if (!id) return null;
  const size = readVint(bytes, at + id.width, false);
  if (!size) return null;
  const start = at + id.width + size.width;
  const unknown = size.value === 2 ** (7 * size.width) - 1;
  return { id: id.value, start, end: unknown ? null : start + size.value };
}

/** The children of the element spanning `start` to `end`, as far as `bytes` holds them. */
function* childrenOf(bytes: Uint8Array, start: number, end: number | null): Generator<Element> {
  let at = start;
  while (at < Math.min(end ?? bytes.length, bytes.length)) {
    const child = readElement(bytes, at);
    if (!child) return;
    yield child;
    // an element of unknown size inside the segment (a cluster) runs to the end: nothing more to read
    if (child.end === null) return;
    at = child.end;
  }
}

function readUint(bytes: Uint8Array, element: Element): number {
  let value = 0;
  for (let i = element.start; i < (element.end ?? element.start); i += 1) value = value * 256 + bytes[i];
  return value;
}

/**
 * Writes `durationMs` into the header's Duration where it holds zero. Returns whether it did: false for
 * a sound that is not WebM, states its length already, reserves no Duration, or is cut short.
 */
function writeZeroDuration(bytes: Uint8Array, durationMs: number): boolean {
  const header = readElement(bytes, 0);
  if (!header || header.id !== EBML || header.end === null) return false;
  const segment = readElement(bytes, header.end);
  if (!segment || segment.id !== SEGMENT) return false;
  for (const part of childrenOf(bytes, segment.start, segment.end)) {
    if (part.id === CLUSTER) return false;
    if (part.id !== INFO) continue;
    let scale = DEFAULT_SCALE;
    let duration: Element | null = null;
    for (const field of childrenOf(bytes, part.start, part.end)) {
      if (field.id === TIMECODE_SCALE) scale = readUint(bytes, field) || DEFAULT_SCALE;
      if (field.id === DURATION) duration = field;
    }
    if (!duration || duration.end === null || duration.end > bytes.length) return false;
    const width = duration.end - duration.start;
    if (width !== 4 && width !== 8) return false;
    const view = new DataView(bytes.buffer, bytes.byteOffset + duration.start, width);
    const stated = width === 8 ? view.getFloat64(0) : view.getFloat32(0);
    if (stated !== 0) return false;
    const ticks = (durationMs * 1_000_000) / scale;
    if (width === 8) view.setFloat64(0, ticks);
    else view.setFloat32(0, ticks);
    return true;
  }
  return false;
}

/**
 * The note's sound as its player should get it: a WebM whose header leaves its length at zero gets the
 * note's `durationMs` written in; any other sound is handed back as it is. Only the head of the Base64
 * content is decoded and written again, so a long note costs no more than a short one.
 */
export function withStatedLength(dataUrl: string, durationMs: number): string {
  if (!(durationMs > 0) || !Number.isFinite(durationMs)) return dataUrl;
  const address = dataAddressHead(dataUrl);
  if (!address?.base64) return dataUrl;
  const [prefix, content] = [dataUrl.slice(0, address.content), dataUrl.slice(address.content)];
  // written again as it was read, so nothing but Base64 characters may stand in it; one that cannot
  // be read is left for the player to say it cannot play it
  const binary = base64Binary(content.slice(0, HEAD_CHARS));
  if (binary === null) return dataUrl;
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  if (!writeZeroDuration(bytes, durationMs)) return dataUrl;
  return `${prefix}${btoa(String.fromCharCode(...bytes))}${content.slice(HEAD_CHARS)}`;
}
