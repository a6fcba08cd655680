/**
 * The Capacitor adapter's device identifier, with Capacitor's plugins faked: on a handset the
 * platform's installation identifier; in a browser the one kept beside the model file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  native: false,
  platform: 'web',
  model: 'Pixel 8',
  /** What Capacitor's `Device.getId` answers (in a browser: the id in localStorage). */
  deviceId: 'id-from-local-storage',
  files: new Map<string, string>(),
  order: [] as string[],
  readError: undefined as string | undefined,
  writeError: undefined as string | undefined,
}));

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => fake.native, getPlatform: () => fake.platform } };
});
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => ({ platform: fake.platform, model: fake.model, isVirtual: false, osVersion: '18.2' }),
    getId: async () => {
      fake.order.push('Device.getId');
      return { identifier: fake.deviceId };
    },
  },
}));
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }), addListener: async () => ({ remove: async () => {} }) },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    readFile: async ({ path }: { path: string }) => {
      if (fake.readError) throw new Error(fake.readError);
      const data = fake.files.get(path);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      fake.order.push(`write ${path}`);
      if (fake.writeError) throw new Error(fake.writeError);
      fake.files.set(path, data);
      return { uri: path };
    },
    stat: async () => ({}),
    rename: async () => {},
  },
}));

// In a browser the identifier is kept in the browser's file store, beside the model file.
vi.mock('./browserStore', () => ({
  createBrowserStore: () => ({
    readIfThere: async (name: string) => {
      if (fake.readError) throw new Error(fake.readError);
      return fake.files.get(name);
    },
    write: async (name: string, data: string) => {
      fake.order.push(`write ${name}`);
      if (fake.writeError) throw new Error(fake.writeError);
      fake.files.set(name, data);
    },
    read: async (name: string) => fake.files.get(name) ?? '',
    exists: async (name: string) => fake.files.has(name),
    move: async () => {},
    remove: async () => {},
  }),
}));

const { createCapacitorPlatform } = await import('./capacitorPlatform');

/** The adapter once ready, with the identifier getMAC answers. */
async function ready() {
  const platform = createCapacitorPlatform({ root: document.createElement('div'), browserPlatform: 'Android' });
  await new Promise<void>((resolve) => platform.lifecycle.onReady(resolve));
  const mac = await new Promise<unknown>((resolve) => platform.utils.getMAC(resolve, (error) => resolve({ failed: error })));
  return { platform, mac };
}

beforeEach(() => {
  Object.assign(fake, { native: false, platform: 'web', model: 'Pixel 8', deviceId: 'id-from-local-storage', readError: undefined, writeError: undefined });
  fake.files.clear();
  fake.order.length = 0;
});

describe('the browser’s installation identifier', () => {
  it('adopts the identifier the browser had and writes it beside the model file before it is used', async () => {
    const { platform, mac } = await ready();
    expect(fake.files.get('velarta.installation')).toBe('id-from-local-storage');
    expect(fake.order).toEqual(['Device.getId', 'write velarta.installation']);
    expect(platform.device.uuid()).toBe('id-from-local-storage');
    expect(mac).toBe('id-from-local-storage');
  });

  it('keeps the stored identifier when localStorage has lost or changed its own', async () => {
    fake.files.set('velarta.installation', 'bound-id-0001');
    fake.deviceId = 'a-new-id-after-a-crash';
    const { platform, mac } = await ready();
    expect(platform.device.uuid()).toBe('bound-id-0001');
    expect(mac).toBe('bound-id-0001');
    expect(fake.order).not.toContain('write velarta.installation');
  });

  it.each([
    ['an unreadable store, which it leaves as it is', { 'velarta.installation': 'bound-id-0001' }, { readError: 'The operation failed for reasons unrelated to the database itself' }, []],
    ['a store that cannot be written', {}, { writeError: 'QuotaExceededError' }, ['write velarta.installation']],
  ])('goes on under the browser’s own identifier with %s', async (_case, files, failures, writes) => {
    for (const [name, text] of Object.entries(files)) fake.files.set(name, text);
    Object.assign(fake, failures);
    const { platform, mac } = await ready();
    expect(platform.device.uuid()).toBe('id-from-local-storage');
    expect(mac).toBe('id-from-local-storage');
    expect(fake.order.filter((step) => step.startsWith('write'))).toEqual(writes);
  });
});

describe('a handset’s installation identifier', () => {
  it('is the platform’s own on an iPhone, for getMAC as for the device', async () => {
    Object.assign(fake, { native: true, platform: 'ios', model: 'iPhone16,1', deviceId: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F' });
    const { platform, mac } = await ready();
    expect(platform.device.platformName()).toBe('iPhone');
    expect(mac).toBe('E621E1F8-C36C-495A-93FC-0C247A3E6E5F');
    expect(fake.files.has('velarta.installation')).toBe(false);
  });
});
