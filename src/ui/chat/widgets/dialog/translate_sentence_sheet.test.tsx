/*
 * Tests the translate-sentence feature at two levels that share one set of fake services. The
 * first group drives the view model alone and reads the fakes' logs of calls, toasts, reports and
 * copied texts; the second mounts the sheet in a real Navigator and works it through its buttons
 * and keys. Both rest on a tiny translation table, so a text outside it stands for a failed
 * translation. The fakes also count how many loading overlays are up, which shows what runs behind
 * one and that it comes down again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DataReportEvent } from '../../../../common/data_track_manager';
import { TranslationResult } from '../../../../common/translation_result';
import { Log } from '../../../../ov_foundation/log';
import type { OVAudioPlayer } from '../../../../ov_audioplayer/ov_audio_player';
import { appAudioPath } from '../../../../ov_audioplayer/ov_audio_source';
import { Navigator, NavigatorKey } from '../../../../toolkit/navigator';
import { TranslateSentenceSheet } from './translate_sentence_sheet';
import {
  TRANSLATE_SENTENCE_PLAYER_TAG,
  TranslateSentenceViewModel,
  type TranslateSentenceServices,
} from './translate_sentence_view_model';

// Undoes the spies on Log and on the view model's dispose, so a silenced log in one test does not
// hide errors in the next.
afterEach(() => vi.restoreAllMocks());

/** A translation table both ways; anything else fails. */
const TABLE: Record<string, Record<string, string>> = {
  en: { 我想喝咖啡: 'I want some coffee' },
  'zh-CN': { 'I want some coffee': '我想喝咖啡' },
};

/**
 * Builds fresh fake services and the logs they write to. `copy: false` plays a clipboard that
 * refuses, and `tts` replaces the synthesis result.
 */
function setUp(options: { copy?: boolean; tts?: TranslationResult | null } = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const reports: DataReportEvent[] = [];
  const copied: string[] = [];
  let loading = 0;
  // Holds just the three player methods the view model calls. They are async because the view
  // model chains `.catch` on what `setLoopMode` and `playIndex` return.
  const player = {
    setLoopMode: async (mode: string) => void calls.push(`loop ${mode}`),
    setPlayList: async (list: { url: string }[]) =>
      void calls.push(`list ${list.map((s) => s.url).join(',')}`),
    playIndex: async (i: number) => void calls.push(`playIndex ${i}`),
  } as unknown as OVAudioPlayer;
  const tags: string[] = [];
  const services: TranslateSentenceServices = {
    translate: async (text, lang) => {
      // The overlay count is noted at the moment of the call, so "overlay 1" proves the request
      // ran inside `withLoading`.
      calls.push(`translate ${text} > ${lang} (overlay ${loading})`);
      const target = TABLE[lang]?.[text];
      return target ? new TranslationResult(target, null, lang === 'en' ? 'zh-CN' : 'en') : null;
    },
    textToSpeech: async (text, lang) => {
      calls.push(`tts ${text} in ${lang}`);
      // Tested against undefined rather than with `??`, so a test can pass null as the result and
      // not get the default one.
      return options.tts === undefined
        ? new TranslationResult(text, appAudioPath('/cache/tts/s.wav'))
        : options.tts;
    },
    withLoading: async (action) => {
      loading += 1;
      try {
        // The `await` matters: with a plain `return` the finally block would lower the count while
        // the action was still running.
        return await action();
      } finally {
        loading -= 1;
      }
    },
    createPlayer: (tag) => (tags.push(tag), player),
    report: (e) => void reports.push(e),
    copy: async (text) => (copied.push(text), options.copy ?? true),
    toast: (t) => void toasts.push(t),
  };
  // `loading` is handed out as a function because the number itself would be fixed at its value on
  // return.
  return { services, calls, toasts, reports, copied, tags, loading: () => loading };
}

describe('the translate-sentence view model', () => {
  it('starts from Chinese to English on its own player, which plays once', async () => {
    const s = setUp();
    const vm = new TranslateSentenceViewModel(s.services);
    await Promise.resolve();
    expect([vm.sourceLanguage, vm.targetLanguage, vm.translateResult]).toEqual(['zh-CN', 'en', null]);
    expect(s.tags).toEqual([TRANSLATE_SENTENCE_PLAYER_TAG]);
    // The constructor sets the loop mode, so this entry comes first in the log; later tests skip
    // it with `slice(1)`.
    expect(s.calls).toEqual(['loop off']);
  });

  it('translates behind the overlay into the target language, both ways after a swap', async () => {
    const s = setUp();
    const vm = new TranslateSentenceViewModel(s.services);
    const heard = vi.fn();
    vm.addListener(heard);
    expect(await vm.onTranslate('我想喝咖啡')).toBe('I want some coffee');
    expect(vm.translateResult).toBe('I want some coffee');
    vm.onExchangeLanguage();
    expect([vm.sourceLanguage, vm.targetLanguage]).toEqual(['en', 'zh-CN']);
    // The swap alone leaves the shown result alone.
    expect(vm.translateResult).toBe('I want some coffee');
    expect(await vm.onTranslate('I want some coffee')).toBe('我想喝咖啡');
    expect(s.calls.filter((c) => c.startsWith('translate'))).toEqual([
      'translate 我想喝咖啡 > en (overlay 1)',
      'translate I want some coffee > zh-CN (overlay 1)',
    ]);
    expect(s.loading()).toBe(0);
    // One notification for each of the two translations and one for the swap.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('a failed translation clears the result and shows nothing; so does a service that throws', async () => {
    vi.spyOn(Log, 'e').mockImplementation(() => {});
    const s = setUp();
    const vm = new TranslateSentenceViewModel(s.services);
    // A success comes first, so the null checked below is a result that was cleared and not just
    // the initial value.
    await vm.onTranslate('我想喝咖啡');
    expect(await vm.onTranslate('不在表里')).toBeNull();
    expect(vm.translateResult).toBeNull();
    await vm.onTranslate('我想喝咖啡');
    // Swapping the function on the services object reaches the existing view model, which looks
    // `translate` up anew on each call.
    s.services.translate = async () => {
      throw new Error('channel gone');
    };
    expect(await vm.onTranslate('我想喝咖啡')).toBeNull();
    expect(vm.translateResult).toBeNull();
    expect(s.toasts).toEqual([]);
    expect(s.loading()).toBe(0);
  });

  it('only the latest translation is shown, and a clear wins over one still running', async () => {
    const s = setUp();
    const answers: Array<() => void> = [];
    const translate = s.services.translate;
    // Holds each request open until its entry in `answers` is called, so the test decides when the
    // answer arrives.
    s.services.translate = (text, lang) =>
      new Promise((resolve) => answers.push(() => resolve(translate(text, lang))));
    const vm = new TranslateSentenceViewModel(s.services);
    // Not awaited, yet the request is already in `answers` afterwards: everything up to the
    // service call runs synchronously.
    const slow = vm.onTranslate('我想喝咖啡');
    // The translation started as generation 1 and the clear moves the counter to 2, so the answer
    // released below no longer matches and is not stored.
    vm.clearResult();
    answers[0]!();
    await slow;
    expect(vm.translateResult).toBeNull();
  });

  it('plays the spoken text in the language asked for; a failed synthesis plays nothing', async () => {
    const s = setUp();
    const vm = new TranslateSentenceViewModel(s.services);
    await vm.onPlay('我想喝咖啡', 'zh-CN');
    await Promise.resolve();
    expect(s.calls.slice(1)).toEqual(['tts 我想喝咖啡 in zh-CN', 'list /cache/tts/s.wav', 'playIndex 0']);
    expect(s.loading()).toBe(0);

    // Here the synthesis does return a result, but one without audio, so the view model stops
    // before it touches the playlist.
    const failed = setUp({ tts: new TranslationResult('x', null) });
    await new TranslateSentenceViewModel(failed.services).onPlay('x', 'en');
    expect(failed.calls.slice(1)).toEqual(['tts x in en']);
  });

  it('copies with a toast; a clipboard that refuses gives no "copied" toast', async () => {
    const s = setUp();
    await new TranslateSentenceViewModel(s.services).copyToClipboard('I want some coffee');
    expect(s.copied).toEqual(['I want some coffee']);
    expect(s.toasts).toEqual(['已复制到剪切板']);
    const refused = setUp({ copy: false });
    await new TranslateSentenceViewModel(refused.services).copyToClipboard('x');
    expect(refused.toasts).toEqual([]);
  });
});

/**
 * Opens the sheet over a plain home page and returns helpers to type, press Enter and find the
 * tool bars. Pass in your own `setUp()` result to change how the services behave.
 */
function mountSheet(s = setUp()) {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} home={<div>chat</div>} pageTransition="none" />);
  const sent: Array<[string, string]> = [];
  const vm = new TranslateSentenceViewModel(s.services);
  // The spy still calls the real `dispose`, so the view model is torn down as usual.
  const dispose = vi.spyOn(vm, 'dispose');
  let closed = false;
  act(() => {
    void TranslateSentenceSheet.show(
      key.current,
      (text, lang) => {
        sent.push([text, lang]);
        // Closing is the send handler's job, because the sheet does not pop itself after a send.
        key.current!.pop();
      },
      vm,
    ).then(() => (closed = true));
  });
  const field = () => screen.getByRole('textbox', { name: '请输入...' }) as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  // The async `act` lets the translation's promises settle and the sheet render again before the
  // test goes on.
  const done = async () => {
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
  };
  // Uses a query that gives null when nothing matches, so tests can also assert that a bar is
  // absent.
  const bar = (name: '原文' | '译文') => screen.queryByRole('toolbar', { name });
  return { s, vm, sent, dispose, field, type, done, bar, isClosed: () => closed };
}

describe('the translate-sentence sheet', () => {
  it('opens empty and unfocused, from 中文(简体) to English; done on an empty field does nothing', async () => {
    const m = mountSheet();
    expect(screen.getByText('Translation')).toBeTruthy();
    expect(screen.getByTestId('source-language').textContent).toBe('中文(简体)');
    expect(screen.getByTestId('target-language').textContent).toBe('English');
    expect(document.activeElement).not.toBe(m.field());
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    await m.done();
    expect(m.s.calls.some((c) => c.startsWith('translate'))).toBe(false);
    expect(m.s.reports).toEqual([]);
  });

  it('done translates, reports, and shows the result with both tool bars; send from the input sends the Chinese', async () => {
    const m = mountSheet();
    m.type('我想喝咖啡');
    expect(screen.getByRole('button', { name: '清空' })).toBeTruthy();
    await m.done();
    // The report comes from `submit`, which does not wait for the translation or look at its
    // outcome.
    expect(m.s.reports.map((r) => [r.name, r.properties])).toEqual([
      ['translation', { action_type: 'Translation Box' }],
    ]);
    expect(screen.getByTestId('translate-result').textContent).toContain('I want some coffee');
    expect(m.bar('原文')).toBeTruthy();
    // Both bars have buttons with the same labels, so the search has to stay within one bar.
    fireEvent.click(m.bar('原文')!.querySelector('[aria-label="发送"]')!);
    expect(m.sent).toEqual([['我想喝咖啡', 'zh-CN']]);
    // Gives the promise from `show` time to settle after the pop; only then are `isClosed` and the
    // dispose spy worth checking.
    await act(async () => {});
    expect(m.isClosed()).toBe(true);
    expect(m.dispose).toHaveBeenCalled();
  });

  it('the result’s tool bar copies, plays and sends the translation in the target language', async () => {
    const m = mountSheet();
    m.type('我想喝咖啡');
    await m.done();
    const tools = m.bar('译文')!;
    await act(async () => fireEvent.click(tools.querySelector('[aria-label="复制"]')!));
    expect(m.s.copied).toEqual(['I want some coffee']);
    expect(m.s.toasts).toEqual(['已复制到剪切板']);
    await act(async () => fireEvent.click(tools.querySelector('[aria-label="播放"]')!));
    expect(m.s.calls).toContain('tts I want some coffee in en');
    fireEvent.click(tools.querySelector('[aria-label="发送"]')!);
    expect(m.sent).toEqual([['I want some coffee', 'en']]);
  });

  it('the swap changes the chips at once and keeps the result until the next done', async () => {
    const m = mountSheet();
    m.type('我想喝咖啡');
    await m.done();
    fireEvent.click(screen.getByRole('button', { name: '切换语言' }));
    expect(screen.getByTestId('source-language').textContent).toBe('English');
    expect(screen.getByTestId('target-language').textContent).toBe('中文(简体)');
    expect(screen.getByTestId('translate-result').textContent).toContain('I want some coffee');
    // After the swap the target is zh-CN, so the English sentence is looked up in the other half
    // of the table.
    m.type('I want some coffee');
    await m.done();
    expect(screen.getByTestId('translate-result').textContent).toContain('我想喝咖啡');
  });

  it('clear empties the field and removes the result and both tool bars; a failure hides them too', async () => {
    const m = mountSheet();
    m.type('我想喝咖啡');
    await m.done();
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(m.field().value).toBe('');
    expect(screen.queryByTestId('translate-result')).toBeNull();
    expect([m.bar('原文'), m.bar('译文')]).toEqual([null, null]);
    m.type('我想喝咖啡');
    await m.done();
    // A failure right after a success: the old translation must go, not stay beside a text it does
    // not belong to.
    m.type('不在表里');
    await m.done();
    expect(screen.queryByTestId('translate-result')).toBeNull();
    expect(m.bar('原文')).toBeNull();
  });

  it('Enter finishing a composition translates nothing; the close icon closes the sheet', async () => {
    const m = mountSheet();
    m.type('wo xiang');
    await act(async () => {
      // Same key as a normal done, with only the composing flag set, so an empty report list shows
      // that the flag alone stopped it.
      fireEvent.keyDown(m.field(), { key: 'Enter', isComposing: true });
    });
    expect(m.s.reports).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    await act(async () => {});
    expect(m.isClosed()).toBe(true);
  });
});
