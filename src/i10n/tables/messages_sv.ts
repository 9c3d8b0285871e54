// The Swedish message table (sv): keys in catalogue order; {1} and {2} mark the
// arguments of a placeholder message. Texts are kept exactly as written, odd ones included.
import type { MessageEntries } from '../message_lookup';

const messages: MessageEntries = [
  ['about', 'Om oss'],
  ['account', 'Konto'],
  ['agreeToTheTerms', 'Please read and agree to the Terms of Service & Privacy Policy before signing up.'],
  ['boundOtherAccount', 'Kopplat till ett annat konto'],
  ['cancel', 'Avbryt'],
  ['confirm', 'Bekräfta'],
  ['currentLoginMethod', 'Nuvarande inloggningsmetod'],
  ['deleteAccount', 'Radera konto'],
  ['justOneLastStep', 'Bara ett steg kvar'],
  ['language', 'Språk'],
  ['learningSettings', 'Inlärningsinställningar'],
  ['nickname', 'Smeknamn'],
  ['noLogIn', 'Nej tack. Håll mig inte inloggad.'],
  ['noThanks', 'Nej tack'],
  ['ok', 'OK'],
  ['recentLogins', 'Senaste inloggningar'],
  ['settings', 'Inställningar'],
  ['signInWithApple', 'Logga in med Apple'],
  ['signin', 'Logga in'],
  ['startNow', 'Börja nu'],
  ['tellUsWhatYouThink', 'Berätta vad du tycker…'],
  ['translationLanguage', 'Översättningsspråk'],
  ['unbound', 'Inte kopplat'],
  ['wechatLogin', 'Logga in med WeChat'],
  ['yourEmail', 'Din email adress'],
];

export default messages;
