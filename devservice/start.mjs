#!/usr/bin/env node
/**
 * Serves the app and the local web service on one localhost address.
 *
 *   node devservice/start.mjs                 app (Vite, live reload) + service
 *   node devservice/start.mjs --dist          the built app in dist/ + service
 *   node devservice/start.mjs --service-only  the service alone
 *
 * `--port N` (or `--port=N`, or the PORT environment variable) chooses the port: default 5173,
 * 0 picks a free one. Everything listens on 127.0.0.1 only, live reload included: its socket
 * shares the app's port, so copies on different ports run side by side. The control interface
 * is under /__control/ (loopback only); devservice/README.md has the endpoints, demo drivers and
 * control.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CONTROL_HELP, createService, describeEndpoints } from './service.mjs';
import { DEMO_PEOPLE, DEMO_POLICY } from './demoData.mjs';
import { serviceSettings } from './settings.mjs';
import { createTwitterStandIn } from './twitter.mjs';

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

export const DEFAULT_PORT = 5173;

/**
 * The port chosen by `--port N`, `--port=N` or the PORT environment variable, in that order;
 * `error` says what is wrong with a port that is no whole number from 0 to 65535.
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env
 * @returns {{ port: number, error?: undefined } | { port?: undefined, error: string }}
 */
export function choosePort(args, env) {
  let given;
  let from = 'PORT';
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (arg === '--port') {
      given = args[i + 1] ?? '';
      from = '--port';
      i += 1;
    } else if (arg.startsWith('--port=')) {
      given = arg.slice('--port='.length);
      from = '--port';
    }
  }
  if (given === undefined) given = env.PORT;
  if (given === undefined || given === '') {
    if (from === '--port') return { error: '--port needs a port number, for example --port 5174 (0 picks a free one)' };
    return { port: DEFAULT_PORT };
  }
  const port = /^\d{1,5}$/.test(given.trim()) ? Number(given.trim()) : NaN;
  if (!(port >= 0 && port <= 65535)) return { error: `${from} ${JSON.stringify(given)} is no port: give a number from 0 to 65535 (0 picks a free one)` };
  return { port };
}

/** Starts listening on 127.0.0.1; a port in use is an error with the code EADDRINUSE, as Node gives it. */
function listen(server, port) {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
}

/**
 * @typedef {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean} ExtraHandler
 *   answers a request and returns true, or returns false to let the next handler have it
 * @param {{ mode?: 'dev' | 'dist' | 'service', port?: number, quiet?: boolean, extraHandlers?: ExtraHandler[],
 *   service?: { registrationPolls?: number, maxClockSkewMs?: number, maxBodyBytes?: number, now?: () => number } }} [options]
 */
export async function startServer(options = {}) {
  const mode = options.mode ?? 'dev';
  const settings = serviceSettings();
  const log = options.quiet ? () => {} : (line) => console.log(`[service] ${line}`);
  const service = createService({ ...options.service, basePath: settings.basePath, desKey: settings.desKey, log });
  // Twitter's OAuth and follow endpoints, played for the web follow flow.
  const twitter = createTwitterStandIn({ log: options.quiet ? () => {} : (line) => console.log(`[twitter] ${line}`) });
  const extraHandlers = [twitter, ...(options.extraHandlers ?? [])];
  let app;
  let vite;
  if (mode === 'dist') app = staticFiles('dist');
  const server = createServer((req, res) => {
    try {
      if (service.handle(req, res)) return;
      for (const extra of extraHandlers) if (extra(req, res)) return;
    } catch (error) {
      console.error(error);
      if (!res.headersSent) res.writeHead(500).end();
      return;
    }
    if (app) app(req, res);
    else res.writeHead(404).end();
  });
  if (mode === 'dev') {
    const { createServer: createVite } = await import('vite');
    // Live reload on this server's own address and port: nothing else listens.
    vite = await createVite({ server: { middlewareMode: true, ws: { server } }, appType: 'spa', logLevel: options.quiet ? 'warn' : 'info' });
    app = (req, res) => vite.middlewares(req, res);
  }
  try {
    await listen(server, options.port ?? DEFAULT_PORT);
  } catch (error) {
    service.close();
    await vite?.close();
    throw error;
  }
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    url,
    service,
    twitter: twitter.standIn,
    settings,
    async close() {
      service.close();
      await vite?.close();
      const closed = new Promise((done) => server.close(done));
      server.closeAllConnections();
      await closed;
    },
  };
}

/** What `npm run service` and `npm start` print: where, which endpoints, the control and the demo. */
function describe(running, mode) {
  const base = `${running.url}${running.settings.basePath}`;
  const lines = [
    mode === 'service' ? `Local web service listening on ${base}` : `Velarta is running at ${running.url}/ (local web service at ${base})`,
    '',
    'Accepts JSON envelopes, sealed with VITE_DES_KEY and timestamped, at:',
    ...describeEndpoints(running.settings.basePath).map((line) => `  ${line}`),
    '',
    `Control (loopback only), ${running.url}/__control/:`,
    ...Object.keys(CONTROL_HELP).map((line) => `  ${line}`),
    '',
    `Demo NIFs: ${DEMO_PEOPLE.map((p) => `${p.nif} (${p.name})`).join(', ')}; any other valid NIF, NIE or CIF works too.`,
    'Password: empty = no DGT password, "mal" = refused by the DGT, anything else = points.',
    `Demo policy number: ${DEMO_POLICY}. More in devservice/README.md.`,
  ];
  return lines.join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const mode = args.includes('--service-only') ? 'service' : args.includes('--dist') ? 'dist' : 'dev';
  const chosen = choosePort(args, process.env);
  if (chosen.error !== undefined) {
    console.error(chosen.error);
    process.exit(2);
  }
  try {
    const running = await startServer({ mode, port: chosen.port });
    console.log(describe(running, mode));
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error;
    const other = chosen.port === 65535 ? 5174 : chosen.port + 1;
    const command = mode === 'service' ? 'npm run service' : 'npm start';
    console.error(`Port ${chosen.port} on 127.0.0.1 is in use (another copy running?): choose another with \`${command} -- --port ${other}\` or PORT=${other}; 0 picks a free one.`);
    process.exit(1);
  }
}
