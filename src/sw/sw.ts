// The offline cache worker: keeps one versioned cache of the app's own files, answers the app's page
// network first and everything else cache first, and leaves other origins and non-GET requests alone.
const sw = self as unknown as ServiceWorkerGlobalScope;

const CACHE = 'vorlan-app-v19';

/** The files fetched at install, relative to the worker's folder; the build writes the list in. */
const APP_SHELL: readonly string[] = JSON.parse('__VORLAN_APP_SHELL__');

/** The one page of the app, under which navigations are cached and answered offline. */
const PAGE = new URL('./', sw.location.href).href;

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(APP_SHELL.map((path) => new URL(path, sw.location.href).href));
      await sw.skipWaiting();
    })(),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await sw.clients.claim();
    })(),
  );
});

/**
 * Only complete answers are kept: a failed or partial response cached once would be served for the
 * rest of this version, online too.
 */
function keepable(response: Response): boolean {
  return response.ok && response.status !== 206 && response.type === 'basic';
}

function store(key: RequestInfo, response: Response): void {
  if (!keepable(response)) return;
  const copy = response.clone();
  void caches.open(CACHE).then((cache) => cache.put(key, copy));
}

async function pageFirstFromNetwork(request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    store(PAGE, response);
    return response;
  } catch (error) {
    const cached = await caches.match(PAGE);
    if (cached) return cached;
    throw error;
  }
}

async function fileFirstFromCache(request: Request): Promise<Response> {
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  store(request, response);
  return response;
}

sw.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  if (new URL(request.url).origin !== sw.location.origin) return;
  const navigation = request.mode === 'navigate' || request.destination === 'document';
  event.respondWith(navigation ? pageFirstFromNetwork(request) : fileFirstFromCache(request));
});

export {};
