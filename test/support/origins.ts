// Request records for browser tests: every request the page makes, with those to other origins refused
// (as on a device whose network reaches nothing but the app), and the app's own public files served
// next to a probe build (which is built without them).
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { TestContext } from './browser-api';
import type { Route } from './server';

export interface RequestRecord {
  /** Every request's address, in order. */
  urls: string[];
  /** Addresses of other origins that were refused. */
  refused: string[];
  /** Same-origin answers: address and status. */
  answers: { url: string; status: number; type: string }[];
}

/** Records every request of the context; with `origin` given, refuses every other origin. */
export async function recordRequests(context: TestContext, origin?: string): Promise<RequestRecord> {
  const record: RequestRecord = { urls: [], refused: [], answers: [] };
  context.on('request', (request) => record.urls.push(request.url()));
  context.on('response', (response) => {
    record.answers.push({
      url: response.url(),
      status: response.status(),
      type: response.headers()['content-type'] ?? '',
    });
  });
  if (origin)
    await context.route('**/*', async (route) => {
      const url = route.request().url();
      if (url.startsWith('data:') || url.startsWith('blob:') || new URL(url).origin === origin)
        await route.continue();
      else {
        record.refused.push(url);
        await route.abort('internetdisconnected');
      }
    });
  return record;
}

/** Serves the files under public/ whose path starts with one of the prefixes. */
export function publicFiles(prefixes: readonly string[]): Route {
  const root = resolve('public');
  return async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (!prefixes.some((prefix) => path.startsWith(prefix))) return false;
    const file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !(await stat(file).catch(() => null))?.isFile()) {
      res.writeHead(404).end();
      return true;
    }
    const type = extname(file) === '.json' ? 'application/json' : 'application/octet-stream';
    res.writeHead(200, { 'content-type': type }).end(await readFile(file));
    return true;
  };
}
