import { AppConfig } from '../app/app_config';
import { Translation } from '../common/translation';
import { UserManager } from '../common/user_manager';
import { loadAppLocalizations } from '../i10n/localizations_provider';
import { runPhaseOne } from '../logic/start_up';
import { OvTranslationNative } from '../ov_translation/plugin';
import { signInSeededUser } from './seeded_sign_in';

/**
 * What the test pages of signed-in screens do first: start-up's phase one, the locale's texts, a
 * seeded user signed in with its user info and configuration. Null when all went well, else why not.
 */
export async function startSignedInSession(userId: number): Promise<string | null> {
  if (!(await runPhaseOne({ retry: false }))) return 'start-up failed';
  await loadAppLocalizations(AppConfig.instance.clientLang);
  await signInSeededUser(userId);
  if (!(await UserManager.instance.loadUserInfoAndConfig())) return 'the session could not be loaded';
  return null;
}

/**
 * Makes the speech stand-in with one call alone: Capacitor makes the web stand-in on the first
 * call, and two first calls at once would make two, the set-up landing in the one then dropped.
 */
export async function makeSpeechStandIn(): Promise<void> {
  await OvTranslationNative.stopRecognize({ serviceScenario: 'Dialogue' }).catch(() => undefined);
}

/** The speech service is set up on its own once the configuration lands: waits until it answers. */
export async function speechServiceReady(): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    if ((await Translation.translate('hello'))?.text) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/**
 * Start-up's phase one, then the stored session kept if there is one, else the seeded user signed
 * in: which of the two, or null when start-up failed.
 */
export async function restoreOrSignIn(userId: number): Promise<'stored session' | 'new sign-in' | null> {
  if (!(await runPhaseOne({ retry: false }))) return null;
  if (UserManager.instance.userState !== null) return 'stored session';
  await signInSeededUser(userId);
  return 'new sign-in';
}

/** The signed-in session with the speech stand-in made and its service set up: null, else why not. */
export async function startSignedInWithSpeech(userId: number): Promise<string | null> {
  await makeSpeechStandIn();
  const failed = await startSignedInSession(userId);
  if (failed) return failed;
  return (await speechServiceReady()) ? null : 'the speech service was not set up';
}
