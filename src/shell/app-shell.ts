// The offline app: registers the cache worker that lies beside the page and asks for persistent storage.
import { els } from '../core/els';

export const PERSISTENT_STATUS = '本机存储已尽量设为持久模式；仍建议定期导出 .vorlan 备份。';

/** Run once at the end of start-up, not awaited; neither step ever bothers the user. */
export async function setupAppShell(): Promise<void> {
  const body = document.body;
  // The development server serves sources, not the built worker.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    try {
      await navigator.serviceWorker.register('./sw.js', { scope: './' });
      body.dataset.pwa = 'ready';
      void keepWhatThisPageFetched();
    } catch (error) {
      console.warn('service worker registration failed', error);
    }
  }
  if (typeof navigator.storage?.persist !== 'function') return;
  try {
    const granted = await navigator.storage.persist();
    body.dataset.storage = granted ? 'persistent' : 'best-effort';
    if (granted) els.archiveStatus.textContent = PERSISTENT_STATUS;
  } catch {
    // The request is a wish, not a need: the app works without it.
  }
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
