import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import { WORKER_FILE, appFiles } from './scripts/app-files';
import { buildCspSettings, cspPlugin } from './scripts/csp';

/** The worker's placeholder text, in whichever quotes the minifier chose. */
const FILES_PLACEHOLDER = /(["'`])__VORLAN_APP_FILES__\1/;

/** Builds the cache worker beside the page and writes this build's file lists into it. */
function offlineCacheWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vorlan-offline-cache-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      const file = join(outDir, WORKER_FILE);
      const code = readFileSync(file, 'utf8');
      if (!FILES_PLACEHOLDER.test(code)) throw new Error('the cache worker lacks its file list placeholder');
      const lists = JSON.stringify(JSON.stringify(appFiles(outDir)));
      writeFileSync(
        file,
        code.replace(FILES_PLACEHOLDER, () => lists),
      );
    },
  };
}

// libheif (LGPL-3.0) ships as its own file under assets/, and so does the photo workers' WebP encoder
// (libwebp, Apache-2.0); their licences go beside the app.
function libraryLicences(): Plugin {
  return {
    name: 'vorlan-library-licences',
    apply: 'build',
    generateBundle() {
      for (const [fileName, path] of [
        ['licenses/libheif-LICENSE.txt', 'node_modules/libheif-js/libheif-wasm/LICENSE'],
        ['licenses/webp-encoder-LICENSE.txt', 'node_modules/@jsquash/webp/LICENSE'],
      ])
        this.emitFile({ type: 'asset', fileName, source: readFileSync(path) });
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
        entryFileNames: (chunk) => (chunk.name === 'sw' ? WORKER_FILE : 'assets/[name]-[hash].js'),
      },
    },
  },
  // The page's policy names this build's tile and glyph service.
  plugins: [
    cspPlugin(buildCspSettings(loadEnv(mode, process.cwd(), 'VITE_'))),
    libraryLicences(),
    offlineCacheWorker(),
  ],
  // The photo workers load the EXIF reader on demand, which needs module workers.
  worker: { format: 'es' },
  preview: { host: '127.0.0.1' },
}));
