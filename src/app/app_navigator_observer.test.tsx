import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigatorObserver } from './app_navigator_observer';
import { Log } from '../ov_foundation/log';
import { mountNavigator } from '../test_kit/navigator_kit';

afterEach(() => {
  Log.provider = null;
});

describe('AppNavigatorObserver on a real navigator', () => {
  it('starts one log upload per push of the main screen, also when it replaces the whole stack', async () => {
    let uploads = 0;
    Log.provider = { i: () => {}, e: () => {}, upload: async () => void uploads++ };
    const { run } = mountNavigator({ observers: [new AppNavigatorObserver()] });
    run((n) => void n.pushNamed('/login'));
    expect(uploads).toBe(0);
    run((n) => void n.pushNamedAndRemoveUntil('/mainMenu', () => false));
    expect(uploads).toBe(1);
    run((n) => void n.pushNamed('/home'));
    run((n) => n.pop());
    expect(uploads).toBe(2);
  });
});

describe('AppNavigatorObserver.didPush', () => {
  it.each([
    ['/mainMenu', 1],
    ['/home', 1],
    ['/login', 0],
    [undefined, 0],
  ])('pushing %s starts %i log upload(s)', async (name, expected) => {
    let uploads = 0;
    Log.provider = { i: () => {}, e: () => {}, upload: async () => void uploads++ };
    new AppNavigatorObserver().didPush({ settings: { name } }, null);
    await Promise.resolve();
    expect(uploads).toBe(expected);
  });
});
