// The user's message in the chat list.
//
// Props: `vm` (the page's ChatViewModel, the same object for the page's life), `model` (the
// ChatModel), `index` (its position in the list, newest 0: names its text for the shared word
// selection), `cardWidth` (the widest the card may be: the screen width minus 116). The card
// redraws by itself when its message or the view model's play state, tool bubble or translation
// for this message changes; give it stable props and it is not drawn again for anything else.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { withLoading } from '../../../../app/loading_manager';
import { AssessmentType, featureSheets } from '../../../../app/feature_sheets';
import { useNotifierSelector, useValueNotifier } from '../../../../toolkit/use_notifier';
import { AutoDirectionText } from '../../../common/rich_text_builder';
import type { WordTap } from '../../../common/tappable_word_text';
import type { ChatModel } from '../../models/chat_model';
import { AudioPlayType } from '../../models/message_state';
import type { ChatViewModel } from '../../view_model';
import styles from './message_card.module.css';
import {
  AudioItem,
  CardWordText,
  logged,
  longTapBackground,
  onLongPress,
  present,
  SpeakerIcon,
  TEXT_INSET,
  toastNetworkAnomaly,
  TranslateButton,
  TranslateContent,
  TranslatedText,
  useHoldsToolBubble,
  useIsPlaying,
  useLongPress,
  useSheetClosed,
} from './message_card_mixin';
import { wordColorList } from './word_colors';

export const GRAMMAR_CHECK_TEXT = '语法检查';
export const AI_READ_TEXT = 'AI';
const USER_TRANSLATION_COLOR = '#959BA9';

export interface UserMessageCardProps {
  vm: ChatViewModel;
  model: ChatModel;
  index: number;
  cardWidth: number;
}

/** The user's typed or spoken message: its words coloured by accuracy, its recording, read-aloud, translation. */
export const UserMessageCard = memo(function UserMessageCard({
  vm,
  model,
  index,
  cardWidth,
}: UserMessageCardProps): ReactNode {
  const cardRef = useRef<HTMLDivElement>(null);
  const onClosed = useSheetClosed();

  // A card built afresh opens without its translation.
  useLayoutEffect(() => {
    model.showTextTranslate.value = false;
  }, [model]);

  // The recording's address and a re-recorded score arrive without a notice of their own; the
  // delivery state and the view model's notices come with them.
  useValueNotifier(model.state);
  const userAudio = useNotifierSelector(vm, () => present(model.userAudio));
  const assessment = useNotifierSelector(vm, () => model.assessment);
  const text = useNotifierSelector(vm, () => model.text);

  const highlighted = useHoldsToolBubble(vm, model);
  const press = useLongPress(() => onLongPress(vm, model, cardRef.current));
  const wordList = useMemo(() => wordColorList(assessment), [assessment]);

  const onTapWord = useCallback(
    (tap: WordTap): boolean => {
      const sheets = featureSheets();
      if (tap.assessment) {
        sheets
          .showProAssessmentSheetFromWords(tap.assessment, null)
          .then(onClosed, logged('The word assessment sheet'));
      } else {
        sheets.showTranslateSheet(null, onClosed, tap.word).catch(logged('The translate sheet'));
      }
      return true;
    },
    [onClosed],
  );

  const onTapAudioPlay = () => {
    vm.playChat([model.userAudio], model, { identifier: AudioPlayType.none }).catch(
      logged('Playing the recording'),
    );
  };

  const onTapGrammarCheck = () => {
    featureSheets()
      .showProAssessmentSheetFromChat(model, AssessmentType.optimizeDialogue, null)
      .catch(logged('The grammar check'));
  };

  const isTyped = userAudio === null && assessment === null;

  return (
    <div
      ref={cardRef}
      className={styles.userCard}
      style={{ maxWidth: cardWidth }}
      data-testid="user-message-card"
      data-index={index}
    >
      <div className={styles.messageRow}>
        <div
          className={styles.userText}
          style={{
            maxWidth: Math.max(0, cardWidth - TEXT_INSET),
            background: longTapBackground(highlighted),
          }}
          data-highlighted={highlighted || undefined}
          {...press}
        >
          {text ? <CardWordText text={text} index={index} onTapWord={onTapWord} wordList={wordList} /> : null}
        </div>
        {userAudio !== null ? (
          <AudioItem
            vm={vm}
            model={model}
            type={AudioPlayType.none}
            onTap={onTapAudioPlay}
            label="Play my recording"
          />
        ) : (
          <div className={styles.blank} />
        )}
      </div>
      <div className={styles.actionRow}>
        <TranslateButton vm={vm} model={model} />
        <div className={styles.divider} />
        {isTyped ? (
          <button
            type="button"
            className={`${styles.iconButton} ${styles.grammarButton}`}
            onClick={onTapGrammarCheck}
          >
            <AutoDirectionText text={GRAMMAR_CHECK_TEXT} className={styles.label} />
          </button>
        ) : null}
        <div className={styles.divider} />
        <AIReadButton vm={vm} model={model} />
      </div>
      <TranslateContent
        model={model}
        builder={(translation) => <TranslatedText text={translation} color={USER_TRANSLATION_COLOR} />}
      />
    </div>
  );
});

/** Reads the message aloud with the AI's voice, synthesised once and kept in `localAudio`. */
function AIReadButton({ vm, model }: { vm: ChatViewModel; model: ChatModel }): ReactNode {
  const playing = useIsPlaying(vm, model, AudioPlayType.aiRead);
  const onTapAIRead = async () => {
    let audio = present(model.aiAudio) ?? present(model.localAudio);
    if (audio === null) {
      audio = await withLoading(() => vm.textToSpeech(model.sid, model.text));
      if (!audio) {
        toastNetworkAnomaly();
        return;
      }
      model.localAudio = audio;
    }
    await vm.playChat([audio], model, { identifier: AudioPlayType.aiRead });
  };
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${styles.aiReadButton}`}
      aria-label="Read aloud"
      data-playing={playing}
      onClick={() => void onTapAIRead().catch(logged('Reading aloud'))}
    >
      {playing ? (
        <SpeakerIcon playing />
      ) : (
        <>
          <AutoDirectionText text={AI_READ_TEXT} className={styles.label} />
          <SpeakerIcon playing={false} />
        </>
      )}
    </button>
  );
}
