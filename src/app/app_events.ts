import type { Stream, Unsubscribe } from '../toolkit/streams';

export enum AppEventsType {
  /** Data: true shows the main menu's bottom bar, false hides it (voice input on the chat page). */
  showBottomNavBar = 'showBottomNavBar',
  /** Data: true when a favourite was added, false when removed; the listeners only reload. */
  favoriteChanged = 'favoriteChanged',
}

/** What each event type carries. */
export interface AppEventsData {
  [AppEventsType.showBottomNavBar]: boolean;
  [AppEventsType.favoriteChanged]: boolean;
}

/** One message on the bus. */
export class AppEvents<K extends AppEventsType = AppEventsType> {
  constructor(
    readonly type: K,
    readonly data: AppEventsData[K],
  ) {}

  /** Narrows the event to a type, so its data is typed too. */
  is<T extends AppEventsType>(type: T): this is AppEvents<T> {
    return (this.type as AppEventsType) === type;
  }
}

type Listener = (event: unknown) => void;

/**
 * A process-wide broadcast of messages. A fired message reaches the listeners of that moment in a
 * later microtask, after the firing code has run on; messages arrive in the order they were fired.
 * A listener that stops before delivery hears nothing more.
 */
export class EventBus {
  private readonly _listeners = new Set<Listener>();

  /**
   * The messages that are instances of `type` (for example `AppEvents`); without a type, all of them.
   */
  on<T>(type?: abstract new (...args: never[]) => T): Stream<T> {
    return {
      listen: (onData: (value: T) => void): Unsubscribe => {
        const listener: Listener = (event) => {
          if (type === undefined || event instanceof type) onData(event as T);
        };
        this._listeners.add(listener);
        return () => {
          this._listeners.delete(listener);
        };
      },
    };
  }

  fire(event: unknown): void {
    const listeners = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of listeners) {
        if (!this._listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          // One failing listener must not keep the message from the others; the error goes on
          // by itself to the app's uncaught-error handling.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }
}

/** The one bus of the process. */
export const eventBus = new EventBus();
