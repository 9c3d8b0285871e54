import { WebPlugin } from '@capacitor/core';
import { exposeTestHook } from '../testing/test_hooks';
import type {
  AudioNotificationEventName,
  OvAudioplayerPlugin,
  ShowAudioNotificationOptions,
} from './definitions';

type Action = 'play' | 'pause' | 'nexttrack' | 'previoustrack';
const ACTIONS: readonly Action[] = ['play', 'pause', 'nexttrack', 'previoustrack'];

/**
 * The browser's stand-in for the media notification: the Media Session API, which puts the
 * playing state and the play, pause, next and previous buttons on the system's media controls
 * (and on the keyboard's media keys). In the test build, `__kuvoraTest.mediaSession` reads what is
 * shown and presses a button.
 */
export class OvAudioplayerWeb extends WebPlugin implements OvAudioplayerPlugin {
  private readonly _actions = new Map<Action, () => void>();

  constructor(
    private readonly _session: MediaSession | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator.mediaSession,
  ) {
    super();
    exposeTestHook('mediaSession', {
      shown: () => ({
        playbackState: this._session?.playbackState ?? null,
        actions: [...this._actions.keys()],
      }),
      press: (action: Action) => this._actions.get(action)?.(),
    });
  }

  async showAudioNotification(options: ShowAudioNotificationOptions): Promise<void> {
    const session = this._session;
    const n = options?.notification;
    if (!session || !n) return;
    const playerId = options.playerId ?? null;
    const send = (event: AudioNotificationEventName) => () => this.notifyListeners(event, { playerId });
    session.metadata =
      n.title || n.subTitle || n.coverUrl
        ? new MediaMetadata({
            title: n.title ?? '',
            artist: n.subTitle ?? '',
            artwork: n.coverUrl ? [{ src: n.coverUrl }] : [],
          })
        : null;
    session.playbackState = n.isPlaying ? 'playing' : 'paused';
    this._setAction('play', send('onPlayClick'));
    this._setAction('pause', send('onPlayClick'));
    this._setAction('nexttrack', n.hasNext ? send('onPlayNext') : null);
    this._setAction('previoustrack', n.hasPrevious ? send('onPlayPrevious') : null);
    if (n.durationInSecond > 0) {
      try {
        session.setPositionState({
          duration: n.durationInSecond,
          position: Math.min(Math.max(0, n.positionInSecond), n.durationInSecond),
          playbackRate: n.speed > 0 ? n.speed : 1,
        });
      } catch {
        // a browser that rejects the figures keeps showing the last ones
      }
    }
  }

  async hideAudioNotification(): Promise<void> {
    const session = this._session;
    if (!session) return;
    for (const action of ACTIONS) this._setAction(action, null);
    session.metadata = null;
    session.playbackState = 'none';
    try {
      session.setPositionState();
    } catch {
      // nothing shown to clear
    }
  }

  private _setAction(action: Action, handler: (() => void) | null): void {
    if (handler) this._actions.set(action, handler);
    else this._actions.delete(action);
    try {
      this._session?.setActionHandler(action, handler);
    } catch {
      // the browser does not know this action
    }
  }
}
