import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../ov_foundation/log';
import { LogRecorder } from '../test_kit/networking';
import { canonicalizedLocale, shortLocale, verifiedLocale } from './locale_names';
import {
  globalMessageLookup,
  intlMessage,
  setDefaultLocale,
  type CompositeMessageLookup,
} from './message_lookup';
import { initializeMessages } from './messages_all';

/** Runs a load and tells what the callback was given, if it was called. */
async function load(name: string) {
  const calls: Array<[string, CompositeMessageLookup]> = [];
  const ok = await initializeMessages(name, (verified, lookup) => calls.push([verified, lookup]));
  return { ok, calls };
}

afterEach(() => {
  Log.provider = null;
});

describe('locale names', () => {
  it.each([
    ['C', 'en_ISO'],
    ['en', 'en'],
    ['fil', 'fil'],
    ['zh-tw', 'zh_TW'],
    ['zh_tw', 'zh_TW'],
    ['en-us', 'en_US'],
    ['zh_TW', 'zh_TW'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['zh-hant', 'zh_hant'],
    ['es-419', 'es_419'],
    ['deDE1', 'deDE1'],
  ])('%s is written %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it('verifies the name, then its canonical form, then its language part, else the failure rule', () => {
    const names = new Set(['zh_TW', 'pt']);
    const exists = (n: string) => names.has(n);
    expect(verifiedLocale('zh-tw', exists, () => null)).toBe('zh_TW');
    expect(verifiedLocale('PT-br', exists, () => null)).toBe('pt');
    expect(verifiedLocale('fil', exists, () => null)).toBeNull();
    expect(verifiedLocale('fil', exists, (n) => `failed ${n}`)).toBe('failed fil');
    expect(shortLocale('')).toBe('');
  });
});

describe('initializeMessages', () => {
  it('answers every request with its default text before any table is registered', async () => {
    vi.resetModules();
    const fresh = await import('./message_lookup');
    expect(fresh.globalMessageLookup()).toBeNull();
    expect(fresh.intlMessage('默认', 'about')).toBe('默认');
  });

  it.each([
    ['en', 'en'],
    ['ja', 'ja'],
    ['zh', 'zh'],
    ['zh_TW', 'zh_TW'],
    ['zh-tw', 'zh_TW'],
    ['zh_tw', 'zh_TW'],
    ['pt_BR', 'pt'],
    ['en_US', 'en'],
    ['de_AT', 'de'],
    ['th_TH', 'th'],
    ['zh_HK', 'zh'],
    ['ZH', 'zh'],
    ['bn', 'bn'],
    ['ca', 'ca'],
    ['eo', 'eo'],
    ['fa', 'fa'],
    ['pa', 'pa'],
    ['ta', 'ta'],
  ])('%s loads the table %s and hands it over', async (name, verified) => {
    const { ok, calls } = await load(name);
    expect(ok).toBe(true);
    expect(calls.map(([n]) => n)).toEqual([verified]);
    const [, lookup] = calls[0];
    expect(lookup.localeNames).toContain(verified);
    expect(lookup.tableFor(verified)?.localeName).toBe(verified);
  });

  it.each(['fil', 'yue', '', 'he', 'no', 'nn', 'iw'])(
    '"%s" finds no table: false, and no callback',
    async (name) => {
      const { ok, calls } = await load(name);
      expect(ok).toBe(false);
      expect(calls).toEqual([]);
    },
  );

  it('the process-wide lookup gathers every locale loaded, the private one holds only its own', async () => {
    await load('ja');
    const { calls } = await load('en');
    const [, privateLookup] = calls[0];
    expect(globalMessageLookup()?.localeNames).toEqual(expect.arrayContaining(['ja', 'en']));
    expect(privateLookup.localeNames).toEqual(['en']);
    expect(privateLookup.lookupMessage('dflt', 'en', 'copied')).toBe('Copied');
    expect(privateLookup.lookupMessage('dflt', 'ja', 'copied')).toBe('dflt');
  });

  it('loading one locale twice gives two private lookups over the one table object', async () => {
    const first = (await load('en')).calls[0][1];
    const second = (await load('en')).calls[0][1];
    expect(second).not.toBe(first);
    expect(second.tableFor('en')).toBe(first.tableFor('en'));
    expect(globalMessageLookup()?.tableFor('en')).toBe(first.tableFor('en'));
  });

  it('the process-wide call reads the default locale, and a key no table holds gives its default', async () => {
    await load('de');
    setDefaultLocale('de');
    expect(intlMessage('About', 'about')).toBe('Über');
    expect(intlMessage('去设置', 'noSuchKey')).toBe('去设置');
    setDefaultLocale('fil');
    expect(intlMessage('About', 'about')).toBe('About');
  });

  it('a table whose chunk cannot be fetched gives false, is logged, and is fetched again next time', async () => {
    const log = LogRecorder.install();
    vi.doMock('./tables/messages_ko', () => {
      throw new Error('no connection');
    });
    const failed = await load('ko');
    expect(failed).toEqual({ ok: false, calls: [] });
    expect(log.errors.join('\n')).toMatch(/table of ko could not be fetched/);

    vi.doUnmock('./tables/messages_ko');
    const retried = await load('ko');
    expect(retried.ok).toBe(true);
    expect(retried.calls[0][1].lookupMessage(null, 'ko', 'copied')).toBe('복사됨');
  });
});
