import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StartFailureView } from './start_failure_view';
import { setLaunchScreen } from '../platform/launch_screen';

afterEach(() => setLaunchScreen(null));

describe('StartFailureView', () => {
  it('takes the launch cover away and offers a retry that stays busy until start-up has settled', async () => {
    let removed = 0;
    setLaunchScreen({ hold: async () => {}, remove: async () => void removed++ });
    let settle!: () => void;
    let retries = 0;
    const onRetry = () => {
      retries++;
      return new Promise<void>((resolve) => (settle = resolve));
    };
    render(<StartFailureView onRetry={onRetry} />);
    expect(screen.getByRole('heading', { name: '启动失败' })).toBeTruthy();
    expect(removed).toBe(1);

    await userEvent.click(screen.getByRole('button', { name: '重试 / Retry' }));
    const busy = screen.getByRole('button', { name: '正在重试…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    await userEvent.click(busy);
    expect(retries).toBe(1);

    await act(async () => settle());
    expect((screen.getByRole('button', { name: '重试 / Retry' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a launch screen that cannot be removed does not keep the view from showing', async () => {
    setLaunchScreen({ hold: async () => {}, remove: () => Promise.reject(new Error('no plugin')) });
    const quiet = console.error;
    const seen: unknown[] = [];
    console.error = (...args: unknown[]) => void seen.push(args[0]);
    try {
      render(<StartFailureView onRetry={async () => {}} />);
      await act(async () => {});
    } finally {
      console.error = quiet;
    }
    expect(screen.getByRole('button', { name: '重试 / Retry' })).toBeTruthy();
    expect(seen).toContain('Removing the launch screen failed:');
  });
});
