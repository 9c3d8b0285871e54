import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserManager } from '../common/user_manager';
import { DataTrack } from '../ov_foundation/data_track';
import { mountNavigator, pageRoute } from '../test_kit/navigator_kit';
import { TrackNavigatorObserver } from './track_navigator_observer';

let sent: [string, Record<string, unknown>][];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
  UserManager.setInstance(null);
  sent = [];
  DataTrack.provider = { track: (name, properties) => sent.push([name, { ...properties }]) };
});

afterEach(() => {
  DataTrack.provider = null;
  UserManager.setInstance(null);
  vi.useRealTimers();
});

const route = (name: string | undefined) => pageRoute(name === undefined ? {} : { name });

describe('TrackNavigatorObserver', () => {
  it.each([65_000, 65_900])('reports the login page shown for %i ms as 65 whole seconds', (ms) => {
    const observer = new TrackNavigatorObserver();
    const login = route('/login');
    observer.didPush(login);
    vi.advanceTimersByTime(ms);
    observer.didPop(login);
    expect(sent).toEqual([
      ['EnterLoginPage', { is_login: true }],
      ['LeaveLoginPage', { '#duration': 65, is_login: true }],
    ]);
  });

  it('sends a null duration for a pop without an earlier push', () => {
    new TrackNavigatorObserver().didPop(route('/login'));
    expect(sent).toEqual([['LeaveLoginPage', { '#duration': null, is_login: true }]]);
    expect(Object.keys(sent[0][1])).toEqual(['#duration', 'is_login']);
  });

  it('keeps the enter time after the pop, and a new push replaces it', () => {
    const times = new Map<string, number>();
    const observer = new TrackNavigatorObserver(times);
    observer.didPush(route('/login'));
    vi.advanceTimersByTime(10_000);
    observer.didPop(route('/login'));
    expect(times.get('/login')).toBe(Date.parse('2025-03-01T08:00:00Z'));
    vi.advanceTimersByTime(5_000);
    observer.didPop(route('/login'));
    observer.didPush(route('/login'));
    vi.advanceTimersByTime(3_000);
    observer.didPop(route('/login'));
    expect(sent.filter(([n]) => n === 'LeaveLoginPage').map(([, p]) => p['#duration'])).toEqual([10, 15, 3]);
  });

  it.each([undefined, '', '   ', '/mainMenu', '/login/phone', '/LOGIN'])(
    'ignores a route named %j and records nothing',
    (name) => {
      const times = new Map<string, number>();
      const observer = new TrackNavigatorObserver(times);
      observer.didPush(route(name));
      observer.didPop(route(name));
      expect(sent).toEqual([]);
      expect(times.size).toBe(0);
    },
  );

  it('hears pushes and pops of the toolkit navigator, and not a removal', () => {
    const observer = new TrackNavigatorObserver();
    const { run } = mountNavigator({ observers: [observer] });
    run((n) => void n.pushNamed('/login'));
    vi.advanceTimersByTime(65_000);
    run((n) => n.pop());
    run((n) => void n.pushNamed('/login'));
    run((n) => void n.pushNamedAndRemoveUntil('/mainMenu', () => false));
    expect(sent.map(([name, p]) => [name, p['#duration']])).toEqual([
      ['EnterLoginPage', undefined],
      ['LeaveLoginPage', 65],
      ['EnterLoginPage', undefined],
    ]);
  });
});
