#!/usr/bin/env node
/**
 * Serves the app and the local web service on one localhost address.
 *
 *   node devservice/start.ts                 app (Vite, live reload) + service
 *   node devservice/start.ts --dist          the built app in dist/ + service
 *   node devservice/start.ts --service-only  the service alone
 *
 * `--port N` (or `--port=N`, or the PORT environment variable) chooses the port: default 5173,
 * 0 picks a free one. Everything listens on 127.0.0.1 only, live reload included: its socket
 * shares the app's port, so copies on different ports run side by side. The control interface
 * is under /__control/ (loopback only); devservice/README.md has the endpoints, demo drivers and
 * control. Node 22 runs it as it stands (type stripping).
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ViteDevServer } from 'vite';
import { CONTROL_HELP, createService, describeEndpoints, type RequestHandler, type Service, type ServiceOptions } from './service/index.ts';
import { DEMO_PEOPLE, DEMO_POLICY } from './demoData.ts';
import { serviceSettings, type ServiceSettings } from './settings.ts';
import { createTwitterStandIn, type TwitterOptions, type TwitterState } from './twitter/index.ts';

/** Content types of the files the app's build holds. */
export const TYPES: Readonly<Record<string, string>> = {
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
function staticFiles(folder: string): (req: IncomingMessage, res: ServerResponse) => void {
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

export type PortChoice = { port: number; error?: undefined } | { port?: undefined; error: string };

/**
 * The port chosen by `--port N`, `--port=N` or the PORT environment variable, in that order;
 * `error` says what is wrong with a port that is no whole number from 0 to 65535.
 */
export function choosePort(args: readonly string[], env: Record<string, string | undefined>): PortChoice {
  let given: string | undefined;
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
  if (given === undefined) given = env['PORT'];
  if (given === undefined || given === '') {
    if (from === '--port') return { error: '--port needs a port number, for example --port 5174 (0 picks a free one)' };
    return { port: DEFAULT_PORT };
  }
  const port = /^\d{1,5}$/.test(given.trim()) ? Number(given.trim()) : NaN;
  if (!(port >= 0 && port <= 65535)) return { error: `${from} ${JSON.stringify(given)} is no port: give a number from 0 to 65535 (0 picks a free one)` };
  return { port };
}

/** Starts listening on 127.0.0.1; a port in use is an error with the code EADDRINUSE, as Node gives it. */
function listen(server: Server, port: number): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
}

/** Answers a request and returns true, or returns false to let the next handler have it. */
export type ExtraHandler = RequestHandler;

export type Mode = 'dev' | 'dist' | 'service';

export interface StartOptions {
  /** The app with live reload (default), the built app in dist/, or the service alone. */
  mode?: Mode;
  /** Default 5173; 0 picks a free one. */
  port?: number;
  /** Prints nothing but warnings. */
  quiet?: boolean;
  extraHandlers?: ExtraHandler[];
  service?: Pick<ServiceOptions, 'registrationPolls' | 'maxClockSkewMs' | 'maxBodyBytes' | 'now'>;
  /** The build settings the service speaks by (seal key, base path); the development ones by default. */
  settings?: ServiceSettings;
  /** The Twitter stand-in's settings; the development build's by default. */
  twitter?: Omit<TwitterOptions, 'log'>;
}

export interface RunningServer {
  /** `http://127.0.0.1:<port>`, without a trailing slash. */
  url: string;
  service: Service;
  twitter: TwitterState;
  settings: ServiceSettings;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const mode = options.mode ?? 'dev';
  const settings = options.settings ?? serviceSettings();
  const log = options.quiet ? () => {} : (line: string) => console.log(`[service] ${line}`);
  const service = createService({ ...options.service, basePath: settings.basePath, desKey: settings.desKey, log });
  // Twitter's OAuth and follow endpoints, played for the web follow flow.
  const twitter = createTwitterStandIn({ ...options.twitter, log: options.quiet ? () => {} : (line) => console.log(`[twitter] ${line}`) });
  const extraHandlers: ExtraHandler[] = [twitter, ...(options.extraHandlers ?? [])];
  let app: ((req: IncomingMessage, res: ServerResponse) => void) | undefined;
  let vite: ViteDevServer | undefined;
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
    const dev = await createVite({ server: { middlewareMode: true, ws: { server } }, appType: 'spa', logLevel: options.quiet ? 'warn' : 'info' });
    vite = dev;
    app = (req, res) => dev.middlewares(req, res);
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
function describe(running: RunningServer, mode: Mode): string {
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
  const mode: Mode = args.includes('--service-only') ? 'service' : args.includes('--dist') ? 'dist' : 'dev';
  const chosen = choosePort(args, process.env);
  if (chosen.error !== undefined) {
    console.error(chosen.error);
    process.exit(2);
  }
  try {
    const running = await startServer({ mode, port: chosen.port });
    console.log(describe(running, mode));
  } catch (error) {
    if ((error as NodeJS.ErrnoException | undefined)?.code !== 'EADDRINUSE') throw error;
    const other = chosen.port === 65535 ? 5174 : chosen.port + 1;
    const command = mode === 'service' ? 'npm run service' : 'npm start';
    console.error(`Port ${chosen.port} on 127.0.0.1 is in use (another copy running?): choose another with \`${command} -- --port ${other}\` or PORT=${other}; 0 picks a free one.`);
    process.exit(1);
  }
}
