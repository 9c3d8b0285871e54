import { describe, expect, it, vi } from 'vitest';
import { getDefaultLocale, intlMessage } from './message_lookup';
import {
  localeNameFor,
  OrvaneLocalizations,
  OrvaneLocalizationsDelegate,
  resolveAppLocale,
} from './orvane_localizations';
import type { AppLocale } from './supported_locales';

const loc = (languageCode: string, countryCode: string | null = null, scriptCode: string | null = null) =>
  ({ languageCode, countryCode, scriptCode }) as AppLocale;

/** Loads the texts the app shows for a client locale. */
const loadFor = (clientLang: AppLocale | null) => OrvaneLocalizations.load(resolveAppLocale(clientLang));

const EN_FEEDBACK_INTRO =
  "Thanks for using Kuvora! We're curious - How do you like it so far?\n\nWe'd love to hear your thoughts so that we can keep improving!";

describe('locale resolution', () => {
  it.each([
    [loc('zh', 'HK', 'Hant'), loc('zh', 'TW')],
    [loc('zh', null, 'Hant'), loc('zh', 'TW')],
    [loc('zh', null, 'hant'), loc('zh', 'TW')],
    [loc('zh', 'TW'), loc('zh', 'TW')],
    [loc('zh', 'tw'), loc('zh', 'TW')],
    [loc('zh', 'HK'), loc('zh', 'TW')],
    [loc('zh', 'MO'), loc('zh', 'TW')],
    [loc('zh', 'CN'), loc('zh')],
    [loc('zh', 'SG'), loc('zh')],
    [loc('zh', null, 'Hans'), loc('zh')],
    [loc('zh'), loc('zh')],
    [loc('de', 'AT'), loc('de', 'AT')],
    [loc('pt', 'BR'), loc('pt', 'BR')],
    [loc('in'), loc('in')],
    [loc('nb', 'NO'), loc('nb', 'NO')],
    [loc('he'), loc('en')],
    [loc('iw'), loc('en')],
    [loc('no'), loc('en')],
    [loc('nn'), loc('en')],
    [loc('fil', 'PH'), loc('en')],
  ])('handleLocale(%j) is %j', (wanted, expected) => {
    const got = OrvaneLocalizationsDelegate.handleLocale(wanted);
    expect(got.languageCode).toBe(expected.languageCode);
    expect(got.countryCode ?? null).toBe(expected.countryCode);
  });

  it.each([
    [null, 'en'],
    [loc('de', 'AT'), 'de'],
    [loc('de', 'DE'), 'de'],
    [loc('zh', 'HK', 'Hant'), 'zh_TW'],
    [loc('zh', 'CN'), 'zh'],
    [loc('in'), 'id'],
    [loc('pt', 'BR'), 'pt'],
    [loc('th', 'TH'), 'th'],
    [loc('ar', 'EG'), 'ar'],
    [loc('he'), 'en'],
  ])('the app shows client locale %j in the table %s', (clientLang, name) => {
    expect(localeNameFor(resolveAppLocale(clientLang))).toBe(name);
  });

  it.each([
    [loc('zh', 'TW'), 'zh_TW'],
    [loc('de'), 'de'],
    [loc('de', ''), 'de'],
    [loc('in'), 'id'],
    [loc('zh', 'TW', 'Hant'), 'zh_Hant_TW'],
    [loc('en', 'us'), 'en_US'],
  ])('a load of %j asks for the name %s', (locale, name) => {
    expect(localeNameFor(locale)).toBe(name);
  });

  it('the delegate offers 23 locales, accepts their 22 languages and is new on every read', () => {
    const offered = OrvaneLocalizationsDelegate.supportedLocales();
    expect(offered.map((l) => l.languageCode + (l.countryCode ? `_${l.countryCode}` : ''))).toEqual(
      'ar de da en es fr it ja ko pt ru tr vi zh zh_TW hi hu id nl nb pl sv th'.split(' '),
    );
    const delegate = OrvaneLocalizations.delegate;
    expect(OrvaneLocalizations.delegate).not.toBe(delegate);
    expect(delegate.shouldReload(OrvaneLocalizations.delegate)).toBe(true);
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect([loc('in'), loc('zh', 'TW'), loc('nb')].every((l) => delegate.isSupported(l))).toBe(true);
    expect([loc('he'), loc('no'), loc('bn')].some((l) => delegate.isSupported(l))).toBe(false);
  });
});

describe('OrvaneLocalizations', () => {
  it('has no current instance before the first load', () => {
    expect(OrvaneLocalizations.current).toBeNull();
  });

  it('a load makes the current instance and sets the default locale', async () => {
    const l10n = await loadFor(loc('ja', 'JP'));
    expect(OrvaneLocalizations.current).toBe(l10n);
    expect(l10n.localeName).toBe('ja');
    expect(getDefaultLocale()).toBe('ja');
    expect(l10n.about).toBe('概要');
    const again = await loadFor(loc('ja'));
    expect(again).not.toBe(l10n);
    expect(OrvaneLocalizations.current).toBe(again);
  });

  type Case = [AppLocale, (l: OrvaneLocalizations) => string, string];
  it.each<Case>([
    [loc('zh', 'TW'), (l) => l.copied, '已復制'],
    [loc('zh', 'HK'), (l) => l.feedbackReply, '我們會盡快回覆你回复'],
    [loc('zh', 'CN'), (l) => l.disagree, '不同意'],
    [loc('en'), (l) => l.disagree, 'Cancel'],
    [loc('en'), (l) => l.recentLogins, 'Recent logins'],
    [
      loc('en'),
      (l) => l.agreeToTheTerms,
      'Please read and agree to the Terms of Service & Privacy Policy before signing up.',
    ],
    [loc('de', 'AT'), (l) => l.submitIndiv, 'Abschicken '],
    [loc('in', 'ID'), (l) => l.about, 'Tentang'],
    [loc('th', 'TH'), (l) => l.kuvoraEmail, 'อีเมลฝ่ายบริการลูกค้า: '],
    [loc('th'), (l) => l.provideFeedbackKuvora, 'Provide Feedback'],
    [loc('id'), (l) => l.provideFeedbackKuvora, 'Provide Feedback'],
    [loc('id'), (l) => l.feedbackReply, 'Kami akan segera menghubungi Anda kembali'],
    [loc('fr'), (l) => l.about, 'À propos'],
    [loc('fr'), (l) => l.notice, 'Notice'],
    [loc('fr'), (l) => l.disagree, 'Cancel'],
    [loc('fr'), (l) => l.kuvoraEmail, 'Customer Service email: '],
    [loc('fr'), (l) => l.feedbackIntro, EN_FEEDBACK_INTRO],
    [loc('ru'), (l) => l.about, 'О приложении'],
    [loc('tr'), (l) => l.notice, 'Notice'],
    [loc('da'), (l) => l.copied, 'Copied'],
    [loc('sv'), (l) => l.about, 'Om oss'],
    [loc('sv'), (l) => l.invalidEmail, 'Invalid email address'],
    [loc('hi'), (l) => l.submitIndiv, 'Submit'],
    [loc('ko'), (l) => l.invalidEmail, '無効なメールアドレス'],
    [loc('ar'), (l) => l.copied, 'تم النسخ'],
    [loc('ar'), (l) => l.networkAnomaly, 'Network error, please refresh and try again'],
    [loc('zh'), (l) => l.bindPhoneTip, '未绑定手机号'],
    [loc('zh', 'TW'), (l) => l.bindPhoneTip, '未綁定手機號'],
    [loc('en'), (l) => l.bindPhoneTip, 'No phone number linked'],
    [loc('de'), (l) => l.bindPhoneTip, '未绑定手机号'],
  ])('%j: %s gives %j', async (clientLang, read, expected) => {
    const l10n = await loadFor(clientLang);
    expect(read(l10n)).toBe(expected);
  });

  it('the consent text puts the table titles in; a table without the text gets the default form', async () => {
    const consent = (l: OrvaneLocalizations) =>
      l.enterThePrivacyAgreementPopupContentInTheApp(l.serviceTerms, l.privacyPolicyEt);

    const en = consent(await loadFor(loc('en')));
    expect(en).toMatch(
      /^Zephlin values .* review the 'Terms of Service' and 'Privacy Policy';\n1\. For your/,
    );
    expect(en.split('\n').map((line) => line.slice(0, 3))).toEqual(['Zep', '1. ', '2. ', '3. ', '4. ']);

    expect(consent(await loadFor(loc('ja')))).toMatch(
      /^Kuvoraはお客様のプライバシーを尊重し、保護します。利用規約とプライバシーポリシーを十分にご確認ください。\n1\.お客様の安全のため、/,
    );
    const ar = consent(await loadFor(loc('ar')));
    expect(
      ar.startsWith(
        "Zephlin values and protects your privacy. Please fully review the 'شروط الخدمة' and 'سياسة الخصوصية';\n1. ",
      ),
    ).toBe(true);
    const sv = consent(await loadFor(loc('sv')));
    expect(sv).toBe(en);
  });

  it('fills both arguments in one pass, so an argument holding a token stays as given', async () => {
    const l10n = await loadFor(loc('en'));
    expect(l10n.enterThePrivacyAgreementPopupContentInTheApp('{2}', "Kuvora's {1}")).toContain(
      "review the '{2}' and 'Kuvora's {1}';",
    );
    const fr = await loadFor(loc('fr'));
    expect(fr.enterThePrivacyAgreementPopupContentInTheApp('{2}', '$1 $&')).toContain(
      "review the '{2}' and '$1 $&';",
    );
  });

  it('a locale that finds no table keeps the texts of the last load', async () => {
    await loadFor(loc('ja'));
    const kept = await OrvaneLocalizations.load(loc('fil'));
    expect(getDefaultLocale()).toBe('fil');
    expect(kept.about).toBe('概要');
    expect(intlMessage('默认', 'about')).toBe('默认');
  });

  it('overlapping loads end with the locale asked for last, however long each table takes', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.doMock('./tables/messages_pt', async (importOriginal) => {
      await gate;
      return importOriginal();
    });
    const slow = loadFor(loc('pt'));
    const fast = loadFor(loc('en'));
    await new Promise((r) => setTimeout(r, 20));
    release();
    const [pt, en] = await Promise.all([slow, fast]);
    expect(pt.localeName).toBe('pt');
    expect(OrvaneLocalizations.current).toBe(en);
    expect(OrvaneLocalizations.current?.copied).toBe('Copied');
    expect(getDefaultLocale()).toBe('en');
    vi.doUnmock('./tables/messages_pt');
  });
});
