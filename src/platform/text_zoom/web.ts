import type { TextZoom } from './index';

/**
 * In the browser the page's own text size is not zoomed by the system; the app's style sheet turns
 * off the mobile browsers' automatic text inflation (text-size-adjust: 100%).
 */
export class WebTextZoom implements TextZoom {
  hold(): () => void {
    return () => {};
  }
}
