import { describe, expect, it } from 'vitest';
import { MESSAGE_KEYS, PLACEHOLDER_ARITY, type MessageKey } from './message_catalogue';
import { MessageLookup, type MessageEntries } from './message_lookup';
import { initializeMessages } from './messages_all';

const modules = import.meta.glob<{ default: MessageEntries }>('./tables/messages_*.ts', { eager: true });
const TABLES: Record<string, MessageEntries> = Object.fromEntries(
  Object.entries(modules).map(([path, m]) => [path.replace(/^.*messages_(.+)\.ts$/, '$1'), m.default]),
);

const table = (name: string) => new MessageLookup(name, TABLES[name]);
const text = (name: string, key: MessageKey, args?: Array<string | number>) =>
  table(name).lookupMessage(null, key, args);

// Written out again here, not derived from the tables, as a second look at the coverage.
// prettier-ignore
const SHORT_SET = [
  'about', 'account', 'agreeToTheTerms', 'boundOtherAccount', 'cancel', 'confirm', 'currentLoginMethod',
  'deleteAccount', 'justOneLastStep', 'language', 'learningSettings', 'nickname', 'noLogIn', 'noThanks', 'ok',
  'recentLogins', 'settings', 'signInWithApple', 'signin', 'startNow', 'tellUsWhatYouThink', 'translationLanguage',
  'unbound', 'wechatLogin', 'yourEmail',
];
// prettier-ignore
const MIDDLE_SET = [
  'about', 'account', 'agreeToTheTerms', 'boundOtherAccount', 'cancel', 'confirm', 'connectionFailed', 'continueE',
  'copied', 'copy', 'currentLoginMethod', 'deleteAccount', 'editIndiv', 'gotIt', 'invalidEmail', 'justOneLastStep',
  'language', 'learningSettings', 'messageNotify', 'nickname', 'noLogIn', 'noThanks', 'nonCompliantWordDetected', 'ok',
  'privacyPolicyEt', 'provideFeedback', 'recentLogins', 'retry', 'senior', 'serviceTerms', 'settings', 'signFacebook',
  'signGoogle', 'signInWithApple', 'signOutIndiv', 'signin', 'start', 'startNow', 'submitIndiv', 'tellUsWhatYouThink',
  'translationLanguage', 'unbound', 'yourEmail',
];
// prettier-ignore
const DISPLAYED = [
  'about', 'agreeAndContinue', 'agreeToTheTerms', 'bindPhoneTip', 'copied', 'disagree',
  'enterThePrivacyAgreementPopupContentInTheApp', 'feedbackIntro', 'feedbackReply', 'grammarCorrect',
  'increaseVolumeToPlay', 'invalidEmail', 'networkAnomaly', 'noLogIn', 'notAllowed', 'notice', 'privacyPolicyEt',
  'provideFeedbackKuvora', 'recentLogins', 'recordingTooShort', 'serviceTerms', 'submitIndiv', 'kuvoraEmail',
  'tellUsWhatYouThink', 'toOpen', 'touristMode', 'yourEmail',
];

const allBut = (...missing: string[]) => MESSAGE_KEYS.filter((k) => !missing.includes(k));
const COVERAGE: Array<[string[], string[]]> = [
  [['en', 'zh', 'zh_TW'], allBut()],
  [['de', 'es', 'ja', 'ko', 'pt'], allBut('bindPhoneTip')],
  [['vi'], allBut('bindPhoneTip', 'wechatLogin')],
  [['th'], allBut('bindPhoneTip', 'provideFeedbackKuvora', 'wechatLogin')],
  [['id'], allBut('bindPhoneTip', 'continueE', 'provideFeedbackKuvora')],
  [['ar', 'fr', 'it', 'ru', 'tr'], MIDDLE_SET],
  [['da', 'hi', 'hu', 'nb', 'nl', 'pl', 'sv'], SHORT_SET],
  [['bn', 'fa'], ['cancel']],
  [['ca', 'eo', 'pa', 'ta'], []],
];

describe('key catalogue', () => {
  it('holds 186 distinct keys in the tables own order, which is not a sorted one', () => {
    expect(MESSAGE_KEYS).toHaveLength(186);
    expect(new Set(MESSAGE_KEYS).size).toBe(186);
    const at = (k: MessageKey) => MESSAGE_KEYS.indexOf(k);
    expect(at('kuvoraEmail')).toBe(at('switchedToEarphonePlaybackMode') + 1);
    expect(at('tellUsWhatYouThink')).toBe(at('kuvoraEmail') + 1);
    expect(at('logOutKuvora')).toBe(at('logOutOfKuvora') + 1);
    expect(at('bindPhoneTip')).toBe(at('betterToSay') + 1);
    expect(at('boundOtherAccount')).toBe(at('bindPhoneTip') + 1);
    expect([...MESSAGE_KEYS].sort()).not.toEqual([...MESSAGE_KEYS]);
  });

  it('gives the arity of exactly the twelve placeholder messages', () => {
    expect(PLACEHOLDER_ARITY).toEqual({
      aFewHours: 1,
      aFewMinutes: 1,
      byLoggingInAndRegistering: 2,
      chatReviewBreakdown: 2,
      enterThePrivacyAgreementPopupContentInTheApp: 2,
      oneHour: 1,
      oneMinute: 1,
      practiceOneTopicTime: 2,
      shortFormHour: 1,
      shortFormMinute: 1,
      theContentYouEnteredIsToLong: 1,
      thisSceneHasChecked: 2,
    });
  });
});

describe('message tables', () => {
  it('exist for the 29 locale names, and the loader finds each under its own name', async () => {
    expect(Object.keys(TABLES).sort()).toEqual(COVERAGE.flatMap(([names]) => names).sort());
    expect(Object.keys(TABLES)).toHaveLength(29);
    for (const name of Object.keys(TABLES)) {
      const verified: string[] = [];
      expect(await initializeMessages(name, (n) => verified.push(n)), name).toBe(true);
      expect(verified).toEqual([name]);
    }
  });

  it.each(COVERAGE.flatMap(([names, keys]) => names.map((n) => [n, keys] as const)))(
    '%s holds its keys in catalogue order',
    (name, keys) => {
      expect(TABLES[name].map(([k]) => k)).toEqual(keys);
    },
  );

  it.each(Object.keys(TABLES))(
    '%s: each placeholder form has exactly its tokens, plain texts none',
    (name) => {
      for (const [key, message] of TABLES[name]) {
        const tokens = [...new Set(message.match(/\{\d\}/g) ?? [])].sort();
        const arity = PLACEHOLDER_ARITY[key] ?? 0;
        expect(tokens, `${name}.${key}`).toEqual(['{1}', '{2}'].slice(0, arity));
        expect(message, `${name}.${key}`).not.toBe('');
      }
    },
  );

  it('en, zh and zh_TW hold every displayed key', () => {
    for (const name of ['en', 'zh', 'zh_TW']) {
      const keys = new Set(TABLES[name].map(([k]) => k));
      expect(
        DISPLAYED.filter((k) => !keys.has(k as MessageKey)),
        name,
      ).toEqual([]);
    }
  });
});

describe('irregular texts kept as written', () => {
  it.each([
    ['zh_TW', 'copied', '已復制'],
    ['zh_TW', 'feedbackReply', '我們會盡快回覆你回复'],
    ['en', 'disagree', 'Cancel'],
    ['zh', 'disagree', '不同意'],
    ['en', 'kuvoraEmail', 'Customer Service email: '],
    ['zh', 'kuvoraEmail', '客服邮箱：'],
    ['ja', 'kuvoraEmail', 'カスタマーサービスメール：'],
    ['ko', 'kuvoraEmail', '고객 서비스 이메일: '],
    ['th', 'kuvoraEmail', 'อีเมลฝ่ายบริการลูกค้า: '],
    ['de', 'submitIndiv', 'Abschicken '],
    ['ko', 'invalidEmail', '無効なメールアドレス'],
    ['ru', 'tellUsWhatYouThink', 'Расскажите нам, что вы думаете о Lexiwave...'],
    ['hu', 'tellUsWhatYouThink', 'Mond el a véleményed….'],
    ['nb', 'tellUsWhatYouThink', 'Fortell oss hva du synes …'],
    ['vi', 'tellUsWhatYouThink', 'Hãy cho chúng tôi biết bạn nghĩ gì….'],
    ['ja', 'tellUsWhatYouThink', 'あなたが考えていることを私に伝えてください ...'],
    ['fr', 'noLogIn', 'Non merci. Ne me gardez pas connecté.'],
    ['sv', 'about', 'Om oss'],
    ['bn', 'cancel', 'বাতিল'],
    ['fa', 'cancel', 'لغو'],
    ['ar', 'invalidEmail', 'بريد إلكتروني غير صالح, الرجاء أعد الأدخال'],
    [
      'ja',
      'feedbackIntro',
      'Kuvoraのご利用ありがとうございます！\n教えてください - 使い心地はいかがですか？\n\n改善を続けるために、皆様のご意見をお待ちしております！',
    ],
    ['de', 'cancel', 'Abbrechen'],
    ['es', 'send', 'Enviar'],
    ['pt', 'submitIndiv', 'Enviar'],
  ])('%s %s', (name, key, expected) => {
    expect(text(name, key as MessageKey)).toBe(expected);
  });

  it('every table but the Chinese ones gives the English sign-up sentence', () => {
    const sentence = 'Please read and agree to the Terms of Service & Privacy Policy before signing up.';
    const holders = Object.keys(TABLES).filter((n) => TABLES[n].some(([k]) => k === 'agreeToTheTerms'));
    expect(holders.sort()).toEqual(
      Object.keys(TABLES)
        .filter((n) => TABLES[n].length > 1)
        .sort(),
    );
    for (const name of holders) {
      const expected = name.startsWith('zh') ? expect.stringContaining('《') : sentence;
      expect(text(name, 'agreeToTheTerms'), name).toEqual(expected);
    }
  });

  it('the three privacy forms each name the product their own way', () => {
    const args = ['T', 'P'];
    expect(text('en', 'enterThePrivacyAgreementPopupContentInTheApp', args)).toMatch(
      /^Zephlin .*'T' and 'P';\n1\. /,
    );
    expect(text('zh', 'enterThePrivacyAgreementPopupContentInTheApp', args)).toMatch(
      /^Brelvin.*《T》和《P》\n1、/,
    );
    expect(text('zh_TW', 'enterThePrivacyAgreementPopupContentInTheApp', args)).toMatch(
      /^Kuvora.*《T》和《P》\n1、/,
    );
  });
});

describe('placeholder forms', () => {
  it('German and Korean put the duration before the count; the others after it', () => {
    const practice = (name: string) =>
      text(name, 'practiceOneTopicTime', [3, text(name, 'aFewMinutes', [20]) as string]);
    expect(practice('de')).toBe('Du hast insgesamt 20 Minuten lang 3 Thema geübt!');
    expect(practice('ko')).toBe('총 20분 동안 3개 주제를 연습했습니다!');
    expect(practice('es')).toBe('¡Practicaste 3 tema durante un total de 20 minutos!');
    expect(practice('pt')).toBe('Você praticou 3 tópico por um total de 20 minutos!');
    expect(practice('ja')).toBe('3トピックを合計20分練習しました！');
    expect(practice('vi')).toBe('Bạn đã luyện tập 3 chủ đề được tổng cộng 20 phút!');
  });

  it.each([
    ['de', 'shortFormMinute', 5, '5min'],
    ['de', 'shortFormHour', 2, '2h'],
    ['en', 'shortFormMinute', 5, '5m'],
    ['th', 'shortFormHour', 2, '2ชม.'],
    ['id', 'shortFormMinute', 5, '5Menit'],
    ['id', 'aFewMinutes', 5, '5 menit'],
    ['vi', 'shortFormHour', 2, '2g'],
    ['vi', 'aFewHours', 2, '2 giờ'],
  ])('%s %s of %s gives %s', (name, key, n, expected) => {
    expect(text(name, key as MessageKey, [n])).toBe(expected);
  });

  it.each([
    ['zh', ['aFewHours', 'oneHour', 'shortFormHour']],
    ['zh_TW', ['aFewMinutes', 'oneMinute', 'shortFormMinute']],
    ['ja', ['aFewHours', 'oneHour', 'shortFormHour']],
    ['th', ['aFewHours', 'oneHour']],
    ['id', ['aFewMinutes', 'oneMinute']],
  ])('%s gives one text for %j', (name, keys) => {
    const texts = keys.map((k) => text(name, k as MessageKey, [3]));
    expect(new Set(texts).size).toBe(1);
  });

  it('the two-topic forms are shared where the tables share them', () => {
    for (const name of ['zh', 'ja', 'ko', 'th', 'id']) {
      expect(text(name, 'thisSceneHasChecked', [2, 'x']), name).toBe(
        text(name, 'practiceOneTopicTime', [2, 'x']),
      );
    }
    expect(text('en', 'thisSceneHasChecked', [2, 'x'])).not.toBe(
      text('en', 'practiceOneTopicTime', [2, 'x']),
    );
  });

  it('keeps straight quotes and apostrophes as plain text', () => {
    expect(text('en', 'byLoggingInAndRegistering', ['A', 'B'])).toBe(
      `By registering and logging in, you agree to Kuvora's "A" and "B"`,
    );
    expect(text('de', 'byLoggingInAndRegistering', ['A', 'B'])).toBe(
      "Durch die Registrierung und Anmeldung stimmst du Kuvoras 'A' und 'B' zu",
    );
  });
});
