#!/usr/bin/env node
/**
 * Serves the app and the local web service on one localhost address.
 *
 *   node devservice/start.mjs                 app (Vite, live reload) + service
 *   node devservice/start.mjs --dist          the built app in dist/ + service
 *   node devservice/start.mjs --service-only  the service alone
 *
 * PORT chooses the port (default 5173; 0 picks a free one).
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createService } from './service.mjs';
import { serviceSettings } from './settings.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
};

/** Serves files of a folder; unknown paths get index.html. Paths never leave the folder. */
function staticFiles(folder) {
  const rootDir = resolve(folder);
  return (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(rootDir, path));
    if (!file.startsWith(rootDir)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(rootDir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(res);
  };
}

/**
 * @param {{ mode?: 'dev' | 'dist' | 'service', port?: number, quiet?: boolean }} [options]
 */
export async function startServer(options = {}) {
  const mode = options.mode ?? 'dev';
  const settings = serviceSettings();
  const log = options.quiet ? () => {} : (line) => console.log(`[service] ${line}`);
  const service = createService({ basePath: settings.basePath, desKey: settings.desKey, log });
  let app;
  let vite;
  if (mode === 'dist') app = staticFiles('dist');
  if (mode === 'dev') {
    const { createServer: createVite } = await import('vite');
    vite = await createVite({ server: { middlewareMode: true }, appType: 'spa' });
    app = (req, res) => vite.middlewares(req, res);
  }
  const server = createServer((req, res) => {
    if (service.handle(req, res)) return;
    if (app) app(req, res);
    else res.writeHead(404).end();
  });
  await new Promise((done) => server.listen(options.port ?? Number(process.env.PORT ?? 5173), '127.0.0.1', done));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    url,
    service,
    settings,
    async close() {
      await vite?.close();
      await new Promise((done) => server.close(done));
    },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const mode = args.includes('--service-only') ? 'service' : args.includes('--dist') ? 'dist' : 'dev';
  const running = await startServer({ mode });
  if (mode === 'service') {
    console.log(`Local web service listening on ${running.url}${running.settings.basePath}`);
  } else {
    console.log(`Velarta is running at ${running.url}/ (local web service at ${running.url}${running.settings.basePath})`);
  }
}
