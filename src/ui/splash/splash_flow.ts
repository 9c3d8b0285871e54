import { AppConfig } from '../../app/app_config';
import { Routes, type RoutesContext } from '../../app/routes';
import { SpManager } from '../../common/sp_manager';
import { UserManager } from '../../common/user_manager';
import { AppLogic } from '../../logic/app_logic';
import { TADataTrack } from '../../logic/track_adapter';
import { ApiConfig } from '../../net/api_config';
import { Log } from '../../ov_foundation/log';
import { appExit } from '../../platform/app_exit';
import { connectivity } from '../../platform/connectivity';
import { launchScreen } from '../../platform/launch_screen';

/** The first launch of a day keeps the launch screen this much longer. */
export const FIRST_OPEN_OF_DAY_DELAY_MS = 500;

/** What the flow needs of the page it runs on. */
export interface SplashHost {
  /** Shows the consent dialog: true agreed, false refused, undefined closed without an answer. */
  askConsent(): Promise<boolean | undefined>;
  /** Where the flow navigates from. */
  readonly routes: RoutesContext;
}

function logged(what: string): (error: unknown) => void {
  return (error) => Log.e(`SplashPage: ${what} failed: ${String(error)}`);
}

function removeLaunchScreen(): void {
  void launchScreen().remove().catch(logged('removing the launch screen'));
}

/**
 * What the splash page does once it is drawn: settles consent (waiting for the network first when
 * there is none), runs phase two, restores the stored session and goes on to the login page, the
 * main menu or the questionnaire. Runs once; `dispose` stops a wait for the network.
 */
export class SplashFlow {
  private _started = false;
  private _disposed = false;
  private _stopWaiting: (() => void) | null = null;

  constructor(private readonly _host: SplashHost) {}

  /** Consent, then the rest of start-up; a refusal quits the app. Once per flow. */
  async onCreate(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const mayGoOn = await this.checkPrivacyService();
    if (this._disposed) return;
    if (!mayGoOn) {
      Log.i('SplashPage: consent refused, quitting');
      await appExit().exitApp();
      return;
    }
    await this.initWhenAgree();
  }

  /** Whether the app may go on: consent stored, given now, or not asked outside mainland China. */
  async checkPrivacyService(): Promise<boolean> {
    if (SpManager.instance.getPrivacyAgreementPopup()) return true;
    if ((await connectivity().kind()) === 'none') {
      // The launch screen stays up while the device is offline.
      await this._waitForConnection();
      if (this._disposed) return false;
      // What phase one learnt of the area code may be missing or stale: look the domains up again.
      await AppConfig.instance.updateApiEnv(AppConfig.instance.apiEnv);
    }
    return this._askWhereNeeded();
  }

  /** Phase two, the first-launch flag, the session restore and the way on. */
  async initWhenAgree(): Promise<void> {
    const sp = SpManager.instance;
    // A failing phase two must not leave the user on the splash page: its steps log their failures.
    await AppLogic.initAfterEnter().catch(logged('phase two'));
    await sp.setNotFirstEnterApp();
    const routes = this._host.routes;
    if (sp.getLoginUserState() === null) {
      void Routes.goLogin(routes);
    } else if (!(await UserManager.instance.loadUserInfoAndConfig())) {
      void Routes.goLogin(routes);
    } else {
      const user = UserManager.instance.userState;
      if (user) TADataTrack.instance.bindLoginUserId(String(user.userId));
      if (sp.getIsFinishNewUserSetting()) Routes.goHome(routes, { refresh: false });
      else Routes.goNoviceGuide(routes);
    }
    this.remove();
  }

  /** Takes the launch screen away, a little later on the user's first launch of the day. */
  remove(): void {
    const sp = SpManager.instance;
    if (!sp.getOpenAppFirstThatDay()) {
      removeLaunchScreen();
      return;
    }
    void sp.saveOpenAppFirstThatDay()?.catch(logged('storing the day'));
    // Not the page's timer: the page is being replaced by now, the launch screen must go anyway.
    setTimeout(removeLaunchScreen, FIRST_OPEN_OF_DAY_DELAY_MS);
  }

  dispose(): void {
    this._disposed = true;
    this._stopWaiting?.();
    this._stopWaiting = null;
  }

  private async _askWhereNeeded(): Promise<boolean> {
    const asked = UserManager.isNationInCN(ApiConfig.instance.domain?.areaCode);
    removeLaunchScreen();
    // Outside mainland China nothing is stored: the next launch looks at the area code again.
    if (!asked) return true;
    return (await this._host.askConsent()) === true;
  }

  /** Resolves at the first connection that is not "none" (or when the flow is disposed). */
  private _waitForConnection(): Promise<void> {
    return new Promise<void>((resolve) => {
      const port = connectivity();
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        stop();
        this._stopWaiting = null;
        resolve();
      };
      const stop = port.onChange((kind) => {
        if (kind !== 'none') finish();
      });
      this._stopWaiting = finish;
      // A connection that came between the first look and the subscription is not a change.
      void port
        .kind()
        .then((kind) => {
          if (kind !== 'none') finish();
        })
        .catch(logged('reading the connection'));
    });
  }
}
