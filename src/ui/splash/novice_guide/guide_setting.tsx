import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppImages, ImageExt } from '../../../app/app_images';
import { useNotifier } from '../../../toolkit/use_notifier';
import { ButtonNotarizeWidget } from '../../common/button_notarize_widget';
import { AutoDirectionText, SpanBuilder, SpanBuilderWidget } from '../../common/rich_text_builder';
import { DashedLineWidget } from '../../common/rules';
import { useViewModel } from '../../common/view_model_provider';
import { WheelPicker } from '../../common/wheel_picker';
import { GuideSettingType, type MessageModel } from './guide_models';
import { scrollToEnd } from './guide_scroll';
import { NoviceGuideViewModel } from './novice_guide_view_model';
import styles from './novice_guide_page.module.css';

const AI_AVATAR = 'assets/images/icon_default_avatar_ai.png';
const AUDIO_ICON = 'assets/images/icon_chat_audio.png';
/** The image assets the questionnaire shows (the user's avatar comes from `AppImages.userAvatar`). */
export const SETTING_IMAGES = [AI_AVATAR, AUDIO_ICON] as const;
const KEYWORD_STYLE = { color: '#F67600', textDecoration: 'underline' } as const;

/** A number as two digits: "07", "12". */
export function addZero(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

/** The wheels' boxes: their height is the pickers' too, so these need not read the layout. */
const MINUTES_BOX_HEIGHT = 150;
const TIME_BOX_HEIGHT = 240;

const MINUTE_CHOICES = Array.from({ length: 12 }, (_, i) => String(10 * (i + 1)));
const HOURS = Array.from({ length: 24 }, (_, i) => addZero(i));
const MINUTES = Array.from({ length: 60 }, (_, i) => addZero(i));

interface CardProps {
  vm: NoviceGuideViewModel;
  message: MessageModel;
  /** Whether this bubble is the one playing. */
  playing: boolean;
}

function AudioButton({ vm, message, playing }: CardProps): ReactNode {
  return (
    <button
      type="button"
      className={styles.audioButton}
      aria-label={playing ? '暂停' : '播放'}
      data-playing={playing || undefined}
      onClick={() => {
        if (playing) vm.pauseChat();
        else void vm.playChat(message, { showLoad: true });
      }}
    >
      {playing ? AppImages.audioPlayBlack : ImageExt.asset(AUDIO_ICON, { width: 16, height: 16 })}
    </button>
  );
}

function ChineseLine({ message }: { message: MessageModel }): ReactNode {
  if (!message.isUser || !message.keywords?.length) {
    return <AutoDirectionText className={styles.chinese} text={message.chinese} />;
  }
  const builder = new SpanBuilder(message.chinese);
  for (const keyword of message.keywords) builder.apply({ text: keyword, style: KEYWORD_STYLE }, keyword);
  return <SpanBuilderWidget className={styles.chinese} builder={builder} />;
}

/** One bubble; drawn again only when its playing state changes (answers are filled before they are shown). */
const MessageCard = memo(function MessageCard({ vm, message, playing }: CardProps): ReactNode {
  const bubble = (
    <div className={message.isUser ? styles.userBubble : styles.aiBubble}>
      <div className={styles.englishRow}>
        <AutoDirectionText className={styles.english} text={message.english} />
        <AudioButton vm={vm} message={message} playing={playing} />
      </div>
      <div className={styles.dashed}>
        <DashedLineWidget thickness={1} color="#DBDDE1" />
      </div>
      <ChineseLine message={message} />
    </div>
  );
  return (
    <div
      className={message.isUser ? styles.userCard : styles.aiCard}
      data-testid={message.isUser ? 'guide-user-message' : 'guide-ai-message'}
    >
      {message.isUser ? (
        <>
          {bubble}
          {AppImages.userAvatar}
        </>
      ) : (
        <>
          {ImageExt.asset(AI_AVATAR, { width: 36, height: 36 })}
          {bubble}
        </>
      )}
    </div>
  );
});

function ContinueButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }): ReactNode {
  return (
    <ButtonNotarizeWidget
      label="继续"
      height={56}
      margin={24}
      textColor={enabled ? '#2F3441' : '#959BA9'}
      backgroundColor={enabled ? '#FFE926' : '#DBDDE1'}
      onTap={enabled ? onTap : null}
    />
  );
}

function OptionGrid({ vm, type }: { vm: NoviceGuideViewModel; type: GuideSettingType }): ReactNode {
  return (
    <div className={styles.grid} role="group" aria-label="选项">
      {vm.gridTexts(type).map((text, index) => {
        const selected = vm.isSelected(index, type);
        return (
          <button
            type="button"
            key={index}
            className={selected ? `${styles.cell} ${styles.cellSelected}` : styles.cell}
            aria-pressed={selected}
            onClick={() => vm.changeSelect(index, type)}
          >
            <AutoDirectionText text={text} textAlign="center" maxLines={2} overflow="ellipsis" />
          </button>
        );
      })}
    </div>
  );
}

/** What the wheels show, kept where "继续" reads it; the same object for the page's life. */
interface WheelChoice {
  selectMinutes: number;
  selectHour: number;
  selectMinute: number;
}

/** Drawn again only with a new choice object, not on every change of the view model. */
const MinutesWheel = memo(function MinutesWheel({ wheels }: { wheels: WheelChoice }): ReactNode {
  return (
    <div className={styles.minutesBox} style={{ height: MINUTES_BOX_HEIGHT }}>
      <WheelPicker
        diameterRatio={3.0}
        itemExtent={52}
        squeeze={1.0}
        height={MINUTES_BOX_HEIGHT}
        aria-label="每天练习分钟"
        onSelectedItemChanged={(i) => (wheels.selectMinutes = 10 * (i + 1))}
        selectionOverlay={
          <div className={styles.minutesBand}>
            <span>每天</span>
            <span>min</span>
          </div>
        }
      >
        {MINUTE_CHOICES}
      </WheelPicker>
    </div>
  );
});

const TimeOfDayWheels = memo(function TimeOfDayWheels({ wheels }: { wheels: WheelChoice }): ReactNode {
  return (
    <div className={styles.timeBox} style={{ height: TIME_BOX_HEIGHT }}>
      <div className={styles.timeRow}>
        <span className={styles.flex} />
        <span className={styles.everyDay}>每天</span>
        <div className={styles.timeWheel}>
          <WheelPicker
            diameterRatio={2.0}
            itemExtent={60}
            squeeze={1.1}
            height={TIME_BOX_HEIGHT}
            aria-label="小时"
            onSelectedItemChanged={(h) => (wheels.selectHour = h)}
          >
            {HOURS}
          </WheelPicker>
        </div>
        <span className={styles.colon}>:</span>
        <div className={styles.timeWheel}>
          <WheelPicker
            diameterRatio={2.0}
            itemExtent={60}
            squeeze={1.1}
            height={TIME_BOX_HEIGHT}
            aria-label="分钟"
            onSelectedItemChanged={(m) => (wheels.selectMinute = m)}
          >
            {MINUTES}
          </WheelPicker>
        </div>
        <span className={styles.flex} />
      </div>
      <div className={styles.timeBand} aria-hidden="true" />
    </div>
  );
});

/**
 * The questionnaire: the tutor's questions and the user's answers as a chat, and the answer panel
 * of the current step.
 */
export function GuideSetting(): ReactNode {
  const vm = useNotifier(useViewModel(NoviceGuideViewModel));
  const [wheels] = useState<WheelChoice>(() => ({ selectMinutes: 10, selectHour: 0, selectMinute: 0 }));
  const listRef = useRef<HTMLDivElement>(null);
  const [showTopBar, setShowTopBar] = useState(false);
  const cancelScroll = useRef<() => void>(() => {});
  const frame = useRef<number | null>(null);

  useEffect(() => {
    void vm.addFirstMessage();
  }, [vm]);
  useEffect(
    () => () => {
      cancelScroll.current();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // What "继续" brings is drawn in the three frames after the tap, not in the tap's: the answer,
  // the next question, then the next step's panel. A tap on the old panel meanwhile is refused by
  // the view model.
  const total = vm.chatMessages.length;
  const [drawn, setDrawn] = useState(total);
  const shownCount = Math.min(total, drawn);
  const [type, setType] = useState(vm.settingType);
  useEffect(() => {
    let next: (() => void) | null = null;
    if (drawn < total) next = () => setDrawn(drawn + 1);
    else if (type !== vm.settingType) next = () => setType(vm.settingType);
    if (!next) return;
    const id = requestAnimationFrame(next);
    return () => cancelAnimationFrame(id);
  }, [drawn, total, type, vm.settingType]);

  // The scroll to the end starts in the frame after the answer is drawn, when it is laid out, and
  // follows the end as the question comes.
  const scrollOnceDrawn = useRef<number | null>(null);
  useEffect(() => {
    const from = scrollOnceDrawn.current;
    if (from === null || drawn <= from) return;
    scrollOnceDrawn.current = null;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const list = listRef.current;
      if (!list) return;
      cancelScroll.current();
      cancelScroll.current = scrollToEnd(list);
    });
  }, [drawn]);

  const onTapContinue = () => {
    const last = type === GuideSettingType.practiceTimePoint;
    if (!vm.answerStep(type, wheels) || last) return;
    scrollOnceDrawn.current = drawn;
  };

  let panel: ReactNode;
  switch (type) {
    case GuideSettingType.practiceTime:
      panel = <MinutesWheel wheels={wheels} />;
      break;
    case GuideSettingType.practiceTimePoint:
      panel = <TimeOfDayWheels wheels={wheels} />;
      break;
    default:
      panel = <OptionGrid vm={vm} type={type} />;
  }

  return (
    <div className={styles.setting} data-testid="guide-setting" data-step={GuideSettingType[type]}>
      <div className={styles.listArea}>
        <div
          ref={listRef}
          className={styles.messageList}
          data-testid="guide-messages"
          onScroll={(event) => setShowTopBar(event.currentTarget.scrollTop > 0)}
        >
          <div className={styles.listTop} />
          {vm.chatMessages.slice(0, shownCount).map((message, i) => (
            <MessageCard key={i} vm={vm} message={message} playing={vm.isPlayingMessage(message)} />
          ))}
        </div>
        <div
          className={styles.topBar}
          style={{ background: showTopBar ? 'rgba(255,255,255,0.9)' : 'transparent' }}
        />
      </div>
      <div className={styles.panelGap} />
      <div className={styles.panel} key={type}>
        {panel}
        <ContinueButton enabled={vm.canContinue(type)} onTap={onTapContinue} />
      </div>
    </div>
  );
}
