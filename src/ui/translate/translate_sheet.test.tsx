import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DataReportEvent } from '../../common/data_track_manager';
import { TranslationResult } from '../../common/translation_result';
import { WordDictModel } from '../../db/word_dict_model';
import { WordModel, type CollectAction } from '../../net/word_book_api';
import { Log } from '../../ov_foundation/log';
import type { OVAudioPlayer, OVPlayerState } from '../../ov_audioplayer/ov_audio_player';
import { appAudioPath } from '../../ov_audioplayer/ov_audio_source';
import { Navigator, NavigatorKey } from '../../toolkit/navigator';
import { setTranslateServices, type TranslateServices } from './translate_services';
import { showTranslateSheet } from './translate_sheet';
import { COLLECTED_TOAST, UNCOLLECTED_TOAST } from './translate_view_model';

afterEach(() => {
  setTranslateServices(null);
  vi.restoreAllMocks();
});

const APPLE = new WordDictModel('apple', 'ˈæpl', 'n. 苹果');

function fakePlayer() {
  const calls: string[] = [];
  const player = {
    onPlayerStateChanged: null as ((s: OVPlayerState) => void) | null,
    setPlayList: async (list: { url: string }[]) =>
      void calls.push(`list ${list.map((s) => s.url).join(',')}`),
    setLoopMode: async (mode: string) => void calls.push(`loop ${mode}`),
    setSpeed: async (speed: number) => void calls.push(`speed ${speed}`),
    playIndex: async (i: number) => void calls.push(`playIndex ${i}`),
  };
  return { player: player as unknown as OVAudioPlayer & typeof player, calls };
}

function setUp(
  options: {
    book?: WordModel[] | null;
    entry?: WordDictModel | null;
    collect?: (words: WordModel[], action: CollectAction) => Promise<boolean | null>;
    speed?: number | null;
  } = {},
) {
  const { player, calls } = fakePlayer();
  const toasts: string[] = [];
  const reports: DataReportEvent[] = [];
  const collects: Array<{ words: unknown[]; action: CollectAction }> = [];
  const tts = vi.fn(async () => new TranslationResult(null, appAudioPath('/cache/tts/apple.wav')));
  let loading = 0;
  const removed: OVAudioPlayer[] = [];
  const services: TranslateServices = {
    wordBook: async () => (options.book === undefined ? [] : options.book),
    collect: async (words, action) => {
      collects.push({ words: words.map((w) => w.toJson()), action });
      return options.collect ? options.collect(words, action) : true;
    },
    searchWord: async () => (options.entry === undefined ? APPLE : options.entry),
    textToSpeech: tts,
    readingSpeed: () => (options.speed === undefined ? null : options.speed),
    report: (e) => void reports.push(e),
    toast: (t) => void toasts.push(t),
    withLoading: async (action) => {
      loading++;
      try {
        return await action();
      } finally {
        loading--;
      }
    },
    createPlayer: () => player,
    removePlayer: (p) => void removed.push(p),
  };
  setTranslateServices(services);
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} home={<p>home</p>} pageTransition="none" />);
  return { key, player, calls, toasts, reports, collects, tts, removed, loading: () => loading };
}

const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

describe('word translate sheet', () => {
  it('shows the phonetic and translation, reports the lookup, then speaks the word once', async () => {
    const s = setUp({ speed: 0.8 });
    let closed = 0;
    act(() => void showTranslateSheet(s.key.current, () => closed++, 'apple'));
    expect(await screen.findByText('/ˈæpl/')).toBeTruthy();
    expect(screen.getByText('n. 苹果')).toBeTruthy();
    await flush();
    expect(s.tts).toHaveBeenCalledTimes(1);
    expect(s.calls).toEqual(['list /cache/tts/apple.wav', 'loop off', 'speed 0.8', 'playIndex 0']);
    expect(s.reports.map((r) => [r.name, r.properties])).toEqual([
      ['translation', { action_type: 'Click Words' }],
    ]);
    expect(closed).toBe(0);
  });

  it('without autoPlay speaks only when the speaker is tapped, and each tap synthesizes again', async () => {
    const s = setUp();
    act(() => void showTranslateSheet(s.key.current, () => {}, 'apple', { autoPlay: false }));
    await screen.findByText('/ˈæpl/');
    await flush();
    expect(s.tts).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '朗读' }));
    await userEvent.click(screen.getByRole('button', { name: '朗读' }));
    expect(s.tts).toHaveBeenCalledTimes(2);
    expect(s.calls).not.toContain('speed 1');
    expect(s.loading()).toBe(0);
  });

  it('the speaker follows the player', async () => {
    const s = setUp();
    act(() => void showTranslateSheet(s.key.current, () => {}, 'apple', { autoPlay: false }));
    await screen.findByText('/ˈæpl/');
    act(() => s.player.onPlayerStateChanged?.({ playing: true } as OVPlayerState));
    expect(screen.getByRole('button', { name: '朗读' }).dataset.playing).toBe('true');
    act(() => s.player.onPlayerStateChanged?.({ playing: false } as OVPlayerState));
    expect(screen.getByRole('button', { name: '朗读' }).dataset.playing).toBe('false');
  });

  it('a word stored as "Apple" is not collected when tapped as "apple"', async () => {
    const s2 = setUp({ book: [new WordModel('Apple')] });
    act(() => void showTranslateSheet(s2.key.current, () => {}, 'apple', { autoPlay: false }));
    await screen.findByText('/ˈæpl/');
    await flush();
    expect(screen.getByRole('button', { name: '收藏' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '取消收藏' })).toBeNull();
  });

  it('collect then collect again sends action 1 then 2, with their toasts and the icon following', async () => {
    const s = setUp();
    act(() => void showTranslateSheet(s.key.current, () => {}, 'apple', { autoPlay: false }));
    await screen.findByText('/ˈæpl/');
    await userEvent.click(screen.getByRole('button', { name: '收藏' }));
    await userEvent.click(await screen.findByRole('button', { name: '取消收藏' }));
    await screen.findByRole('button', { name: '收藏' });
    expect(s.collects.map((c) => c.action)).toEqual([1, 2]);
    expect(s.collects[0]!.words).toEqual([
      {
        am_phonetic: null,
        audio: null,
        create_time: null,
        duration: null,
        status: null,
        topic_id: null,
        translate: { Chinese: 'n. 苹果', English: null },
        uk_phonetic: 'ˈæpl',
        user_id: null,
        word: 'apple',
        word_id: null,
      },
    ]);
    expect(s.toasts).toEqual([COLLECTED_TOAST, UNCOLLECTED_TOAST]);
  });

  it.each([
    ['answers null', () => Promise.resolve(null)],
    ['rejects', () => Promise.reject(new Error('offline'))],
  ])(
    'a collect request that %s keeps the state, shows the network toast and takes the overlay down',
    async (_w, collect) => {
      vi.spyOn(Log, 'e').mockImplementation(() => {});
      const s = setUp({ collect });
      act(() => void showTranslateSheet(s.key.current, () => {}, 'apple', { autoPlay: false }));
      await screen.findByText('/ˈæpl/');
      await userEvent.click(screen.getByRole('button', { name: '收藏' }));
      await waitFor(() => expect(s.toasts).toEqual(['Network error, please refresh and try again']));
      expect(screen.getByRole('button', { name: '收藏' })).toBeTruthy();
      expect(s.loading()).toBe(0);
    },
  );

  it('an unknown word keeps the loading look, speaks nothing, and closing still calls onClosed', async () => {
    const s = setUp({ entry: null });
    let closed = 0;
    let done!: Promise<void>;
    act(() => {
      done = showTranslateSheet(s.key.current, () => closed++, 'zzxq');
    });
    expect(await screen.findByTestId('translate-loading')).toBeTruthy();
    await flush();
    expect(screen.getByTestId('translate-loading')).toBeTruthy();
    expect(s.tts).not.toHaveBeenCalled();
    expect(s.reports).toEqual([]);
    act(() => s.key.current!.pop());
    await act(() => done);
    expect(closed).toBe(1);
    expect(s.removed).toEqual([s.player]);
  });

  it('an empty word logs and opens nothing', async () => {
    const error = vi.spyOn(Log, 'e').mockImplementation(() => {});
    const s = setUp();
    let closed = 0;
    await act(() => showTranslateSheet(s.key.current, () => closed++, ''));
    expect(screen.queryByTestId('translate-sheet')).toBeNull();
    expect(error).toHaveBeenCalledWith('Show translate sheet failed ==> text is null or empty');
    expect(closed).toBe(0);
  });
});
