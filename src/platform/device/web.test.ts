import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../test_kit/memory_preferences';
import { setPreferencesStore } from '../preferences';
import { WebDeviceFacts } from './web';

afterEach(() => {
  setPreferencesStore(null);
  vi.unstubAllGlobals();
});

describe('WebDeviceFacts.deviceId', () => {
  it('makes a 16-digit hex id without crypto.randomUUID (missing outside secure contexts), keeps and reuses it', async () => {
    const store = new MemoryPreferences();
    setPreferencesStore(store);
    const getRandomValues = crypto.getRandomValues.bind(crypto);
    vi.stubGlobal('crypto', { getRandomValues });
    const id = await new WebDeviceFacts().deviceId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(store.data.get('web_device_id')).toBe(id);
    expect(await new WebDeviceFacts().deviceId()).toBe(id);
  });

  it('asks the store again after it failed', async () => {
    const store = new MemoryPreferences();
    const get = vi.spyOn(store, 'get').mockRejectedValueOnce(new Error('site data blocked'));
    setPreferencesStore(store);
    const facts = new WebDeviceFacts();
    await expect(facts.deviceId()).rejects.toThrow('site data blocked');
    expect(await facts.deviceId()).toMatch(/^[0-9a-f]{16}$/);
    expect(get).toHaveBeenCalledTimes(2);
  });
});
