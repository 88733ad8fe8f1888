// Draws the demo pictures into public/seed/vorlan-{seed}/640/460, the address the demo records use,
// so the demo shows its pictures without asking any other server.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEMO_SEEDS, drawDemoPicture, PALETTE } from './demo-pictures';
import { encodeIndexedPng } from './png-indexed';

const PUBLIC = fileURLToPath(new URL('../public', import.meta.url));

export function picturePath(seed: string): string {
  return `seed/vorlan-${seed}/640/460`;
}

function main(): void {
  let total = 0;
  for (const seed of DEMO_SEEDS) {
    const sheet = drawDemoPicture(seed);
    const png = encodeIndexedPng(sheet.width, sheet.height, PALETTE, sheet.pixels);
    const file = join(PUBLIC, picturePath(seed));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    total += png.length;
    console.log(`${picturePath(seed)}: ${(png.length / 1024).toFixed(1)} KB`);
  }
  console.log(`demo pictures: ${(total / 1024).toFixed(1)} KB`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
