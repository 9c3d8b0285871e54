import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MicrosoftSpeechModel, Word } from '../../common/microsoft_speech_model';
import { TranslationResult } from '../../common/translation_result';
import { VoiceTestResult } from '../../common/voice_test_result';
import { WordDictModel } from '../../db/word_dict_model';
import { Grammar, ZpGrammarModel, ZPSpeakContext, ZPSpeakContextModel } from '../../net/zp_score_api_models';
import { appAudioPath } from '../../ov_audioplayer/ov_audio_source';
import { assessmentFixture } from '../../test_kit/assessment_fixture';
import { LogRecorder } from '../../test_kit/networking';
import { AssessmentErrorType } from '../common/word_highlight_model';
import { setAssessmentServices, type AssessmentServices } from './assessment_services';
import { AssessmentType } from './assessment_type';
import { highlightsOf, ProAssessmentViewModel, type AssessedMessage } from './pro_assessment_view_model';

/** A promise settled from outside, so a test decides when and in which order each load lands. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakeServices implements AssessmentServices {
  readonly tts = deferred<TranslationResult | null>();
  readonly lookup = deferred<WordDictModel | null>();
  readonly grammar = deferred<ZpGrammarModel | null>();
  readonly context = deferred<ZPSpeakContextModel | null>();
  readonly calls: string[] = [];
  textToSpeech = vi.fn((text: string) => (this.calls.push(`tts ${text}`), this.tts.promise));
  searchWord = vi.fn((word: string) => (this.calls.push(`lookup ${word}`), this.lookup.promise));
  grammarScore = vi.fn((sid: number) => (this.calls.push(`grammar ${sid}`), this.grammar.promise));
  contextScore = vi.fn((sid: number) => (this.calls.push(`context ${sid}`), this.context.promise));
  voiceTestRecognizer = vi.fn(async () => null);
  toast = vi.fn();
  wordCollection = null;
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const assessment = () => MicrosoftSpeechModel.fromJson(structuredClone(assessmentFixture));

function message(fields: Partial<AssessedMessage> = {}): AssessedMessage {
  return {
    text: 'Good morning',
    sid: 31,
    role: 2,
    userAudio: null,
    duration: null,
    aiAudio: null,
    translate: null,
    assessment: null,
    ...fields,
  };
}

let services: FakeServices;
let log: LogRecorder;

beforeEach(() => {
  services = new FakeServices();
  setAssessmentServices(services);
  log = LogRecorder.install();
});

afterEach(() => setAssessmentServices(null));

function countNotices(vm: ProAssessmentViewModel): { count: number } {
  const counter = { count: 0 };
  vm.addListener(() => counter.count++);
  return counter;
}

describe('fromChat', () => {
  it.each<[AssessmentType, string | null, boolean, boolean]>([
    [AssessmentType.optimizeDialogue, null, false, true],
    [AssessmentType.optimizeDialogue, '', false, true],
    [AssessmentType.optimizeDialogue, 'https://oss/a.wav', false, false],
    [AssessmentType.optimizeDialogue, null, true, false],
    [AssessmentType.optimizeDialogue, 'https://oss/a.wav', true, false],
    [AssessmentType.listenRepeat, null, false, false],
    [AssessmentType.listenRepeat, 'https://oss/a.wav', true, false],
  ])('type %s, user audio %j, assessed %s: hideRecordPanel %s', (type, userAudio, assessed, hidden) => {
    const vm = ProAssessmentViewModel.fromChat(
      message({ userAudio, assessment: assessed ? assessment() : null }),
      type,
    );
    expect(vm.hideRecordPanel).toBe(hidden);
    expect(vm.type).toBe(type);
  });

  it('starts with the message assessment as its result, with highlights and the message audio', () => {
    const model = assessment();
    const vm = ProAssessmentViewModel.fromChat(
      message({ assessment: model, userAudio: 'https://oss/u.wav', duration: 1800 }),
      AssessmentType.optimizeDialogue,
    );
    expect(vm.voiceTestResult?.assessment).toBe(model);
    expect(vm.voiceTestResult?.code).toBe(0);
    expect(vm.voiceTestResult?.duration).toBe(1800);
    expect(vm.hasMineAudio).toBe(true);
    expect(vm.mineAudio?.origin).toBe('remote');
    expect(vm.mineAudio?.url).toBe('https://oss/u.wav');
    // The fixture's inserted "friend" is not in the text.
    expect(vm.wordHighlights?.map((h) => h.word)).toEqual(['good', 'morning', 'today']);
  });

  it('has no own audio for an assessed message without a recording', () => {
    const vm = ProAssessmentViewModel.fromChat(
      message({ assessment: assessment() }),
      AssessmentType.optimizeDialogue,
    );
    expect(vm.hasMineAudio).toBe(false);
  });

  it('does not synthesize an AI message that has audio; always a user message', () => {
    const ai = ProAssessmentViewModel.fromChat(
      message({ role: 1, aiAudio: 'https://oss/ai.mp3', userAudio: 'https://oss/ignored.wav' }),
      AssessmentType.listenRepeat,
    );
    expect(services.textToSpeech).not.toHaveBeenCalled();
    expect(ai.textAudio).toBe('https://oss/ai.mp3');
    expect(ai.textAudioSource?.origin).toBe('remote');

    ProAssessmentViewModel.fromChat(
      message({ aiAudio: 'https://oss/ai.mp3' }),
      AssessmentType.optimizeDialogue,
    );
    expect(services.textToSpeech).toHaveBeenCalledWith('Good morning');
  });

  it.each<[string | null, boolean]>([
    [null, true],
    ['', true],
    ['   ', true],
    ['早上好', false],
  ])('translation %j looked up: %s', (translate, looked) => {
    const vm = ProAssessmentViewModel.fromChat(message({ translate }), AssessmentType.listenRepeat);
    expect(services.searchWord.mock.calls.length).toBe(looked ? 1 : 0);
    expect(vm.hasTranslation).toBe(!looked);
  });

  it('without a sid asks for neither evaluation', async () => {
    const vm = ProAssessmentViewModel.fromChat(message({ sid: null }), AssessmentType.optimizeDialogue);
    await flush();
    expect(services.grammarScore).not.toHaveBeenCalled();
    expect(services.contextScore).not.toHaveBeenCalled();
    expect(vm.grammarModel).toBeNull();
    expect(vm.speakContextModel).toBeNull();
  });

  it('takes the four loads in any order, each telling once', async () => {
    const vm = ProAssessmentViewModel.fromChat(message(), AssessmentType.optimizeDialogue);
    expect(services.calls).toEqual(['lookup Good morning', 'tts Good morning', 'grammar 31', 'context 31']);
    const notices = countNotices(vm);
    const context = new ZPSpeakContextModel(new ZPSpeakContext('o', 'a', 'c', 's', 70), 31);
    services.context.resolve(context);
    await flush();
    expect(vm.speakContextModel).toBe(context);
    expect(notices.count).toBe(1);

    services.tts.resolve(new TranslationResult(null, appAudioPath('/data/tts/1.wav')));
    await flush();
    expect(vm.textAudio).toBe('/data/tts/1.wav');
    expect(vm.textAudioSource?.origin).toBe('appFile');
    expect(notices.count).toBe(2);

    services.grammar.resolve(null);
    await flush();
    expect(vm.grammarModel).toBeNull();
    expect(notices.count).toBe(3);

    services.lookup.resolve(new WordDictModel('Good morning', 'ɡʊd', '早上好'));
    await flush();
    expect([vm.translation, vm.phonetic]).toEqual(['早上好', 'ɡʊd']);
    expect(notices.count).toBe(4);
  });

  it('a lookup giving the translation already held changes nothing, the phonetic included', async () => {
    const vm = ProAssessmentViewModel.fromChat(message({ translate: ' ' }), AssessmentType.listenRepeat);
    vm.translation = '早上好';
    vm.phonetic = 'kept';
    const notices = countNotices(vm);
    services.lookup.resolve(new WordDictModel('Good morning', 'ɡʊd', '早上好'));
    await flush();
    expect([vm.translation, vm.phonetic, notices.count]).toEqual(['早上好', 'kept', 0]);
  });

  it('treats a rejected load like a failed one and logs it', async () => {
    const vm = ProAssessmentViewModel.fromChat(message(), AssessmentType.optimizeDialogue);
    vm.grammarModel = new ZpGrammarModel(new Grammar(), 31);
    services.grammar.reject(new Error('boom'));
    services.tts.reject(new Error('tts down'));
    await flush();
    expect(vm.grammarModel).toBeNull();
    expect(vm.textAudio).toBeNull();
    expect(log.errors.join('\n')).toMatch(/grammar score failed: boom/);
    expect(log.errors.join('\n')).toMatch(/synthesis failed: tts down/);
  });

  it('changes nothing and tells nobody after dispose', async () => {
    const vm = ProAssessmentViewModel.fromChat(message(), AssessmentType.optimizeDialogue);
    const notices = countNotices(vm);
    vm.dispose();
    services.tts.resolve(new TranslationResult(null, appAudioPath('/data/tts/1.wav')));
    services.lookup.resolve(new WordDictModel('Good morning', 'ɡʊd', '早上好'));
    services.grammar.resolve(new ZpGrammarModel(new Grammar(), 31));
    services.context.reject(new Error('late'));
    await flush();
    expect(notices.count).toBe(0);
    expect([vm.textAudio, vm.translation, vm.grammarModel, vm.speakContextModel]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    vm.dispose();
  });
});

describe('setVoiceTestResult', () => {
  it('builds highlights from each word error type and tells once per new object', () => {
    const vm = ProAssessmentViewModel.fromChat(message(), AssessmentType.listenRepeat);
    const notices = countNotices(vm);
    const model = assessment();
    const words = model.nBest![0].words!.slice(0, 3);
    model.nBest![0].words = words;
    words[0].pronunciationAssessment!.errorType = 'Mispronunciation';
    words[1].pronunciationAssessment!.errorType = 'omission';
    words[2].pronunciationAssessment = null;
    const result = new VoiceTestResult(0, model, appAudioPath('/data/rec/1.wav'), 2);
    vm.setVoiceTestResult(result);
    vm.setVoiceTestResult(result);
    expect(notices.count).toBe(1);
    expect(vm.wordHighlights).toEqual([
      {
        word: words[0].word,
        color: AssessmentErrorType.mispronunciation.color,
        decoration: 'underline',
        selectedColor: 0xff171717,
        selectedBackgroundColor: 0xffffc700,
      },
      {
        word: words[1].word,
        color: null,
        decoration: 'none',
        selectedColor: 0xff171717,
        selectedBackgroundColor: 0xffffc700,
      },
      {
        word: words[2].word,
        color: null,
        decoration: 'none',
        selectedColor: 0xff171717,
        selectedBackgroundColor: 0xffffc700,
      },
    ]);
    expect(vm.mineAudio?.origin).toBe('appFile');
    expect(vm.mineAudio?.url).toBe('/data/rec/1.wav');
  });

  it.each([
    ['no result', null],
    ['no assessment', new VoiceTestResult(2, null)],
    ['no candidates', new VoiceTestResult(0, new MicrosoftSpeechModel())],
    ['no word list', new VoiceTestResult(0, new MicrosoftSpeechModel({ nBest: [] }))],
  ])('gives no highlights for %s', (_what, result) => {
    const vm = ProAssessmentViewModel.fromChat(
      message({ assessment: assessment() }),
      AssessmentType.optimizeDialogue,
    );
    vm.setVoiceTestResult(result);
    expect(vm.wordHighlights).toBeNull();
  });

  it('switches the type once', () => {
    const vm = ProAssessmentViewModel.fromChat(message(), AssessmentType.listenRepeat);
    const notices = countNotices(vm);
    vm.type = AssessmentType.optimizeDialogue;
    vm.type = AssessmentType.optimizeDialogue;
    expect(vm.isOptimizeDialogueType).toBe(true);
    expect(notices.count).toBe(1);
  });
});

describe('fromWord', () => {
  it('holds the word as its result without highlights and looks it up', () => {
    const word = new Word({ word: 'morning' });
    const vm = ProAssessmentViewModel.fromWord(word);
    expect(vm.type).toBe(AssessmentType.word);
    expect(vm.sid).toBeNull();
    expect(vm.voiceTestResult?.code).toBe(0);
    expect(vm.voiceTestResult?.assessment?.nBest?.[0].words).toEqual([word]);
    expect(vm.wordHighlights).toBeNull();
    expect(vm.hasMineAudio).toBe(false);
    expect(services.calls).toEqual(['tts morning', 'lookup morning']);
  });

  it('a word without text has text "" and gets nothing', async () => {
    const vm = ProAssessmentViewModel.fromWord(new Word());
    await flush();
    expect(vm.text).toBe('');
    expect(services.textToSpeech).not.toHaveBeenCalled();
    expect(services.searchWord).not.toHaveBeenCalled();
    expect([vm.textAudio, vm.translation]).toEqual([null, null]);
  });
});

describe('highlightsOf', () => {
  it('leaves out the words the speaker added, which the reference text does not hold', () => {
    const model = MicrosoftSpeechModel.fromJson({
      NBest: [
        {
          Words: [
            { Word: 'my', PronunciationAssessment: { ErrorType: 'None' } },
            { Word: 'weak', PronunciationAssessment: { ErrorType: 'Insertion' } },
            { Word: 'weekend', PronunciationAssessment: { ErrorType: 'Mispronunciation' } },
          ],
        },
      ],
    });
    const highlights = highlightsOf(new VoiceTestResult(0, model, null, 2));
    expect(highlights?.map((h) => [h.word, h.decoration])).toEqual([
      ['my', 'none'],
      ['weekend', 'underline'],
    ]);
  });
});
