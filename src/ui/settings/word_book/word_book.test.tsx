import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BilingualModel } from '../../../common/bilingual_model';
import { TranslationResult } from '../../../common/translation_result';
import { WordModel, type CollectAction } from '../../../net/word_book_api';
import { Log } from '../../../ov_foundation/log';
import type { OVAudioPlayer, OVPlayerState } from '../../../ov_audioplayer/ov_audio_player';
import { appAudioPath } from '../../../ov_audioplayer/ov_audio_source';
import { setWordBookServices, type WordBookServices } from './word_book_services';
import { WordBookView } from './word_book_page';
import { WordBookViewModel } from './word_book_view_model';
import { LONG_PRESS_MS } from './word_card';

afterEach(() => {
  setWordBookServices(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const words = (...names: string[]) =>
  names.map(
    (n, i) =>
      new WordModel(
        n,
        new BilingualModel(`${n}-zh`, null),
        `${n}-uk`,
        null,
        null,
        null,
        null,
        null,
        null,
        42,
        i + 1,
      ),
  );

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
  options: { book?: WordModel[] | null; collect?: () => Promise<boolean | null>; tts?: string | null } = {},
) {
  const { player, calls } = fakePlayer();
  const collects: Array<{ words: (string | null)[]; action: CollectAction }> = [];
  let networkErrors = 0;
  const tts = vi.fn(async (text: string) =>
    options.tts === null ? null : new TranslationResult(null, appAudioPath(`/cache/tts/${text}.wav`)),
  );
  const services: WordBookServices = {
    wordBook: async () => (options.book === undefined ? words('w0', 'w1', 'w2', 'w3', 'w4') : options.book),
    collect: async (list, action) => {
      collects.push({ words: list.map((w) => w.word), action });
      return options.collect ? options.collect() : true;
    },
    textToSpeech: tts,
    readingSpeed: () => null,
    player: () => player,
    showNetworkError: () => void networkErrors++,
  };
  setWordBookServices(services);
  const vm = new WordBookViewModel();
  let notices = 0;
  vm.addListener(() => notices++);
  return { vm, player, calls, collects, tts, notices: () => notices, networkErrors: () => networkErrors };
}

const names = (vm: WordBookViewModel) => vm.words.map((w) => w.word);

describe('WordBookViewModel', () => {
  it('removing indexes 1 and 3 of five leaves 0, 2, 4 and sends both words in one request', async () => {
    const s = setUp();
    await s.vm.loadData();
    s.vm.isEdit = true;
    s.vm.setSelected(1);
    s.vm.setSelected(3);
    await s.vm.removeWord();
    expect(names(s.vm)).toEqual(['w0', 'w2', 'w4']);
    expect(s.collects).toEqual([{ words: ['w3', 'w1'], action: 2 }]);
    expect(s.vm.isEdit).toBe(false);
    expect(s.vm.selectedIndexes).toEqual([]);
  });

  it('a removal the server refuses puts the words back in place and says so', async () => {
    vi.spyOn(Log, 'e').mockImplementation(() => {});
    for (const collect of [() => Promise.resolve(null), () => Promise.reject(new Error('offline'))]) {
      const s = setUp({ collect });
      await s.vm.loadData();
      s.vm.startEditWith(1);
      s.vm.setSelected(3);
      await s.vm.removeWord();
      expect(names(s.vm)).toEqual(['w0', 'w1', 'w2', 'w3', 'w4']);
      expect(s.networkErrors()).toBe(1);
    }
  });

  it('with no selection removing does nothing', async () => {
    const s = setUp();
    await s.vm.loadData();
    await s.vm.removeWord();
    expect(s.collects).toEqual([]);
  });

  it('leaving edit mode clears the selection; a long press selects and enters edit mode with one notice', async () => {
    const s = setUp();
    await s.vm.loadData();
    const before = s.notices();
    s.vm.startEditWith(2);
    expect(s.notices() - before).toBe(1);
    expect(s.vm.isEdit).toBe(true);
    expect(s.vm.selectedIndexes).toEqual([2]);
    s.vm.setSelected(2);
    s.vm.setSelected(4);
    expect(s.vm.selectedIndexes).toEqual([4]);
    s.vm.isEdit = false;
    expect(s.vm.selectedIndexes).toEqual([]);
  });

  it('a failed load keeps the words; a new list clears the selection', async () => {
    vi.spyOn(Log, 'e').mockImplementation(() => {});
    const s = setUp({ book: null });
    await s.vm.loadData();
    expect(s.vm.words).toEqual([]);
    const t = setUp();
    await t.vm.loadData();
    t.vm.startEditWith(0);
    await t.vm.loadData();
    expect(t.vm.selectedIndexes).toEqual([]);
  });

  it('a word without audio is synthesized once; the next tap plays the kept file', async () => {
    const s = setUp();
    await s.vm.loadData();
    const w = s.vm.words[0]!;
    await s.vm.playWord(w);
    await s.vm.playWord(w);
    expect(s.tts).toHaveBeenCalledTimes(1);
    expect(s.calls).toEqual([
      'list /cache/tts/w0.wav',
      'loop off',
      'speed 1',
      'playIndex 0',
      'list /cache/tts/w0.wav',
      'loop off',
      'speed 1',
      'playIndex 0',
    ]);
    // The device path stays on the device: the record sent back keeps its own audio.
    expect(w.toJson().audio).toBeNull();
    expect(s.vm.playingWord).toBe(w);
  });

  it('a word with a server address plays it without synthesis', async () => {
    const s = setUp({
      book: [new WordModel('hi', new BilingualModel(), null, null, 'https://cdn.test/hi.mp3')],
    });
    await s.vm.loadData();
    await s.vm.playWord(s.vm.words[0]!);
    expect(s.tts).not.toHaveBeenCalled();
    expect(s.calls[0]).toBe('list https://cdn.test/hi.mp3');
  });

  it('a failed synthesis plays nothing but still makes the word the playing one', async () => {
    const s = setUp({ tts: null });
    await s.vm.loadData();
    await s.vm.playWord(s.vm.words[1]!);
    expect(s.calls).toEqual([]);
    expect(s.vm.playingWord).toBe(s.vm.words[1]);
  });

  it('follows the player until disposed, then lets go of its hook', () => {
    const s = setUp();
    s.player.onPlayerStateChanged?.({ playing: true } as OVPlayerState);
    expect(s.vm.isPlaying).toBe(true);
    s.vm.dispose();
    s.vm.dispose();
    expect(s.player.onPlayerStateChanged).toBeNull();
  });
});

describe('word book page', () => {
  async function mount(book?: WordModel[]) {
    const s = setUp({ book });
    await s.vm.loadData();
    render(<WordBookView vm={s.vm} />);
    return s;
  }
  const cards = () => screen.getAllByTestId('word-card');

  it('shows each word with its phonetic and its translation under a cover a tap lifts', async () => {
    await mount([
      new WordModel('apple', new BilingualModel('苹果', null), 'ˈæpl', 'ˈæpəl'),
      new WordModel('pear', new BilingualModel(null, null), null, 'per'),
    ]);
    expect(within(cards()[0]!).getByText('英/ˈæpl/  美/ˈæpəl/', { normalizer: (t) => t })).toBeTruthy();
    expect(within(cards()[1]!).getByText('/per/')).toBeTruthy();
    expect(within(cards()[1]!).queryByTestId('definition')).toBeNull();
    const definition = within(cards()[0]!).getByTestId('definition');
    expect(definition.dataset.blurred).toBe('true');
    fireEvent.click(definition);
    expect(definition.dataset.blurred).toBe('false');
  });

  it('a lifted cover stays lifted, and the others stay covered, when a removal moves the cards up', async () => {
    const s = await mount(words('w0', 'w1', 'w2', 'w3', 'w4', 'w5', 'w6'));
    const definitionOf = (word: string) =>
      within(cards().find((c) => c.dataset.word === word)!).getByTestId('definition');
    fireEvent.click(definitionOf('w5'));
    act(() => s.vm.startEditWith(0));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '移除' })));
    expect(cards().map((c) => c.dataset.word)).toEqual(['w1', 'w2', 'w3', 'w4', 'w5', 'w6']);
    expect(['w4', 'w5', 'w6'].map((w) => definitionOf(w).dataset.blurred)).toEqual(['true', 'false', 'true']);
  });

  it('a long press enters edit mode with that card selected; "移除" removes it; "取消" clears', async () => {
    vi.useFakeTimers();
    const s = await mount();
    const card = cards()[1]!.lastElementChild!;
    fireEvent.pointerDown(card, { clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    expect(s.vm.selectedIndexes).toEqual([1]);
    // In edit mode a tap toggles, and the definition stays covered.
    fireEvent.click(cards()[3]!.lastElementChild!);
    fireEvent.click(within(cards()[0]!).getByTestId('definition'));
    expect(within(cards()[0]!).getByTestId('definition').dataset.blurred).toBe('true');
    expect(s.vm.selectedIndexes).toEqual([1, 3, 0]);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(s.vm.selectedIndexes).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.click(cards()[2]!.lastElementChild!);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '移除' })));
    expect(cards().map((c) => c.dataset.word)).toEqual(['w0', 'w1', 'w3', 'w4']);
    expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();
  });

  it('a press that moves is not a long press; a tap outside edit mode selects nothing', async () => {
    vi.useFakeTimers();
    const s = await mount();
    const card = cards()[0]!.lastElementChild!;
    fireEvent.pointerDown(card, { clientX: 5, clientY: 5 });
    fireEvent.pointerMove(card, { clientX: 5, clientY: 40 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.click(card);
    expect(s.vm.isEdit).toBe(false);
    expect(s.vm.selectedIndexes).toEqual([]);
  });
});
