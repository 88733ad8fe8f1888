import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';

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
export default defineConfig({
  base: './',
  plugins: [libheifLicence()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  // The photo workers load the EXIF reader on demand, which needs module workers.
  worker: { format: 'es' },
  preview: { host: '127.0.0.1' },
});
