// Which of a build's files the offline cache worker fetches when, written into the worker by the build.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export interface AppFiles {
  /** Fetched at install, all or nothing: without one of them the app does not start. */
  shell: string[];
  /** Fetched one by one once the app has started and is idle; a failure loses only that file. */
  later: string[];
  /** Never fetched by the worker, kept when the page first asks for them. */
  onFirstUse: string[];
}

export const WORKER_FILE = 'sw.js';

/** The start address and the page first; the page's own files are the scripts and styles beside it. */
const PAGE_FILES = ['./', './index.html', './manifest.webmanifest', './icon.svg'];
const DISTRICT_FILE = './data/china-districts.min.json';
/** The names of places abroad: read by the app at the first point abroad, kept early for a trip offline. */
const WORLD_FILE = './data/world-places.json';
const SCRIPT_OR_STYLE = /^\.\/assets\/[^/]+\.(m?js|css)$/;
/** The HEIC decoder: large, loaded by the app only for such a photo, so kept early among the later files. */
const DECODER = /^\.\/assets\/libheif[^/]*$/;
/** Font subsets (the page asks for the few it shows) and source maps. */
const ON_FIRST_USE = /\.(woff2?|ttf|map)$/;
/** Base map tiles up to this zoom come with the later files; deeper ones are kept when first viewed. */
export const TILES_LATER_MAXZOOM = 4;
const TILE = /^\.?\/data\/basemap\/[^/]+\/(\d+)\/\d+\/\d+\.pbf$/;

/** A base map tile too deep to fetch ahead: thousands of them, most never looked at. */
export function keptWhenViewed(path: string): boolean {
  const zoom = TILE.exec(path)?.[1];
  return zoom !== undefined && Number(zoom) > TILES_LATER_MAXZOOM;
}

/** Sorts a build's files (paths relative to its folder, as "./…") into the worker's three lists. */
export function sortAppFiles(paths: readonly string[]): AppFiles {
  const shell = [...PAGE_FILES];
  const early: string[] = [];
  const later: string[] = [];
  const onFirstUse: string[] = [];
  for (const path of [...paths].sort()) {
    if (PAGE_FILES.includes(path) || path === `./${WORKER_FILE}`) continue;
    // The worker keeps these as the map asks for them, and keeps every tile across builds: no list.
    if (keptWhenViewed(path)) continue;
    if (ON_FIRST_USE.test(path)) onFirstUse.push(path);
    else if (DECODER.test(path) || path === WORLD_FILE) early.push(path);
    else if (path === DISTRICT_FILE || SCRIPT_OR_STYLE.test(path)) shell.push(path);
    else later.push(path);
  }
  return { shell, later: [...early, ...later], onFirstUse };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The worker's lists for the build in `outDir`. */
export function appFiles(outDir: string): AppFiles {
  return sortAppFiles(filesUnder(outDir).map((path) => `./${relative(outDir, path).split(sep).join('/')}`));
}
