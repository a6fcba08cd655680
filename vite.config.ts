import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, minifySync, type Plugin, type ViteDevServer } from 'vite';
import capacitor from './capacitor.config.ts';
import { BuildSettingError, BuildSettingsError, readSystemParams } from './src/config.ts';
import { fileStoreAheadScript } from './src/platform/fileStoreAhead.ts';

/**
 * Malformed or missing build settings fail the build with one line that names them all. Away
 * from development the iOS push application name must also end with the app's bundle identifier.
 */
function checkBuildSettings(mode: string): Plugin {
  return {
    name: 'velarta-build-settings',
    config(_config, { command }) {
      const env = loadEnv(mode, process.cwd(), 'VITE_');
      const problems: BuildSettingError[] = [];
      try {
        readSystemParams(env);
      } catch (error) {
        if (!(error instanceof BuildSettingsError)) throw error;
        problems.push(...error.problems);
      }
      const appName = env['VITE_IPHONE_APP_NAME'] ?? '';
      if (mode !== 'development' && appName !== '' && !appName.endsWith(`.${capacitor.appId}`)) {
        problems.push(new BuildSettingError('VITE_IPHONE_APP_NAME', `must be the team prefix, ".", ${capacitor.appId}, got "${appName}"`));
      }
      if (problems.length === 0) return;
      const fault = new BuildSettingsError(problems);
      if (command === 'build') {
        // One line, not a stack trace: the message says all there is to fix.
        console.error(`${fault.message} (see .env.production.example)`);
        process.exit(1);
      }
      fault.stack = fault.message;
      throw fault;
    },
  };
}

/**
 * The exact addresses of the live-reload socket: it shares the port of the app's own server
 * (`npm start`, which hands Vite its server) or of Vite's (`npx vite`).
 */
function liveReloadSources(server: ViteDevServer): string[] {
  const ws = server.config.server.ws;
  if (ws === false) return [];
  const listening = (ws?.server ?? server.httpServer)?.address();
  const port = ws?.clientPort ?? ws?.port ?? (typeof listening === 'object' && listening ? listening.port : undefined);
  return port ? [`ws://127.0.0.1:${port}`, `ws://localhost:${port}`] : [];
}

/**
 * While serving for development, the page's content policy also lets it reach the live-reload
 * socket; the built page keeps the policy of index.html as it stands.
 */
function liveReloadPolicy(): Plugin {
  return {
    name: 'velarta-live-reload-policy',
    apply: 'serve',
    transformIndexHtml(html, ctx) {
      const sources = ctx.server ? liveReloadSources(ctx.server) : [];
      if (sources.length === 0) return html;
      return html.replace(/(connect-src\b[^;"]*)/, `$1 ${sources.join(' ')}`);
    },
  };
}

/**
 * In a browser the page opens the file store inline, ahead of its code (`fileStoreAhead.ts`),
 * right after the content policy, which lets that one script run by its hash: the policy
 * allows no other inline script. Before the stylesheet, whose loading would hold it back.
 */
export function openFileStoreInline(): Plugin {
  let root = process.cwd();
  // Minified like the rest of the page's code: it is part of every first screen's bytes.
  const minified = minifySync('file-store-ahead.js', fileStoreAheadScript(), {});
  if (minified.errors.length > 0) throw new Error(`The file store's inline open does not minify: ${minified.errors.map((error) => error.message).join('; ')}`);
  const script = minified.code.trim();
  const hash = createHash('sha256').update(script).digest('base64');
  return {
    name: 'velarta-file-store-inline',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The app's page only (the benchmark's page has neither policy nor file store).
        if (resolve(ctx.filename) !== resolve(root, 'index.html')) return html;
        const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self')([^"]*"[^>]*>)/;
        if (!policy.test(html)) throw new Error("index.html has no content policy with script-src 'self' to allow the file store's inline open");
        return html.replace(policy, (_whole, head: string, rest: string) => `${head} 'sha256-${hash}'${rest}\n    <script>${script}</script>`);
      },
    },
  };
}

/**
 * Nearly every function of the first chunk runs before the first screen is painted, and so do
 * those of the plugins' browser code that every start needs (the device and network checks).
 * Marked so, the browser compiles them all while they stream in, off the main thread, instead of
 * each one on the main thread at its first call (Chromium's web views; others ignore the mark).
 */
function compileFirstChunkAhead(): Plugin {
  return {
    name: 'velarta-compile-first-chunk-ahead',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && (output.isEntry || isStartupWebCode(output))) output.code = `//# allFunctionsCalledOnLoad\n${output.code}`;
        }
      },
    },
  };
}

/** The module that holds the build settings, read and checked when the app is built. */
const SETTINGS_MODULE = 'virtual:system-params';

/**
 * The build settings are fixed when the app is built: `virtual:system-params` hands the page the
 * settings `readSystemParams` read and checked then, as a literal, so a start checks nothing
 * again and the checks' code stays out of the page.
 */
function systemParamsModule(mode: string): Plugin {
  const resolved = `\0${SETTINGS_MODULE}`;
  return {
    name: 'velarta-system-params',
    resolveId: (id) => (id === SETTINGS_MODULE ? resolved : undefined),
    load(id) {
      if (id !== resolved) return undefined;
      return `export default ${JSON.stringify(readSystemParams(loadEnv(mode, process.cwd(), 'VITE_')))};`;
    },
  };
}

/** The plugins whose browser code every start in a browser runs: device and network (the app's files go to the store directly, `browserStore.ts`). */
const STARTUP_WEB_CODE = ['@capacitor/device/', '@capacitor/network/'];

/** A chunk of that browser code (a chunk of its own, fetched at the plugin's first call). */
function isStartupWebCode(output: { isEntry: boolean; moduleIds: readonly string[] }): boolean {
  return !output.isEntry && output.moduleIds.some((id) => STARTUP_WEB_CODE.some((name) => id.includes(`/node_modules/${name}dist/esm/web`)));
}

/**
 * In a browser, Capacitor's plugins fetch their web code at their first call, one after the
 * other along the start. The page asks for those of every start together with the main code,
 * so the start waits for no chain of round trips. (On a handset the plugins are native and
 * these small files, read from the app's own bundle, go unused.)
 */
function preloadStartupWebCode(): Plugin {
  let base = '/';
  return {
    name: 'velarta-preload-startup-web-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((output) => output.type === 'chunk' && isStartupWebCode(output));
        return chunks.map((chunk) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` }, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [checkBuildSettings(mode), systemParamsModule(mode), liveReloadPolicy(), openFileStoreInline(), preloadStartupWebCode(), compileFirstChunkAhead()],
  // Source maps only in development: the production bundle ships without them. Every web view
  // the app supports knows module preloading, so no polyfill for it is shipped.
  build: {
    target: 'es2022',
    sourcemap: mode === 'development',
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
}));
