import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
let refuse = false;
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: async () => {
      calls.push('exitApp');
      if (refuse) throw new Error('not allowed');
    },
  },
}));

const { NativeAppExit } = await import('./native');

beforeEach(() => {
  calls.length = 0;
  refuse = false;
});

describe('NativeAppExit', () => {
  it('runs the teardowns before asking the system to close the app, once', async () => {
    const exit = new NativeAppExit();
    exit.onExit(() => calls.push('teardown'));
    await exit.exitApp();
    await exit.exitApp();
    expect(calls).toEqual(['teardown', 'exitApp']);
  });

  it('a refusal of the system is logged, not thrown', async () => {
    refuse = true;
    await expect(new NativeAppExit().exitApp()).resolves.toBeUndefined();
    expect(calls).toEqual(['exitApp']);
  });
});
