import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvents, AppEventsType, EventBus } from './app_events';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  const stops: Array<() => void> = [];
  afterEach(() => {
    stops.splice(0).forEach((stop) => stop());
    vi.restoreAllMocks();
  });

  it('delivers after the firing code has run, in firing order', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    stops.push(bus.on(AppEvents).listen((e) => seen.push(`${e.type}=${String(e.data)}`)));
    bus.fire(new AppEvents(AppEventsType.showBottomNavBar, false));
    bus.fire(new AppEvents(AppEventsType.favoriteChanged, true));
    bus.fire(new AppEvents(AppEventsType.showBottomNavBar, true));
    seen.push('fired');
    await flush();
    expect(seen).toEqual([
      'fired',
      'showBottomNavBar=false',
      'favoriteChanged=true',
      'showBottomNavBar=true',
    ]);
  });

  it('filters by class; without one it hands on everything', async () => {
    const bus = new EventBus();
    const typed: unknown[] = [];
    const all: unknown[] = [];
    stops.push(bus.on(AppEvents).listen((e) => typed.push(e)));
    stops.push(bus.on().listen((e) => all.push(e)));
    const event = new AppEvents(AppEventsType.favoriteChanged, false);
    bus.fire('something else');
    bus.fire(event);
    await flush();
    expect(typed).toEqual([event]);
    expect(all).toEqual(['something else', event]);
  });

  it('subscribe gives its unsubscribe; a listener that stops before delivery hears nothing', async () => {
    const bus = new EventBus();
    const seen: boolean[] = [];
    const stop = bus.on(AppEvents).listen((e) => seen.push(e.data));
    bus.fire(new AppEvents(AppEventsType.showBottomNavBar, true));
    stop();
    stop();
    bus.fire(new AppEvents(AppEventsType.showBottomNavBar, false));
    await flush();
    expect(seen).toEqual([]);
  });

  it('a listener added after the fire does not get that message', async () => {
    const bus = new EventBus();
    const seen: boolean[] = [];
    bus.fire(new AppEvents(AppEventsType.showBottomNavBar, true));
    stops.push(bus.on(AppEvents).listen((e) => seen.push(e.data)));
    await flush();
    expect(seen).toEqual([]);
  });

  it('a failing listener does not keep the message from the next one; its error goes on alone', async () => {
    const bus = new EventBus();
    const seen: boolean[] = [];
    const rethrown: unknown[] = [];
    const realQueue = globalThis.queueMicrotask.bind(globalThis);
    // Catch the rethrow where it is queued; the test environment reports a microtask's throw nowhere.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) =>
      realQueue(() => {
        try {
          task();
        } catch (error) {
          rethrown.push(error);
        }
      }),
    );
    stops.push(
      bus.on(AppEvents).listen(() => {
        throw new Error('listener broke');
      }),
    );
    stops.push(bus.on(AppEvents).listen((e) => seen.push(e.data)));
    bus.fire(new AppEvents(AppEventsType.favoriteChanged, true));
    await flush();
    expect(seen).toEqual([true]);
    expect(rethrown).toEqual([new Error('listener broke')]);
  });
});
