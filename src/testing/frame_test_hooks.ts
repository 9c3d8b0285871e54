import { mNavigatorKey } from '../app/navigator_key';
import { UserinfoApi } from '../net/userinfo_api';
import { exposeTestHook } from './test_hooks';

/** The results that named routes opened through `pushRoute` were popped with, in the order they came. */
const routeResults: unknown[] = [];

/**
 * What the end-to-end tests may do with the app frame's navigator: open a named route as a screen
 * would (with arguments, keeping what it is popped with), pop the top route with a result, read
 * the stack; and send an app request as a screen would (the user-info request).
 */
export function installFrameTestHooks(): void {
  exposeTestHook('pushRoute', (name: string, args?: unknown) => {
    const navigator = mNavigatorKey.current;
    if (!navigator) throw new Error('no navigator mounted');
    void navigator.pushNamed(name, args).then((result) => routeResults.push(result ?? null));
  });
  exposeTestHook('popRoute', (result?: unknown) => mNavigatorKey.current?.pop(result) ?? false);
  exposeTestHook('routeResults', () => [...routeResults]);
  exposeTestHook('requestUserinfo', async () => (await new UserinfoApi().start()) !== null);
  exposeTestHook('routeNames', () => mNavigatorKey.current?.routes.map((r) => r.settings.name ?? null) ?? []);
}
