// The offline app: registers the cache worker that lies beside the page, lets it keep the rest of the
// app's files once the page is idle, and asks for persistent storage once the device holds something
// worth keeping (asking at start would prompt a person who has done nothing yet).
import { els } from '../core/els';
import { log, notify } from '../core/notices';
import { localMeta } from '../store/meta';

export const PERSISTENT_STATUS = '本机存储已尽量设为持久模式；仍建议定期导出 .vorlan 备份。';
export const OFFLINE_UNAVAILABLE_LOG = '离线使用未能准备好：应用文件没有全部下载成功，下次联网打开时会再试。';
/** When the platform answered the one request for persistent storage. */
export const STORAGE_ASKED_KEY = 'vorlan_storage_asked_at';
/** The longest wait for an idle moment before the later files are asked for anyway. */
const IDLE_WAIT_MS = 10_000;

/** Run once at the end of start-up, not awaited; nothing here bothers the user unless the app cannot go offline. */
export async function setupAppShell(): Promise<void> {
  // The development server serves sources, not the built worker.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    try {
      const registration = await navigator.serviceWorker.register('./sw.js', { scope: './' });
      document.body.dataset.pwa = 'ready';
      // A browser under automation may block workers and still resolve without a registration.
      if (registration) watchShellInstall(registration);
      void keepWhatThisPageFetched().then(whenIdle).then(askForLaterFiles);
    } catch (error) {
      console.warn('service worker registration failed', error);
    }
  }
  // Reading the state never prompts; asking waits for the first import.
  if (typeof navigator.storage?.persisted !== 'function') return;
  try {
    const persistent = await navigator.storage.persisted();
    markPersistence(persistent);
    if (persistent) els.archiveStatus.textContent = PERSISTENT_STATUS;
  } catch {
    // The state is only shown, never needed.
  }
}

function markPersistence(persistent: boolean): void {
  document.body.dataset.storage = persistent ? 'persistent' : 'best-effort';
}

let asking = false;

/**
 * After an import that left photos on the device: asks the platform once to keep the store, and never
 * again once it answered (a prompt left unanswered is asked again after the next import).
 */
export async function askForPersistentStorage(): Promise<void> {
  const storage = navigator.storage;
  if (asking || typeof storage?.persist !== 'function' || localMeta(STORAGE_ASKED_KEY)) return;
  asking = true;
  try {
    if (await storage.persisted()) return;
    const granted = await storage.persist();
    localMeta(STORAGE_ASKED_KEY, new Date().toISOString());
    markPersistence(granted);
    // The status line tells what the import just did (and the first backup's reminder): the grant
    // goes into the log beside it instead of over it.
    if (granted) log(PERSISTENT_STATUS);
  } catch {
    // The request is a wish, not a need: the app works without it.
  } finally {
    asking = false;
  }
}

/**
 * A first install that fails leaves no offline app: the person hears of it once. A later build's failed
 * install is not worth a word, as the one installed before keeps working.
 */
function watchShellInstall(registration: ServiceWorkerRegistration): void {
  const watched = new Set<ServiceWorker>();
  const watch = (worker: ServiceWorker | null): void => {
    if (!worker || watched.has(worker)) return;
    watched.add(worker);
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'redundant' || registration.active) return;
      notify('离线使用暂未准备好');
      log(OFFLINE_UNAVAILABLE_LOG);
    });
  };
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
}

/** After the page's load, at the first idle moment (or after a while on a page that is never idle). */
function whenIdle(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise((done) => window.addEventListener('load', done, { once: true }));
  return loaded.then(
    () =>
      new Promise<void>((done) => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => done(), { timeout: IDLE_WAIT_MS });
        else setTimeout(done, IDLE_WAIT_MS / 10);
      }),
  );
}

/** The worker's one message: it fetches whichever later files its cache lacks (the HEIC decoder first). */
async function askForLaterFiles(): Promise<void> {
  const registration = await navigator.serviceWorker.ready;
  registration.active?.postMessage('keep-later-files');
}

/**
 * On the first visit the page fetches its fonts before the worker takes over, so they would be missing
 * offline; once the worker controls the page, each file of our own that the page has fetched is asked for
 * again through it, which keeps it (a file already kept is answered from the cache).
 */
async function keepWhatThisPageFetched(): Promise<void> {
  const workers = navigator.serviceWorker;
  if (!workers.controller) {
    await new Promise((taken) => workers.addEventListener('controllerchange', taken, { once: true }));
  }
  const own = new Set<string>();
  for (const entry of performance.getEntriesByType('resource')) {
    const url = new URL(entry.name);
    if (url.origin === location.origin && !url.pathname.endsWith('/sw.js')) own.add(url.href);
  }
  for (const url of own) await fetch(url).catch(() => undefined);
}
