import { DataTrackManager } from '../common/data_track_manager';
import { TrackEvent, TrackProperty } from '../common/data_track_events';
import type { NavigatorObserver } from '../toolkit/navigator_observer';
import type { Route } from '../toolkit/route';

const LOGIN_ROUTE = '/login';

function isBlank(name: string | null | undefined): boolean {
  return name == null || name.trim() === '';
}

/** Reports how long the login page was shown: an event when it is pushed, another when it is popped. */
export class TrackNavigatorObserver implements NavigatorObserver {
  /** Route name to the time (ms since 1970) it was last entered; entries are never removed. */
  constructor(readonly pageEnterTimes: Map<string, number> = new Map()) {}

  didPush(route: Route): void {
    this._inPage(route);
  }

  didPop(route: Route): void {
    this._exitPage(route);
  }

  private _inPage(route: Route): void {
    const name = route.settings.name;
    if (isBlank(name) || name !== LOGIN_ROUTE) return;
    DataTrackManager.event(TrackEvent.enterLoginPage);
    this.pageEnterTimes.set(name, Date.now());
  }

  private _exitPage(route: Route): void {
    const name = route.settings.name;
    if (isBlank(name) || name !== LOGIN_ROUTE) return;
    const enteredAt = this.pageEnterTimes.get(name);
    const duration = enteredAt === undefined ? null : Math.trunc((Date.now() - enteredAt) / 1000);
    DataTrackManager.event(TrackEvent.leaveLoginPage, { [TrackProperty.duration]: duration });
  }
}
