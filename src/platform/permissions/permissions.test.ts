import type { PermissionState as PluginState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { NativePermissions, type KuvoraPermissionsPlugin } from './native';
import { WebPermissions, type BrowserNotificationApi, type BrowserPermissionApis } from './web';

describe('NativePermissions', () => {
  const pluginAnswering = (microphone: PluginState, notifications: PluginState = 'granted') => {
    const requestPermissions = vi.fn(async () => ({ microphone, notifications }));
    const plugin: KuvoraPermissionsPlugin = {
      checkPermissions: async () => ({ microphone, notifications }),
      requestPermissions,
      openAppSettings: vi.fn(async () => {}),
    };
    return { plugin, requestPermissions };
  };

  it.each([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('a microphone left %s after the request is %s', async (state, expected) => {
    const { plugin, requestPermissions } = pluginAnswering(state);
    expect(await new NativePermissions(plugin).request('microphone')).toBe(expected);
    expect(requestPermissions).toHaveBeenCalledWith({ permissions: ['microphone'] });
  });

  it('asks for notifications by their alias, and a failing plugin answers denied', async () => {
    const { plugin, requestPermissions } = pluginAnswering('granted', 'denied');
    expect(await new NativePermissions(plugin).request('notification')).toBe('permanentlyDenied');
    expect(requestPermissions).toHaveBeenCalledWith({ permissions: ['notifications'] });

    requestPermissions.mockRejectedValueOnce(new Error('not implemented'));
    expect(await new NativePermissions(plugin).request('notification')).toBe('denied');
  });

  it('opens the app settings, false when the plugin fails', async () => {
    const { plugin } = pluginAnswering('granted');
    expect(await new NativePermissions(plugin).openAppSettings()).toBe(true);
    vi.mocked(plugin.openAppSettings).mockRejectedValueOnce(new Error('no activity'));
    expect(await new NativePermissions(plugin).openAppSettings()).toBe(false);
  });
});

describe('WebPermissions: microphone', () => {
  const refusal = (name: string) => new DOMException('refused', name);

  /** A browser whose permission state is `before` until the microphone is opened, then `after`. */
  function browser(before: PermissionState | null, open: 'ok' | DOMException, after = before) {
    let state = before;
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => {
      state = after;
      if (open !== 'ok') throw open;
      return { getTracks: () => [{ stop }] } as unknown as MediaStream;
    });
    const apis: BrowserPermissionApis = {
      permissions:
        before === null
          ? undefined
          : {
              query: async () => {
                if (state === null) throw new TypeError('unknown name');
                return { state };
              },
            },
      mediaDevices: { getUserMedia },
    };
    return { apis, getUserMedia, stop };
  }

  it.each([
    ['granted already', browser('granted', 'ok'), 'granted', true],
    ['granted at the prompt', browser('prompt', 'ok', 'granted'), 'granted', true],
    [
      'refused at the prompt, may ask again',
      browser('prompt', refusal('NotAllowedError'), 'prompt'),
      'denied',
      true,
    ],
    [
      'refused at the prompt for good',
      browser('prompt', refusal('NotAllowedError'), 'denied'),
      'permanentlyDenied',
      true,
    ],
    ['blocked for the site', browser('denied', refusal('NotAllowedError')), 'permanentlyDenied', false],
    ['without a permissions API, granted', browser(null, 'ok'), 'granted', true],
    ['without a permissions API, refused', browser(null, refusal('NotAllowedError')), 'denied', true],
    ['with no microphone at all', browser('prompt', refusal('NotFoundError')), 'restricted', true],
    ['with a microphone in use elsewhere', browser('granted', refusal('NotReadableError')), 'denied', true],
  ])('%s: %s', async (_, { apis, getUserMedia, stop }, expected, opened) => {
    expect(await new WebPermissions(apis, null).request('microphone')).toBe(expected);
    expect(getUserMedia).toHaveBeenCalledTimes(opened ? 1 : 0);
    // A microphone opened to ask is closed again at once.
    if (expected === 'granted') expect(stop).toHaveBeenCalledTimes(1);
  });

  it('a page without media devices cannot have the microphone', async () => {
    expect(await new WebPermissions({}, null).request('microphone')).toBe('restricted');
  });
});

describe('WebPermissions: notifications', () => {
  const api = (
    permission: NotificationPermission,
    answer: NotificationPermission,
  ): BrowserNotificationApi => ({
    permission,
    requestPermission: vi.fn(async () => answer),
  });

  it.each([
    ['default', 'granted', 'granted', 1],
    ['default', 'default', 'denied', 1],
    ['default', 'denied', 'permanentlyDenied', 1],
    ['granted', 'granted', 'granted', 0],
    ['denied', 'denied', 'permanentlyDenied', 0],
  ] as const)('a %s permission answered %s is %s', async (permission, answer, expected, asked) => {
    const notification = api(permission, answer);
    expect(await new WebPermissions({}, notification).request('notification')).toBe(expected);
    expect(notification.requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('a browser without notifications cannot have them, and has no settings page', async () => {
    const web = new WebPermissions({}, null);
    expect(await web.request('notification')).toBe('restricted');
    expect(await web.openAppSettings()).toBe(false);
  });
});
