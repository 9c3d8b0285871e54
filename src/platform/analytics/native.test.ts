import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../../ov_foundation/log';
import { LogRecorder } from '../../test_kit/networking';
import type { AnalyticsConfig } from './index';
import { NativeAnalyticsSdk, type KuvoraAnalyticsPlugin } from './native';

const CONFIG: AnalyticsConfig = {
  appId: 'a'.repeat(32),
  receiver: 'https://receiver.example/sync',
  mode: 'debug',
};

let calls: [string, unknown][];
let refuse: boolean;
let log: LogRecorder;

const plugin: KuvoraAnalyticsPlugin = {
  instance: async (options) => {
    calls.push(['instance', options]);
    if (refuse) throw new Error('no instance');
  },
  enableAutoTrack: async (options) => void calls.push(['enableAutoTrack', options]),
  track: async (options) => void calls.push(['track', options]),
  login: async (options) => {
    calls.push(['login', options]);
    throw new Error('bridge closed');
  },
};

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  calls = [];
  refuse = false;
  log = LogRecorder.install();
});

afterEach(() => {
  Log.provider = null;
});

describe('NativeAnalyticsSdk', () => {
  it('asks the plugin once per app id and names the instance by it in every call', async () => {
    const sdk = new NativeAnalyticsSdk(plugin);
    const [a, b] = await Promise.all([sdk.instance(CONFIG), sdk.instance(CONFIG)]);
    expect(a).toBe(b);
    a!.enableAutoTrack(['appStart', 'appCrash']);
    a!.track('LogIn', { login_in_method: 9, gone: undefined });
    a!.login('42');
    await settle();
    expect(calls).toEqual([
      ['instance', { appId: CONFIG.appId, receiver: CONFIG.receiver, debug: true }],
      ['enableAutoTrack', { appId: CONFIG.appId, events: ['appStart', 'appCrash'] }],
      ['track', { appId: CONFIG.appId, name: 'LogIn', properties: { login_in_method: 9 } }],
      ['login', { appId: CONFIG.appId, accountId: '42' }],
    ]);
    expect(log.errors).toEqual(['analytics: login failed: Error: bridge closed']);
  });

  it('gives null when the plugin refuses, and asks again next time', async () => {
    const sdk = new NativeAnalyticsSdk(plugin);
    refuse = true;
    expect(await sdk.instance(CONFIG)).toBeNull();
    refuse = false;
    expect(await sdk.instance(CONFIG)).not.toBeNull();
    expect(calls.filter(([what]) => what === 'instance')).toHaveLength(2);
  });

  it.each(['http://receiver.example/sync', 'https://user:pw@receiver.example/sync'])(
    'never hands the plugin the receiver %s',
    async (receiver) => {
      expect(await new NativeAnalyticsSdk(plugin).instance({ ...CONFIG, receiver })).toBeNull();
      expect(calls).toEqual([]);
    },
  );

  it('drops an event whose properties the bridge cannot carry', async () => {
    const instance = await new NativeAnalyticsSdk(plugin).instance(CONFIG);
    instance!.track('Bad', { n: 1n });
    await settle();
    expect(calls.filter(([what]) => what === 'track')).toEqual([]);
    expect(log.errors[0]).toContain('Bad dropped');
  });
});
