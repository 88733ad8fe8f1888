// Data addresses ("data:{type};base64,{content}"), as thumbnails and voice notes are kept: their head,
// and Base64 content read strictly. Pure.

export interface DataAddressHead {
  /** The media type with its parameters, as written ("audio/webm;codecs=opus"); may be empty. */
  type: string;
  base64: boolean;
  /** Where the content starts, right after the comma. */
  content: number;
}

/** The head of a data address; null for any other text. */
export function dataAddressHead(address: string): DataAddressHead | null {
  if (!address.startsWith('data:')) return null;
  const comma = address.indexOf(',');
  if (comma < 0) return null;
  const head = address.slice(5, comma);
  const base64 = head.endsWith(';base64');
  return { type: base64 ? head.slice(0, -';base64'.length) : head, base64, content: comma + 1 };
}

/** The white space a Base64 decoder passes over; the app's own contents hold none. */
const BASE64_GAPS = [' ', '\n', '\r', '\t', '\f'];

/**
 * The bytes Base64 text stands for, one character each; null when it holds anything but Base64
 * characters (white space included) with their padding at the end, or has a length no Base64 text has.
 * The platform's decoder refuses every other character, and reads a long text about three times as
 * fast as a pattern would.
 */
export function base64Binary(text: string): string | null {
  if (BASE64_GAPS.some((gap) => text.includes(gap))) return null;
  try {
    return atob(text);
  } catch {
    return null;
  }
}

/** A data address with Base64 content of `bytes`, made in memory (no trip through a Blob). */
export function dataAddressOf(type: string, bytes: Uint8Array): string {
  const own = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof own === 'function') return `data:${type};base64,${own.call(bytes)}`;
  let binary = '';
  // a slice at a time: one character argument per byte would overflow the call stack
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(binary)}`;
}
