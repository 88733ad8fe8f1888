import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import { buildCspSettings, cspPlugin } from './scripts/csp';

const SW_FILE = 'sw.js';
/** The worker's placeholder text, in whichever quotes the minifier chose. */
const SHELL_PLACEHOLDER = /(["'`])__VORLAN_APP_SHELL__\1/;

/** Fetched when first used, not at install: font subsets and the picture decoders loaded on demand. */
const ON_DEMAND = /\.(woff2?|ttf|map)$|(^|\/)libheif/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The start address and the page first, the install files next, then every other built file. */
export function appShellList(outDir: string): string[] {
  const first = ['./', './index.html', './manifest.webmanifest', './icon.svg'];
  const rest = filesUnder(outDir)
    .map((path) => `./${relative(outDir, path).split(sep).join('/')}`)
    .filter((path) => !first.includes(path) && path !== `./${SW_FILE}` && !ON_DEMAND.test(path))
    .sort();
  return [...first, ...rest];
}

/** Builds the cache worker beside the page and writes the app shell list of this build into it. */
function offlineCacheWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vorlan-offline-cache-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      const file = join(outDir, SW_FILE);
      const code = readFileSync(file, 'utf8');
      if (!SHELL_PLACEHOLDER.test(code)) throw new Error('the cache worker lacks its app shell placeholder');
      const list = JSON.stringify(JSON.stringify(appShellList(outDir)));
      writeFileSync(
        file,
        code.replace(SHELL_PLACEHOLDER, () => list),
      );
    },
  };
}

// libheif (LGPL-3.0) ships as its own file under assets/; its licence goes beside the app.
function libheifLicence(): Plugin {
  return {
    name: 'vorlan-libheif-licence',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'licenses/libheif-LICENSE.txt',
        source: readFileSync('node_modules/libheif-js/libheif-wasm/LICENSE'),
      });
    },
  };
}

// Relative base so the built app runs from any folder, including the native shell's file root.
export default defineConfig(({ mode }) => ({
  base: './',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: { main: 'index.html', sw: 'src/sw/sw.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? SW_FILE : 'assets/[name]-[hash].js'),
      },
    },
  },
  // The page's policy names this build's tile and glyph service.
  plugins: [
    cspPlugin(buildCspSettings(loadEnv(mode, process.cwd(), 'VITE_'))),
    libheifLicence(),
    offlineCacheWorker(),
  ],
  // The photo workers load the EXIF reader on demand, which needs module workers.
  worker: { format: 'es' },
  preview: { host: '127.0.0.1' },
}));
