import type { ComponentType } from 'react';
import type { Root, RootOptions } from 'react-dom/client';
import { AppConfig } from './app/app_config';
import { KuvoraApp } from './app/kuvora_app';
import { StartFailureView } from './app/start_failure_view';
import { frameworkError, runGuarded } from './common/error_routing';
import { loadAppLocalizations } from './i10n/localizations_provider';
import { AppLogic } from './logic/app_logic';
import { runPhaseOne } from './logic/start_up';
import { Log } from './ov_foundation/log';
import { appExit } from './platform/app_exit';
import { localFiles } from './platform/files';
import { launchScreen } from './platform/launch_screen';
import { isTestBuild } from './testing/test_hooks';

const rootOptions: RootOptions = {
  onUncaughtError: (error, info) => frameworkError(error, info.componentStack ?? null),
  onCaughtError: (error, info) => frameworkError(error, info.componentStack ?? null),
};

function rootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  return el;
}

/** What the toolkit binding is to the app: the platform layer's own indexes, loaded once. */
async function ensurePlatformReady(): Promise<void> {
  await localFiles().init();
}

/**
 * The root, once React DOM is in. React DOM and the frame are the largest parts of the app's code:
 * they are fetched and evaluated while start-up waits on storage and the network, not before it.
 */
let rootPromise: Promise<Root> | null = null;
function appRoot(): Promise<Root> {
  rootPromise ??= import('react-dom/client').then(({ createRoot }) => createRoot(rootElement(), rootOptions));
  return rootPromise;
}

type SplashModule = typeof import('./ui/splash/splash_page');
let splashModule: Promise<SplashModule> | null = null;

/** The splash page, the frame's home: a chunk of its own, fetched while phase one runs. */
function loadSplashPage(): Promise<SplashModule> {
  splashModule ??= import('./ui/splash/splash_page');
  return splashModule;
}

/** Phase one, then the first screen; when phase one fails, the failure view, whose retry comes back here. */
async function enter(attempt: number, ready: Promise<unknown>): Promise<void> {
  const passed = await runPhaseOne({ retry: attempt > 0 });
  const root = await appRoot();
  if (!passed) {
    // A fresh view per attempt, so a second failure shows an idle retry button again.
    root.render(<StartFailureView key={attempt} onRetry={() => enter(attempt + 1, ready)} />);
    return;
  }
  if (isTestBuild) {
    (await import('./testing/app_test_hooks')).installAppTestHooks();
    (await import('./testing/frame_test_hooks')).installFrameTestHooks();
  }
  // The first screen is drawn with its texts: the locale's table is fetched before it.
  await loadAppLocalizations(AppConfig.instance.clientLang).catch((error: unknown) =>
    Log.e(`Loading the texts failed: ${String(error)}`),
  );
  await ready;
  const { default: SplashPage } = await loadSplashPage();
  appExit().onExit(() => root.unmount());
  root.render(KuvoraApp.enter(() => <SplashPage />));
}

/** The process entry: the app body runs in the guarded zone. */
export function main(): void {
  runGuarded(
    async () => {
      // Started a task later, once phase one has asked for its storage stand-in's chunk: these are
      // many requests, and ahead of it they would hold it back behind the connections per host.
      const ready = new Promise((resolve) => setTimeout(resolve, 0)).then(() => {
        // Awaited where a view is drawn; a failure to load takes the zone's road from there.
        appRoot().catch(() => {});
        // Awaited before the first screen, which is then drawn at once rather than after the boot screen.
        const frame = KuvoraApp.loadFrame();
        // Nothing of phase one reads the app's files; their index only has to be in before the first screen.
        const platform = ensurePlatformReady();
        return Promise.all([frame, platform, loadSplashPage()]);
      });
      ready.catch(() => {}); // likewise
      await launchScreen().hold();
      await enter(0, ready);
    },
    (error, stack) => AppLogic.onError(error, stack),
  );
}

/** In the test build, `?harness=NAME` shows a page of src/testing/harness instead of the app. */
async function startHarness(name: string): Promise<void> {
  const pages = import.meta.glob<{ default: ComponentType }>('./testing/harness/*.tsx');
  const load = pages[`./testing/harness/${name}.tsx`];
  if (!load) throw new Error(`no harness page "${name}"`);
  const Page = (await load()).default;
  document.getElementById('launch-cover')?.remove();
  (await appRoot()).render(<Page />);
}

const harness = isTestBuild ? new URLSearchParams(location.search).get('harness') : null;
if (harness) void startHarness(harness);
else main();
