import { defineConfig, loadEnv, type Plugin, type ViteDevServer } from 'vite';
import { readSystemParams } from './src/config.ts';

/** A malformed build setting fails the build with a message that names it. */
function checkBuildSettings(mode: string): Plugin {
  return {
    name: 'velarta-build-settings',
    config() {
      readSystemParams(loadEnv(mode, process.cwd(), 'VITE_'));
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

export default defineConfig(({ mode }) => ({
  plugins: [checkBuildSettings(mode), liveReloadPolicy()],
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
}));
