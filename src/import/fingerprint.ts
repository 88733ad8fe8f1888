// The photo's content fingerprint: its size, its first and its last 64 KiB, through SHA-256.

export const HASH_SLICE_BYTES = 65536;

/** Fingerprint of a file: 32 lower-case hex digits. Read and digest failures pass to the caller. */
export async function fastHash(file: Blob): Promise<string> {
  const size = file.size;
  const header = new TextEncoder().encode(`${size}|`);
  const reads = [file.slice(0, Math.min(size, HASH_SLICE_BYTES)).arrayBuffer()];
  if (size > HASH_SLICE_BYTES) reads.push(file.slice(size - HASH_SLICE_BYTES, size).arrayBuffer());
  const parts = [header, ...(await Promise.all(reads)).map((buffer) => new Uint8Array(buffer))];
  const digest = await crypto.subtle.digest('SHA-256', joinBytes(parts));
  return toHex(new Uint8Array(digest, 0, 16));
}

function joinBytes(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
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
