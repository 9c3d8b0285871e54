// The Norwegian Bokmål message table (nb): keys in catalogue order; {1} and {2} mark the
// arguments of a placeholder message. Texts are kept exactly as written, odd ones included.
import type { MessageEntries } from '../message_lookup';

const messages: MessageEntries = [
  ['about', 'Om'],
  ['account', 'Konto'],
  ['agreeToTheTerms', 'Please read and agree to the Terms of Service & Privacy Policy before signing up.'],
  ['boundOtherAccount', 'Koblet til en annen konto'],
  ['cancel', 'Avbryt'],
  ['confirm', 'Bekreft'],
  ['currentLoginMethod', 'Nåværende påloggingsmetode'],
  ['deleteAccount', 'Slett konto'],
  ['justOneLastStep', 'Bare ett steg igjen'],
  ['language', 'Språk'],
  ['learningSettings', 'Læringsinnstillinger'],
  ['nickname', 'Kallenavn'],
  ['noLogIn', 'Nei takk. Ikke hold meg pålogget.'],
  ['noThanks', 'Nei takk'],
  ['ok', 'OK'],
  ['recentLogins', 'Nylige innlogginger'],
  ['settings', 'Innstillinger'],
  ['signInWithApple', 'Logg på med Apple'],
  ['signin', 'Logg inn'],
  ['startNow', 'Start nå'],
  ['tellUsWhatYouThink', 'Fortell oss hva du synes …'],
  ['translationLanguage', 'Oversettelsesspråk'],
  ['unbound', 'Ikke koblet'],
  ['wechatLogin', 'Logg inn med WeChat'],
  ['yourEmail', 'Din epostadresse'],
];

export default messages;
