// Builds a small page around one benchmark entry and opens it in the system Chromium.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../test/support/chromium';
import { serveDir } from '../../test/support/server';
import type { Route, StaticServer } from '../../test/support/server';

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

export interface BenchPageOptions {
  /** Files the page serves beside itself (the app's `public/` for the district data, say). */
  publicDir?: string;
  /** Extra routes the page's server answers first (a tile set served beside the page, say). */
  routes?: Route[];
  /** Extra Chromium switches (precise heap figures, say). */
  chromiumArgs?: string[];
}

export async function openBenchPage(entry: string, options: BenchPageOptions = {}): Promise<BenchPage> {
  const root = mkdtempSync(join(tmpdir(), 'vorlan-bench-'));
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><meta charset="utf-8"><body><script type="module" src="${resolve(entry)}"></script></body>`,
  );
  await build({
    root,
    base: './',
    logLevel: 'silent',
    build: { outDir: join(root, 'dist'), target: 'es2022' },
    worker: { format: 'es' },
    publicDir: options.publicDir ? resolve(options.publicDir) : false,
  });
  const server: StaticServer = await serveDir(join(root, 'dist'), options.routes);
  const browser: Browser = await launchChromium(options.chromiumArgs);
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('bench page error:', error.message));
  await page.goto(server.url);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  return {
    page,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export { median } from './stats';
