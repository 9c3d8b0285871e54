import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MicrosoftSpeechModel, Word, PronunciationAssessment } from '../../common/microsoft_speech_model';
import { TranslationResult } from '../../common/translation_result';
import { VoiceTestResult } from '../../common/voice_test_result';
import { WordDictModel } from '../../db/word_dict_model';
import { loadAppLocalizations } from '../../i10n/localizations_provider';
import { Grammar, ZpGrammarModel, ZPSpeakContext, ZPSpeakContextModel } from '../../net/zp_score_api_models';
import { AudioNotificationManager } from '../../ov_audioplayer/audio_notification_manager';
import { JustAudioPlayer } from '../../ov_audioplayer/just_audio_player';
import { appAudioPath, type AppAudioPath } from '../../ov_audioplayer/ov_audio_source';
import { OvAudioplayerManager } from '../../ov_audioplayer/ov_audioplayer_manager';
import { assessmentFixture } from '../../test_kit/assessment_fixture';
import { FakeAudioEngine, FakeAudioSession } from '../../test_kit/fake_audio_engine';
import { mountNavigator } from '../../test_kit/navigator_kit';
import { LogRecorder } from '../../test_kit/networking';
import type { SoundService } from '../common/sound_service';
import { VoiceRecordController } from '../common/voice_record_view';
import {
  setAssessmentServices,
  type AssessmentServices,
  type WordCollectionService,
} from './assessment_services';
import { AssessmentType } from './assessment_type';
import { ProAssessmentViewModel, type AssessedMessage } from './pro_assessment_view_model';
import { ListenRepeatSheet, showProAssessmentSheetFromChat } from './sentence_assessment_sheet';
import { showProAssessmentSheetFromWords, WordSheet } from './word_assessment_sheet';

const PATH = appAudioPath('/tmp/rec/1.wav') as AppAudioPath;

/** A recorder already two seconds in, so its stop button takes the recording. */
class RunningRecorder extends VoiceRecordController {
  override startRecord(): void {
    super.startRecord();
    this.seconds = 2;
  }
}

/** A recorder that "records" to `PATH` without a microphone. */
function fakeRecorder(): VoiceRecordController {
  const sound = {
    recordPath: PATH,
    startRecorder: vi.fn(async () => {}),
    stopRecorder: vi.fn(async () => {}),
    dispose: vi.fn(),
  } as unknown as SoundService;
  return new RunningRecorder(sound, () => {});
}

const assessment = (pron = 79.5) => {
  const tree = structuredClone(assessmentFixture);
  tree.NBest[0].PronunciationAssessment.PronScore = pron;
  return MicrosoftSpeechModel.fromJson(tree);
};

const grammar = new ZpGrammarModel(
  new Grammar('i has apple', '主谓不一致。', '简单句。', '改为 "I have an apple."', 72),
  31,
);
const context = new ZPSpeakContextModel(new ZPSpeakContext('i has apple', '切题。', '清楚。', null, 85), 31);

let toasts: string[];
let recognizer: ReturnType<typeof vi.fn<(path: string, text: string) => Promise<VoiceTestResult | null>>>;
let collection: WordCollectionService | null;
let log: LogRecorder;

function services(overrides: Partial<AssessmentServices> = {}): AssessmentServices {
  return {
    textToSpeech: async () => new TranslationResult(null, appAudioPath('/tmp/tts/1.wav')),
    searchWord: async (w) => new WordDictModel(w, 'ˈæpl', '苹果'),
    grammarScore: async () => grammar,
    contextScore: async () => context,
    voiceTestRecognizer: (path, text) => recognizer(path, text),
    toast: (t) => toasts.push(t),
    wordCollection: collection,
    ...overrides,
  };
}

beforeAll(async () => {
  await loadAppLocalizations(null);
});

beforeEach(() => {
  toasts = [];
  collection = null;
  log = LogRecorder.install();
  recognizer = vi.fn(async () => new VoiceTestResult(0, assessment(93), null, 2.7));
  setAssessmentServices(services());
  const engine = new FakeAudioEngine();
  const notifications = {
    showAudioNotification: () => {},
    hideAudioNotification: () => {},
  } as unknown as AudioNotificationManager;
  OvAudioplayerManager.setInstance(
    new OvAudioplayerManager(
      () => new JustAudioPlayer({ engine: engine.createPlayer(), session: new FakeAudioSession() }),
      () => notifications,
    ),
  );
});

afterEach(() => {
  setAssessmentServices(null);
  OvAudioplayerManager.setInstance(null);
});

const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

function message(fields: Partial<AssessedMessage> = {}): AssessedMessage {
  return {
    text: 'i has apple',
    sid: 31,
    role: 2,
    userAudio: 'https://oss.test/u.wav',
    duration: 2,
    aiAudio: null,
    translate: '我有苹果',
    assessment: assessment(),
    ...fields,
  };
}

function renderSheet(vm: ProAssessmentViewModel, callback: ((r: VoiceTestResult) => void) | null = null) {
  const onClose = vi.fn();
  render(<ListenRepeatSheet vm={vm} resultCallback={callback} onClose={onClose} recorder={fakeRecorder} />);
  return { onClose };
}

const tabs = () => screen.queryAllByRole('tab').map((t) => t.textContent);
const badge = () => within(screen.getByRole('tabpanel')).getByTestId('score-badge').textContent;

async function record(): Promise<void> {
  await userEvent.click(screen.getByText('重录刷高分'));
  await settle();
  await userEvent.click(screen.getByRole('button', { name: '完成录音' }));
  await settle();
}

describe('sentence sheet', () => {
  it.each([
    [
      'an AI message to follow',
      message({ role: 1, aiAudio: 'https://oss.test/ai.mp3', assessment: null }),
      AssessmentType.listenRepeat,
      '跟读文本',
      'round',
      [],
      true,
    ],
    [
      'an assessed user message',
      message(),
      AssessmentType.optimizeDialogue,
      '优化对话',
      'bar',
      ['整句发音评分', 'Grammar Correction', '语境评分'],
      true,
    ],
    [
      'a typed user message',
      message({ userAudio: null, assessment: null }),
      AssessmentType.optimizeDialogue,
      '优化对话',
      'none',
      ['Grammar Correction', '语境评分'],
      false,
    ],
  ])(
    'for %s: title, record control, tabs, own button',
    async (_what, msg, type, title, control, tabNames, hasMine) => {
      renderSheet(ProAssessmentViewModel.fromChat(msg, type));
      await settle();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.queryByRole('button', { name: '录音' }) !== null).toBe(control === 'round');
      expect(screen.queryByText('重录刷高分') !== null).toBe(control === 'bar');
      expect(screen.queryByTestId('sentence-record-panel') !== null).toBe(control !== 'none');
      expect(tabs()).toEqual(tabNames);
      expect(screen.queryByLabelText('我的') !== null).toBe(hasMine);
      expect(screen.getByLabelText('朗读').dataset.enabled).toBe('true');
    },
  );

  it('shows the loading state until the evaluations land, then their scores', async () => {
    let land!: () => void;
    const wait = new Promise<void>((r) => (land = r));
    setAssessmentServices(
      services({ grammarScore: () => wait.then(() => grammar), textToSpeech: () => new Promise(() => {}) }),
    );
    renderSheet(
      ProAssessmentViewModel.fromChat(
        message({ userAudio: null, assessment: null }),
        AssessmentType.optimizeDialogue,
      ),
    );
    expect(screen.getByRole('tabpanel').childElementCount).toBe(0);
    expect(screen.getByLabelText('朗读').dataset.enabled).toBe('false');
    land();
    await settle();
    expect(badge()).toBe('72');
    expect(screen.getByText('主谓不一致。')).toBeTruthy();
  });

  it('toggles the translation under a dashed rule', async () => {
    renderSheet(ProAssessmentViewModel.fromChat(message(), AssessmentType.optimizeDialogue));
    expect(screen.queryByTestId('sentence-translation')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '翻译' }));
    expect(screen.getByTestId('sentence-translation').textContent).toBe('我有苹果');
  });

  it('scores a new reading: the new score, the own recording, the callback once', async () => {
    const callback = vi.fn();
    const vm = ProAssessmentViewModel.fromChat(message(), AssessmentType.optimizeDialogue);
    renderSheet(vm, callback);
    await settle();
    expect(badge()).toBe('80');
    await record();
    expect(recognizer).toHaveBeenCalledWith(PATH, 'i has apple');
    expect(badge()).toBe('93');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0]).toBe(vm.voiceTestResult);
    expect(vm.voiceTestResult?.voicePath).toBe(PATH);
    expect(vm.voiceTestResult?.duration).toBe(2);
    expect(vm.mineAudio?.url).toBe(PATH);
    expect(screen.getByTestId('sentence-record-panel').dataset.state).toBe('none');
  });

  it('turns a follow-reading into the optimized layout after a success', async () => {
    renderSheet(
      ProAssessmentViewModel.fromChat(message({ role: 1, assessment: null }), AssessmentType.listenRepeat),
    );
    await userEvent.click(screen.getByRole('button', { name: '录音' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '完成录音' }));
    await settle();
    expect(screen.getByText('优化对话')).toBeTruthy();
    expect(tabs()).toEqual(['整句发音评分', 'Grammar Correction', '语境评分']);
    expect(screen.getByText('重录刷高分')).toBeTruthy();
  });

  it.each([
    ['no reply', null],
    ['a non-zero code', new VoiceTestResult(3, assessment(99))],
    ['no assessment', new VoiceTestResult(0, null)],
  ])('a failed reading (%s) toasts each time and keeps the old result', async (_what, reply) => {
    recognizer.mockResolvedValue(reply);
    const callback = vi.fn();
    renderSheet(ProAssessmentViewModel.fromChat(message(), AssessmentType.optimizeDialogue), callback);
    await record();
    await record();
    expect(toasts).toEqual([
      'Network error, please refresh and try again',
      'Network error, please refresh and try again',
    ]);
    expect(badge()).toBe('80');
    expect(callback).not.toHaveBeenCalled();
    expect(screen.getByTestId('sentence-record-panel').dataset.state).toBe('none');
  });

  it('cancelling a recording asks for no assessment', async () => {
    renderSheet(ProAssessmentViewModel.fromChat(message(), AssessmentType.optimizeDialogue));
    await userEvent.click(screen.getByText('重录刷高分'));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '取消录音' }));
    await settle();
    expect(recognizer).not.toHaveBeenCalled();
    expect(screen.getByText('重录刷高分')).toBeTruthy();
  });

  it('a scoring error is logged without a toast', async () => {
    recognizer.mockRejectedValue(new Error('engine gone'));
    renderSheet(ProAssessmentViewModel.fromChat(message(), AssessmentType.optimizeDialogue));
    await record();
    expect(log.errors.join('\n')).toContain('发音评估异常 engine gone');
    expect(toasts).toEqual([]);
  });
});

describe('openers', () => {
  it('the sentence sheet closes with its close button', async () => {
    const { nav, run } = mountNavigator();
    run(() => showProAssessmentSheetFromChat(message(), AssessmentType.optimizeDialogue, null, nav()));
    expect(await screen.findByTestId('sentence-sheet')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByTestId('sentence-sheet')).toBeNull();
  });

  it('a reading scored after the sheet closed goes nowhere', async () => {
    let answer!: (r: VoiceTestResult | null) => void;
    recognizer.mockImplementation(() => new Promise((r) => (answer = r)));
    const callback = vi.fn();
    const vm = ProAssessmentViewModel.fromChat(message(), AssessmentType.optimizeDialogue);
    const view = render(
      <ListenRepeatSheet vm={vm} resultCallback={callback} onClose={() => {}} recorder={fakeRecorder} />,
    );
    await record();
    expect(screen.getByText('评分中··')).toBeTruthy();
    const before = vm.voiceTestResult;
    view.unmount();
    vm.dispose();
    answer(new VoiceTestResult(0, assessment(90)));
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(vm.voiceTestResult).toBe(before);
  });

  it('the word sheet opener resolves when the sheet closes', async () => {
    const { nav, run } = mountNavigator();
    let closed = false;
    run(
      () =>
        void showProAssessmentSheetFromWords(new Word({ word: 'apple' }), nav()).then(() => (closed = true)),
    );
    expect(await screen.findByTestId('word-sheet')).toBeTruthy();
    run((n) => n.pop());
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(closed).toBe(true);
  });
});

describe('word sheet', () => {
  const word = () =>
    new Word({ word: 'apple', pronunciationAssessment: new PronunciationAssessment({ accuracyScore: 55 }) });

  function memoryBook(
    entries: string[],
    accept = true,
  ): WordCollectionService & { sent: [string, boolean][] } {
    const sent: [string, boolean][] = [];
    return {
      sent,
      isCollected: async (w) => entries.includes(w),
      setCollected: async (entry, add) => {
        sent.push([entry.word, add]);
        return accept;
      },
    };
  }

  function renderWord(panelRecognizer = recognizer) {
    const vm = ProAssessmentViewModel.fromWord(word());
    render(
      <WordSheet
        vm={vm}
        recorder={fakeRecorder}
        panelServices={{ voiceTestRecognizer: panelRecognizer, toast: (t) => toasts.push(t) }}
      />,
    );
    return vm;
  }

  it('shows the word score, then a new reading with the own recording', async () => {
    renderWord();
    await settle();
    expect(screen.getByTestId('score-badge').textContent).toBe('55');
    expect(screen.getByTestId('word-translation').textContent).toBe('/ˈæpl/苹果');
    expect(screen.queryByLabelText('我的')).toBeNull();
    await userEvent.click(screen.getByText('重录刷高分'));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '完成录音' }));
    await settle();
    // The first word of the new reading ("good" in the fixture).
    expect(screen.getByTestId('score-badge').textContent).toBe('96');
    expect(screen.getByLabelText('我的')).toBeTruthy();
  });

  it('keeps the loading look while the lookup has no translation', async () => {
    setAssessmentServices(services({ searchWord: async () => null }));
    renderWord();
    await settle();
    expect(screen.getByTestId('word-translation-loading')).toBeTruthy();
  });

  it('collects and removes, with the toasts in turn; the exact word only', async () => {
    const book = memoryBook(['Apple']);
    collection = book;
    setAssessmentServices(services());
    renderWord();
    await settle();
    const button = () => screen.getByRole('button', { name: /收藏/ });
    expect(button().getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(button());
    await settle();
    expect(button().getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(button());
    await settle();
    expect(toasts).toEqual(['单词已收藏', '单词已取消收藏']);
    expect(book.sent).toEqual([
      ['apple', true],
      ['apple', false],
    ]);
  });

  it('sends nothing while the word book has not answered, and a refusal changes nothing', async () => {
    const book = memoryBook([], false);
    let answer!: (v: boolean) => void;
    collection = { ...book, isCollected: () => new Promise((r) => (answer = r)) };
    setAssessmentServices(services());
    renderWord();
    const button = () => screen.getByRole('button', { name: /收藏/ });
    expect(button().style.opacity).toBe('0.5');
    await userEvent.click(button());
    expect(book.sent).toEqual([]);
    answer(false);
    await settle();
    await userEvent.click(button());
    await settle();
    expect(book.sent).toEqual([['apple', true]]);
    expect(toasts).toEqual(['Network error, please refresh and try again']);
    expect(button().getAttribute('aria-pressed')).toBe('false');
  });
});
