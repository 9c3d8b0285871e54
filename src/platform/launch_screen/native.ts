import { SplashScreen } from '@capacitor/splash-screen';
import type { LaunchScreen } from './index';

/** The system splash screen, held until the app removes it. */
export class NativeLaunchScreen implements LaunchScreen {
  async hold() {
    await SplashScreen.show({ autoHide: false });
  }
  async remove() {
    await SplashScreen.hide();
  }
}
