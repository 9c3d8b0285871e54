/*
 * Renders the real course page inside a navigator, with a player kit underneath and fakes for
 * requests, sheets, clipboard and haptics. Each test queues tracks with kit.play, mounts the page
 * with open, then moves time with kit.at or fires DOM events. Results are read from the DOM, from
 * the engine's call log and from the arrays the fakes fill. The order matters: the page takes the
 * player's current track when it mounts, so a track must be playing before open. Positions given
 * to the kit and logged by the engine are milliseconds, while the slider and the player's seek use
 * seconds.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFeatureSheets, type FeatureSheetLaunchers } from '../../../app/feature_sheets';
import { mNavigatorKey } from '../../../app/navigator_key';
import { loadAppLocalizations } from '../../../i10n/localizations_provider';
import { OrvaneLocalizations } from '../../../i10n/orvane_localizations';
import { setClipboard } from '../../../platform/clipboard';
import { setHaptics } from '../../../platform/haptics';
import { installListenPlayer, kitTrack, type ListenPlayerKit } from '../../../test_kit/listen_player_kit';
import { Navigator } from '../../../toolkit/navigator';
import { ToastHost } from '../../../toolkit/toast';
import { CourseContentModel, Lyric } from '../models/listen_models';
import { CourseDetailContainer } from './course_detail_container';
import { setCourseDetailRequests, type CourseDetailRequests } from './course_detail_view_model';
import { LONG_PRESS_MS } from './course_detail_page';

/**
 * Waits one timer turn inside act, so that settled promises and the state changes they cause are
 * drawn. It needs real timers: under fake ones its timeout would not fire by itself.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Translations are on for the transcript, but the third line has none, so three lines give two
 * translation blocks. The first line starts at 500 ms, which leaves no line current at time 0.
 */
const STATION = new CourseContentModel(
  [
    new Lyric('Excuse me, is this the train?', 500, 2000, 0, '请问，这是火车吗？'),
    new Lyric('Yes, it leaves from platform four.', 2000, 4000, 1, '是的，它从四号站台出发。'),
    new Lyric('Thank you.', 4000, 5000, 2),
  ],
  true,
);
/**
 * Has neither translations nor the flag for them, and a different line count from STATION, so a
 * test can tell which transcript is shown.
 */
const COFFEE = new CourseContentModel([
  new Lyric('Good morning.', 0, 1000, 0),
  new Lyric('A large latte, please.', 1000, 3000, 1),
]);

let kit: ListenPlayerKit;
/**
 * Read at each request, so a test can remove or restore a transcript between loads.
 */
let transcripts: Map<string | null, CourseContentModel>;
let collects: string[];
let sheets: Array<{ word: string | null | undefined; autoPlay: boolean | undefined; close: () => void }>;
let copied: string[];

beforeAll(async () => {
  await loadAppLocalizations(null);
});

beforeEach(async () => {
  kit = await installListenPlayer();
  transcripts = new Map([
    ['t0', STATION],
    ['t1', COFFEE],
  ]);
  collects = [];
  const requests: CourseDetailRequests = {
    // An unknown id gives null, which the page shows as a failed load.
    transcript: async (_a, id) => transcripts.get(id) ?? null,
    favouriteStatus: async () => false,
    collect: async (add) => {
      collects.push(add ? 'add' : 'remove');
      return true;
    },
  };
  setCourseDetailRequests(requests);
  sheets = [];
  setFeatureSheets({
    showTranslateSheet: (_navigator, onClosed, word, options) =>
      new Promise<void>((resolve) => {
        // The sheet's promise stays pending until the test calls close, as if the user still had
        // the sheet open.
        sheets.push({
          word,
          autoPlay: options?.autoPlay,
          close: () => {
            // The callback clears the selected word and draws the line again; it runs before the
            // promise resolves.
            onClosed();
            resolve();
          },
        });
      }),
  } as FeatureSheetLaunchers);
  copied = [];
  setClipboard({
    writeText: async (text) => {
      copied.push(text);
      return true;
    },
  });
  setHaptics({ selectionClick() {}, mediumImpact() {} });
});

afterEach(() => {
  setCourseDetailRequests(null);
  setFeatureSheets(null);
  setClipboard(null);
  setHaptics(null);
  kit.teardown();
  // Also covers a test that fails while its timers are still fake, which would otherwise hang
  // settle in the next one.
  vi.useRealTimers();
});

/** The course page of the player's current track, loaded. */
async function open() {
  const view = render(
    <>
      <Navigator navigatorKey={mNavigatorKey} home={<CourseDetailContainer tabName="Recommended" />} />
      <ToastHost />
    </>,
  );
  // The container creates its model in an effect and only then starts an asynchronous load, so the
  // page gets two turns before a test looks at it.
  await settle();
  await settle();
  return view;
}

/**
 * Looks the element up on every call, so it stays right after the page is built anew for another
 * track.
 */
const line = (i: number) => document.querySelector(`[data-line="${i}"]`) as HTMLElement;

describe('CourseDetailPage transcript', () => {
  it('shows the header and every line, and highlights the line the player is in', async () => {
    await kit.play([kitTrack(0, { name: 'At the station' }), kitTrack(1)]);
    await open();
    // The name appears both in the app bar's small title and in the header, hence getAllByText.
    expect(screen.getAllByText('At the station').length).toBeGreaterThan(0);
    // The query matches the button by its own text, while textContent also includes the spans for
    // the hash and the duration.
    expect(screen.getByText('Daily English').textContent).toBe('# Daily English｜01:00');
    expect(document.querySelectorAll('[data-line]')).toHaveLength(3);
    expect(document.querySelector('[data-current]')).toBeNull();
    // 2100 ms lies within the second line's 2000 to 4000.
    await act(() => kit.at(2100));
    expect(line(1).dataset.current).toBe('true');
    await act(() => kit.at(4500));
    expect(line(2).dataset.current).toBe('true');
    expect(line(1).dataset.current).toBeUndefined();
  });

  it('keeps translations covered until the switch is on; a line without one has none', async () => {
    await kit.play([kitTrack(0)]);
    await open();
    const blocks = () => [...document.querySelectorAll<HTMLElement>('[data-translation]')];
    // Covered blocks are in the DOM from the start; the switch changes their state, not their
    // number.
    expect(blocks().map((b) => b.dataset.translation)).toEqual(['covered', 'covered']);
    expect(within(line(2)).queryByText(/./, { selector: '[data-translation] *' })).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: '显示翻译' }));
    expect(blocks().map((b) => b.dataset.translation)).toEqual(['shown', 'shown']);
    expect(screen.getByText('请问，这是火车吗？')).toBeTruthy();
  });

  it('a transcript without translations shows no switch and no blocks', async () => {
    await kit.play([kitTrack(1)]);
    await open();
    expect(document.querySelectorAll('[data-line]')).toHaveLength(2);
    expect(screen.queryByRole('switch')).toBeNull();
    expect(document.querySelector('[data-translation]')).toBeNull();
  });

  it('follows a new track that the player announces at the same index: title and transcript change', async () => {
    await kit.play([kitTrack(0, { name: 'At the station' })]);
    await open();
    await act(() => kit.at(2100));
    expect(line(1).dataset.current).toBe('true');
    await act(async () => {
      // The new list is played at index 0 again, so the index alone cannot reveal the change; the
      // page must react to the announcement itself.
      kit.player.updateAudioList([kitTrack(1, { name: 'Ordering coffee' })]);
      await kit.player.playIndex(0);
    });
    await settle();
    expect(screen.queryByText('At the station')).toBeNull();
    expect(screen.getAllByText('Ordering coffee').length).toBeGreaterThan(0);
    expect(document.querySelectorAll('[data-line]')).toHaveLength(2);
    await act(() => kit.at(500));
    expect(line(0).dataset.current).toBe('true');
    // Exactly one mark means no highlight is left over from the earlier track's second line.
    expect(document.querySelectorAll('[data-current]')).toHaveLength(1);
  });

  it('shows the failed view with a retry when the transcript does not load', async () => {
    transcripts.delete('t0');
    await kit.play([kitTrack(0)]);
    await open();
    expect(screen.getByText('刷新')).toBeTruthy();
    // Restored before the retry, because the click starts the new request at once.
    transcripts.set('t0', STATION);
    fireEvent.click(screen.getByText('刷新'));
    await settle();
    expect(document.querySelectorAll('[data-line]')).toHaveLength(3);
  });

  it('the heart toggles the favourite at once', async () => {
    await kit.play([kitTrack(0)]);
    await open();
    const heart = screen.getByRole('button', { name: '收藏' });
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(heart);
    // Checked before settle, so the heart must turn without waiting for the request's answer.
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    await settle();
    expect(collects).toEqual(['add']);
    expect(screen.getByText('收藏成功')).toBeTruthy();
  });
});

describe('CourseDetailPage words and copying', () => {
  it('a word opens the translate sheet without playing; the same word again opens it again', async () => {
    await kit.play([kitTrack(0)]);
    await open();
    await settle();
    // A function, since closing the sheet draws the words again and an element kept from before
    // could be stale.
    const word = () => within(line(0)).getByText('train');
    fireEvent.click(word());
    expect(sheets.map((s) => [s.word, s.autoPlay])).toEqual([['train', false]]);
    await act(async () => sheets[0].close());
    fireEvent.click(word());
    // A second sheet shows that closing the first cleared the selected word, so the same word can
    // be tapped again.
    expect(sheets).toHaveLength(2);
  });

  it('a long press shows the copy bubble above the line; "复制" copies the whole line and says so', async () => {
    await kit.play([kitTrack(0)]);
    await open();
    await settle();
    const word = within(line(1)).getByText('leaves');
    // Switched on only after the page has loaded, since open relies on real timers, but before the
    // press, so that the press timer is a fake one.
    vi.useFakeTimers();
    fireEvent.pointerDown(word, { clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    vi.useRealTimers();
    await settle();
    // A pattern, because class names from a CSS module need not equal the name in the stylesheet.
    expect(line(1).className).toMatch(/selected/);
    // The click that ends the press is no word tap.
    fireEvent.click(word);
    // The line swallows the first click after a long press in its capture phase, so the word never
    // receives it.
    expect(sheets).toHaveLength(0);
    // Marked while it is the current line: drawing the mark keeps the highlight.
    await act(() => kit.at(2100));
    expect(line(1).dataset.current).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: /复制/ }));
    await settle();
    expect(copied).toEqual(['Yes, it leaves from platform four.']);
    expect(screen.getByText(OrvaneLocalizations.current!.copied)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /复制/ })).toBeNull();
    // Dropping the selected class draws the line again, and the mark and colour set outside React
    // must survive that, as the next checks require.
    expect(line(1).className).not.toMatch(/selected/);
    expect(line(1).dataset.current).toBe('true');
    expect((line(1).querySelector('[data-line-text]') as HTMLElement).style.color).toMatch(
      /#e99d2b|rgb\(233, 157, 43\)/,
    );
  });

  it('a press that moves is a scroll, not a long press', async () => {
    await kit.play([kitTrack(0)]);
    await open();
    vi.useFakeTimers();
    fireEvent.pointerDown(line(1), { clientX: 10, clientY: 10 });
    // Moves 30 px straight down, beyond the 10 px a press may drift, which cancels the timer
    // before it can fire.
    fireEvent.pointerMove(line(1), { clientX: 10, clientY: 40 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    vi.useRealTimers();
    await settle();
    expect(screen.queryByRole('button', { name: /复制/ })).toBeNull();
  });
});

describe('CourseDetailPage player bar and speed panel', () => {
  const panel = () => screen.getByTestId('speed-panel');
  const speed = () => screen.getByRole('button', { name: '倍速' });

  it('the speed button opens the panel; a chip sets the speed, stored for the user, and closes it', async () => {
    await kit.play([kitTrack(0)]);
    await open();
    expect(speed().textContent).toBe('x1.0');
    fireEvent.click(speed());
    expect(panel().dataset.open).toBe('true');
    const chips = within(panel()).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['x0.5', 'x0.75', 'x1.0', 'x1.25', 'x1.5']);
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
    // The fourth chip, x1.25.
    fireEvent.click(chips[3]);
    expect(panel().dataset.open).toBe('false');
    expect(speed().textContent).toBe('x1.25');
    expect(kit.player.speed).toBe(1.25);
    // The engine is checked as well as the player, so a speed that only changed the label would
    // fail.
    expect(kit.engine.speed).toBe(1.25);
    expect(within(panel()).getByText('x1.25').getAttribute('aria-pressed')).toBe('true');
  });

  it('a touch on the transcript closes the panel and still reaches the word', async () => {
    await kit.play([kitTrack(0)]);
    await open();
    await settle();
    fireEvent.click(speed());
    const word = within(line(0)).getByText('train');
    // Pointer down alone closes the panel, through the capture handler around the transcript; the
    // click that follows is left untouched.
    fireEvent.pointerDown(word);
    expect(panel().dataset.open).toBe('false');
    fireEvent.click(word);
    expect(sheets).toHaveLength(1);
  });

  it('play closes the panel and pauses; the 15 s buttons follow the slider and stay inside the track', async () => {
    await kit.play([kitTrack(0)]);
    await open();
    fireEvent.click(speed());
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(panel().dataset.open).toBe('false');
    await settle();
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();

    const back = () => screen.getByRole('button', { name: '后退15秒' }) as HTMLButtonElement;
    const forward = () => screen.getByRole('button', { name: '前进15秒' }) as HTMLButtonElement;
    // The track is 60 s long. At 10 s a skip back would land at -5, so it is off; at 15 s it lands
    // exactly on 0 and is allowed.
    await act(() => kit.at(10_000));
    expect(back().disabled).toBe(true);
    expect(forward().disabled).toBe(false);
    await act(() => kit.at(15_000));
    fireEvent.click(back());
    await settle();
    expect(kit.engine.calls.at(-1)).toBe('seek 0');
    // 46 + 15 = 61 passes the end, so forward is off; 45 + 15 = 60 is the end itself and still
    // allowed.
    await act(() => kit.at(46_000));
    expect(forward().disabled).toBe(true);
    await act(() => kit.at(45_000));
    fireEvent.click(forward());
    await settle();
    expect(kit.engine.calls.at(-1)).toBe('seek 60000');
  });

  it('dragging shows the dragged time without seeking; release seeks to the whole second', async () => {
    await kit.play([kitTrack(0)]);
    await open();
    const slider = screen.getByRole('slider', { name: '播放进度' });
    fireEvent.change(slider, { target: { value: '42.7' } });
    expect(screen.getByLabelText('已播放').textContent).toBe('00:42');
    // Counted after the change event, so the comparison below covers only what happens while the
    // drag is still held.
    const seeks = kit.engine.calls.filter((c) => c.startsWith('seek')).length;
    await act(() => kit.at(5000));
    expect(screen.getByLabelText('已播放').textContent).toBe('00:42');
    // The one added seek goes with kit.at; the bar sends none until the release, and the elapsed
    // time stays at the dragged value despite the new position.
    expect(kit.engine.calls.filter((c) => c.startsWith('seek')).length).toBe(seeks + 1);
    fireEvent.pointerUp(slider);
    await settle();
    // 42.7 was cut to 42 s, which reaches the engine as 42000 ms.
    expect(kit.engine.calls.at(-1)).toBe('seek 42000');
    expect(screen.getByLabelText('总时长').textContent).toBe('01:00');
  });
});
