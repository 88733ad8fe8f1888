import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appFiles, sortAppFiles } from './app-files';

describe('the offline cache worker lists of a build', () => {
  it('puts each kind of file in its list', () => {
    const lists = sortAppFiles([
      './sw.js',
      './index.html',
      './icon.svg',
      './manifest.webmanifest',
      './assets/main-Ab12.js',
      './assets/main-Cd34.css',
      './assets/maplibre-gl-worker-Ef56.mjs',
      './assets/libheif-bundle-Gh78.mjs',
      './assets/countries-50m-Ij90.json',
      './assets/noto-serif-sc-4-400-normal-Kl12.woff2',
      './assets/noto-serif-sc-4-400-normal-Mn34.woff',
      './assets/main-Ab12.js.map',
      './data/china-districts.min.json',
      './data/world-places.json',
      './data/basemap/china/4/12/6.pbf',
      './data/basemap/world/5/17/11.pbf',
      './seed/vorlan-bj1/640/460',
      './licenses/libheif-LICENSE.txt',
    ]);
    expect(lists).toEqual({
      shell: [
        './',
        './index.html',
        './manifest.webmanifest',
        './icon.svg',
        './assets/main-Ab12.js',
        './assets/main-Cd34.css',
        './assets/maplibre-gl-worker-Ef56.mjs',
        './data/china-districts.min.json',
      ],
      // The decoder and the world file first, so a HEIC import or a trip abroad soon after the first
      // start finds them kept.
      later: [
        './assets/libheif-bundle-Gh78.mjs',
        './data/world-places.json',
        './assets/countries-50m-Ij90.json',
        './data/basemap/china/4/12/6.pbf',
        './licenses/libheif-LICENSE.txt',
        './seed/vorlan-bj1/640/460',
      ],
      // Deep base map tiles, by the thousand, are in no list: the worker keeps them as they are viewed.
      onFirstUse: [
        './assets/main-Ab12.js.map',
        './assets/noto-serif-sc-4-400-normal-Kl12.woff2',
        './assets/noto-serif-sc-4-400-normal-Mn34.woff',
      ],
    });
  });

  it('reads a build folder, nested files with forward slashes, the worker itself left out', () => {
    const root = mkdtempSync(join(tmpdir(), 'vorlan-app-files-'));
    for (const path of ['index.html', 'sw.js', 'assets/main-Ab12.js', 'seed/vorlan-dl1/640/460']) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), 'x');
    }
    const lists = appFiles(root);
    expect(lists.shell.slice(0, 2)).toEqual(['./', './index.html']);
    expect(lists.later).toEqual(['./seed/vorlan-dl1/640/460']);
    expect([...lists.shell, ...lists.later, ...lists.onFirstUse]).not.toContain('./sw.js');
  });
});
