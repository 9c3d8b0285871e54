import { Routes, type RoutesContext } from '../../app/routes';
import { LoginSource } from '../../common/login_source';
import { SpManager } from '../../common/sp_manager';
import { LoginManager } from '../../logic/login_manager';
import { LoginResult } from '../../net/login_models';
import { Log } from '../../ov_foundation/log';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { showToast } from '../../toolkit/toast';
import { goOnAfterSignIn, restoreAfterSignIn, startUploadAttributes } from './after_sign_in';

/** The localized texts the login page's own toasts use. */
export interface LoginToastTexts {
  agreeToTheTerms: string;
  networkAnomaly: string;
}

export interface LoginViewModelOptions {
  routes: RoutesContext;
  /** The texts now (the locale may change while the page stands). */
  texts: () => LoginToastTexts;
}

/** Results that end a sign-in without a word: the user went back, or another page took over. */
const SILENT: ReadonlySet<LoginResult> = new Set([
  LoginResult.cancel,
  LoginResult.notInstall,
  LoginResult.untetheredPhone,
]);

/**
 * The login page's state: the source used last time, the agreement box, which sign-in kinds
 * this device offers, and the sign-in itself up to the next screen.
 */
export class LoginViewModel extends ChangeNotifier {
  lastLoginSource = LoginSource.unknown;
  agreed = false;
  appleAvailable = false;
  weChatAvailable = false;
  private _started = false;

  constructor(private readonly _options: LoginViewModelOptions) {
    super();
  }

  /** Reads the last source and asks which sign-in kinds there are. Once. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this.lastLoginSource = SpManager.instance.getLastLoginSource();
    this.notifyListeners();
    void this._checkLoginSource();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this.notifyListeners();
  }

  /** The phone button: the phone login page once the agreement is ticked. */
  openPhoneLogin(): void {
    if (!this.agreed) {
      showToast(this._options.texts().agreeToTheTerms);
      return;
    }
    void Routes.goPhoneLogin().catch((error: unknown) =>
      Log.e(`LoginPage: opening the phone login failed: ${String(error)}`),
    );
  }

  /** Signs in with `source`, restores the session, then opens the next screen. */
  async requestLogin(source: LoginSource): Promise<void> {
    const texts = this._options.texts;
    if (!this.agreed) {
      showToast(texts().agreeToTheTerms);
      return;
    }
    let result = await LoginManager.loginRequest(source);
    if (result === LoginResult.success && !(await restoreAfterSignIn())) result = LoginResult.fail;
    if (result === LoginResult.success) {
      startUploadAttributes();
      LoginManager.loginTrack('LogIn', source, 'login_in_method');
      goOnAfterSignIn(this._options.routes);
      return;
    }
    if (!SILENT.has(result)) showToast(texts().networkAnomaly);
  }

  private async _checkLoginSource(): Promise<void> {
    const [apple, weChat] = await Promise.all([
      LoginManager.checkInstall(LoginSource.apple),
      LoginManager.checkInstall(LoginSource.wechat),
    ]).catch((error: unknown) => {
      Log.e(`LoginPage: the availability check failed: ${String(error)}`);
      return [false, false];
    });
    this.appleAvailable = apple;
    this.weChatAvailable = weChat;
    this.notifyListeners();
  }
}

/** The badge goes on the button of the last source, when it is one of the page's buttons. */
export function hasRecentBadge(last: LoginSource, button: LoginSource): boolean {
  const badged = last === LoginSource.wechat || last === LoginSource.apple || last === LoginSource.phone;
  return badged && last === button;
}
