// The Polish message table (pl): keys in catalogue order; {1} and {2} mark the
// arguments of a placeholder message. Texts are kept exactly as written, odd ones included.
import type { MessageEntries } from '../message_lookup';

const messages: MessageEntries = [
  ['about', 'O nas'],
  ['account', 'Konto'],
  ['agreeToTheTerms', 'Please read and agree to the Terms of Service & Privacy Policy before signing up.'],
  ['boundOtherAccount', 'Połączono z innym kontem'],
  ['cancel', 'Anuluj'],
  ['confirm', 'Potwierdź'],
  ['currentLoginMethod', 'Bieżąca metoda logowania'],
  ['deleteAccount', 'Usuń konto'],
  ['justOneLastStep', 'Jeszcze tylko jeden krok'],
  ['language', 'Język'],
  ['learningSettings', 'Ustawienia nauki'],
  ['nickname', 'Pseudonim'],
  ['noLogIn', 'Nie, dziękuję. Nie zapamiętuj mnie.'],
  ['noThanks', 'Nie, dziękuję'],
  ['ok', 'OK'],
  ['recentLogins', 'Ostatnie logowania'],
  ['settings', 'Ustawienia'],
  ['signInWithApple', 'Zaloguj się przez Apple'],
  ['signin', 'Zaloguj się'],
  ['startNow', 'Zacznij teraz'],
  ['tellUsWhatYouThink', 'Powiedz nam, co uważasz…'],
  ['translationLanguage', 'Język tłumaczenia'],
  ['unbound', 'Niepołączono'],
  ['wechatLogin', 'Zaloguj się przez WeChat'],
  ['yourEmail', 'Twój adres email'],
];

export default messages;
