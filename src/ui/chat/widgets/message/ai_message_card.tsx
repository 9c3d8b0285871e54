// The AI partner's message in the chat list, with its assistance panel below it.
//
// Props: `vm` (the page's ChatViewModel, the same object for the page's life), `model` (the
// ChatModel), `index` (its position in the list, newest 0: names its texts for the shared word
// selection), `cardWidth` (the widest the card may be: the screen width minus 116).
//
// A reply of this run streams in as plain text: each chunk redraws only that text, never the
// card around it nor any other card. Once the stream equals the final text, the words are cut
// once and become tappable.
import { memo, useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppImages } from '../../../../app/app_images';
import { featureSheets } from '../../../../app/feature_sheets';
import { withLoading } from '../../../../app/loading_manager';
import { ChatPageActionType } from '../../../../common/data_track_events';
import { ValueNotifier } from '../../../../toolkit/change_notifier';
import { useNotifierSelector, useValueNotifier } from '../../../../toolkit/use_notifier';
import type { WordTap } from '../../../common/tappable_word_text';
import type { ChatAssistModel } from '../../models/chat_assist_model';
import type { ChatModel } from '../../models/chat_model';
import { AudioPlayType } from '../../models/message_state';
import type { ChatViewModel } from '../../view_model';
import { AssistAnswer } from './assist_answer';
import { GradientButton } from './gradient_button';
import styles from './message_card.module.css';
import {
  AudioItem,
  CardWordText,
  logged,
  longTapBackground,
  onLongPress,
  present,
  primaryTextStyle,
  TEXT_INSET,
  toastNetworkAnomaly,
  TranslateButton,
  TranslateContent,
  TranslatedText,
  useHoldsToolBubble,
  useLongPress,
  useSheetClosed,
  type OnTapWord,
} from './message_card_mixin';

export const AI_ASSIST_TEXT = 'AI 助答';
const AI_TRANSLATION_COLOR = '#656C7E';

export interface AIMessageCardProps {
  vm: ChatViewModel;
  model: ChatModel;
  index: number;
  cardWidth: number;
}

const assistLoading = new WeakMap<ChatModel, ValueNotifier<boolean>>();

/**
 * True while the message's assistance answers are being fetched. Kept with the message, not the
 * card: a card scrolled away and back while they come still shows the loading box and then them.
 */
export function assistLoadingOf(model: ChatModel): ValueNotifier<boolean> {
  let loading = assistLoading.get(model);
  if (!loading) {
    loading = new ValueNotifier(false);
    assistLoading.set(model, loading);
  }
  return loading;
}

/** Opens the translate sheet for any tapped word; the word stays marked until it closes. */
function useTranslateWordTap(): OnTapWord {
  const onClosed = useSheetClosed();
  return useCallback(
    (tap: WordTap) => {
      featureSheets().showTranslateSheet(null, onClosed, tap.word).catch(logged('The translate sheet'));
      return true;
    },
    [onClosed],
  );
}

/**
 * The reply as it streams: plain text, the one part of the card a chunk redraws. Once the stream
 * has caught up with the final text, the tappable words.
 */
function StreamedText({
  stream,
  finalText,
  index,
  onTapWord,
}: {
  stream: ValueNotifier<string>;
  finalText: string | null;
  index: number;
  onTapWord: OnTapWord;
}): ReactNode {
  const streamed = useValueNotifier(stream);
  if (finalText !== null && streamed === finalText) {
    return <CardWordText text={finalText} index={index} onTapWord={onTapWord} />;
  }
  return (
    <span className={primaryTextStyle} data-testid="streaming-text">
      {streamed}
    </span>
  );
}

/** The AI's reply: streamed, then tappable; spoken, translated, covered while spoken; its assistance answers. */
export const AIMessageCard = memo(function AIMessageCard({
  vm,
  model,
  index,
  cardWidth,
}: AIMessageCardProps): ReactNode {
  const cardRef = useRef<HTMLDivElement>(null);
  const onTapWord = useTranslateWordTap();

  // A praise shows its Chinese from the start; any other reply opens without its translation.
  useLayoutEffect(() => {
    model.showTextTranslate.value = model.isHighScore;
  }, [model]);

  const finalText = useNotifierSelector(vm, () => model.text);
  const highlighted = useHoldsToolBubble(vm, model);
  // The chain's own flag notices its start, before the view model speaks of it.
  useValueNotifier(model.isTTS);
  const covered = useNotifierSelector(vm, (v) => v.showCover === true && v.coveredMessage === model);
  const press = useLongPress(() => onLongPress(vm, model, cardRef.current));
  const isPraise = model.isHighScore;

  const onTapAudioPlay = async () => {
    if (model.isTTS.value) return;
    const sentences = model.ttsList ?? [];
    sentences.sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
    const joined = sentences.map((t) => t.text ?? '').join('');
    if (joined === model.text && sentences.every((t) => present(t.audio) !== null)) {
      await vm.playChat(
        sentences.map((t) => t.audio),
        model,
        { identifier: AudioPlayType.none },
      );
      return;
    }
    let audio = present(model.aiAudio) ?? present(model.localAudio);
    if (audio === null) {
      audio = await withLoading(() =>
        vm.textToSpeech(model.sid, model.text, {
          uploadCallback: (url) => {
            model.aiAudio = url;
          },
        }),
      );
      if (!audio) {
        toastNetworkAnomaly();
        return;
      }
      model.localAudio = audio;
    }
    await vm.playChat([audio], model, { identifier: AudioPlayType.none });
  };

  const onTapAIAssist = async () => {
    model.showAIAssist.value = !model.showAIAssist.value;
    const loading = assistLoadingOf(model);
    if (!model.showAIAssist.value || loading.value) return;
    loading.value = true;
    const ok = await vm.requestChatAssist(model).catch((error: unknown) => {
      logged('The assistance answers')(error);
      return false;
    });
    if (ok !== true) {
      model.showAIAssist.value = false;
      toastNetworkAnomaly();
    }
    loading.value = false;
    vm.dataReportPageAction(ChatPageActionType.clickAIAssistance);
  };

  const onTapAssistPlay = async (answer: ChatAssistModel | null, { isAdvanced = false } = {}) => {
    if (!answer) return;
    let audio = present(answer.audio) ?? present(answer.localAudio);
    if (audio === null) {
      const tip = answer.toJson();
      audio = await withLoading(() =>
        vm.textToSpeech(
          model.sid,
          answer.text,
          isAdvanced ? { advancedTipInfo: tip } : { commonTipInfo: tip },
        ),
      );
      if (!audio) {
        toastNetworkAnomaly();
        return;
      }
      answer.localAudio = audio;
    }
    await vm.playChat([audio], model, {
      identifier: isAdvanced ? AudioPlayType.advancedAnswer : AudioPlayType.commonAnswer,
    });
  };

  const stream = model.textStream;
  const text = stream ? (
    <StreamedText stream={stream} finalText={finalText} index={index} onTapWord={onTapWord} />
  ) : (
    <div
      className={styles.aiText}
      style={{ background: longTapBackground(highlighted) }}
      data-highlighted={highlighted || undefined}
      {...press}
    >
      {finalText ? <CardWordText text={finalText} index={index} onTapWord={onTapWord} /> : null}
    </div>
  );

  const answerRow = (answer: ChatAssistModel | null, isAdvanced: boolean) => (
    <AssistRow
      vm={vm}
      model={model}
      answer={answer}
      index={index}
      maxTextWidth={cardWidth - TEXT_INSET}
      type={isAdvanced ? AudioPlayType.advancedAnswer : AudioPlayType.commonAnswer}
      onTapWord={onTapWord}
      onTap={() => void onTapAssistPlay(answer, { isAdvanced }).catch(logged('Playing an answer'))}
    />
  );

  return (
    <div
      className={styles.aiColumn}
      style={{ maxWidth: cardWidth }}
      data-testid="ai-message-card"
      data-index={index}
    >
      <div ref={cardRef} className={styles.aiCard} data-covered={covered || undefined}>
        <div className={styles.aiTextBox}>
          {text}
          {isPraise ? null : (
            <div className={styles.aiTools}>
              <TranslateButton vm={vm} model={model} />
              <div className={styles.divider} />
              <AssistButton model={model} onTap={() => void onTapAIAssist().catch(logged('AI assistance'))} />
            </div>
          )}
          <div className={styles.aiSpeaker}>
            <AudioItem
              vm={vm}
              model={model}
              type={AudioPlayType.none}
              onTap={() => void onTapAudioPlay().catch(logged('Playing a reply'))}
            />
          </div>
        </div>
        <TranslateContent
          model={model}
          builder={(translation) => <TranslatedText text={translation} color={AI_TRANSLATION_COLOR} />}
        />
        {covered ? (
          <div
            className={styles.cover}
            data-testid="ai-cover"
            onClick={(event) => event.stopPropagation()}
            onPointerDown={(event) => event.stopPropagation()}
          />
        ) : null}
      </div>
      <AssistArea model={model} row={answerRow} />
    </div>
  );
});

function AssistButton({ model, onTap }: { model: ChatModel; onTap: () => void }): ReactNode {
  const shown = useValueNotifier(model.showAIAssist);
  return (
    <GradientButton
      text={AI_ASSIST_TEXT}
      isSelected={shown}
      className={styles.assistButton}
      style={{ fontWeight: shown ? 600 : 400 }}
      onTap={onTap}
    />
  );
}

/** The panel under the card: the loading box while the answers come, then the two answers. */
function AssistArea({
  model,
  row,
}: {
  model: ChatModel;
  row: (answer: ChatAssistModel | null, isAdvanced: boolean) => ReactNode;
}): ReactNode {
  const shown = useValueNotifier(model.showAIAssist);
  const loading = useValueNotifier(assistLoadingOf(model));
  if (!shown) return null;
  if (loading) {
    return (
      <div className={`${styles.assistArea} ${styles.assistLoading}`} data-testid="assist-loading">
        {AppImages.translateLoading}
      </div>
    );
  }
  const info = model.assistInfo;
  return (
    <div className={styles.assistArea} data-testid="assist-area">
      <AssistAnswer
        common={<AssistContent row={row(info?.common ?? null, false)} answer={info?.common ?? null} />}
        advanced={<AssistContent row={row(info?.advanced ?? null, true)} answer={info?.advanced ?? null} />}
      />
    </div>
  );
}

function AssistContent({ row, answer }: { row: ReactNode; answer: ChatAssistModel | null }): ReactNode {
  const translation = answer?.translate ?? '';
  return (
    <div>
      {row}
      {translation !== '' ? <TranslatedText text={translation} color={AI_TRANSLATION_COLOR} /> : null}
    </div>
  );
}

/** One answer's text with its speaker; a missing answer shows no text and a speaker that does nothing. */
function AssistRow({
  vm,
  model,
  answer,
  index,
  maxTextWidth,
  type,
  onTapWord,
  onTap,
}: {
  vm: ChatViewModel;
  model: ChatModel;
  answer: ChatAssistModel | null;
  index: number;
  maxTextWidth: number;
  type: AudioPlayType;
  onTapWord: OnTapWord;
  onTap: () => void;
}): ReactNode {
  const text = answer?.text ?? '';
  return (
    <div className={styles.assistRow} data-answer={type}>
      <div className={styles.assistText} style={{ maxWidth: Math.max(0, maxTextWidth) }}>
        {text !== '' ? <CardWordText text={text} index={index} onTapWord={onTapWord} /> : null}
      </div>
      <AudioItem vm={vm} model={model} type={type} onTap={onTap} label="Play the answer" />
    </div>
  );
}
