/** The build settings the local web service shares with the app (same key, same base path). */
import { loadEnv } from 'vite';

export function serviceSettings(mode = 'development') {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_') };
  const desKey = String(env.VITE_DES_KEY ?? '')
    .split(',')
    .map((p) => p.trim())
    .map((p) => (p.toLowerCase().startsWith('0x') ? Number.parseInt(p.slice(2), 16) : Number(p)));
  if (desKey.length !== 8 || desKey.some((b) => !(b >= 0 && b <= 255))) {
    throw new Error('Build setting VITE_DES_KEY: needs eight byte values');
  }
  const raw = String(env.VITE_WEB_SERVICES_PATH ?? '/ws/service');
  const basePath = raw.startsWith('/') ? raw.replace(/\/+$/, '') : new URL(raw).pathname.replace(/\/+$/, '');
  return { desKey, basePath, env };
}
