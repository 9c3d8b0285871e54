import { vi } from 'vitest';
import { ConfigModel } from '../common/config/config_model';
import { TranslationResult } from '../common/translation_result';
import type { SaveSettingValues } from '../net/setting_api';
import type { OVAudioPlayer, OVPlayerState } from '../ov_audioplayer/ov_audio_player';
import { appAudioPath } from '../ov_audioplayer/ov_audio_source';
import { GuideSettingType } from '../ui/splash/novice_guide/guide_models';
import type { NoviceGuideServices } from '../ui/splash/novice_guide/novice_guide_services';
import { NoviceGuideViewModel } from '../ui/splash/novice_guide/novice_guide_view_model';

// The onboarding view model over scripted services: every synthesis, save and permission request
// waits until the test answers it, and what the services were asked is kept in order.

const T = GuideSettingType;

export const CONFIG_JSON = {
  level: [
    { id: 11, name: { Chinese: '小学', English: 'Primary school' } },
    { id: 12, name: { Chinese: '初中', English: 'Junior high' } },
    { id: 13, name: { Chinese: null, English: 'College' } },
  ],
  purpose: [
    { id: 21, name: { Chinese: '旅游', English: 'travel' } },
    { id: 22, name: { Chinese: '工作', English: 'work' } },
    { id: 23, name: { Chinese: '考试', English: null } },
  ],
  topic: [
    { id: 31, remark: '', scene: 1, title: 'Food', title_multi_lang: { Chinese: '美食', English: 'food' } },
    {
      id: 32,
      remark: '',
      scene: 2,
      title: 'Sports',
      title_multi_lang: { Chinese: '运动', English: 'sports' },
    },
    { id: 33, remark: '', scene: 3, title: 'Movies', title_multi_lang: { Chinese: null, English: 'movies' } },
    { id: 34, remark: '', scene: 4, title: 'Pets', title_multi_lang: {} },
  ],
};

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
export const spoken = (name: string) => new TranslationResult(null, appAudioPath(`/data/tts/${name}.wav`));

export function setUp(
  options: { config?: ConfigModel | null; autoSpeech?: boolean; saveResults?: Array<boolean | null> } = {},
) {
  let config = options.config === undefined ? ConfigModel.fromJson(CONFIG_JSON) : options.config;
  const calls: string[] = [];
  const tts: Array<{ text: string; answer: Deferred<TranslationResult | null> }> = [];
  const saves: SaveSettingValues[] = [];
  const saveAnswers: Array<Deferred<boolean | null>> = [];
  const events: Array<[string, Record<string, unknown>]> = [];
  const permissionAnswers: Array<Deferred<boolean>> = [];
  const player = {
    onPlayerStateChanged: null as ((s: OVPlayerState | null) => void) | null,
    setPlayList: async (list: { url: string }[]) =>
      void calls.push(`list ${list.map((s) => s.url).join(',')}`),
    setLoopMode: async (mode: string) => void calls.push(`loop ${mode}`),
    playIndex: async (i: number) => void calls.push(`playIndex ${i}`),
    pause: async () => void calls.push('pause'),
    stop: async () => void calls.push('stop'),
    dispose: async () => void calls.push('dispose'),
  };
  const services: NoviceGuideServices = {
    config: () => config,
    reloadConfig: vi.fn(async () => {
      calls.push('reloadConfig');
      return config !== null;
    }),
    textToSpeech: (text) => {
      const answer = deferred<TranslationResult | null>();
      tts.push({ text, answer });
      if (options.autoSpeech) answer.resolve(spoken(`auto${tts.length}`));
      return answer.promise;
    },
    player: () => player as unknown as OVAudioPlayer,
    saveSetting: (values) => {
      saves.push(values);
      const answer = deferred<boolean | null>();
      saveAnswers.push(answer);
      const planned = options.saveResults?.shift();
      if (planned !== undefined) answer.resolve(planned);
      return answer.promise;
    },
    requestNotification: () => {
      calls.push('ask notifications');
      const answer = deferred<boolean>();
      permissionAnswers.push(answer);
      return answer.promise;
    },
    markFinished: () => void calls.push('markFinished'),
    markGuideJustFinished: () => void calls.push('guideJustFinished'),
    track: (name, properties) => void events.push([name, properties]),
    goHome: () => void calls.push('goHome'),
    showNetworkError: () => void calls.push('toast networkAnomaly'),
    withLoading: async (action) => {
      calls.push('overlay on');
      try {
        return await action();
      } finally {
        calls.push('overlay off');
      }
    },
  };
  const vm = new NoviceGuideViewModel(services);
  let notices = 0;
  vm.addListener(() => void notices++);
  return {
    vm,
    player,
    calls,
    tts,
    saves,
    saveAnswers,
    events,
    permissionAnswers,
    services,
    notices: () => notices,
    setConfig: (next: ConfigModel | null) => (config = next),
    plays: () => calls.filter((c) => c.startsWith('list ')),
  };
}

export type Setup = ReturnType<typeof setUp>;

/** Answers the grid steps with the given picks and the wheels with the given values. */
export function answerAll(
  s: Setup,
  picks: {
    level: number;
    purposes: number[];
    topics: number[];
    minutes: number;
    hour: number;
    minute: number;
  },
) {
  s.vm.changeSelect(picks.level, T.level);
  s.vm.answerStep(T.level);
  for (const p of picks.purposes) s.vm.changeSelect(p, T.purpose);
  s.vm.answerStep(T.purpose);
  for (const t of picks.topics) s.vm.changeSelect(t, T.topic);
  s.vm.answerStep(T.topic);
  s.vm.answerStep(T.practiceTime, { selectMinutes: picks.minutes });
  s.vm.answerStep(T.practiceTimePoint, { selectHour: picks.hour, selectMinute: picks.minute });
}
