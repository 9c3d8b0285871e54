import type { ReactNode } from 'react';
import { ModalFrame, ModalRoute, DEFAULT_BARRIER_COLOR, type ModalRouteOptions } from './modal_routes';
import type { NavigatorState } from './navigator';
import type { RouteFrameProps } from './route';
import { Curves, resolveTransition, type RouteTransition } from './transitions';
import styles from './navigator.module.css';

export interface DialogRouteOptions extends ModalRouteOptions {
  /** Keep the body out of the system bars and cut-outs (default true). */
  useSafeArea?: boolean;
  /** Stretch the body over the whole layer instead of centring it. */
  fill?: boolean;
}

/** A dialog: a centred body over a dimming barrier; a barrier tap dismisses it unless barred. */
export class DialogRoute<T = unknown> extends ModalRoute<T> {
  readonly useSafeArea: boolean;
  readonly fill: boolean;
  private readonly _transition: RouteTransition;

  constructor(
    options: DialogRouteOptions,
    defaults = { barrierColor: DEFAULT_BARRIER_COLOR, barrierDismissible: true },
  ) {
    super(options, defaults);
    this.useSafeArea = options.useSafeArea ?? true;
    this.fill = options.fill ?? false;
    this._transition = resolveTransition(
      'fade',
      { duration: 150, reverseDuration: 150, curve: Curves.easeOut, reverseCurve: Curves.easeOut },
      options,
    );
  }

  transitionFor(_navigator: NavigatorState): RouteTransition {
    return this._transition;
  }

  renderFrame({ view, children }: RouteFrameProps): ReactNode {
    const layout = [
      styles.dialogLayout,
      this.useSafeArea ? styles.safeArea : '',
      this.fill ? styles.fill : '',
    ]
      .filter(Boolean)
      .join(' ');
    return (
      <ModalFrame route={this as ModalRoute<unknown>} view={view} layoutClassName={layout}>
        {children}
      </ModalFrame>
    );
  }
}

/** Shows a dialog on `navigator`; resolves with what it is popped with (undefined when dismissed). */
export function showDialog<T = unknown>(
  navigator: NavigatorState,
  options: DialogRouteOptions,
): Promise<T | undefined> {
  return navigator.push(new DialogRoute<T>(options));
}
