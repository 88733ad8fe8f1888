// Helpers for browser tests of the import: the real photos as picked files, many distinct generated
// photos, a record of what the toast and the progress line showed, and waiting for a run to end.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AppPage } from './app';
import { gpsJpeg, inputFile } from './gps-jpeg';
import type { InputFile } from './gps-jpeg';

export const PHOTO_FIXTURES = 'test/fixtures/photos';

export interface ReferencePhoto {
  file: string;
  lat: number | null;
  lng: number | null;
  dateTimeOriginal: string | null;
  make: string | null;
  model: string | null;
  sizeBytes: number;
}

const reference = JSON.parse(readFileSync(`${PHOTO_FIXTURES}/reference.json`, 'utf8')) as ReferencePhoto[];

export function referencePhoto(name: string): ReferencePhoto {
  const found = reference.find((row) => row.file === name);
  if (!found) throw new Error(`no reference row for ${name}`);
  return found;
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** A real photo of the fixture set, as the picker hands it over. */
export function fixturePhoto(name: string, as = name): InputFile {
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  return inputFile(as, readFileSync(`${PHOTO_FIXTURES}/${name}`), MIME[ext] ?? '');
}

/** An EXIF date-time text read in Asia/Shanghai (UTC+8), as UTC ISO text. */
export function shanghaiIso(exifDate: string): string {
  const [date, time] = exifDate.split(' ');
  return new Date(`${date.replaceAll(':', '-')}T${time}+08:00`).toISOString();
}

/** Places in China whose district is well known, for generated photos. */
export const CHINA_SPOTS = [
  { lat: 39.9087, lng: 116.3975, prov: '北京市', city: '北京市', district: '东城区' }, // Tiananmen
  { lat: 31.2304, lng: 121.4737, prov: '上海市', city: '上海市', district: '黄浦区' }, // People's Square
  { lat: 37.5131, lng: 122.12, prov: '山东省', city: '威海市', district: '环翠区' },
  { lat: 30.2469, lng: 120.1485, prov: '浙江省', city: '杭州市', district: '西湖区' }, // West Lake
] as const;

/** `count` distinct generated photos, each at one of the spots, with its own capture time. */
export function chinaPhotos(count: number, prefix = 'cn'): InputFile[] {
  return Array.from({ length: count }, (_, i) => {
    const spot = CHINA_SPOTS[i % CHINA_SPOTS.length];
    const minute = String(i % 60).padStart(2, '0');
    const bytes = gpsJpeg({
      lat: spot.lat + (i % 7) * 0.0001,
      lng: spot.lng + (i % 5) * 0.0001,
      takenAt: `2019:0${1 + (i % 9)}:1${i % 10} 12:${minute}:00`,
      grey: 40 + ((i * 37) % 180),
    });
    return inputFile(`${prefix}-${String(i + 1).padStart(3, '0')}.jpg`, bytes);
  });
}

/** The photo's fingerprint computed here, apart from the app: SHA-256 of size, "|", head and tail. */
export function fingerprintOf(bytes: Uint8Array): string {
  const slice = 65536;
  const hash = createHash('sha256').update(`${bytes.length}|`).update(bytes.subarray(0, slice));
  if (bytes.length > slice) hash.update(bytes.subarray(bytes.length - slice));
  return hash.digest('hex').slice(0, 32);
}

/** MB text as the app shows sizes, for sizes below 1 GiB. */
export function mbText(size: number): string {
  return size ? `${(size / 1024 / 1024).toFixed(1)} MB` : '0 MB';
}

/** Counts the photo workers the page starts, under `__photoWorkers`; an init script. */
export const COUNT_PHOTO_WORKERS = `(() => {
  const PageWorker = window.Worker;
  window.__photoWorkers = 0;
  window.Worker = function (url, options) {
    if (String(url).includes('photo.worker')) window.__photoWorkers += 1;
    return new PageWorker(url, options);
  };
  window.Worker.prototype = PageWorker.prototype;
})();`;

/** How many photo workers the page has started, with `COUNT_PHOTO_WORKERS` in front of it. */
export function photoWorkersMade(app: AppPage): Promise<number> {
  return app.page.evaluate(() => (window as unknown as { __photoWorkers: number }).__photoWorkers);
}

/**
 * Run before the app's scripts: records every text the toast and the progress line show, and lets a
 * test hold zero-delay timers (the turn an import gives the event loop after each photo) once the
 * progress line reads a given text, which freezes a run right after that photo.
 */
export const WATCH_SCREEN = `
  window.__seen = { toasts: [], progress: [], widths: [] };
  window.__holdAt = null;
  const held = [];
  window.__release = () => {
    window.__holding = false;
    window.__holdAt = null;
    for (const fn of held.splice(0)) fn();
  };
  const setTimeoutOriginal = window.setTimeout.bind(window);
  window.setTimeout = (fn, delay, ...args) =>
    setTimeoutOriginal(() => { if (window.__holding && !delay) held.push(fn); else fn(...args); }, delay);
  document.addEventListener('DOMContentLoaded', () => {
    const toast = document.getElementById('toast');
    const progress = document.getElementById('progressText');
    const bar = document.getElementById('progressBar');
    // Every text set, also two set in one turn.
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) window.__seen.toasts.push(node.textContent);
    }).observe(toast, { childList: true });
    new MutationObserver(() => {
      window.__seen.progress.push(progress.textContent);
      window.__seen.widths.push(bar.style.width);
      if (window.__holdAt && progress.textContent.startsWith(window.__holdAt)) window.__holding = true;
    }).observe(progress, { childList: true, characterData: true, subtree: true });
  });
`;

export interface Seen {
  toasts: string[];
  progress: string[];
  widths: string[];
}

export function seen(app: AppPage): Promise<Seen> {
  return app.page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
}

/** Freezes the next run right after the progress line starts with `text`; resolves once frozen. */
export async function holdAt(app: AppPage, text: string): Promise<void> {
  await app.page.evaluate((t) => {
    (window as unknown as { __holdAt: string }).__holdAt = t;
  }, text);
}

export async function waitUntilHeld(app: AppPage): Promise<void> {
  await app.page.waitForFunction(() => (window as unknown as { __holding?: boolean }).__holding === true);
}

/** Lets a frozen run go on. */
export async function release(app: AppPage): Promise<void> {
  await app.page.evaluate(() => (window as unknown as { __release: () => void }).__release());
}

const RUN_END = /完成。本次原图总量|导入中断：/;

/** How many runs have ended so far, read from the log. */
export async function endedRuns(app: AppPage): Promise<number> {
  return (await app.logLines()).filter((line) => RUN_END.test(line)).length;
}

/** Waits until `before + 1` runs have ended and the busy state is cleared. */
export async function waitForRunEnd(app: AppPage, before: number): Promise<void> {
  await app.page.waitForFunction(
    ([count, pattern]) => {
      const lines = (document.getElementById('scanLog')?.textContent ?? '').split('\n');
      const ended = lines.filter((line) => new RegExp(pattern).test(line)).length;
      return ended > count && !document.body.classList.contains('busy');
    },
    [before, RUN_END.source] as const,
    { timeout: 60_000 },
  );
}

/** Picks files in the batch picker and waits for the run to end. */
export async function importBatch(
  app: AppPage,
  files: InputFile[],
  selector = '#folderInput',
): Promise<void> {
  const before = await endedRuns(app);
  await app.page.setInputFiles(selector, files);
  await waitForRunEnd(app, before);
}

/** Log lines without their time of day, oldest first. */
export async function logMessages(app: AppPage): Promise<string[]> {
  return (await app.logLines()).map((line) => line.replace(/^\d{2}:\d{2}:\d{2} {2}/, '')).reverse();
}

/**
 * Reads one collection of the app's store as stored. The photo list comes as one list in index order
 * with each record's thumbnail put back (undefined when no photo is stored), whichever layout holds it.
 */
export function storedValue<T>(app: AppPage, key: string): Promise<T> {
  return app.page.evaluate(
    (k) =>
      new Promise<unknown>((done, fail) => {
        const open = indexedDB.open('vorlan_local_index_v1');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const finish = (value: unknown) => {
            db.close();
            done(value);
          };
          if (k !== 'index' || !db.objectStoreNames.contains('photos')) {
            const request = db.transaction('kv').objectStore('kv').get(k);
            request.onsuccess = () => finish(request.result);
            request.onerror = () => fail(request.error);
            return;
          }
          const tx = db.transaction(['photos', 'thumbs']);
          const records = tx.objectStore('photos').index('seq').getAll();
          const keys = tx.objectStore('thumbs').getAllKeys();
          const values = tx.objectStore('thumbs').getAll();
          tx.oncomplete = () => {
            const thumbs = new Map(keys.result.map((id, i) => [id, values.result[i]]));
            const list = (records.result as Record<string, unknown>[]).map(({ seq: _seq, ...rest }) => ({
              ...rest,
              thumb: thumbs.get(rest.id as string) ?? '',
            }));
            finish(list.length ? list : undefined);
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    key,
  ) as Promise<T>;
}

/** The photos the window holds, each with the thumbnail the store keeps for it. */
export async function photosWithThumbs<T extends { id: string }>(
  app: AppPage,
): Promise<(T & { thumb: string })[]> {
  const held = await app.page.evaluate(
    () => (window as unknown as { __vorlanState: { photos: unknown[] } }).__vorlanState.photos,
  );
  const stored = (await storedValue<{ id: string; thumb: string }[] | undefined>(app, 'index')) ?? [];
  const thumbs = new Map(stored.map((p) => [p.id, p.thumb]));
  return (held as T[]).map((p) => ({ ...p, thumb: thumbs.get(p.id) ?? '' }));
}
