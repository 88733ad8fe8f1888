// The app's large data files fetched and parsed in a worker, with the page taking the document in short
// turns: the parse of the 8 MB boundary file on the page was one task of a few hundred milliseconds in
// the middle of an import. Where the platform has no workers, or the worker cannot start, the page
// fetches the file itself.
import { createDocumentAssembly } from './json-pieces';
import type { JsonReply } from './json-pieces';

/** What the data files' loads read of an answer. */
export interface JsonResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

function openWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL('./json.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** An error as the worker described it, with its kind, so that the log words it as it would the page's. */
function errorFrom({ name, message }: { name: string; message: string }): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** `fetch(url, init)` then `.json()`, with both done in a worker; the signal ends the worker. */
export function fetchJsonOffPage(url: string, init: { signal?: AbortSignal } = {}): Promise<JsonResponse> {
  const worker = openWorker();
  if (!worker) return fetch(url, init);
  const { signal } = init;
  return new Promise<JsonResponse>((answer, fail) => {
    const assembly = createDocumentAssembly();
    let finishBody: (doc: unknown) => void = () => undefined;
    let failBody: (error: unknown) => void = () => undefined;
    const body = new Promise<unknown>((resolve, reject) => {
      finishBody = resolve;
      failBody = reject;
    });
    // Read only when asked for: an answer that is not ok never is.
    body.catch(() => undefined);
    let answered = false;
    const end = (error?: unknown): void => {
      worker.terminate();
      signal?.removeEventListener('abort', aborted);
      if (error === undefined) return;
      if (answered) failBody(error);
      else fail(error);
    };
    function aborted(): void {
      end(signal?.reason ?? new DOMException('The load was aborted', 'AbortError'));
    }
    if (signal?.aborted) return aborted();
    signal?.addEventListener('abort', aborted, { once: true });
    worker.onmessage = ({ data }: MessageEvent<JsonReply>) => {
      try {
        if (data.type === 'head') {
          answered = true;
          answer({ ok: data.ok, status: data.status, json: () => body });
          if (!data.ok) end(new Error(`HTTP ${data.status}`));
        } else if (data.type === 'doc') assembly.start(data.doc);
        else if (data.type === 'piece') assembly.add(data);
        else if (data.type === 'end') {
          finishBody(assembly.document());
          end();
        } else end(errorFrom(data));
      } catch (error) {
        end(error);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A worker that could not start has asked for nothing yet: the page fetches the file itself.
      if (!answered) {
        worker.terminate();
        signal?.removeEventListener('abort', aborted);
        fetch(url, init).then(answer, fail);
      } else end(new Error(event.message || 'JSON worker failed'));
    };
    worker.postMessage({ url: new URL(url, document.baseURI).href });
  });
}
