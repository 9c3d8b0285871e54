import { afterEach, describe, expect, it, vi } from 'vitest';
import { logToolkitError, setToolkitLogger } from './diagnostics';

afterEach(() => setToolkitLogger(null));

describe('toolkit logger', () => {
  it('goes to the logger set, and back to the console after null', () => {
    const seen: string[] = [];
    setToolkitLogger({ error: (m) => seen.push(m) });
    logToolkitError('one');
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    setToolkitLogger(null);
    logToolkitError('two');
    expect(seen).toEqual(['one']);
    expect(console_).toHaveBeenCalledWith('two');
    console_.mockRestore();
  });

  it('a logger that throws does not break its caller', () => {
    setToolkitLogger({
      error: () => {
        throw new Error('logger down');
      },
    });
    expect(() => logToolkitError('x')).not.toThrow();
  });
});
