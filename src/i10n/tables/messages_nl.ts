// The Dutch message table (nl): keys in catalogue order; {1} and {2} mark the
// arguments of a placeholder message. Texts are kept exactly as written, odd ones included.
import type { MessageEntries } from '../message_lookup';

const messages: MessageEntries = [
  ['about', 'Over ons'],
  ['account', 'Account'],
  ['agreeToTheTerms', 'Please read and agree to the Terms of Service & Privacy Policy before signing up.'],
  ['boundOtherAccount', 'Gekoppeld aan een ander account'],
  ['cancel', 'Annuleren'],
  ['confirm', 'Bevestigen'],
  ['currentLoginMethod', 'Huidige inlogmethode'],
  ['deleteAccount', 'Account verwijderen'],
  ['justOneLastStep', 'Nog één laatste stap'],
  ['language', 'Taal'],
  ['learningSettings', 'Leerinstellingen'],
  ['nickname', 'Bijnaam'],
  ['noLogIn', 'Nee, dank u wel. Houd me niet ingelogd.'],
  ['noThanks', 'Nee, bedankt'],
  ['ok', 'OK'],
  ['recentLogins', 'Recente aanmeldingen'],
  ['settings', 'Instellingen'],
  ['signInWithApple', 'Inloggen met Apple'],
  ['signin', 'Inloggen'],
  ['startNow', 'Nu beginnen'],
  ['tellUsWhatYouThink', 'Laat ons weten wat jij vindt'],
  ['translationLanguage', 'Vertaaltaal'],
  ['unbound', 'Niet gekoppeld'],
  ['wechatLogin', 'Inloggen met WeChat'],
  ['yourEmail', 'Jouw E-mail adres'],
];

export default messages;
