import { defineConfig, loadEnv, type Plugin } from 'vite';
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

export default defineConfig(({ mode }) => ({
  plugins: [checkBuildSettings(mode)],
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
}));
