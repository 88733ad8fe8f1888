// The offline cache worker: keeps one cache of the app's own files, answers the app's page network first
// and everything else cache first, and leaves other origins and non-GET requests alone. Install fetches
// only what the app cannot start without; the rest follows one file at a time once a page asks.
const sw = self as unknown as ServiceWorkerGlobalScope;

const CACHE = 'vorlan-app-v19';

interface AppFiles {
  shell: string[];
  later: string[];
  onFirstUse: string[];
}

/** This build's files, relative to the worker's folder; the build writes the lists in. */
const FILES: AppFiles = JSON.parse('__VORLAN_APP_FILES__');

const here = (path: string): string => new URL(path, sw.location.href).href;

/** The one page of the app, under which navigations are cached and answered offline. */
const PAGE = here('./');
const PAGE_ADDRESSES = new Set([PAGE, here('./index.html')]);
/** Every file of this build, whenever it is fetched. */
const THIS_BUILD = new Set([...FILES.shell, ...FILES.later, ...FILES.onFirstUse].map(here));
/** Base map tiles stay once kept, whichever build listed them; the deep ones no list names, kept as viewed. */
const TILES = here('./data/basemap/');
/** Later files fetched at once: enough to keep a slow line busy without crowding out the page. */
const LATER_AT_ONCE = 4;

/**
 * Only complete answers are kept: a failed or partial response cached once would be served for the
 * rest of this version, online too.
 */
function keepable(response: Response): boolean {
  return response.ok && response.status !== 206 && response.type === 'basic';
}

/**
 * The copy that goes into the cache. Entries are looked up whatever their `Vary` says (a server that
 * varies on `Origin` would otherwise hide them from the page's crossorigin requests), and `Vary: *`
 * cannot be stored at all, so the header goes; a redirected answer would be refused for a navigation.
 */
function storable(response: Response): Response {
  if (!response.headers.has('vary') && !response.redirected) return response.clone();
  const headers = new Headers(response.headers);
  headers.delete('vary');
  const { status, statusText } = response;
  return new Response(response.clone().body, { status, statusText, headers });
}

function matchCached(key: RequestInfo): Promise<Response | undefined> {
  return caches.open(CACHE).then((cache) => cache.match(key, { ignoreVary: true }));
}

/**
 * An answer that is a page. For a file asked for by name, that is a server answering a missing file
 * with its start page (as single-page servers do): kept, it would stand in for that file for good.
 */
function isPage(response: Response): boolean {
  return /^text\/html\b/i.test(response.headers.get('content-type') ?? '');
}

/** Keeps a complete answer under `url`; the copy is taken at once, before the page reads the answer. */
function store(url: string, response: Response): Promise<void> {
  if (!keepable(response)) return Promise.resolve();
  const copy = storable(response);
  return caches.open(CACHE).then((cache) => cache.put(url, copy));
}

/** The shell is fetched past the browser's own cache, which may still hold the previous build's page. */
function fetchFresh(url: string): Promise<Response> {
  return fetch(url, { cache: 'no-cache' });
}

/** Every shell file fetched before any is stored: a failed install leaves the cache as it was. */
async function installShell(): Promise<void> {
  const answers = await Promise.all(
    FILES.shell.map(async (path) => {
      const url = here(path);
      const response = await fetchFresh(url);
      if (!keepable(response)) throw new Error(`${path}: ${response.status}`);
      return [url, response] as const;
    }),
  );
  const cache = await caches.open(CACHE);
  await Promise.all(answers.map(([url, response]) => cache.put(url, storable(response))));
}

sw.addEventListener('install', (event) => {
  event.waitUntil(installShell().then(() => sw.skipWaiting()));
});

/** The cache keeps one name across builds: whatever an older build left that this one lacks goes. */
async function dropOtherBuildsFiles(): Promise<void> {
  const cache = await caches.open(CACHE);
  const stale = (await cache.keys()).filter(
    (request) => !THIS_BUILD.has(request.url) && !request.url.startsWith(TILES),
  );
  await Promise.all(stale.map((request) => cache.delete(request)));
}

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await dropOtherBuildsFiles();
      await sw.clients.claim();
    })(),
  );
});

/** The later files the cache lacks, a few at a time; one that fails waits for the next start. */
async function keepLaterFiles(): Promise<void> {
  const cache = await caches.open(CACHE);
  const held = new Set((await cache.keys()).map((request) => request.url));
  const missing = FILES.later.map(here).filter((url) => !held.has(url));
  let next = 0;
  const fetchInTurn = async (): Promise<void> => {
    while (next < missing.length) {
      const url = missing[next];
      next += 1;
      try {
        const response = await fetchFresh(url);
        if (!isPage(response)) await store(url, response);
      } catch {
        // Offline or refused: this file is asked for again at the next start.
      }
    }
  };
  await Promise.all(Array.from({ length: LATER_AT_ONCE }, fetchInTurn));
}

/** One run of `keepLaterFiles` at a time, however many pages ask. */
let keeping: Promise<void> | undefined;

/** A page's one message, whatever it says: it has started and is idle, so the later files may come. */
sw.addEventListener('message', (event) => {
  keeping ??= keepLaterFiles().finally(() => {
    keeping = undefined;
  });
  event.waitUntil(keeping);
});

/** Only an HTML answer for the page's own address is the page; the icon opened in a tab is not. */
function isThePage(url: string, response: Response): boolean {
  const address = new URL(url);
  address.search = '';
  address.hash = '';
  return PAGE_ADDRESSES.has(address.href) && isPage(response);
}

async function openPage(request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    if (isThePage(request.url, response)) void store(PAGE, response);
    return response;
  } catch (error) {
    const cached = await matchCached(PAGE);
    if (cached) return cached;
    throw error;
  }
}

async function answerFromCache(request: Request): Promise<Response> {
  const cached = await matchCached(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (!isPage(response)) void store(request.url, response);
  return response;
}

sw.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  if (new URL(request.url).origin !== sw.location.origin) return;
  const navigation = request.mode === 'navigate' || request.destination === 'document';
  event.respondWith(navigation ? openPage(request) : answerFromCache(request));
});

export {};
