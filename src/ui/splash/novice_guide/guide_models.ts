import type { AiInfoModel } from '../../../common/config/ai_info_model';
import type { ConfigModel } from '../../../common/config/config_model';
import type { LevelModel, PurposeModel, TopicModel } from '../../../common/config/config_parts';
import type { AppAudioPath } from '../../../ov_audioplayer/ov_audio_source';
import type { JsonObject } from '../../../utils/json_read';

/** The questionnaire's steps in order; a step's index is that of its question and answer template. */
export enum GuideSettingType {
  level = 0,
  purpose = 1,
  topic = 2,
  practiceTime = 3,
  practiceTimePoint = 4,
}

export function describeGuideSettingType(type: GuideSettingType): string {
  return `GuideSettingType.${GuideSettingType[type]}`;
}

/** The option lists of the server configuration, each empty when the configuration lacks it. */
export class GuideSettingModel {
  constructor(
    readonly ai: readonly AiInfoModel[] = [],
    readonly level: readonly LevelModel[] = [],
    readonly purpose: readonly PurposeModel[] = [],
    readonly topic: readonly TopicModel[] = [],
  ) {}

  static fromConfig(config: ConfigModel | null): GuideSettingModel {
    return new GuideSettingModel(
      config?.ai ?? [],
      config?.level ?? [],
      config?.purpose ?? [],
      config?.topic ?? [],
    );
  }

  /** Every answer step has something to choose; otherwise the questionnaire could never go on. */
  get isComplete(): boolean {
    return this.level.length > 0 && this.purpose.length > 0 && this.topic.length > 0;
  }

  toJson(): JsonObject {
    return {
      ai: this.ai.map((m) => m.toJson()),
      level: this.level.map((m) => m.toJson()),
      purpose: this.purpose.map((m) => m.toJson()),
      topic: this.topic.map((m) => m.toJson()),
    };
  }
}

/** The gaps of a Chinese answer. */
export const CHINESE_GAPS = { gap: ' 和 ', gapSymbol: '、' } as const;

/** One chat bubble of the questionnaire. */
export class MessageModel {
  constructor(
    readonly isUser: boolean,
    /** The first line; also the text that is spoken. */
    public english: string,
    public chinese: string,
    /** The Chinese answer items a user bubble highlights; null in questions and unanswered templates. */
    public keywords: string[] | null = null,
    /** The synthesized speech of `english`; null until synthesized. */
    public audioPath: AppAudioPath | null = null,
  ) {}

  /**
   * `template` with its first "##" replaced by the items: one as it is, more joined by `gapSymbol`
   * with `gap` before the last ("X, Y and Z").
   */
  static combinationText(
    template: string,
    items: readonly string[],
    { gap = ' and ', gapSymbol = ', ' }: { gap?: string; gapSymbol?: string } = {},
  ): string {
    // The last gap goes before the last item, even when an item itself holds the gap symbol.
    const replacement =
      items.length < 2
        ? (items[0] ?? '')
        : `${items.slice(0, -1).join(gapSymbol)}${gap}${items[items.length - 1]}`;
    const at = template.indexOf('##');
    if (at < 0) return template;
    return template.slice(0, at) + replacement + template.slice(at + 2);
  }
}

/** The five questions and the five answer templates ("##" marks the answer), in step order. */
export class PresetMessage {
  readonly aiMessages: readonly MessageModel[] = [
    new MessageModel(false, 'What is your current vocabulary level?', '你目前的词汇水平是？（单选）'),
    new MessageModel(false, 'What is your purpose of learning English?', '你学英语的目的是？（多选）'),
    new MessageModel(
      false,
      'What would you like us to talk about together?',
      '你希望我们一起谈论什么话题？（多选）',
    ),
    new MessageModel(
      false,
      'How much time do you spend practicing English conversation each day?',
      '你每天会花多少时间练习英语对话？',
    ),
    new MessageModel(false, 'When do you usually practice English?', '你通常在什么时候练习？'),
  ];

  /** Filled in place when a step is answered, so a set belongs to one questionnaire. */
  readonly userMessages: readonly MessageModel[] = [
    new MessageModel(true, 'My current vocabulary is at ## .', '我目前的词汇相当于 ## 水平'),
    new MessageModel(true, 'My purpose for learning English is for ## .', '我学习英语的目的是为了 ## '),
    new MessageModel(true, 'I would like us to talk about ## together.', '我希望我们一起谈论 ## 话题'),
    new MessageModel(
      true,
      'I spend ## every day practicing English conversation. ',
      '我每天会花 ## 来练习英语对话',
    ),
    new MessageModel(true, 'I usually practice English at ## . ', '我通常在 ## 练习英语'),
  ];
}
