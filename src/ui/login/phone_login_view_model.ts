import type { RoutesContext } from '../../app/routes';
import { LoginSource } from '../../common/login_source';
import { UserManager } from '../../common/user_manager';
import { LoginManager } from '../../logic/login_manager';
import { checkPhone, digitsOnly, phoneCheckText, PHONE_LENGTH, PhoneCheck } from '../../net/login_input';
import { PhoneLoginResult, ThirdInfoModel } from '../../net/login_models';
import { Log } from '../../ov_foundation/log';
import { ChangeNotifier, ValueNotifier } from '../../toolkit/change_notifier';
import { showToast } from '../../toolkit/toast';
import { goOnAfterSignIn, restoreAfterSignIn, startUploadAttributes } from './after_sign_in';
import { CODE_SENT_TOAST } from './login_texts';

/** Seconds a sent code blocks the next one. */
export const SMS_COUNTDOWN_SECONDS = 60;
/** The sent-toast comes this long after the tap, whatever the server answered. */
export const CODE_SENT_TOAST_DELAY_MS = 1000;
/** A code of this many characters or more signs in as it is typed. */
export const AUTO_LOGIN_CODE_LENGTH = 4;
/** What the code field takes at most. */
export const CODE_MAX_LENGTH = 11;

export interface PhoneLoginViewModelOptions {
  /** The pending external sign-in this page binds a phone to; none for a plain phone sign-in. */
  thirdInfo: ThirdInfoModel | null;
  isBind: boolean;
  routes: RoutesContext;
  /** The localized "bindPhoneTip" now. */
  bindPhoneTip: () => string;
  /** Takes the focus out of the fields (the keyboard closes). */
  blur: () => void;
}

/** A pasted "+86 138 0000 0001" is the number without its country code. */
function phoneDigits(text: string): string {
  const digits = digitsOnly(text.trim().startsWith('+86') ? text.trim().slice(3) : text);
  return digits.slice(0, PHONE_LENGTH);
}

/**
 * The phone login page's state: both fields (digits only), the SMS countdown, the code-error mark,
 * and the sign-in up to the next screen. `dispose` stops the countdown and the sent-toast.
 */
export class PhoneLoginViewModel extends ChangeNotifier {
  phone = '';
  code = '';
  readonly countdown = new ValueNotifier<number | null>(null);
  readonly canLogin = new ValueNotifier(false);
  readonly phoneComplete = new ValueNotifier(false);
  codePresent = false;
  /** Set by a wrong-code answer; stays while the page lives. */
  codeError = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _sentToast: ReturnType<typeof setTimeout> | null = null;
  private _signingIn = false;
  private _started = false;

  constructor(private readonly _options: PhoneLoginViewModelOptions) {
    super();
  }

  get isBind(): boolean {
    return this._options.isBind;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    if (this._options.isBind) showToast(this._options.bindPhoneTip());
  }

  /** The phone field changed: only its digits stay, at most 11. */
  setPhone(text: string): void {
    const phone = phoneDigits(text);
    if (phone === this.phone) {
      // Refused characters: the field shows the kept text again.
      this.notifyListeners();
      return;
    }
    this.phone = phone;
    this._updateCanLogin();
    this.phoneComplete.value = phone.length === PHONE_LENGTH;
    this.notifyListeners();
  }

  /** The code field changed: only its digits stay; 4 or more sign in at once. */
  setCode(text: string): void {
    const code = digitsOnly(text).slice(0, CODE_MAX_LENGTH);
    const changed = code !== this.code;
    this.code = code;
    this._updateCanLogin();
    this.codePresent = code !== '';
    // Every change redraws: the field shows the kept digits, not what was typed.
    this.notifyListeners();
    if (changed && code.length >= AUTO_LOGIN_CODE_LENGTH) void this.login();
  }

  clearCode(): void {
    this.setCode('');
  }

  /** The send-code text was tapped: checks the number, starts the countdown, asks for a code. */
  sendCode(): void {
    if (this.disposed) return;
    const left = this.countdown.value;
    if (left !== null && left > 0) return;
    this._options.blur();
    if (!this._checkPhone(this.phone)) return;
    this._stopCountdown();
    this.countdown.value = SMS_COUNTDOWN_SECONDS;
    this._timer = setInterval(() => {
      const now = this.countdown.value ?? 0;
      if (now > 0) this.countdown.value = now - 1;
      if (this.countdown.value === 0) this._stopCountdown();
    }, 1000);
    void LoginManager.sendPhoneCode(this.phone).catch((error: unknown) =>
      Log.e(`PhoneLoginPage: sending the code failed: ${String(error)}`),
    );
    if (this._sentToast !== null) clearTimeout(this._sentToast);
    this._sentToast = setTimeout(() => {
      this._sentToast = null;
      showToast(CODE_SENT_TOAST);
    }, CODE_SENT_TOAST_DELAY_MS);
  }

  /** Signs in with the number and code; one attempt at a time. */
  async login(): Promise<void> {
    if (this.disposed || this._signingIn) return;
    this._options.blur();
    if (!this._checkPhone(this.phone)) return;
    this._signingIn = true;
    try {
      await this._login();
    } finally {
      this._signingIn = false;
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this._stopCountdown();
    if (this._sentToast !== null) clearTimeout(this._sentToast);
    this._sentToast = null;
    this.countdown.dispose();
    this.canLogin.dispose();
    this.phoneComplete.dispose();
    super.dispose();
  }

  private async _login(): Promise<void> {
    const model = this._options.thirdInfo ?? new ThirdInfoModel({ loginSource: LoginSource.phone });
    const result = await LoginManager.phoneLogin(this.code, this.phone, model);
    if (result === PhoneLoginResult.success && !(await restoreAfterSignIn())) return;
    if (result === PhoneLoginResult.codeError && !this.codeError) {
      this.codeError = true;
      this.notifyListeners();
    }
    if (result !== PhoneLoginResult.success) return;
    startUploadAttributes();
    goOnAfterSignIn(this._options.routes);
    if (UserManager.instance.isNewUser) {
      LoginManager.loginTrack('SignUpSucceed', model.loginSource, 'sign_up_method');
    }
    LoginManager.loginTrack('LogIn', model.loginSource, 'login_in_method');
  }

  private _checkPhone(phone: string): boolean {
    const check = checkPhone(phone);
    if (check === PhoneCheck.ok) return true;
    const text = phoneCheckText(check);
    if (text !== null) showToast(text);
    return false;
  }

  private _updateCanLogin(): void {
    this.canLogin.value = this.phone !== '' && this.code !== '';
  }

  private _stopCountdown(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
