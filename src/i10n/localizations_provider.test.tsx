import { act, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LocalizationsProvider, loadAppLocalizations, useLocalizations } from './localizations_provider';
import { OrvaneLocalizations } from './orvane_localizations';
import type { AppLocale } from './supported_locales';

const renders = { count: 0 };

function Reader() {
  const l10n = useLocalizations();
  renders.count++;
  return <p>{l10n.about}</p>;
}

// A memoised middle layer: readers must still render again on a switch.
const Middle = memo(function Middle() {
  return <Reader />;
});

function App({ locale }: { locale: AppLocale | null }) {
  return (
    <LocalizationsProvider locale={locale} fallback={<p>loading</p>}>
      <Middle />
    </LocalizationsProvider>
  );
}

describe('LocalizationsProvider', () => {
  it('shows the fallback until the first table is in, then its texts, and names the document language', async () => {
    render(<App locale={{ languageCode: 'ja', countryCode: 'JP' }} />);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('概要')).toBeTruthy();
    expect(document.documentElement.lang).toBe('ja');
    expect(document.documentElement.dir).toBe('');
  });

  it('a switch renders every reader again with the new texts; the same locale loads nothing', async () => {
    const { rerender } = render(<App locale={{ languageCode: 'de', countryCode: 'DE' }} />);
    expect(await screen.findByText('Über')).toBeTruthy();

    const load = vi.spyOn(OrvaneLocalizations, 'load');
    const before = renders.count;
    rerender(<App locale={{ languageCode: 'de', countryCode: 'DE' }} />);
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    expect(renders.count).toBe(before);

    rerender(<App locale={{ languageCode: 'zh', countryCode: 'HK' }} />);
    expect(screen.getByText('Über')).toBeTruthy();
    expect(await screen.findByText('關於')).toBeTruthy();
    expect(document.documentElement.lang).toBe('zh-TW');
    expect(load).toHaveBeenCalledTimes(1);
    load.mockRestore();
  });

  it('texts loaded before the first render show at once, without the fallback', async () => {
    await loadAppLocalizations({ languageCode: 'ar', countryCode: 'SA' });
    render(<App locale={{ languageCode: 'ar', countryCode: 'SA' }} />);
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('حول')).toBeTruthy();
  });

  it('a switch to texts loaded ahead happens in the render of the switch itself', async () => {
    const { rerender } = render(<App locale={{ languageCode: 'ko' }} />);
    expect(await screen.findByText('소개')).toBeTruthy();
    await loadAppLocalizations({ languageCode: 'vi' });
    const load = vi.spyOn(OrvaneLocalizations, 'load');
    rerender(<App locale={{ languageCode: 'vi' }} />);
    expect(screen.getByText('Giới thiệu')).toBeTruthy();
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    load.mockRestore();
  });

  it('without a client locale shows English', async () => {
    render(<App locale={null} />);
    expect(await screen.findByText('About')).toBeTruthy();
  });
});
