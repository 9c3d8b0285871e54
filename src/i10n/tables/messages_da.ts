// The Danish message table (da): keys in catalogue order; {1} and {2} mark the
// arguments of a placeholder message. Texts are kept exactly as written, odd ones included.
import type { MessageEntries } from '../message_lookup';

const messages: MessageEntries = [
  ['about', 'Om'],
  ['account', 'Konto'],
  ['agreeToTheTerms', 'Please read and agree to the Terms of Service & Privacy Policy before signing up.'],
  ['boundOtherAccount', 'Knyttet til en anden konto'],
  ['cancel', 'Annuller'],
  ['confirm', 'Bekræft'],
  ['currentLoginMethod', 'Nuværende loginmetode'],
  ['deleteAccount', 'Slet konto'],
  ['justOneLastStep', 'Kun ét trin tilbage'],
  ['language', 'Sprog'],
  ['learningSettings', 'Læringsindstillinger'],
  ['nickname', 'Kaldenavn'],
  ['noLogIn', 'Nej tak. Hold mig ikke logget ind.'],
  ['noThanks', 'Nej tak'],
  ['ok', 'OK'],
  ['recentLogins', 'Seneste logins'],
  ['settings', 'Indstillinger'],
  ['signInWithApple', 'Log ind med Apple'],
  ['signin', 'Log ind'],
  ['startNow', 'Start nu'],
  ['tellUsWhatYouThink', 'Fortæl os hvad du synes…'],
  ['translationLanguage', 'Oversættelsessprog'],
  ['unbound', 'Ikke knyttet'],
  ['wechatLogin', 'Log ind med WeChat'],
  ['yourEmail', 'Din email adresse'],
];

export default messages;
