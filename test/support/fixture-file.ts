// Reads a fixture photo's bytes in Node tests.
import { readFileSync } from 'node:fs';

export function fixture(name: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(readFileSync(new URL(`../fixtures/photos/${name}`, import.meta.url)));
}
