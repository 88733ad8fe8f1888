// Files between the tests and Firefox pages: file inputs filled as the tests' Chromium driver fills
// them, the file chooser, downloads, and screenshots kept apart from Chromium's.
import { mkdirSync, mkdtempSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import type { TestDownload, TestFileChooser } from './browser-api';
import type { FirefoxLocator } from './firefox-locator';
import type { Emitter } from './firefox-page';
import type { InputFile } from './gps-jpeg';

type Listener = (value: never) => void;

const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.json': 'application/json',
  '.vorlan': 'application/json',
};

function payloads(files: string | string[] | InputFile | InputFile[]): InputFile[] {
  const list = Array.isArray(files) ? files : [files];
  return list.map((file) =>
    typeof file === 'string'
      ? {
          name: basename(file),
          mimeType: MIME[extname(file).toLowerCase()] ?? '',
          buffer: readFileSync(file),
        }
      : file,
  );
}

/** Screenshots of this engine go beside Chromium's, under test-results/firefox/. */
export function firefoxShotPath(path?: string): string | undefined {
  if (!path) return undefined;
  const kept = path.replace(/^test-results\//, 'test-results/firefox/');
  mkdirSync(dirname(kept), { recursive: true });
  return kept;
}

/**
 * Fills a file input. Paths go as the files on disk; files given as bytes are made in the page and the
 * input told of them, as the tests' Chromium driver does with such files.
 */
export async function fillFileInput(
  input: FirefoxLocator,
  files: string | string[] | InputFile | InputFile[],
) {
  const given = Array.isArray(files) ? files : [files];
  if (given.length && given.every((file) => typeof file === 'string')) {
    const element = await input.handle();
    try {
      await (element as ElementHandle<HTMLInputElement>).uploadFile(...(given as string[]));
    } finally {
      await element.dispose();
    }
    return;
  }
  const list = payloads(files).map((f) => ({
    name: f.name,
    type: f.mimeType,
    base64: f.buffer.toString('base64'),
  }));
  await input.evaluate((el, made) => {
    const field = el as unknown as HTMLInputElement;
    const transfer = new DataTransfer();
    for (const file of made) {
      const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
      transfer.items.add(new File([bytes], file.name, { type: file.type }));
    }
    field.files = transfer.files;
    field.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }, list);
}

export interface DownloadEvent {
  context: string;
  url: string;
  suggestedFilename?: string;
  status?: string;
  filepath?: string | null;
}

/**
 * The next download the page starts; its path once it has ended. A finished file moves out of the
 * download folder, so that Firefox names the next one of the same name as the page did, not "x(1)".
 */
export function nextDownload(downloads: Emitter, contextId: string): Promise<TestDownload> {
  return new Promise((started, fail) => {
    const timer = setTimeout(() => {
      downloads.off('begin', onBegin as Listener);
      fail(new Error('no download began within 30 s'));
    }, 30_000);
    const onBegin = (begin: DownloadEvent) => {
      if (begin.context !== contextId) return;
      clearTimeout(timer);
      downloads.off('begin', onBegin as Listener);
      const ended = new Promise<string | null>((done) => {
        const onEnd = (end: DownloadEvent) => {
          if (end.context !== contextId || end.url !== begin.url) return;
          downloads.off('end', onEnd as Listener);
          if (end.status !== 'complete' || !end.filepath) return done(null);
          const kept = join(mkdtempSync(join(tmpdir(), 'vorlan-download-')), basename(end.filepath));
          try {
            renameSync(end.filepath, kept);
            done(kept);
          } catch {
            // The profile closed meanwhile and took its download folder along.
            done(null);
          }
        };
        downloads.on('end', onEnd as Listener);
      });
      started({ suggestedFilename: () => begin.suggestedFilename ?? '', path: () => ended });
    };
    downloads.on('begin', onBegin as Listener);
  });
}

/**
 * The next file chooser the page opens; files given as bytes reach it as files of those names.
 * Firefox's automation closes the picker it reports, and the page hears a `cancel` that no person
 * gave (Chromium's driver shows no picker at all): that one event is kept from the page.
 */
export async function fileChooser(page: Page): Promise<TestFileChooser> {
  const opened = page.waitForFileChooser({ timeout: 30_000 });
  await page.evaluate(() => {
    const hold = (event: Event) => {
      if (!(event.target instanceof HTMLInputElement) || event.target.type !== 'file') return;
      event.stopImmediatePropagation();
      window.removeEventListener('cancel', hold, true);
    };
    window.addEventListener('cancel', hold, true);
  });
  const chooser = await opened;
  return {
    isMultiple: () => chooser.isMultiple(),
    async setFiles(files) {
      const paths = payloads(files).map((file) => {
        const path = join(mkdtempSync(join(tmpdir(), 'vorlan-pick-')), file.name);
        writeFileSync(path, file.buffer);
        return path;
      });
      await chooser.accept(paths);
    },
  };
}
