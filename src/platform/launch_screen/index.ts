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

let current: LaunchScreen | null = null;

export function launchScreen(): LaunchScreen {
  return (current ??= Capacitor.isNativePlatform() ? new NativeLaunchScreen() : new WebLaunchScreen());
}

/** Replaces the platform's launch screen; null puts the platform's own back. */
export function setLaunchScreen(next: LaunchScreen | null): void {
  current = next;
}
