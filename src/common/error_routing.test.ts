import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  currentErrorHandler,
  defaultOnError,
  runGuarded,
  setErrorHandler,
  stackText,
  zoneError,
} from './error_routing';
import { setCrashUpgradeService } from '../platform/crash';
import { RecordingCrashUpgradeService } from '../test_kit/crash_services';

afterEach(() => {
  setCrashUpgradeService(null);
  setErrorHandler(null);
});

function guard() {
  const seen: string[] = [];
  const upgrade = new RecordingCrashUpgradeService();
  setCrashUpgradeService(upgrade);
  return { seen, upgrade, handler: (e: unknown) => void seen.push(String(e)) };
}

describe('runGuarded', () => {
  it('sends a synchronous throw and a rejection of the body to the handler, then to the crash report', async () => {
    const { seen, upgrade, handler } = guard();
    const stopA = runGuarded(() => {
      throw new Error('sync');
    }, handler);
    const stopB = runGuarded(() => Promise.reject(new Error('later')), handler);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual(['Error: sync', 'Error: later']);
    expect(upgrade.queued.map((r) => r.error)).toEqual(['Error: sync', 'Error: later']);
    stopA();
    stopB();
  });

  it('listens to the window until the last zone stops; stopping twice changes nothing', () => {
    const { seen, handler } = guard();
    const fire = () => window.dispatchEvent(new ErrorEvent('error', { error: new Error('page') }));
    const stopA = runGuarded(async () => {}, handler);
    const stopB = runGuarded(async () => {}, handler);
    fire();
    expect(seen).toEqual(['Error: page']);
    stopA();
    stopA();
    fire();
    expect(seen).toHaveLength(2);
    stopB();
    fire();
    expect(seen).toHaveLength(2);
  });

  it('a rejection nobody handled takes the same road', () => {
    const { seen, upgrade, handler } = guard();
    const stop = runGuarded(async () => {}, handler);
    const reason = new Error('unhandled');
    const event = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.assign(event, { reason });
    window.dispatchEvent(event);
    stop();
    expect(seen).toEqual(['Error: unhandled']);
    expect(upgrade.queued).toEqual([{ error: 'Error: unhandled', stack: stackText(reason) }]);
  });
});

describe('the app error handler slot', () => {
  it('starts as defaultOnError; null puts it back after a replacement', () => {
    expect(currentErrorHandler()).toBe(defaultOnError);
    const replaced = () => {};
    setErrorHandler(replaced);
    expect(currentErrorHandler()).toBe(replaced);
    setErrorHandler(null);
    expect(currentErrorHandler()).toBe(defaultOnError);
  });

  it('the crash report is sent even when the handler itself throws', () => {
    const { upgrade } = guard();
    const stop = runGuarded(
      async () => {},
      () => {
        throw new Error('handler broke');
      },
    );
    expect(() => zoneError(new Error('x'), 's')).toThrow('handler broke');
    stop();
    expect(upgrade.queued).toEqual([{ error: 'Error: x', stack: 's' }]);
  });
});
