// The README's own server for the built app: vite's preview server with the project's configuration
// (so its headers, `Vary: Origin` among them, and its fallback to the page), on a free loopback port,
// with room for extra routes like the small static server.
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { preview } from 'vite';
import type { Plugin } from 'vite';
import type { Route, StaticServer } from './server';

function routesPlugin(routes: Route[]): Plugin {
  return {
    name: 'vorlan-test-routes',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        void (async () => {
          for (const route of routes) if (await route(req, res)) return;
          next();
        })().catch(next);
      });
    },
  };
}

export async function servePreview(root: string, routes: Route[] = []): Promise<StaticServer> {
  const server = await preview({
    logLevel: 'silent',
    build: { outDir: resolve(root) },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    plugins: [routesPlugin(routes)],
  });
  const { port } = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => server.close(),
  };
}
