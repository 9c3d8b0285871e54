import type { LaunchScreen } from './index';

const COVER_ID = 'launch-cover';

/** In the browser the launch screen is a cover element in index.html. */
export class WebLaunchScreen implements LaunchScreen {
  async hold() {
    // index.html shows the cover from the first paint; nothing to do.
  }
  async remove() {
    document.getElementById(COVER_ID)?.remove();
  }
}
