import type { ComponentType } from 'react';
import { createRoot, type Root, type RootOptions } from 'react-dom/client';
import { AppConfig } from './app/app_config';
import { KuvoraApp } from './app/kuvora_app';
import { PlaceholderSplashPage } from './app/placeholder_splash_page';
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

/** Phase one, then the first screen; when phase one fails, the failure view, whose retry comes back here. */
async function enter(root: Root, attempt: number): Promise<void> {
  if (!(await runPhaseOne({ retry: attempt > 0 }))) {
    // A fresh view per attempt, so a second failure shows an idle retry button again.
    root.render(<StartFailureView key={attempt} onRetry={() => enter(root, attempt + 1)} />);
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
  appExit().onExit(() => root.unmount());
  root.render(KuvoraApp.enter(() => <PlaceholderSplashPage />));
}

/** The process entry: the app body runs in the guarded zone. */
export function main(): void {
  runGuarded(
    async () => {
      await ensurePlatformReady();
      await launchScreen().hold();
      await enter(createRoot(rootElement(), rootOptions), 0);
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
  createRoot(rootElement(), rootOptions).render(<Page />);
}

const harness = isTestBuild ? new URLSearchParams(location.search).get('harness') : null;
if (harness) void startHarness(harness);
else main();
