/**
 * The Capacitor adapter's connectivity, with Capacitor's plugins faked: the app hears one
 * offline event when the connection goes and one online event when it comes back, whatever the
 * handset or the browser reports in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Status = { connected: boolean; connectionType: string };

const fake = vi.hoisted(() => ({
  native: false,
  status: { connected: true, connectionType: 'wifi' } as Status,
  listeners: [] as ((status: Status) => void)[],
}));

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => fake.native, getPlatform: () => (fake.native ? 'android' : 'web') },
    SystemBars: { setStyle: async () => undefined },
  };
});
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => ({ platform: fake.native ? 'android' : 'web', model: 'Pixel 8', isVirtual: false, osVersion: '15' }),
    getId: async () => ({ identifier: 'a1b2c3d4e5f60718' }),
  },
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => fake.status,
    addListener: async (_event: string, listener: (status: Status) => void) => {
      fake.listeners.push(listener);
      return { remove: async () => {} };
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    readFile: async () => ({ data: 'a1b2c3d4e5f60718' }),
    writeFile: async () => ({ uri: '' }),
    stat: async () => ({}),
    rename: async () => {},
  },
}));

const { createCapacitorPlatform } = await import('./capacitorPlatform');

/** The adapter once ready, with the connectivity events it passes on. */
async function ready() {
  const platform = createCapacitorPlatform({ root: document.createElement('div'), browserPlatform: 'Android' });
  const heard: string[] = [];
  platform.network.onOnline(() => heard.push(`online (${platform.network.connectionType()})`));
  platform.network.onOffline(() => heard.push(`offline (${platform.network.connectionType()})`));
  await new Promise<void>((resolve) => platform.lifecycle.onReady(resolve));
  return { platform, heard };
}

beforeEach(() => {
  fake.native = false;
  fake.status = { connected: true, connectionType: 'wifi' };
  fake.listeners.length = 0;
});

describe('connectivity on a handset', () => {
  it.each([
    [
      'a connection lost and found again, with changes of type on the way',
      { connected: true, connectionType: 'wifi' },
      [['cellular', true], ['none', false], ['none', false], ['wifi', true], ['cellular', true]],
      ['offline (none)', 'online (wifi)'],
    ],
    ['a start without network, then a connection', { connected: false, connectionType: 'none' }, [['wifi', true], ['wifi', true]], ['online (wifi)']],
    ['a type reported while not connected, which is offline', { connected: true, connectionType: 'wifi' }, [['wifi', false], ['cellular', true]], ['offline (none)', 'online (cellular)']],
  ] as const)('passes on each change once: %s', async (_case, start, changes, expected) => {
    fake.native = true;
    fake.status = start;
    const { platform, heard } = await ready();
    expect(platform.network.connectionType()).toBe(start.connected ? start.connectionType : 'none');
    for (const [connectionType, connected] of changes) fake.listeners.forEach((listener) => listener({ connected, connectionType }));
    expect(heard).toEqual(expected);
  });
});

describe('connectivity in a browser', () => {
  it.each([
    ['a connection lost and found again', true, ['offline', 'offline', 'online', 'online', 'offline'], ['offline (none)', 'online (wifi)', 'offline (none)']],
    ['a start without network, then a connection', false, ['online', 'online'], ['online (wifi)']],
  ] as const)('passes on each change of the browser’s own events once: %s', async (_case, connected, events, expected) => {
    fake.status = { connected, connectionType: connected ? 'wifi' : 'none' };
    const { heard } = await ready();
    for (const event of events) window.dispatchEvent(new Event(event));
    expect(heard).toEqual(expected);
    expect(fake.listeners).toEqual([]);
  });
});
