// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceSettings, twitterSettings } from './settings.ts';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the build settings the service shares with the app', () => {
  it('reads the development key and base path', () => {
    expect(serviceSettings()).toMatchObject({ desKey: [0x56, 0x33, 0x6c, 0x61, 0x72, 0x74, 0x41, 0x21], basePath: '/ws/service' });
    expect(twitterSettings()).toEqual({ basePath: '/twitter-api', consumerKey: 'devConsumerKey00000000', consumerSecret: 'devConsumerSecret0000000000000000000000000', screenName: 'Velarta' });
  });

  it.each([
    ['a key in exponent form', '0x56,0x33,0x6c,0x61,0x72,0x74,0x41,1e1'],
    ['a key with an empty byte', '0x56,0x33,0x6c,0x61,0x72,0x74,0x41,'],
    ['a key of hexadecimal text without 0x', '56,33,6c,61,72,74,41,21'],
    ['a key of seven bytes', '0x56,0x33,0x6c,0x61,0x72,0x74,0x41'],
  ])('refuses %s, as the app does', (_case, key) => {
    vi.stubEnv('VITE_DES_KEY', key);
    expect(() => serviceSettings()).toThrow(/VITE_DES_KEY/);
  });

  it('takes the path of an absolute service address', () => {
    vi.stubEnv('VITE_WEB_SERVICES_PATH', 'https://api.example.es/ws/v2/');
    expect(serviceSettings().basePath).toBe('/ws/v2');
  });
});
