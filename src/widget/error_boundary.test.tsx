import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ErrorBoundary } from './error_boundary';
import {
  currentErrorHandler,
  frameworkError,
  runGuarded,
  setErrorHandler,
  setFrameworkErrorHook,
} from '../common/error_routing';
import { Log, type LogProvider } from '../ov_foundation/log';
import { setCrashUpgradeService } from '../platform/crash';
import { RecordingCrashUpgradeService } from '../test_kit/crash_services';

function Broken(): never {
  throw new Error('broken page');
}

describe('ErrorBoundary', () => {
  it('replaces only the failing part; the rest of the app stays', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(
        <div>
          <p>header stays</p>
          <ErrorBoundary fallback={<p>part failed</p>}>
            <Broken />
          </ErrorBoundary>
        </div>,
      );
    } finally {
      quiet.mockRestore();
    }
    expect(screen.getByText('header stays')).toBeTruthy();
    expect(screen.getByText('part failed')).toBeTruthy();
  });
});

describe('framework errors before crash analytics', () => {
  it('with a stack go to the app handler and the crash report queue; without one only to the console', () => {
    const upgrade = new RecordingCrashUpgradeService();
    setCrashUpgradeService(upgrade);
    setFrameworkErrorHook(null);
    setErrorHandler(null);
    const stop = runGuarded(
      async () => {},
      (e, s) => currentErrorHandler()(e, s),
    );
    const lines: string[] = [];
    Log.provider = {
      i: () => {},
      e: (m: string) => lines.push(m),
      upload: async () => {},
    } satisfies LogProvider;
    frameworkError(new Error('render failed'), '\n    at Page');
    expect(lines[0]).toBe('Error: render failed');
    expect(upgrade.queued).toHaveLength(1);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    frameworkError('no stack at all', null);
    expect(consoleError).toHaveBeenCalledWith('no stack at all');
    consoleError.mockRestore();
    expect(upgrade.queued).toHaveLength(1);
    Log.provider = null;
    stop();
    setCrashUpgradeService(null);
  });
});
