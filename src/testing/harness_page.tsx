// The parts every test page repeats: its start-up run once however often it is asked, the session
// line the end-to-end tests wait on, and the frame of pages that push routes and show toasts.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { mNavigatorKey } from '../app/navigator_key';
import { LocalizationsProvider } from '../i10n/localizations_provider';
import { Navigator } from '../toolkit/navigator';
import { ToastHost } from '../toolkit/toast';

/** A test page's start-up as its page shows it; a ready one may carry what the start made. */
export type HarnessSession<T extends object = object> =
  { state: 'starting' } | { state: 'failed'; why: string } | ({ state: 'ready' } & T);

/** `start` run once per page load, whoever asks first; a throw is a failed start. */
export function startOnce<T extends object>(
  start: () => Promise<HarnessSession<T>>,
): () => Promise<HarnessSession<T>> {
  let started: Promise<HarnessSession<T>> | null = null;
  return () =>
    (started ??= start().catch((error: unknown): HarnessSession<T> => ({
      state: 'failed',
      why: String(error),
    })));
}

/** The session while the page is mounted: starting until `start` answers. */
export function useHarnessSession<T extends object>(
  start: () => Promise<HarnessSession<T>>,
): HarnessSession<T> {
  const [session, setSession] = useState<HarnessSession<T>>({ state: 'starting' });
  useEffect(() => {
    let live = true;
    void start().then((s) => live && setSession(s));
    return () => {
      live = false;
    };
  }, [start]);
  return session;
}

/** "Signing in…", then `ready` or `failed` followed by why. */
export function SessionLine({
  session,
  ready,
  failed = 'Not signed in',
  style,
}: {
  session: HarnessSession<object>;
  ready: string;
  failed?: string;
  style?: CSSProperties;
}): ReactNode {
  return (
    <p role="status" aria-label="Session" style={style}>
      {session.state === 'starting'
        ? 'Signing in…'
        : session.state === 'failed'
          ? `${failed}: ${session.why}`
          : ready}
    </p>
  );
}

/** A phone-wide frame in Chinese with the app's navigator (no transitions) and toasts. */
export function HarnessShell({ home }: { home: ReactNode }): ReactNode {
  return (
    <LocalizationsProvider locale={{ languageCode: 'zh', countryCode: 'CN' }}>
      <div style={{ height: '100vh', width: 390, position: 'relative' }}>
        <Navigator navigatorKey={mNavigatorKey} home={home} pageTransition="none" />
        <ToastHost />
      </div>
    </LocalizationsProvider>
  );
}
