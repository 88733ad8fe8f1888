import { defineConfig } from 'vite';

// Relative base so the built app runs from any folder, including the native shell's file root.
export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  // The photo workers load the EXIF reader on demand, which needs module workers.
  worker: { format: 'es' },
  preview: { host: '127.0.0.1' },
});
