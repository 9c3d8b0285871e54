import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, registerApiConfigHooks } from './app_config';
import { ApiEnv } from '../net/api_env';
import { signInAs } from '../test_kit/session';
import { getSystemLocale, parseLocaleName } from './device_info';
import { setDeviceFacts, type DeviceFacts } from '../platform/device';
import { SpManager } from '../common/sp_manager';

function fakeFacts(tag: string): DeviceFacts {
  return {
    appVersion: async () => '2.3.4',
    appBuild: async () => '234',
    deviceId: async () => 'a1b2c3',
    deviceModel: async () => 'Pixel 8',
    osVersion: async () => '14',
    languageTag: async () => tag,
  };
}

beforeEach(() => {
  AppConfig.instance.dispose();
  signInAs(null);
});

const firstLaunch = () =>
  AppConfig.instance.init({
    env: ApiEnv.product,
    version: '2.3.4',
    deviceId: null,
    deviceModel: null,
    locale: { languageCode: 'zh', countryCode: 'CN' },
    navigatorObservers: [],
    osVersion: null,
  });

describe('common headers', () => {
  it('before consent carry no device facts, after update the real ones, in the fixed order', async () => {
    await firstLaunch();
    const before = AppConfig.instance.commonHeader();
    expect(Object.keys(before)).toEqual([
      'x-sa-os',
      'x-sa-version',
      'x-sa-did',
      'x-sa-tz',
      'x-sa-build',
      'x-sa-channel',
      'x-sa-os-version',
      'x-sa-device',
      'X-B3-Spanid',
      'X-B3-Sampled',
      'x-sa-lang',
      'Authorization',
      'X-B3-Traceid',
    ]);
    expect(before).toMatchObject({
      'x-sa-os': '1',
      'x-sa-version': '2.3.4',
      'x-sa-did': '',
      'x-sa-tz': 'Asia/Shanghai',
      'x-sa-build': '',
      'x-sa-channel': '',
      'x-sa-os-version': '',
      'x-sa-device': '',
      'X-B3-Spanid': '0000000000000001',
      'X-B3-Sampled': '1',
      'x-sa-lang': 'Chinese',
      Authorization: '',
    });
    await AppConfig.instance.update({
      build: '234',
      version: '2.3.4',
      deviceId: 'a1b2c3',
      deviceModel: 'Pixel 8',
      osVersion: '14',
      timeZone: 'Europe/Berlin',
    });
    expect(AppConfig.instance.commonHeader()).toMatchObject({
      'x-sa-did': 'a1b2c3',
      'x-sa-tz': 'Europe/Berlin',
      'x-sa-build': '234',
      'x-sa-os-version': '14',
      'x-sa-device': 'Pixel 8',
    });
  });

  it('gives a fresh trace id each time, the same span id, the raw token, and copies callers may change', async () => {
    await firstLaunch();
    signInAs(7, 'eyJraw.token');
    const a = AppConfig.instance.commonHeader();
    a['x-sa-os'] = 'changed';
    const b = AppConfig.instance.commonHeader();
    expect(a['X-B3-Traceid']).toMatch(/^[0-9a-f]{32}$/);
    expect(b['X-B3-Traceid']).toMatch(/^[0-9a-f]{32}$/);
    expect(a['X-B3-Traceid']).not.toBe(b['X-B3-Traceid']);
    expect(b['X-B3-Spanid']).toBe(a['X-B3-Spanid']);
    expect(b['Authorization']).toBe('eyJraw.token');
    expect(b['x-sa-os']).toBe('1');
    signInAs(null);
    expect(AppConfig.instance.commonHeader()['Authorization']).toBe('');
  });

  it('update keeps a known fact when given null, but always overwrites version and build', async () => {
    await firstLaunch();
    const c = AppConfig.instance;
    await c.update({
      build: '1',
      version: '1.0',
      deviceId: 'd',
      deviceModel: 'm',
      osVersion: 'o',
      timeZone: 'z',
    });
    await c.update({
      build: null,
      version: null,
      deviceId: null,
      deviceModel: null,
      osVersion: null,
      timeZone: null,
    });
    expect([c.build, c.version, c.deviceId, c.deviceModel, c.osVersion, c.timeZone]).toEqual([
      null,
      null,
      'd',
      'm',
      'o',
      'z',
    ]);
  });
});

describe('locale facts', () => {
  it.each([
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt_BR', 'Portuguese'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh_TW', 'Chinese'],
    [{ languageCode: 'iw', countryCode: null }, 'iw', 'Hebrew'],
    [{ languageCode: 'in', countryCode: 'ID' }, 'in_ID', 'Indonesian'],
    [null, 'en_US', null],
  ])('client locale %j gives lang %s and header name %s', (locale, lang, name) => {
    AppConfig.instance.clientLang = locale;
    expect(AppConfig.instance.lang).toBe(lang);
    expect(AppConfig.instance.languageName).toBe(name);
  });

  it.each([
    ['pt-BR', { languageCode: 'pt', scriptCode: null, countryCode: 'BR' }],
    ['pt_BR', { languageCode: 'pt', scriptCode: null, countryCode: 'BR' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['zh_Hans_CN', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }],
    ['zh-Hans', { languageCode: 'zh', scriptCode: 'Hans', countryCode: null }],
    // The script alone tells Traditional Chinese apart when no region is given.
    ['zh-Hant', { languageCode: 'zh', scriptCode: 'Hant', countryCode: null }],
    ['de', { languageCode: 'de', scriptCode: null, countryCode: null }],
    ['in-ID', { languageCode: 'in', scriptCode: null, countryCode: 'ID' }],
    ['xx-YY', null],
    ['he-IL', null],
  ])('system locale %s resolves to %j', async (tag, expected) => {
    setDeviceFacts(fakeFacts(tag));
    expect(await getSystemLocale()).toEqual(expected);
  });

  it.each([
    // Extensions, variants and private use never stand in for the country.
    ['de-DE-u-fw-mon', { languageCode: 'de', scriptCode: null, countryCode: 'DE' }],
    ['en-US-POSIX', { languageCode: 'en', scriptCode: null, countryCode: 'US' }],
    ['en-u-ca-gregory', { languageCode: 'en', scriptCode: null, countryCode: null }],
    ['ja-JP-x-private', { languageCode: 'ja', scriptCode: null, countryCode: 'JP' }],
    ['sl-IT-nedis', { languageCode: 'sl', scriptCode: null, countryCode: 'IT' }],
    ['sr-Latn-RS', { languageCode: 'sr', scriptCode: 'Latn', countryCode: 'RS' }],
    ['es-419', { languageCode: 'es', scriptCode: null, countryCode: '419' }],
    ['EN-us', { languageCode: 'en', scriptCode: null, countryCode: 'US' }],
    // Names in other spellings than a language tag.
    ['zh_TW_#Hant', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['en_US.UTF-8@euro', { languageCode: 'en', scriptCode: null, countryCode: 'US' }],
    ['iw_IL', { languageCode: 'iw', scriptCode: null, countryCode: 'IL' }],
    ['', null],
    ['C', null],
    ['und', null],
    ['x-private', null],
  ])('parses the locale name %j as %j', (name, expected) => {
    expect(parseLocaleName(name)).toEqual(expected);
  });

  it('takes the language of a tag with extensions when it is offered', async () => {
    setDeviceFacts(fakeFacts('de-DE-u-fw-mon'));
    expect(await getSystemLocale()).toEqual({ languageCode: 'de', scriptCode: null, countryCode: 'DE' });
    setDeviceFacts({ ...fakeFacts(''), languageTag: () => Promise.reject(new Error('no locale')) });
    expect(await getSystemLocale()).toBeNull();
  });
});

describe('environment', () => {
  it('reading the environment before it is set is an error; init sets app id and clears build and zone', async () => {
    expect(() => AppConfig.instance.apiEnv).toThrow();
    expect(AppConfig.instance.appId).toBeNull();
    AppConfig.instance.build = 'old';
    AppConfig.instance.timeZone = 'old';
    await firstLaunch();
    expect(AppConfig.instance.apiEnv).toBe(ApiEnv.product);
    expect(AppConfig.instance.appId).toBe(10000);
    expect(AppConfig.instance.build).toBeNull();
    expect(AppConfig.instance.timeZone).toBeNull();
  });
});

describe('per-user preference keys', () => {
  it('carry the app id once init has set it, and none after dispose', async () => {
    expect(SpManager.instance.keyWithUserId('chatSetting')).toBe('__Zephlin_chatSetting');
    await firstLaunch();
    expect(SpManager.instance.keyWithUserId('chatSetting')).toBe('_10000_Zephlin_chatSetting');
    AppConfig.instance.dispose();
    expect(SpManager.instance.keyWithUserId('chatSetting')).toBe('__Zephlin_chatSetting');
  });

  it('dispose twice drops the API configuration once, leaving a newer one alone', async () => {
    let apiDisposals = 0;
    registerApiConfigHooks({ setUp: async () => {}, dispose: () => void apiDisposals++ });
    const old = AppConfig.instance;
    old.dispose();
    await firstLaunch();
    old.dispose();
    expect(apiDisposals).toBe(1);
    expect(AppConfig.instance.apiEnv).toBe(ApiEnv.product);
    expect(AppConfig.instance.appId).toBe(10000);
  });
});
