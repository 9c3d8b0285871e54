import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';

describe('lazyPage', () => {
  it('a chunk that cannot be fetched shows the failure with a retry that fetches it afresh', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    const Page = lazyPage(async () => {
      attempts++;
      if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
      return { default: ({ name }: { name: string }) => <p>{`page ${name}`}</p> };
    });
    render(<Page name="about" />);
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText('page about')).toBeTruthy();
    expect(attempts).toBe(2);
    // Opened again later, the page comes from the chunk fetched by the retry.
    render(<Page name="again" />);
    expect(await screen.findByText('page again')).toBeTruthy();
    expect(attempts).toBe(2);
    error.mockRestore();
  });
});
