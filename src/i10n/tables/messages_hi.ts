// The Hindi message table (hi): keys in catalogue order; {1} and {2} mark the
// arguments of a placeholder message. Texts are kept exactly as written, odd ones included.
import type { MessageEntries } from '../message_lookup';

const messages: MessageEntries = [
  ['about', 'हम कौन हैं'],
  ['account', 'खाता'],
  ['agreeToTheTerms', 'Please read and agree to the Terms of Service & Privacy Policy before signing up.'],
  ['boundOtherAccount', 'दूसरे खाते से जुड़ा है'],
  ['cancel', 'रद्द करें'],
  ['confirm', 'पुष्टि करें'],
  ['currentLoginMethod', 'वर्तमान लॉगिन तरीका'],
  ['deleteAccount', 'खाता हटाएं'],
  ['justOneLastStep', 'बस एक आखिरी कदम'],
  ['language', 'भाषा'],
  ['learningSettings', 'सीखने की सेटिंग'],
  ['nickname', 'उपनाम'],
  ['noLogIn', 'नहीं, धन्यवाद। मुझे लॉग इन न रखें।'],
  ['noThanks', 'नहीं, धन्यवाद'],
  ['ok', 'ठीक है'],
  ['recentLogins', 'हाल की लॉगिन'],
  ['settings', 'सेटिंग'],
  ['signInWithApple', 'Apple से साइन इन करें'],
  ['signin', 'साइन इन करें'],
  ['startNow', 'अभी शुरू करें'],
  ['tellUsWhatYouThink', 'बताएं आपको कैसा लगा'],
  ['translationLanguage', 'अनुवाद की भाषा'],
  ['unbound', 'नहीं जुड़ा'],
  ['wechatLogin', 'WeChat से लॉग इन करें'],
  ['yourEmail', 'आपका ईमेल'],
];

export default messages;
