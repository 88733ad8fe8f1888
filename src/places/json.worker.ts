// Reads one of the app's large data files off the page: the fetch and the parse of several megabytes run
// here, and the document goes to the page in pieces (see json-pieces.ts). One file per worker.
import { errorText } from '../core/errors';
import { splitDocument } from './json-pieces';
import type { JsonReply } from './json-pieces';

declare const self: DedicatedWorkerGlobalScope;

const post = (reply: JsonReply): void => self.postMessage(reply);

self.onmessage = async ({ data }: MessageEvent<{ url: string }>) => {
  try {
    const response = await fetch(data.url);
    post({ type: 'head', ok: response.ok, status: response.status });
    if (!response.ok) return;
    const { head, pieces } = splitDocument(await response.json());
    post({ type: 'doc', doc: head });
    for (const piece of pieces) post({ type: 'piece', ...piece });
    post({ type: 'end' });
  } catch (error) {
    post({ type: 'error', name: error instanceof Error ? error.name : 'Error', message: errorText(error) });
  }
};
