import { defineConfig, loadEnv } from 'vite';
import { buildCspSettings, cspPlugin } from './scripts/csp';

// The demo thumbnails still come from the placeholder-picture service; once the app serves them
// itself, this list goes.
const DEMO_PICTURE_ORIGINS = ['https://picsum.photos'];

// Relative base so the built app runs from any folder, including the native shell's file root.
export default defineConfig(({ mode }) => ({
  base: './',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  // The page's policy names this build's tile and glyph service.
  plugins: [cspPlugin(buildCspSettings(loadEnv(mode, process.cwd(), 'VITE_'), DEMO_PICTURE_ORIGINS))],
  // The photo workers load the EXIF reader on demand, which needs module workers.
  worker: { format: 'es' },
  preview: { host: '127.0.0.1' },
}));
