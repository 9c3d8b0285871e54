import { AppEvents, AppEventsType, eventBus } from '../../app/app_events';
import { TrackEvent, TrackProperty } from '../../common/data_track_events';
import { DataReportEvent, DataTrackManager } from '../../common/data_track_manager';
import { SettingsLogic } from '../../logic/settings_logic';
import { ValueNotifier } from '../../toolkit/change_notifier';
import { showToast } from '../../toolkit/toast';
import { MAIN_TAB_NAMES, MENU_ITEMS, SPEAK_INDEX, type MenuItem } from './menu_item';

/** A second back press this long after the first (or sooner) closes the app. */
export const EXIT_CONFIRM_WINDOW_MS = 3000;
export const EXIT_TOAST_TEXT = '再按一次退出';

export interface MainMenuStateOptions {
  /** Milliseconds since the epoch; the device clock unless a test gives its own. */
  now?: () => number;
  toast?: (text: string) => void;
}

/**
 * The main menu's state, created with the page and living as long as it: the selected tab, the
 * bottom bar's visibility, when the Speak tab was entered (for the time reported on leaving it)
 * and the last unconfirmed back press.
 */
export class MainMenuState {
  readonly menuItems: readonly MenuItem[] = MENU_ITEMS;
  readonly currentIndex = new ValueNotifier(0);
  readonly bottomBarVisible = new ValueNotifier(true);

  private readonly _now: () => number;
  private readonly _toast: (text: string) => void;
  /** When the Speak tab was last entered; the screen opens on it. */
  private _enterTime: number | null;
  private _lastBackPress: number | null = null;
  private _eventSubscription: (() => void) | null = null;
  private _disposed = false;

  constructor(options: MainMenuStateOptions = {}) {
    this._now = options.now ?? Date.now;
    this._toast = options.toast ?? ((text) => void showToast(text));
    this._enterTime = this._now();
  }

  /** Starts listening for other screens asking to hide or show the bar. */
  init(): void {
    if (this._disposed || this._eventSubscription) return;
    this._eventSubscription = eventBus.on(AppEvents).listen((event) => {
      if (event.is(AppEventsType.showBottomNavBar)) this.bottomBarVisible.value = event.data;
    });
  }

  /** The bar's tap: a new tab is shown and reported; the selected one again does nothing. */
  onTap(index: number): void {
    if (this._disposed || index === this.currentIndex.value) return;
    if (index < 0 || index >= this.menuItems.length) return;
    this.currentIndex.value = index;
    const settings = SettingsLogic.instance.chatSettingModel;
    const sceneId = settings.sceneId;
    const sceneTitle = settings.sceneTitle;
    const now = this._now();
    if (index === SPEAK_INDEX) {
      this._enterTime = now;
      DataTrackManager.report(
        DataReportEvent.chatPageAction(TrackEvent.enterAIConversationPage, sceneId, sceneTitle),
      );
    } else if (this._enterTime !== null) {
      // Whole seconds, cut down; a clock set back meanwhile counts as none.
      const duration = Math.max(0, Math.trunc((now - this._enterTime) / 1000));
      DataTrackManager.report(
        DataReportEvent.chatPageAction(TrackEvent.leaveAIConversationPage, sceneId, sceneTitle, { duration }),
      );
      this._enterTime = null;
    }
    DataTrackManager.report(
      new DataReportEvent(TrackEvent.mainTabClick, { [TrackProperty.mainTabName]: MAIN_TAB_NAMES[index] }),
    );
  }

  /**
   * A back press: true lets it through (the app closes, the main menu being the only page) when it
   * comes within the window after the previous one; otherwise it is noted and the toast asks for
   * another.
   */
  onWillPop(): boolean {
    const now = this._now();
    const last = this._lastBackPress;
    if (last !== null && now >= last && now - last <= EXIT_CONFIRM_WINDOW_MS) return true;
    this._lastBackPress = now;
    this._toast(EXIT_TOAST_TEXT);
    return false;
  }

  /** Stops listening to the bus. Safe to call again. */
  dispose(): void {
    this._disposed = true;
    this._eventSubscription?.();
    this._eventSubscription = null;
    this.currentIndex.dispose();
    this.bottomBarVisible.dispose();
  }
}
