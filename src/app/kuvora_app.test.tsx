import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { loadAppLocalizations } from '../i10n/localizations_provider';
import { collectToolkitErrors } from '../test_kit/navigator_kit';
import { KuvoraApp } from './kuvora_app';

collectToolkitErrors();

describe('KuvoraApp.enter', () => {
  // This file's module copy has not loaded the frame yet (the frame's own tests load it first).
  it("before the frame's code is in, shows the boot screen, then the frame with its home", async () => {
    await loadAppLocalizations(null);
    render(
      <>
        {KuvoraApp.enter(() => (
          <p>home page</p>
        ))}
      </>,
    );
    expect(screen.getByTestId('boot-version')).toBeTruthy();
    // The frame's code is transformed on first import here, which takes more than a second on a busy machine.
    expect(await screen.findByText('home page', undefined, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('boot-version')).toBeNull();
    // Once in, the frame is drawn at once.
    await KuvoraApp.loadFrame();
    render(
      <>
        {KuvoraApp.enter(() => (
          <p>second home</p>
        ))}
      </>,
    );
    expect(screen.getByText('second home')).toBeTruthy();
  });
});
