import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'devservice/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Drivers are in Spain: local-time rules are tested in Spain's time zone.
    env: { TZ: 'Europe/Madrid' },
  },
});
