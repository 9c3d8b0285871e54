// The Hungarian message table (hu): keys in catalogue order; {1} and {2} mark the
// arguments of a placeholder message. Texts are kept exactly as written, odd ones included.
import type { MessageEntries } from '../message_lookup';

const messages: MessageEntries = [
  ['about', 'Rólunk'],
  ['account', 'Fiók'],
  ['agreeToTheTerms', 'Please read and agree to the Terms of Service & Privacy Policy before signing up.'],
  ['boundOtherAccount', 'Másik fiókhoz kapcsolva'],
  ['cancel', 'Mégse'],
  ['confirm', 'Megerősítés'],
  ['currentLoginMethod', 'Jelenlegi bejelentkezési mód'],
  ['deleteAccount', 'Fiók törlése'],
  ['justOneLastStep', 'Már csak egy lépés'],
  ['language', 'Nyelv'],
  ['learningSettings', 'Tanulási beállítások'],
  ['nickname', 'Becenév'],
  ['noLogIn', 'Nem köszönöm. Ne tarts bejelentkezve.'],
  ['noThanks', 'Nem, köszönöm'],
  ['ok', 'OK'],
  ['recentLogins', 'Legújabb Bejelentkezések'],
  ['settings', 'Beállítások'],
  ['signInWithApple', 'Bejelentkezés Apple-lel'],
  ['signin', 'Bejelentkezés'],
  ['startNow', 'Kezdés most'],
  ['tellUsWhatYouThink', 'Mond el a véleményed….'],
  ['translationLanguage', 'Fordítási nyelv'],
  ['unbound', 'Nincs kapcsolva'],
  ['wechatLogin', 'Bejelentkezés WeChattel'],
  ['yourEmail', 'Email címed'],
];

export default messages;
