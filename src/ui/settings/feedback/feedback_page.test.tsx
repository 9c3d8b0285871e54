/*
 * Checks the feedback form twice over: its rules as plain functions, then the whole page on a
 * navigator. The page is pushed above a home route, so the list of route names shows whether it
 * closed. Because the page makes its own request object, requests are replaced on the class
 * prototype. English strings are loaded once beforehand, since the fields and the button are
 * looked up by their English labels.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoadingManager } from '../../../app/loading_manager';
import { OrvaneLocalizations } from '../../../i10n/orvane_localizations';
import { generate } from '../../../test_kit/navigator_kit';
import { Navigator, NavigatorKey } from '../../../toolkit/navigator';
import { PageRoute } from '../../../toolkit/page_route';
import { FeedbackPage } from './feedback_page';
import { canSubmit, characterCount, limitedEdit } from './feedback_rules';
import { FeedbackViewModel } from './feedback_view_model';
import { FeedbackApi } from './net/feedback_api';

beforeAll(async () => {
  await OrvaneLocalizations.load({ languageCode: 'en', countryCode: null });
});
// The spies sit on shared prototypes and would otherwise carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('feedback rules', () => {
  // A single space counts as content: the rule asks whether something was entered and does not
  // trim.
  it.each([
    ['', '', false],
    ['text', '', false],
    ['', 'a@b.cn', false],
    [' ', ' ', true],
    ['text', 'a@b.cn', true],
  ])('%j and %j can be sent: %s', (feedback, email, ready) => {
    expect(canSubmit(feedback, email)).toBe(ready);
  });

  // The limit counts visible characters, not string length. The thumb with a skin tone is two code
  // points and four UTF-16 units, so 1000 of them have a length of 4000 and still count as 1000.
  // The family in the last row is several joined code points, yet one character.
  it.each([
    ['short', 'x'.repeat(999), 'x'.repeat(1000), 1000],
    ['at the limit, one more typed', 'x'.repeat(1000), 'x'.repeat(1001), 1000],
    ['a paste past the limit, cut', 'x'.repeat(10), 'x'.repeat(1200), 1000],
    ['emoji count as one each', '', '👍🏽'.repeat(1000), 1000],
    ['one emoji more refused', '👍🏽'.repeat(1000), `${'👍🏽'.repeat(1000)}👨‍👩‍👧`, 1000],
  ])('%s', (_, previous, next, count) => {
    expect(characterCount(limitedEdit(previous, next))).toBe(count);
  });

  it('at the limit an insertion leaves the text as it was', () => {
    const full = 'a'.repeat(1000);
    // Compares the text, not the count. Cutting the new text to 1000 would also give 1000
    // characters, but with "b" in front and the last "a" lost.
    expect(limitedEdit(full, `b${full}`)).toBe(full);
  });
});

function mount() {
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/home"
      onGenerateRoute={(settings) =>
        settings.name === '/feedback'
          ? new PageRoute({ settings, builder: () => <FeedbackPage /> })
          : generate(settings)
      }
      pageTransition="none"
    />,
  );
  act(() => void key.current!.pushNamed('/feedback'));
  // Returns a function, so the names are read when asked for and not frozen at mount time.
  return () => key.current!.routes.map((r) => r.settings.name);
}

/**
 * Functions, so each use looks the element up afresh in what is currently drawn.
 */
const submit = () => screen.getByRole('button', { name: 'Submit' });
const feedbackField = () => screen.getByRole('textbox', { name: 'Tell us what you think...' });
const emailField = () => screen.getByRole('textbox', { name: 'Your email address' });

describe('the feedback page', () => {
  it('stays grey and sends nothing until both fields hold something; clearing one greys it again', async () => {
    // Spied on without a replacement: a call would still run the real method, and the test relies
    // on none being made.
    const send = vi.spyOn(FeedbackViewModel.prototype, 'submit');
    mount();
    expect(submit().style.color).toBe('#C3C8D2');
    await userEvent.type(feedbackField(), 'Great app');
    await userEvent.click(submit());
    expect(send).not.toHaveBeenCalled();
    await userEvent.type(emailField(), ' ');
    expect(submit().style.color).toBe('#FFE926');
    await userEvent.clear(feedbackField());
    expect(submit().style.color).toBe('#C3C8D2');
  });

  it('sends both texts as typed under the overlay and closes once the server took them', async () => {
    let overlayWhileSending: boolean | null = null;
    const start = vi.spyOn(FeedbackApi.prototype, 'start').mockImplementation(async function (
      this: FeedbackApi,
    ) {
      // Read inside the fake request, because the overlay is up only while the request is pending
      // and is gone by the time the click has settled.
      overlayWhileSending = LoadingManager.instance.isShowing;
      return true;
    });
    const names = mount();
    await userEvent.type(feedbackField(), '  spaces stay ');
    await userEvent.type(emailField(), 'mia@example.com');
    await userEvent.click(submit());
    await act(async () => {});
    // `contexts` holds the `this` of each call, here the request object the page built, so its
    // fields show exactly what would have been sent, spaces included.
    const api = start.mock.contexts[0] as FeedbackApi;
    expect([api.text, api.email]).toEqual(['  spaces stay ', 'mia@example.com']);
    expect(overlayWhileSending).toBe(true);
    expect(LoadingManager.instance.isShowing).toBe(false);
    expect(names()).toEqual(['/home']);
  });

  it('a refused submission keeps the page and both texts, and takes the overlay down', async () => {
    // Null is the refused result, in contrast to the `true` above, and the page must not close on
    // it.
    vi.spyOn(FeedbackApi.prototype, 'start').mockResolvedValue(null);
    const names = mount();
    await userEvent.type(feedbackField(), 'text');
    await userEvent.type(emailField(), 'nope');
    await userEvent.click(submit());
    await act(async () => {});
    expect(names()).toEqual(['/home', '/feedback']);
    expect([
      (feedbackField() as HTMLTextAreaElement).value,
      (emailField() as HTMLInputElement).value,
    ]).toEqual(['text', 'nope']);
    expect(LoadingManager.instance.isShowing).toBe(false);
  });

  it('counts up to 1000 and takes no character more', () => {
    mount();
    // Sets the whole text in one event, where simulated typing would go through a thousand
    // separate ones.
    fireEvent.change(feedbackField(), { target: { value: 'x'.repeat(1000) } });
    expect(screen.getByText('1000/1000')).toBeTruthy();
    fireEvent.change(feedbackField(), { target: { value: `${'x'.repeat(1000)}y` } });
    expect((feedbackField() as HTMLTextAreaElement).value).toBe('x'.repeat(1000));
  });

  it('shows the intro in English by default, line breaks kept as text', () => {
    mount();
    // A function is used because a plain string is compared with whitespace-collapsed text, which
    // would lose the line breaks; `textContent` keeps them.
    const intro = screen.getByText((_, el) => el?.textContent === OrvaneLocalizations.current!.feedbackIntro);
    // Guards against a lookup that returns its own key: the page and the expectation would then
    // agree while showing no real text.
    expect(intro.textContent).not.toBe('feedbackIntro');
    // Holds while `VITE_SUPPORT_EMAIL` is unset or empty; a configured value would replace the
    // default.
    expect(screen.getByText('support@kuvora.app')).toBeTruthy();
  });
});
