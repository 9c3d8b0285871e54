// The chat's message cards over the real view model (scripted services, the real playlist player
// on a fake engine, the browser tokenizer), on fake timers; other features' sheets are recorded.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler, memo, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnimationPlayer } from '../../../../app/app_images';
import {
  AssessmentType,
  setFeatureSheets,
  type AssessedMessage,
  type FeatureSheetLaunchers,
} from '../../../../app/feature_sheets';
import type { Word } from '../../../../common/microsoft_speech_model';
import { TranslationResult } from '../../../../common/translation_result';
import { SettingsLogic } from '../../../../logic/settings_logic';
import { appAudioPath } from '../../../../ov_audioplayer/ov_audio_source';
import {
  chatPlayer,
  chatTestSetUp,
  Deferred,
  FakeChatServices,
  flush,
  spokenAssessment,
  type FakeReply,
  type TrackedEvent,
} from '../../../../test_kit/chat_kit';
import type { FakeEnginePlayer } from '../../../../test_kit/fake_audio_engine';
import { ToastHost } from '../../../../toolkit/toast';
import { useNotifier } from '../../../../toolkit/use_notifier';
import { tokenize } from '../../../../tokenizer/web';
import { WordTokenizer } from '../../../../tokenizer/word_tokenizer';
import { selectedTextIndex } from '../../../common/tappable_word_text';
import { ChatAssistInfo, ChatAssistModel } from '../../models/chat_assist_model';
import { ChatModel, ROLE_AI, ROLE_USER } from '../../models/chat_model';
import { ChatToolModel } from '../../models/chat_play_state';
import { ChatTTSModel } from '../../models/chat_tts_model';
import { AudioPlayType, MessageState } from '../../models/message_state';
import { SYNTHESIS_RETRY_MS } from '../../speech_chain';
import { ChatViewModel } from '../../view_model';
import { AIMessageCard } from './ai_message_card';
import { LONG_PRESS_MS } from './message_card_mixin';
import { UserMessageCard } from './user_message_card';

/**
 * Checked in two places: a failure handled by a card shows in the rendered ToastHost, while a
 * failed translation, handled by the view model, lands in `services.toasts`.
 */
const NETWORK_ANOMALY = 'Network error, please refresh and try again';
const SID = 501;
/**
 * With the 42 of `TEXT_INSET` taken off, an assistance answer's text gets at most 274 - 42 = 232
 * pixels.
 */
const WIDTH = 274;

/**
 * Assigned afresh before each test. The helpers below read these variables when called, so a card
 * or message list must be built inside a test, not while the suites are being declared.
 */
let services: FakeChatServices;
let engine: FakeEnginePlayer;
let vm: ChatViewModel;
let events: TrackedEvent[];
let sheets: RecordedSheets;

/** Other features' sheets: what was opened, each held open until the test closes it. */
class RecordedSheets implements FeatureSheetLaunchers {
  readonly translated: string[] = [];
  readonly words: Word[] = [];
  readonly chats: { message: AssessedMessage; type: AssessmentType; callback: unknown }[] = [];
  /**
   * One closer for each sheet still open. `closeAll` runs them, which lets a test look at the page
   * both while a sheet is up and after it has gone.
   */
  private readonly _open: (() => void)[] = [];

  /**
   * Records a missing word as an empty string and returns a promise that stays pending until
   * `closeAll`. The closer calls `onClosed` before resolving, and that callback is what clears the
   * shared word selection and redraws the card.
   */
  showTranslateSheet = (_nav: unknown, onClosed: () => void, word: string | null | undefined) => {
    this.translated.push(word ?? '');
    return new Promise<void>((resolve) =>
      this._open.push(() => {
        onClosed();
        resolve();
      }),
    );
  };

  showProAssessmentSheetFromWords = (word: Word) => {
    this.words.push(word);
    return new Promise<void>((resolve) => this._open.push(resolve));
  };

  /**
   * Unlike the two launchers above, this one finishes at once and leaves no closer behind, so a
   * test of the grammar check has nothing to close.
   */
  showProAssessmentSheetFromChat = async (
    message: AssessedMessage,
    type: AssessmentType,
    callback?: unknown,
  ) => {
    this.chats.push({ message, type, callback });
  };

  closeAll(): void {
    // `splice(0)` empties the list before the first closer runs. Each closer therefore runs once,
    // and a sheet opened while others are closing waits for the next `closeAll`.
    for (const close of this._open.splice(0)) close();
  }
}

beforeEach(async () => {
  // Fake timers go in before the view model and the player are made, so timers they start wait for
  // the test to move the clock.
  vi.useFakeTimers({ now: Date.UTC(2026, 4, 1, 8) });
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to `events`.
  ({ events } = await chatTestSetUp());
  services = new FakeChatServices();
  const made = chatPlayer();
  engine = made.engine;
  vm = new ChatViewModel({ services, player: made.player });
  sheets = new RecordedSheets();
  setFeatureSheets(sheets);
  WordTokenizer.setPlugin({
    wordBoundariesWithSentences: async ({ text }) => ({ sentences: tokenize(text) }),
  });
  setAnimationPlayer(async () => ({ loadAnimation: () => ({ destroy() {} }) }));
});

afterEach(() => {
  // Runs while the clock is still fake; real timers are restored as the last step, after the
  // global hooks set in `beforeEach` have been taken out again.
  vm.dispose();
  setFeatureSheets(null);
  WordTokenizer.setPlugin(null);
  setAnimationPlayer(null);
  vi.useRealTimers();
});

/**
 * Wraps the flush in `act`, so redraws caused by promises or timers that finish meanwhile are
 * applied before the next expectation. Passing a time also moves the clock, as the long press
 * tests need.
 */
const settle = (ms = 0) => act(() => flush(ms));

/**
 * The given fields are spread last and win over the defaults, even when they are null: `{ text:
 * null }` makes a message without text. The parameter type follows the third constructor argument
 * of `ChatModel`.
 */
function userMessage(fields: ConstructorParameters<typeof ChatModel>[2] = {}): ChatModel {
  return new ChatModel(1, ROLE_USER, { sid: SID, text: 'I like apples', ...fields });
}

function aiMessage(fields: ConstructorParameters<typeof ChatModel>[2] = {}): ChatModel {
  return new ChatModel(1, ROLE_AI, { sid: SID, text: 'Nice to meet you.', ...fields });
}

/**
 * Mounts the cards beside a ToastHost, without which `toast()` would have nothing to find, and
 * settles so that the words, which come from an asynchronous tokenizer, are there to be tapped.
 */
async function show(...cards: ReactNode[]) {
  const view = render(
    <>
      <ToastHost />
      {cards}
    </>,
  );
  await settle();
  return view;
}

/**
 * Keyed by `localKey` because messages in one test often share the same `SID`, which would give
 * duplicate keys.
 */
const userCard = (model: ChatModel, index = 0) => (
  <UserMessageCard key={model.localKey} vm={vm} model={model} index={index} cardWidth={WIDTH} />
);
const aiCard = (model: ChatModel, index = 0) => (
  <AIMessageCard key={model.localKey} vm={vm} model={model} index={index} cardWidth={WIDTH} />
);

/**
 * A string name has to match the whole accessible name, so 'too' finds the word and not a longer
 * label containing it. Pass a root when two cards show the same word, since `getByRole` throws on
 * more than one match.
 */
const word = (text: string, root: HTMLElement = document.body) =>
  within(root).getByRole('button', { name: text });
/**
 * Null when no toast is shown, which keeps "no toast" apart from a toast with empty text.
 */
const toast = () => document.querySelector('[role="status"]')?.textContent ?? null;
/**
 * Keeps the order and the repeats of the reported actions, so comparing the whole list also
 * catches an action reported twice or too early.
 */
const pageActions = () =>
  events.filter((e) => e.name === 'AIConversationPageAction').map((e) => e.properties.action_type);
/**
 * With a string the match is exact: 'Play' does not pick up 'Play my recording' or 'Play the
 * answer'.
 */
const playButton = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the user card', () => {
  // Both thresholds are tested from either side: 59 is red and 60 purple, 79 is still purple and
  // 80 plain. A missing score behaves like 80. The last column follows the mark: marked words open
  // the word sheet, the others the translate sheet.
  const scores: [number | null, string, boolean, 'word sheet' | 'translate sheet'][] = [
    [59, 'rgb(255, 0, 0)', true, 'word sheet'],
    [60, 'rgb(134, 77, 245)', true, 'word sheet'],
    [79, 'rgb(134, 77, 245)', true, 'word sheet'],
    [80, '', false, 'translate sheet'],
    [null, '', false, 'translate sheet'],
  ];

  it.each(scores)(
    'a word scored %s is coloured %s (marked: %s) and opens the %s',
    async (score, color, marked, opens) => {
      const model = userMessage({
        text: 'w0',
        userAudio: 'https://oss.test/u.wav',
        assessment: spokenAssessment('w0', 70, [score]),
      });
      await show(userCard(model));
      const w = word('w0');
      // 80 and above, and no score, keep the text's own colour (0xFF171717 from the text style).
      expect(w.style.color).toBe(color === '' ? 'rgb(23, 23, 23)' : color);
      expect(w.style.textDecorationLine).toBe(marked ? 'underline' : 'none');

      fireEvent.click(w);
      await settle();
      if (opens === 'word sheet') {
        expect(sheets.words.map((x) => x.word)).toEqual(['w0']);
        expect(sheets.translated).toEqual([]);
      } else {
        expect(sheets.translated).toEqual(['w0']);
        expect(sheets.words).toEqual([]);
      }
      // The tapped word stays marked while its sheet is open, on the yellow of a marked word.
      expect(word('w0').dataset.selected).toBe('true');
      // An unmarked word gets `SELECTED_BACKGROUND_COLOR`, 0x1a000000: its alpha byte 0x1a is 26,
      // and 26 / 255 gives the 0.102 here.
      expect(word('w0').style.backgroundColor).toBe(marked ? 'rgb(255, 199, 0)' : 'rgba(0, 0, 0, 0.102)');
      // Closing runs the `onClosed` the card handed over, so both the shared index and the mark on
      // the word have to be gone afterwards.
      act(() => sheets.closeAll());
      await settle();
      expect(selectedTextIndex()).toBeNull();
      expect(word('w0').dataset.selected).toBeUndefined();
    },
  );

  it('colours the words of a sentence in order and leaves an unassessed text plain', async () => {
    // One score per word, in text order. The two boundary pairs sit side by side, so a shift by
    // one word would change the expected colours.
    const spoken = userMessage({
      text: 'w0 w1 w2 w3',
      userAudio: 'https://oss.test/u.wav',
      assessment: spokenAssessment('w0 w1 w2 w3', 70, [59, 60, 79, 80]),
    });
    const typed = userMessage({ text: 'w0 w1' });
    await show(userCard(spoken, 0), userCard(typed, 1));
    const [first, second] = screen.getAllByTestId('user-message-card');
    expect(['w0', 'w1', 'w2', 'w3'].map((w) => word(w, first).style.color)).toEqual([
      'rgb(255, 0, 0)',
      'rgb(134, 77, 245)',
      'rgb(134, 77, 245)',
      'rgb(23, 23, 23)',
    ]);
    // No inline style at all, unlike 'w3' above: a word scored 80 carries the text's own colour
    // inline, while a word of a message without an assessment carries none.
    expect(word('w0', second).style.color).toBe('');
    expect(word('w0', second).style.textDecorationLine).toBe('');
  });

  it('colours its words again when a re-recorded assessment is put into the message', async () => {
    const model = userMessage({
      text: 'w0 w1',
      userAudio: 'https://oss.test/u.wav',
      assessment: spokenAssessment('w0 w1', 50, [40, 95]),
    });
    await show(userCard(model));
    expect([word('w0').style.color, word('w1').style.color]).toEqual(['rgb(255, 0, 0)', 'rgb(23, 23, 23)']);
    // The new assessment goes into the same `ChatModel`, so the memo card's props stay equal and
    // cannot cause a redraw; the notification after the swap tells listeners to read the message
    // again. The scores go from 40 and 95 to 90 and 65, so both words have to change colour.
    act(() => {
      model.assessment = spokenAssessment('w0 w1', 80, [90, 65]);
      vm.notifyListeners();
    });
    expect([word('w0').style.color, word('w1').style.color]).toEqual([
      'rgb(23, 23, 23)',
      'rgb(134, 77, 245)',
    ]);
  });

  it('a typed message offers the grammar check and no speaker; a spoken one the speaker and no check', async () => {
    const typed = userMessage();
    const spoken = userMessage({
      userAudio: 'https://oss.test/u.wav',
      assessment: spokenAssessment('x', 70),
    });
    await show(userCard(typed, 1), userCard(spoken, 0));
    // `getAllByTestId` returns the cards in document order, which is the order they were passed to
    // `show`, whatever their `index` says.
    const [typedCard, spokenCard] = screen.getAllByTestId('user-message-card');
    expect(within(spokenCard).queryByText('语法检查')).toBeNull();
    expect(within(typedCard).queryByRole('button', { name: 'Play my recording' })).toBeNull();

    fireEvent.click(within(typedCard).getByText('语法检查'));
    await settle();
    // Compared with the message object itself, and with a null callback: a typed message asks for
    // the dialogue to be optimised and wants nothing back.
    expect(sheets.chats).toEqual([{ message: typed, type: AssessmentType.optimizeDialogue, callback: null }]);

    fireEvent.click(within(spokenCard).getByRole('button', { name: 'Play my recording' }));
    await settle();
    // The engine's log tells the kinds of source apart: an https address is logged as
    // 'cachedRemote', a local path such as '/tts/1.wav' as 'file'.
    expect(engine.loads).toEqual(['cachedRemote https://oss.test/u.wav']);
    expect(vm.playState).toMatchObject({ identifier: AudioPlayType.none, message: spoken, isPlaying: true });
    expect(within(spokenCard).getByRole('button', { name: 'Play my recording' }).dataset.playing).toBe(
      'true',
    );
    // The user's own recording plays at normal speed.
    expect(engine.speed).toBe(1);
  });

  it('shows the speaker once the recording of a spoken message has been uploaded', async () => {
    const spoken = userMessage({ assessment: spokenAssessment('x', 70) });
    // Spoken but not uploaded yet: there is an assessment but no `userAudio`, so the card can
    // offer neither the speaker nor the grammar check meant for typed messages.
    spoken.state.value = MessageState.loading;
    await show(userCard(spoken));
    expect(screen.queryByRole('button', { name: 'Play my recording' })).toBeNull();
    expect(screen.queryByText('语法检查')).toBeNull();
    // The address is stored before the state changes, so a listener woken by `state` already finds
    // the recording on the message.
    act(() => {
      spoken.userAudio = 'https://oss.test/u.wav';
      spoken.state.value = MessageState.idle;
    });
    expect(playButton('Play my recording')).toBeTruthy();
  });

  it('reads aloud with the AI voice: synthesised once, a second tap pauses, a third plays again', async () => {
    const model = userMessage();
    await show(userCard(model));
    fireEvent.click(playButton('Read aloud'));
    await settle();
    expect(services.synthesized).toEqual(['I like apples']);
    // The scripted synthesis numbers its files by attempt, starting at 1. The path is kept on the
    // message, and that is what spares the third tap another synthesis.
    expect(model.localAudio).toBe('/tts/1.wav');
    expect(engine.loads).toEqual(['file /tts/1.wav']);
    expect(engine.playing).toBe(true);
    expect(vm.playState).toMatchObject({ identifier: AudioPlayType.aiRead, isPlaying: true });
    expect(playButton('Read aloud').dataset.playing).toBe('true');
    // The 'AI' label gives way to the wave while the reading plays and is back once it is paused.
    expect(within(playButton('Read aloud')).queryByText('AI')).toBeNull();

    fireEvent.click(playButton('Read aloud'));
    await settle();
    // The second tap is on audio that is already playing, so it pauses it instead of loading it
    // again.
    expect(engine.playing).toBe(false);
    expect(playButton('Read aloud').dataset.playing).toBe('false');
    expect(within(playButton('Read aloud')).getByText('AI')).toBeTruthy();

    fireEvent.click(playButton('Read aloud'));
    await settle();
    expect(engine.playing).toBe(true);
    expect(services.synthesized).toHaveLength(1);
    // The uploaded reading is reported under the message's sid.
    expect(services.updates).toContainEqual({
      sid: SID,
      values: { aiAudio: 'https://oss.test/1.wav', advancedTipInfo: null, commonTipInfo: null },
    });
  });

  it('a reading whose synthesis fails toasts and plays nothing', async () => {
    services.synthesis = () => ({ status: 'failed' });
    const model = userMessage();
    await show(userCard(model));
    fireEvent.click(playButton('Read aloud'));
    await settle();
    expect(toast()).toBe(NETWORK_ANOMALY);
    expect(engine.loads).toEqual([]);
    // Nothing may be stored after a failure, or a later tap would find audio on the message and
    // skip the new attempt.
    expect(model.localAudio).toBeNull();
  });

  it('turns its translation off when built afresh', async () => {
    const model = userMessage({ translate: '我喜欢苹果' });
    // Set before the card is mounted, so the false expected below can only come from mounting it.
    // The stored translation stays on the message; just the switch is reset.
    model.showTextTranslate.value = true;
    await show(userCard(model));
    expect(model.showTextTranslate.value).toBe(false);
    expect(screen.queryByTestId('translate-area')).toBeNull();
  });

  it('a message without text keeps its buttons', async () => {
    await show(userCard(userMessage({ text: null })));
    // No text means no word view, but the buttons do not depend on it and have to stay.
    expect(screen.queryByTestId('tappable-word-text')).toBeNull();
    expect(screen.getByTestId('translate-button')).toBeTruthy();
    expect(playButton('Read aloud')).toBeTruthy();
  });
});

describe('the translation of a card', () => {
  it('shows the loading animation until the translation arrives, then the translation', async () => {
    // Holds the answer back so the state between tap and translation can be seen; an immediate
    // answer would be gone past it by the time `settle` returns.
    const translation = new Deferred<string | null>();
    services.translation = () => translation.promise;
    const model = userMessage();
    await show(userCard(model));
    fireEvent.click(screen.getByTestId('translate-button'));
    await settle();
    expect(screen.getByTestId('translate-loading')).toBeTruthy();
    expect(screen.getByTestId('translate-button').getAttribute('aria-pressed')).toBe('true');
    // Already reported while the translation is pending, because `onTapTextTranslate` starts the
    // request without waiting for it. The assistance button differs: it reports when its request
    // has ended.
    expect(pageActions()).toEqual(['Click Translate']);

    translation.resolve('我喜欢苹果');
    await settle();
    expect(screen.queryByTestId('translate-loading')).toBeNull();
    expect(screen.getByText('我喜欢苹果')).toBeTruthy();

    // Off and on again: no second request.
    fireEvent.click(screen.getByTestId('translate-button'));
    // No `settle` is needed to see the area close: `fireEvent` applies the redraw that the changed
    // flag causes before it returns.
    expect(screen.queryByTestId('translate-area')).toBeNull();
    fireEvent.click(screen.getByTestId('translate-button'));
    await settle();
    expect(screen.getByText('我喜欢苹果')).toBeTruthy();
    expect(services.translated).toEqual(['I like apples']);
  });

  it('a failed translation closes the area again with a toast', async () => {
    // Null stands for a translation that could not be had. The area opened by the tap has to close
    // by itself, otherwise it would show the loading animation without end.
    services.translation = () => null;
    const model = aiMessage();
    await show(aiCard(model));
    fireEvent.click(screen.getByTestId('translate-button'));
    await settle();
    expect(screen.queryByTestId('translate-area')).toBeNull();
    expect(services.toasts).toEqual([NETWORK_ANOMALY]);
  });
});

describe('the long press', () => {
  it('hands the card and its position to the tool bubble and marks the text, without opening a word', async () => {
    const model = aiMessage();
    await show(aiCard(model));
    // The first child is the card itself, the element whose corner goes to the tool bubble. The
    // test id sits on the column around it, which also holds the assistance panel.
    const box = screen.getByTestId('ai-message-card').firstElementChild as HTMLElement;
    // Elements measure 0 by 0 in this environment, and `onLongPress` ignores such a box, so a
    // rectangle has to be supplied. Its corner (58, 312) becomes the bubble's offset; the
    // pointer's own position (5, 5) plays no part.
    vi.spyOn(box, 'getBoundingClientRect').mockReturnValue(new DOMRect(58, 312, 200, 80));
    // The words' parent carries both the press handlers and the highlight, so it is the element
    // whose background has to change.
    const text = screen.getByTestId('tappable-word-text').parentElement!;
    fireEvent.pointerDown(word('Nice'), { button: 0, clientX: 5, clientY: 5 });
    await settle(LONG_PRESS_MS);
    // Lifting the finger is followed by a click, as in a browser. Because the press has fired, the
    // capture handler swallows that click before the word gets it, which is why no translate sheet
    // may be recorded.
    fireEvent.pointerUp(word('Nice'));
    fireEvent.click(word('Nice'));
    expect(vm.toolModel.value?.message).toBe(model);
    expect(vm.toolModel.value?.offset).toEqual({ dx: 58, dy: 312 });
    expect(text.style.background).toBe('rgba(0, 0, 0, 0.102)');
    expect(sheets.translated).toEqual([]);

    act(() => {
      vm.toolModel.value = null;
    });
    expect(text.style.background).toBe('');
  });

  // The same press as before but with the real, empty rectangle: the timer fires, yet width and
  // height are both 0 and the tool bubble stays unset.
  it('does nothing for a card that is not laid out', async () => {
    await show(aiCard(aiMessage()));
    fireEvent.pointerDown(word('Nice'), { button: 0, clientX: 5, clientY: 5 });
    await settle(LONG_PRESS_MS);
    expect(vm.toolModel.value).toBeNull();
  });

  it('a press let go early, or moved away, is a tap', async () => {
    const model = userMessage();
    await show(userCard(model));
    fireEvent.pointerDown(word('apples'), { button: 0, clientX: 5, clientY: 5 });
    // At 499 ms the timer has one millisecond left, and letting go cancels it. The second press is
    // cancelled by moving 35 pixels, more than the 10 allowed, so waiting out the full time
    // afterwards changes nothing.
    await settle(LONG_PRESS_MS - 1);
    fireEvent.pointerUp(word('apples'));
    fireEvent.pointerDown(word('apples'), { button: 0, clientX: 5, clientY: 5 });
    fireEvent.pointerMove(word('apples'), { clientX: 5, clientY: 40 });
    await settle(LONG_PRESS_MS);
    expect(vm.toolModel.value).toBeNull();
    // Neither press fired, so there is no click to swallow and this one reaches the word.
    fireEvent.click(word('apples'));
    await settle();
    expect(sheets.translated).toEqual(['apples']);
  });

  it('marks only the card whose message holds the tool bubble', async () => {
    // The two messages have equal text and sid. Only the identity of the object tells them apart,
    // which is how the card decides whether it holds the bubble.
    const held = userMessage();
    const other = userMessage();
    await show(userCard(held, 1), userCard(other, 0));
    act(() => {
      vm.toolModel.value = new ChatToolModel({ dx: 0, dy: 0 }, held);
    });
    const [heldCard, otherCard] = screen.getAllByTestId('user-message-card');
    expect(heldCard.querySelector('[data-highlighted]')).not.toBeNull();
    expect(otherCard.querySelector('[data-highlighted]')).toBeNull();
  });
});

/** The AI speaking on its own, its reply stream open. */
async function openReply(): Promise<FakeReply> {
  // Left running on purpose: the reply goes on for as long as the test feeds it, so awaiting it
  // here would keep the caller from sending anything.
  void vm.loadMessageAI();
  const reply = services.open();
  await settle();
  return reply;
}

/** The messages of the view model as the chat list draws them: newest first, one memo card each. */
const Cards = memo(function Cards({ onRender }: { onRender?: (id: string) => void }): ReactNode {
  // The list redraws on any notification of the view model. The cards are memo components with
  // stable props, so a redraw of the list alone does not have to redraw them.
  useNotifier(vm);
  return vm.chatList.map((m, i) => {
    const card = m.isAi ? aiCard(m, i) : userCard(m, i);
    // A Profiler reports commits inside its own subtree, so one around each card shows which card
    // was redrawn. It takes over the key, since it is now the outermost element of the list item.
    return onRender ? (
      <Profiler key={m.localKey} id={String(m.localKey)} onRender={(id) => onRender(id)}>
        {card}
      </Profiler>
    ) : (
      card
    );
  });
});

describe('the AI card while its reply streams', () => {
  it('shows plain text that grows; its words become tappable once the stream equals the final text', async () => {
    // Switches the cover off, so this test deals with the text of the reply alone.
    SettingsLogic.instance.chatSettingModel.block = false;
    const reply = await openReply();
    await show(<Cards key="cards" />);
    act(() => reply.send({ text: 'Good', status: 0, sid: SID }));
    await settle();
    expect(screen.getByTestId('streaming-text').textContent).toBe('Good');
    act(() => reply.send({ text: ' morning', status: 0 }));
    await settle();
    expect(screen.getByTestId('streaming-text').textContent).toBe('Good morning');
    // While the streamed text differs from the final one it is a single span, so no word exists as
    // a button yet.
    expect(screen.queryByRole('button', { name: 'Good' })).toBeNull();

    // The last piece and the status that follows it arrive together. From then on the streamed
    // text equals the message's text, and the span is replaced by the tappable words.
    act(() => reply.send({ text: ' to you', status: 0 }, { status: 510005 }));
    await settle();
    expect(screen.queryByTestId('streaming-text')).toBeNull();
    fireEvent.click(word('morning'));
    await settle();
    expect(sheets.translated).toEqual(['morning']);
    expect(word('morning').dataset.selected).toBe('true');
    act(() => sheets.closeAll());
    await settle();
    expect(word('morning').dataset.selected).toBeUndefined();
  });

  it('a chunk redraws only the newest card', async () => {
    SettingsLogic.instance.chatSettingModel.block = false;
    const older = [aiMessage({ text: 'An older reply.' }), userMessage({ text: 'Typed before' })];
    // Put in place before the reply is opened, so that the new reply goes in front of them and
    // ends up at index 0.
    vm.chatList = older;
    const reply = await openReply();
    const renders: string[] = [];
    await show(<Cards key="cards" onRender={(id) => renders.push(id)} />);
    act(() => reply.send({ text: 'Hello', status: 0, sid: SID }));
    await settle();
    const newest = String(vm.chatList[0].localKey);
    // Emptied in place, because the callback given to `Cards` keeps pushing to this same array.
    // This drops the commits of mounting and of the first chunk.
    renders.length = 0;

    for (const chunk of [' there', ' my', ' friend']) {
      // Each chunk gets its own `act` and `settle`; sent together, they could be batched into
      // fewer commits and the count below would mean nothing.
      act(() => reply.send({ text: chunk, status: 0 }));
      await settle();
    }
    expect(screen.getByTestId('streaming-text').textContent).toBe('Hello there my friend');
    // Exactly one commit for each of the three chunks, all in the newest card. An entry from an
    // older card, or a fourth one, would mean that a chunk redraws more than its text.
    expect(renders).toEqual([newest, newest, newest]);
  });

  it('a reply loaded from history has tappable words at once', async () => {
    await show(aiCard(aiMessage()));
    expect(screen.queryByTestId('streaming-text')).toBeNull();
    fireEvent.click(word('meet'));
    await settle();
    expect(sheets.translated).toEqual(['meet']);
    act(() => sheets.closeAll());
    await settle();
    expect(word('meet').dataset.selected).toBeUndefined();
  });
});

describe('a praise', () => {
  it('shows its translation from the start and has neither translate nor assistance button', async () => {
    // Built by hand because it differs from an ordinary reply in its sid and its assessment. The
    // card itself looks only at `isHighScore`, which is true for this message.
    const praise = new ChatModel(1, ROLE_AI, {
      sid: -1,
      text: 'Great job!',
      translate: '干得好！',
      assessment: spokenAssessment('x', 95),
    });
    await show(aiCard(praise));
    // Nobody tapped anything: the card copies `isHighScore` into the flag in a layout effect when
    // it mounts, so the translation is there from the first paint.
    expect(praise.showTextTranslate.value).toBe(true);
    expect(screen.getByText('干得好！')).toBeTruthy();
    expect(screen.queryByTestId('translate-button')).toBeNull();
    expect(screen.queryByText('AI 助答')).toBeNull();
    expect(playButton('Play')).toBeTruthy();
  });

  it('any other reply opens without its translation', async () => {
    const model = aiMessage({ translate: '很高兴见到你。' });
    // Switched on beforehand so that the mount effect has something to undo; with the flag's usual
    // start the expectation could pass without it.
    model.showTextTranslate.value = true;
    await show(aiCard(model));
    expect(model.showTextTranslate.value).toBe(false);
  });
});

describe('playing a reply', () => {
  const sentence = (index: number | null, text: string, audio: string | null) =>
    new ChatTTSModel({ index, text, audio, sid: SID });

  it('plays its sentences in index order when they cover the text, without a synthesis', async () => {
    // Given out of order on purpose. Sorted by index they join to 'One.' + ' Two.' = 'One. Two.',
    // which equals the message's text, and both have audio, so the card can play them as they are.
    const model = aiMessage({
      text: 'One. Two.',
      ttsList: [
        sentence(2, ' Two.', 'https://oss.test/2.wav'),
        sentence(1, 'One.', 'https://oss.test/1.wav'),
      ],
    });
    await show(aiCard(model));
    fireEvent.click(playButton('Play'));
    await settle();
    // The card sorts the message's own array in place, so the new order is visible on the model as
    // well.
    expect(model.ttsList!.map((t) => t.index)).toEqual([1, 2]);
    expect(engine.loads[0]).toBe('cachedRemote https://oss.test/1.wav');
    expect(vm.player.playList?.map((s) => s.url)).toEqual([
      'https://oss.test/1.wav',
      'https://oss.test/2.wav',
    ]);
    expect(services.synthesized).toEqual([]);
  });

  it('synthesises a reply its sentences cover only in part once, then reuses the audio', async () => {
    // The only sentence joins to 'One.', which is not the whole text 'One. Two', so its audio is
    // passed over and the full text is synthesised.
    const model = aiMessage({ text: 'One. Two', ttsList: [sentence(1, 'One.', 'https://oss.test/1.wav')] });
    await show(aiCard(model));
    fireEvent.click(playButton('Play'));
    await settle();
    expect(services.synthesized).toEqual(['One. Two']);
    expect(model.localAudio).toBe('/tts/1.wav');
    // The upload's address is kept as the message's audio and reported.
    expect(model.aiAudio).toBe('https://oss.test/1.wav');
    // The first play uses the returned file directly and does not wait for the uploaded address.
    expect(engine.loads).toEqual(['file /tts/1.wav']);
    fireEvent.click(playButton('Play'));
    await settle();
    fireEvent.click(playButton('Play'));
    await settle();
    expect(services.synthesized).toHaveLength(1);
    // Later taps look at `aiAudio` before `localAudio`. The upload has filled it by now, so the
    // last load is the remote address although the local file is still stored.
    expect(engine.loads.at(-1)).toBe('cachedRemote https://oss.test/1.wav');
  });

  it('does nothing while the reply is being spoken sentence by sentence', async () => {
    // The message has audio ready, so the `isTTS` check at the top of the handler is the only
    // thing that can keep the engine idle.
    const model = aiMessage({ aiAudio: 'https://oss.test/a.wav' });
    model.isTTS.value = true;
    await show(aiCard(model));
    fireEvent.click(playButton('Play'));
    await settle();
    expect(engine.loads).toEqual([]);
  });

  it('a failed synthesis toasts and plays nothing; the next tap tries again', async () => {
    // The default synthesis is kept so that the second half of the test can bring it back.
    const working = services.synthesis;
    services.synthesis = () => ({ status: 'failed' });
    const model = aiMessage();
    await show(aiCard(model));
    fireEvent.click(playButton('Play'));
    await settle();
    expect(toast()).toBe(NETWORK_ANOMALY);
    expect(engine.loads).toEqual([]);
    expect(model.localAudio).toBeNull();

    services.synthesis = working;
    fireEvent.click(playButton('Play'));
    await settle();
    // Number 2, because the failed attempt was counted as well. The failure stored no audio, so
    // this tap had to go through the synthesis again.
    expect(engine.loads).toEqual(['file /tts/2.wav']);
  });
});

describe('the assistance panel', () => {
  // The advanced answer is the first constructor argument and the common one the second, the
  // reverse of the tabs. A function and not a constant, because playing an answer stores
  // `localAudio` on it and would carry over into the next test.
  const answers = () =>
    new ChatAssistInfo(
      new ChatAssistModel({ text: 'Delighted to make your acquaintance.' }),
      new ChatAssistModel({ text: 'Nice to meet you too.', audio: 'https://oss.test/common.wav' }),
    );

  it('shows the loading box until the answers arrive, then the common answer', async () => {
    services.assistAnswer = answers();
    const translation = new Deferred<string | null>();
    // Only the common answer's translation is held back. The loading box has to stay until that
    // one is there too, although the advanced answer's translation comes at once.
    services.translation = (text) => (text === 'Nice to meet you too.' ? translation.promise : `译:${text}`);
    const model = aiMessage();
    await show(aiCard(model));
    fireEvent.click(screen.getByText('AI 助答'));
    await settle();
    expect(screen.getByTestId('assist-loading')).toBeTruthy();
    expect(screen.getByText('AI 助答').closest('button')!.getAttribute('aria-pressed')).toBe('true');
    // The tap is not reported yet: the card sends this action after the request has ended, whether
    // it worked or not.
    expect(pageActions()).toEqual([]);

    translation.resolve('我也很高兴见到你。');
    await settle();
    const panel = screen.getByTestId('assist-area');
    expect(within(panel).getByText('普通回答').closest('button')!.getAttribute('aria-pressed')).toBe('true');
    expect(within(panel).getByText('高级回答').closest('button')!.getAttribute('aria-pressed')).toBe('false');
    expect(within(panel).getByText('我也很高兴见到你。')).toBeTruthy();
    expect(pageActions()).toEqual(['Click AI Assistance']);
    fireEvent.click(word('too', panel));
    await settle();
    expect(sheets.translated).toEqual(['too']);
    act(() => sheets.closeAll());
    await settle();

    fireEvent.click(within(panel).getByText('高级回答'));
    await settle();
    // Just the chosen tab's answer is rendered, so the advanced words appear here and the common
    // translation is expected to be gone.
    expect(word('acquaintance', panel)).toBeTruthy();
    expect(within(panel).getByText('译:Delighted to make your acquaintance.')).toBeTruthy();
    expect(within(panel).queryByText('我也很高兴见到你。')).toBeNull();

    // Closed and opened again: the answers are kept, nothing is fetched twice.
    fireEvent.click(screen.getByText('AI 助答'));
    expect(screen.queryByTestId('assist-area')).toBeNull();
    fireEvent.click(screen.getByText('AI 助答'));
    await settle();
    expect(screen.getByTestId('assist-area')).toBeTruthy();
    // The card calls `requestChatAssist` on both openings. A single entry here means the view
    // model met the second call from the answers it had kept, without asking the service.
    expect(services.assisted).toEqual([SID]);
  });

  it('a card drawn afresh while the answers come shows the loading box, then the answers', async () => {
    services.assistAnswer = answers();
    const translation = new Deferred<string | null>();
    services.translation = () => translation.promise;
    const model = aiMessage();
    const view = await show(aiCard(model));
    fireEvent.click(screen.getByText('AI 助答'));
    await settle();
    // The request is still running when its card goes away. The loading flag belongs to the
    // message and not to the card, so the card mounted next finds it still true.
    view.unmount();
    await show(aiCard(model));
    expect(screen.getByTestId('assist-loading')).toBeTruthy();
    translation.resolve('译');
    await settle();
    expect(word('too', screen.getByTestId('assist-area'))).toBeTruthy();
    // Reported once, by the handler of the card that was removed: it keeps running after the
    // unmount, and the second card starts no request of its own.
    expect(pageActions()).toEqual(['Click AI Assistance']);
  });

  it('closes again with a toast when the answers cannot be had, and a second tap tries again', async () => {
    // No `assistAnswer` is scripted, so the request yields nothing and the card has to undo the
    // opening it did at the tap.
    const model = aiMessage();
    await show(aiCard(model));
    fireEvent.click(screen.getByText('AI 助答'));
    await settle();
    expect(screen.queryByTestId('assist-area')).toBeNull();
    expect(screen.queryByTestId('assist-loading')).toBeNull();
    expect(model.showAIAssist.value).toBe(false);
    expect(toast()).toBe(NETWORK_ANOMALY);
    // Reported after a failure too, since the report comes after both outcomes.
    expect(pageActions()).toEqual(['Click AI Assistance']);

    services.assistAnswer = answers();
    fireEvent.click(screen.getByText('AI 助答'));
    await settle();
    expect(screen.getByTestId('assist-area')).toBeTruthy();
    // Two requests this time: a failed one leaves no answers behind, so the second tap has to ask
    // the service again.
    expect(services.assisted).toEqual([SID, SID]);
  });

  it('plays an answer: its own audio, or one synthesised and stored with its tip info', async () => {
    services.assistAnswer = answers();
    const model = aiMessage();
    await show(aiCard(model));
    fireEvent.click(screen.getByText('AI 助答'));
    await settle();
    const panel = screen.getByTestId('assist-area');
    fireEvent.click(within(panel).getByRole('button', { name: 'Play the answer' }));
    await settle();
    expect(engine.loads).toEqual(['cachedRemote https://oss.test/common.wav']);
    expect(vm.playState).toMatchObject({ identifier: AudioPlayType.commonAnswer, isPlaying: true });
    expect(within(panel).getByRole('button', { name: 'Play the answer' }).dataset.playing).toBe('true');
    // The common answer came with its own audio, so playing it must not start a synthesis.
    expect(services.synthesized).toEqual([]);

    fireEvent.click(within(panel).getByText('高级回答'));
    // The lookup finds one speaker because the common answer's row left the panel with the tab
    // change. This answer has no audio, so the tap leads to a synthesis.
    fireEvent.click(within(panel).getByRole('button', { name: 'Play the answer' }));
    await settle();
    expect(services.synthesized).toEqual(['Delighted to make your acquaintance.']);
    // Stored on the answer and not on the message, so the reply's own audio and the other answer's
    // stay untouched.
    expect(model.assistInfo!.advanced!.localAudio).toBe('/tts/1.wav');
    expect(vm.playState).toMatchObject({ identifier: AudioPlayType.advancedAnswer, url: '/tts/1.wav' });
    // The advanced answer is passed as `advancedTipInfo`, with its text and translation, and the
    // common slot stays null. This is what ties the uploaded audio to the answer and not to the
    // reply.
    expect(services.updates.at(-1)).toEqual({
      sid: SID,
      values: {
        aiAudio: 'https://oss.test/1.wav',
        advancedTipInfo: {
          text: 'Delighted to make your acquaintance.',
          translate: '译:Delighted to make your acquaintance.',
        },
        commonTipInfo: null,
      },
    });
  });
});

describe('the cover while a reply is spoken', () => {
  // One boolean per AI card in document order, newest first: `[true, false]` means that the newest
  // reply is covered and the older one is not.
  const covered = () =>
    screen
      .getAllByTestId('ai-message-card')
      .map((card) => card.querySelector('[data-testid="ai-cover"]') !== null);

  async function speakingReply(): Promise<{ reply: FakeReply; older: ChatModel }> {
    // Has audio of its own, so a test can play it while the new reply is being spoken without
    // adding a synthesis.
    const older = aiMessage({ text: 'Earlier.', aiAudio: 'https://oss.test/old.wav' });
    vm.chatList = [older];
    const reply = await openReply();
    await show(<Cards key="cards" />);
    // Two sentences in one send, so a second one is still waiting while the first is spoken. The
    // reply itself is left open for the test to end.
    act(() => reply.send({ text: 'One.', status: 0, sid: SID }, { text: ' Two.', status: 0 }));
    await settle();
    return { reply, older };
  }

  it('frosts only the reply being spoken, until its last sentence has played', async () => {
    const { reply } = await speakingReply();
    expect(covered()).toEqual([true, false]);
    // Nothing under the cover takes a tap.
    fireEvent.click(screen.getByTestId('ai-cover'));
    expect(sheets.translated).toEqual([]);
    act(() => reply.send({ status: 510005 }));
    await settle();
    // Ends 'One.' only. The cover has to stay, because ' Two.' is still to be played; the second
    // completion further down ends that one and clears it.
    act(() => engine.complete());
    await settle();
    expect(covered()).toEqual([true, false]);
    act(() => engine.complete());
    await settle();
    expect(covered()).toEqual([false, false]);
  });

  it('clears when another message is played', async () => {
    await speakingReply();
    // Skips the first card, the reply being spoken, and takes the older one.
    const [, olderCard] = screen.getAllByTestId('ai-message-card');
    fireEvent.click(within(olderCard).getByRole('button', { name: 'Play' }));
    await settle();
    expect(covered()).toEqual([false, false]);
    // The rest of the cut-off reply does not bring the cover back.
    act(() => engine.complete());
    await settle();
    expect(covered()).toEqual([false, false]);
  });

  it('clears when another player pauses the chat player (a word sheet speaking, the listening player)', async () => {
    await speakingReply();
    expect(covered()).toEqual([true, false]);
    // Pauses the player directly, not through the view model, so the cover can clear only if the
    // view model notices the pause by itself.
    await act(() => vm.player.pause());
    await settle();
    expect(covered()).toEqual([false, false]);
  });

  it('clears when the voice panel opens', async () => {
    await speakingReply();
    act(() => {
      // There is no `settle` after this: the cover has to be gone as soon as `act` has applied the
      // redraw, without any promise or timer.
      vm.isVoiceInputOpen = true;
    });
    expect(covered()).toEqual([false, false]);
  });

  it('clears when the speech of a sentence is given up, since nothing after it is spoken', async () => {
    // Fails every attempt at the second sentence and lets the others through. The leading space
    // counts: the text is compared as it was sent, ' Two.'.
    services.synthesis = (text, n) =>
      text === ' Two.'
        ? { status: 'failed' }
        : { status: 'done', result: new TranslationResult(null, appAudioPath(`/tts/${n}.wav`)) };
    await speakingReply();
    expect(covered()).toEqual([true, false]);
    // Three retries 150 ms apart, then the chain stops.
    await settle(SYNTHESIS_RETRY_MS * 4);
    // Four intervals of 150 ms make 600 ms, past the 450 ms that three retries take, so the chain
    // has given up by now.
    expect(covered()).toEqual([false, false]);
  });

  it('is not shown when the setting is off', async () => {
    // Has to be set before the reply starts, since the cover comes up with its first spoken
    // sentence.
    SettingsLogic.instance.chatSettingModel.block = false;
    await speakingReply();
    expect(covered()).toEqual([false, false]);
  });

  it('comes for the next reply after one was cut off', async () => {
    const { reply } = await speakingReply();
    act(() => {
      // Cuts the first reply off. Its stream then ends while the panel is open, and the panel is
      // closed again before the next reply starts, so nothing of the old one is left to hold the
      // cover back.
      vm.isVoiceInputOpen = true;
    });
    act(() => reply.send({ status: 510005 }));
    await settle();
    act(() => {
      vm.isVoiceInputOpen = false;
    });
    const next = await openReply();
    act(() => next.send({ text: 'Three.', status: 0, sid: SID + 1 }));
    await settle();
    // Three AI cards: the new reply is covered, the one cut off stays clear, and so does the
    // oldest. The interruption counts for that one reply and not for those after it.
    expect(covered()).toEqual([true, false, false]);
  });
});
