import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The native launch screen, kept up through start-up and removed by the splash page. */
export interface LaunchScreen {
  hold(): Promise<void>;
  remove(): Promise<void>;
}

const COVER_ID = 'launch-cover';

class NativeLaunchScreen implements LaunchScreen {
  async hold() {
    await SplashScreen.show({ autoHide: false });
  }
  async remove() {
    await SplashScreen.hide();
  }
}

/** In the browser the launch screen is a cover element in index.html. */
class WebLaunchScreen implements LaunchScreen {
  async hold() {
    // index.html shows the cover from the first paint; nothing to do.
  }
  async remove() {
    document.getElementById(COVER_ID)?.remove();
  }
}

let launchScreen: LaunchScreen = Capacitor.isNativePlatform()
  ? new NativeLaunchScreen()
  : new WebLaunchScreen();

export function getLaunchScreen(): LaunchScreen {
  return launchScreen;
}

export function setLaunchScreen(next: LaunchScreen): void {
  launchScreen = next;
}
