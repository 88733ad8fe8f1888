// The photo's content fingerprint: its size, its first and its last 64 KiB, through SHA-256.

export const HASH_SLICE_BYTES = 65536;

/** How many of a file's first bytes the fingerprint keeps for the format test that follows it. */
export const HEAD_BYTES = 16;

// Every read of a picked file costs the page a round trip to the browser's process; the format test
// after the fingerprint takes its first bytes from here instead.
const heads = new WeakMap<Blob, Uint8Array>();

/** The first `HEAD_BYTES` of a file whose fingerprint was taken (fewer for a shorter file). */
export function knownHead(file: Blob): Uint8Array | undefined {
  return heads.get(file);
}

/** Keeps the first bytes of a file whose fingerprint was taken elsewhere (by a photo worker). */
export function rememberHead(file: Blob, head: Uint8Array): void {
  heads.set(file, head);
}

/** Fingerprint of a file: 32 lower-case hex digits. Read and digest failures pass to the caller. */
export async function fastHash(file: Blob): Promise<string> {
  const { hash, head } = await fingerprintWithHead(file);
  heads.set(file, head);
  return hash;
}

/** The fingerprint and the file's first `HEAD_BYTES`, read on the way. */
export async function fingerprintWithHead(file: Blob): Promise<{ hash: string; head: Uint8Array }> {
  const size = file.size;
  const header = new TextEncoder().encode(`${size}|`);
  const reads = [file.slice(0, Math.min(size, HASH_SLICE_BYTES)).arrayBuffer()];
  if (size > HASH_SLICE_BYTES) reads.push(file.slice(size - HASH_SLICE_BYTES, size).arrayBuffer());
  const parts = [header, ...(await Promise.all(reads)).map((buffer) => new Uint8Array(buffer))];
  const digest = await crypto.subtle.digest('SHA-256', joinBytes(parts));
  return { hash: toHex(new Uint8Array(digest, 0, 16)), head: parts[1].slice(0, HEAD_BYTES) };
}

/** The parts one after another in one array. */
export function joinBytes(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
