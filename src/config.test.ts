import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BuildSettingsError, readSystemParams, type BuildEnv } from './config';

/** The settings of a committed env file, as Vite reads them. */
function envFile(name: string): BuildEnv {
  const env: BuildEnv = {};
  for (const line of readFileSync(name, 'utf8').split('\n')) {
    const match = /^(VITE_[A-Z_]+)=(.*)$/.exec(line.trim());
    if (match?.[1]) env[match[1]] = match[2] ?? '';
  }
  return env;
}

describe('build settings', () => {
  it('names every setting at fault on one line', () => {
    const env = { ...envFile('.env.production.example'), VITE_DES_KEY: '0x01,0x02', VITE_ANDROID_PROJECT_ID: '12345', VITE_PRODUCT_HOST: undefined };
    let thrown: unknown;
    try {
      readSystemParams(env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(BuildSettingsError);
    const message = (thrown as Error).message;
    expect(message).not.toContain('\n');
    expect(message).toBe(
      'Build settings at fault: VITE_PRODUCT_HOST: missing; VITE_ANDROID_PROJECT_ID: must be 12 digits, got "12345"; VITE_DES_KEY: needs eight byte values, got 2',
    );
  });

  it('takes the committed example of the production settings as they stand', () => {
    const params = readSystemParams(envFile('.env.production.example'));
    expect(params.iPhoneAppName.endsWith('.app.velarta')).toBe(true);
    expect(params.simulation).toBe(false);
  });
});
