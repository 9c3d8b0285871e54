import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogRecorder } from '../../test_kit/networking';

// The plugin's string-level calls over a map, with the prefix it was given and a switch to fail.
const items = new Map<string, string>();
let prefix = 'capacitor-storage_';
let failing = false;
const check = () => {
  if (failing) throw new Error('osError');
};

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    setKeyPrefix: vi.fn(async (p: string) => {
      prefix = p;
    }),
    getItem: async (key: string) => (check(), items.get(prefix + key) ?? null),
    setItem: async (key: string, value: string) => (check(), void items.set(prefix + key, value)),
    removeItem: async (key: string) => (check(), void items.delete(prefix + key)),
  },
}));

const { SecureStorage: Plugin } = await import('@aparajita/capacitor-secure-storage');
const { NativeSecureStorage } = await import('./native');

beforeEach(() => {
  items.clear();
  prefix = 'capacitor-storage_';
  failing = false;
  vi.mocked(Plugin.setKeyPrefix).mockClear();
});

describe('NativeSecureStorage', () => {
  it('keeps its keys under its own prefix, set once', async () => {
    const storage = new NativeSecureStorage();
    expect(await storage.set('token', 'v')).toBe(true);
    expect(await storage.get('token')).toBe('v');
    expect([...items.keys()]).toEqual(['kuvora_token']);
    expect(await storage.remove('token')).toBe(true);
    expect(await storage.get('token')).toBeNull();
    expect(Plugin.setKeyPrefix).toHaveBeenCalledTimes(1);
  });

  it('turns a plugin failure into its failure value and a log line', async () => {
    const log = LogRecorder.install();
    const storage = new NativeSecureStorage();
    failing = true;
    expect([await storage.get('t'), await storage.set('t', 'v'), await storage.remove('t')]).toEqual([
      null,
      false,
      false,
    ]);
    expect(log.errors).toHaveLength(3);
    expect(log.errors.join('\n')).not.toContain('"v"');
  });
});
