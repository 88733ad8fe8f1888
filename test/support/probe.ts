// A build of the app with one more entry module that hands a test the operations no control or hook
// reaches yet (those that other subsystems call), next to a server and a browser like `startHarness`.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { AppPage, Harness } from './app';
import { launchBrowser } from './engine';
import { serveDir } from './server';
import type { Route } from './server';

/**
 * `withPublicFiles`: the files the app's own build carries beside the page (district file, local base
 * map, demo pictures) are served from `dist/` too, for a test of screens that read them.
 */
export async function startProbeHarness(
  entry: string,
  routes: Route[] = [],
  { withPublicFiles = false }: { withPublicFiles?: boolean } = {},
): Promise<Harness> {
  const root = mkdtempSync(join(tmpdir(), 'vorlan-probe-'));
  const page = readFileSync(resolve('index.html'), 'utf8').replace(
    /<script type="module" src="[^"]*"><\/script>/,
    `<script type="module" src="${resolve(entry)}"></script>`,
  );
  writeFileSync(join(root, 'index.html'), page);
  await build({
    root,
    base: './',
    logLevel: 'silent',
    publicDir: false,
    build: { outDir: join(root, 'dist'), target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  const server = await serveDir(join(root, 'dist'), routes, withPublicFiles ? [resolve('dist')] : []);
  const browser = await launchBrowser();
  return {
    browser,
    server,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * Puts the page's timers and frames under the test's control: time moves only when the test runs the
 * clock forward (an installed clock alone still follows real time, which a slow machine outruns). The
 * pause lies a few seconds ahead, so that a busy machine cannot pass it before it is set.
 */
export async function freezeClock(app: AppPage): Promise<void> {
  await app.page.clock.install();
  await app.page.clock.pauseAt(await app.page.evaluate(() => Date.now() + 5000));
}
