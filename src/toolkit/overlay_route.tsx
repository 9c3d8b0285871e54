import { DialogRoute, type DialogRouteOptions } from './dialog';

export type BlockingOverlayRouteOptions = Omit<DialogRouteOptions, 'barrierDismissible'>;

/**
 * A full-screen layer that blocks the screen below (a loading spinner, say). It cannot be tapped
 * away and refuses back requests; only its owner takes it down, with pop or removeRoute.
 */
export class BlockingOverlayRoute<T = unknown> extends DialogRoute<T> {
  constructor(options: BlockingOverlayRouteOptions) {
    super(
      { fill: true, ...options, barrierDismissible: false },
      { barrierColor: 'transparent', barrierDismissible: false },
    );
    this.addWillPopCallback(() => false);
  }
}
