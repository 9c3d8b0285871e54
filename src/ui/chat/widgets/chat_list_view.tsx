import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppImages, assetAddress, ImageExt } from '../../../app/app_images';
import type { ValueNotifier } from '../../../toolkit/change_notifier';
import { useValueNotifier } from '../../../toolkit/use_notifier';
import { TimeFormatter } from '../../../utils/time_formatter';
import { AutoDirectionText, SpanBuilder, SpanBuilderWidget } from '../../common/rich_text_builder';
import { OVCachedNetworkImage } from '../../../widget/cached_network_image';
import type { ChatScrollController } from '../chat_controllers';
import { LoadFooterStatus } from '../chat_controllers';
import { ROLE_AI, type ChatModel } from '../models/chat_model';
import { MessageState } from '../models/message_state';
import {
  EMPTY_RANGE,
  ESTIMATED_ROW_HEIGHT,
  growRange,
  heightOfRows,
  sameRange,
  windowRange,
  type WindowRange,
} from './chat_list_window';
import styles from './chat_list_view.module.css';

/** The card beside the avatar is at most the screen width minus this. */
export const CARD_WIDTH_INSET = 116;
/** Older messages are asked for once the oldest shown is this close to the top of the view. */
export const LOAD_MORE_DISTANCE_PX = 160;

export const SCORE_PREFIX = '发音得分';
export const SCORE_SUFFIX = '分，怎么优化>';

/** What a message card is given (the same for the user's and the AI's). */
export interface MessageCardProps {
  /** Position in the list, newest 0. */
  index: number;
  model: ChatModel;
  cardWidth: number;
}

export type RenderCard = (props: MessageCardProps) => ReactNode;

/** The list's pull-to-load footer at the oldest end. */
export interface ChatListLoadFooter {
  status: ValueNotifier<LoadFooterStatus>;
  /** Asks for the next older page (also the retry of a failed one). */
  onLoad: () => void;
}

export interface ChatListViewProps {
  /** Newest first. */
  chatList: readonly ChatModel[];
  scrollController: ChatScrollController;
  sendingCount: ValueNotifier<number>;
  isRecognizing: ValueNotifier<boolean>;
  onRetry: (m: ChatModel) => void;
  aiAvatar: string | null;
  userAvatar: string | null;
  /** Times of the messages that get a time separator above them. */
  showTimeStamps: readonly number[];
  onTapUserAvatar: () => void;
  onTapAiAvatar: () => void;
  onTapScore: (m: ChatModel) => void;
  renderUserCard: RenderCard;
  renderAiCard: RenderCard;
  loadFooter?: ChatListLoadFooter;
  /** A scroll the user started (a drag, the wheel, a key); the page closes its tool bubble. */
  onUserScroll?: () => void;
  /** Changed by the page when it changed a shown message in place (a new score), to draw it again. */
  revision?: number;
}

/** The scroll offset as the distance of the view's bottom from the newest message's end. */
function distanceFromBottom(el: HTMLElement): number {
  return Math.max(0, -el.scrollTop);
}

/**
 * The conversation, newest at the bottom, with a typing row under the newest message, time
 * separators, send states and score lines. Only the rows near the view are mounted: heights of
 * rows drawn once are remembered, the others estimated, and the list scrolls from its bottom, so
 * older pages added at the top never move what is shown.
 */
export function ChatListView(props: ChatListViewProps): ReactNode {
  if (props.chatList.length === 0) return null;
  return <ChatListBody {...props} />;
}

interface RowActions {
  onRetry(m: ChatModel): void;
  onTapScore(m: ChatModel): void;
  onTapUserAvatar(): void;
  onTapAiAvatar(): void;
}

function ChatListBody(props: ChatListViewProps): ReactNode {
  const { chatList, scrollController, showTimeStamps, loadFooter, revision = 0 } = props;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const typingRef = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<number, number>());
  const [width, setWidth] = useState(0);
  const [range, setRange] = useState<WindowRange>(() => ({
    first: 0,
    last: Math.min(chatList.length - 1, 11),
  }));

  // Callbacks reach the rows through one stable object, so a page render redraws no row.
  const latest = useRef(props);
  latest.current = props;
  const actions = useMemo<RowActions>(
    () => ({
      onRetry: (m) => latest.current.onRetry(m),
      onTapScore: (m) => latest.current.onTapScore(m),
      onTapUserAvatar: () => latest.current.onTapUserAvatar(),
      onTapAiAvatar: () => latest.current.onTapAiAvatar(),
    }),
    [],
  );

  const listRef = useRef(chatList);
  listRef.current = chatList;
  // An unmeasured row is taken to be as high as the average of the first rows drawn, and that
  // estimate then stays: one that moved with every measurement would change the height of the whole
  // list above the view, and the browser would then place and paint every mounted row again.
  const estimate = useRef<number | null>(null);
  const heightOf = useCallback((i: number): number => {
    const m = listRef.current[i];
    return (m ? heights.current.get(m.localKey) : undefined) ?? estimate.current ?? ESTIMATED_ROW_HEIGHT;
  }, []);

  // A row joining above the others is first drawn hidden and out of the flow, where its height is
  // measured without moving anything; the next render puts it in place and takes exactly that
  // height off the spacer above, so the list's height, and with it every row's place, stays as it
  // was while history scrolls in. The spacer above stands for the older rows' estimates, off by
  // `drift` (what the rows measured so far differed from their estimates); once the oldest row is
  // in place there is no spacer and no drift.
  const drift = useRef(0);
  const measuring = useRef(new Set<number>());
  const [, setMeasured] = useState(0);

  // One new card a frame joins the rows mounted ahead of the view; the rows in view join at once.
  const sizes = useRef({ view: 0, typing: 0 });
  const rangeRef = useRef(range);
  rangeRef.current = range;
  const neededRef = useRef<WindowRange>(range);
  const pending = useRef<number | null>(null);
  const updateRange = useCallback(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const count = listRef.current.length;
    // Sizes come from the resize observer: reading them here would force a layout mid-frame.
    const { view, typing } = sizes.current;
    const below = distanceFromBottom(el) - typing;
    const wanted = windowRange(count, heightOf, below, below + view);
    const needed = windowRange(count, heightOf, below, below + view, 0);
    neededRef.current = needed;
    const previous = rangeRef.current;
    const next = growRange(previous, wanted, needed);
    if ((next.first !== wanted.first || next.last !== wanted.last) && pending.current === null) {
      pending.current = requestAnimationFrame(() => {
        pending.current = null;
        updateRangeRef.current();
      });
    }
    if (sameRange(previous, next) !== previous) setRange(next);
  }, [heightOf]);
  const updateRangeRef = useRef(updateRange);
  updateRangeRef.current = updateRange;
  useEffect(
    () => () => {
      if (pending.current !== null) cancelAnimationFrame(pending.current);
    },
    [],
  );

  const rowObserver = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let placed = false;
            let sum = 0;
            let n = 0;
            for (const entry of entries) {
              const key = Number((entry.target as HTMLElement).dataset.rowKey);
              const h = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
              if (!Number.isFinite(key) || h <= 0) continue;
              if (measuring.current.delete(key) && !heights.current.has(key)) {
                drift.current -= h - (estimate.current ?? ESTIMATED_ROW_HEIGHT);
                placed = true;
              }
              heights.current.set(key, h);
              sum += h;
              n++;
            }
            if (estimate.current === null && n > 0) estimate.current = sum / n;
            if (placed) setMeasured((k) => k + 1);
            updateRange();
          }),
    [updateRange],
  );
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  // The scroll controller moves this element; the list's origin is its bottom (the newest message).
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    scrollController.attach(el);
    const typing = typingRef.current;
    const measure = () => {
      sizes.current = { view: el.clientHeight, typing: typing?.offsetHeight ?? 0 };
      setWidth(el.clientWidth);
    };
    measure();
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            measure();
            updateRange();
          });
    resize?.observe(el);
    if (typing) resize?.observe(typing);
    return () => {
      resize?.disconnect();
      scrollController.attach(null);
    };
  }, [scrollController, updateRange]);

  // New messages at either end: the mounted band follows the view.
  useLayoutEffect(() => {
    updateRange();
  }, [chatList, updateRange]);

  // Near the oldest message, the next page is asked for; a list too short to scroll asks when the
  // user pulls at it all the same.
  const loadIfAtTop = useCallback(() => {
    const el = scrollerRef.current;
    const footer = latest.current.loadFooter;
    if (!el || !footer || footer.status.value !== LoadFooterStatus.idle) return;
    const toTop = el.scrollHeight - el.clientHeight - distanceFromBottom(el);
    if (toTop <= LOAD_MORE_DISTANCE_PX) footer.onLoad();
  }, []);

  const onScroll = useCallback(() => {
    updateRange();
    loadIfAtTop();
  }, [updateRange, loadIfAtTop]);

  const onUserScroll = useCallback(() => {
    latest.current.onUserScroll?.();
    loadIfAtTop();
  }, [loadIfAtTop]);

  const stamps = useMemo(() => new Set(showTimeStamps), [showTimeStamps]);
  const count = chatList.length;
  const first = Math.min(range.first, count - 1);
  const last = Math.min(range.last, count - 1);
  const shown = last >= first ? { first, last } : EMPTY_RANGE;
  const cardWidth = Math.max(0, width - CARD_WIDTH_INSET);

  // Rows in place run from `shown.first` to `placedLast`; the unmeasured ones above, unless in view,
  // are still being measured.
  const needed = neededRef.current;
  let placedLast = shown.last;
  if (rowObserver && needed.last >= needed.first) {
    for (let i = Math.max(shown.first, needed.last + 1); i <= shown.last; i++) {
      if (!heights.current.has(chatList[i].localKey)) {
        placedLast = i - 1;
        break;
      }
    }
  }
  const measuringNow = new Set<number>();
  for (let i = placedLast + 1; i <= shown.last; i++) measuringNow.add(chatList[i].localKey);
  useLayoutEffect(() => {
    measuring.current = measuringNow;
    if (placedLast >= count - 1) drift.current = 0;
  });
  const above =
    placedLast >= count - 1
      ? 0
      : Math.max(0, heightOfRows(heightOf, placedLast + 1, count - 1) + drift.current);

  const rows: ReactNode[] = [];
  for (let i = shown.first; i <= shown.last; i++) {
    const m = chatList[i];
    // The separator above a message shows its time when it is listed; the oldest has none.
    const separator = i === count - 1 ? undefined : m.time !== null && stamps.has(m.time) ? m.time : null;
    rows.push(
      <MessageRow
        key={m.localKey}
        model={m}
        index={i}
        separator={separator}
        cardWidth={cardWidth}
        aiAvatar={props.aiAvatar}
        userAvatar={props.userAvatar}
        renderCard={m.role === ROLE_AI ? props.renderAiCard : props.renderUserCard}
        actions={actions}
        observer={rowObserver}
        revision={revision}
        measuring={i > placedLast}
      />,
    );
  }

  // No overscroll glow or bounce: set on the list itself. The shared wrapper would set it on every
  // element inside too, and a card that clips its corners would then stop a wheel or a drag from
  // reaching the list.
  return (
    <div
      ref={scrollerRef}
      className={styles.list}
      onScroll={onScroll}
      onWheel={onUserScroll}
      onTouchMove={onUserScroll}
      onKeyDown={onUserScroll}
      data-testid="chat-list"
      role="log"
      aria-label="对话"
    >
      <div className={styles.fill} />
      <div className={styles.inset} />
      <div ref={typingRef} className={styles.typing}>
        <TypingRow
          sendingCount={props.sendingCount}
          isRecognizing={props.isRecognizing}
          aiAvatar={props.aiAvatar}
          userAvatar={props.userAvatar}
          actions={actions}
        />
        <div className={styles.gap} />
      </div>
      <div style={{ height: heightOfRows(heightOf, 0, shown.first - 1) }} className={styles.spacer} />
      {rows}
      <div style={{ height: above }} className={styles.spacer} />
      {loadFooter ? <LoadFooter footer={loadFooter} /> : null}
      <div className={styles.inset} />
    </div>
  );
}

interface RowContentProps {
  model: ChatModel;
  index: number;
  /** The time shown above the message; null a plain gap; undefined nothing (the oldest). */
  separator: number | null | undefined;
  cardWidth: number;
  aiAvatar: string | null;
  userAvatar: string | null;
  renderCard: RenderCard;
  actions: RowActions;
  revision: number;
}

interface MessageRowProps extends RowContentProps {
  observer: ResizeObserver | null;
  /** Drawn hidden and out of the flow until its height is known. */
  measuring: boolean;
}

const MessageRow = memo(function MessageRow({ observer, measuring, ...content }: MessageRowProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observer) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer]);
  return (
    <div
      ref={ref}
      className={measuring ? `${styles.row} ${styles.measuring}` : styles.row}
      data-row-key={content.model.localKey}
      data-message-index={content.index}
      aria-hidden={measuring || undefined}
    >
      <RowContent {...content} />
    </div>
  );
});

/** The row's drawing, kept when only its placement changes. */
const RowContent = memo(function RowContent(props: RowContentProps): ReactNode {
  return (
    <>
      {props.separator === undefined ? null : props.separator === null ? (
        <div className={styles.gap} />
      ) : (
        <AutoDirectionText
          className={styles.time}
          textAlign="center"
          text={TimeFormatter.formatTime(props.separator)}
        />
      )}
      {props.model.role === ROLE_AI ? <AiRow {...props} /> : <UserRow {...props} />}
    </>
  );
});

function AiRow({ model, index, cardWidth, aiAvatar, renderCard, actions }: RowContentProps): ReactNode {
  const tip = model.changeSceneTip;
  return (
    <div className={styles.aiMessage} data-role="ai">
      {tip !== null ? <AutoDirectionText className={styles.sceneTip} textAlign="center" text={tip} /> : null}
      <div className={styles.aiLine}>
        <SpeakerHeader isUser={false} avatar={aiAvatar} onTap={actions.onTapAiAvatar} />
        <div className={styles.card} style={{ maxWidth: cardWidth }}>
          {renderCard({ index, model, cardWidth })}
        </div>
      </div>
    </div>
  );
}

function UserRow({ model, index, cardWidth, userAvatar, renderCard, actions }: RowContentProps): ReactNode {
  // The tip and the score come with the message's state changes (sent, answered).
  const state = useValueNotifier(model.state);
  const score = model.pronScore;
  const tip = model.tip ?? '';
  return (
    <div className={styles.userMessage} data-role="user">
      <div className={styles.userLine}>
        <MessageIndicator state={state} onRetry={() => actions.onRetry(model)} />
        <div className={styles.card} style={{ maxWidth: cardWidth }}>
          {renderCard({ index, model, cardWidth })}
        </div>
        <SpeakerHeader isUser avatar={userAvatar} onTap={actions.onTapUserAvatar} />
      </div>
      {score !== null ? (
        <button type="button" className={styles.score} onClick={() => actions.onTapScore(model)}>
          <ScoreText score={score} />
        </button>
      ) : null}
      {tip !== '' ? <AutoDirectionText className={styles.tip} textAlign="center" text={tip} /> : null}
    </div>
  );
}

/** "发音得分" + the score + "分，怎么优化>", the score in orange. */
function ScoreText({ score }: { score: number }): ReactNode {
  const builder = useMemo(() => {
    const text = `${SCORE_PREFIX}${score}${SCORE_SUFFIX}`;
    return new SpanBuilder(text).apply({ text: String(score), style: { color: '#F77600' } }, String(score));
  }, [score]);
  return <SpanBuilderWidget builder={builder} className={styles.scoreText} />;
}

/** The send state beside a user's card: a spinner, a retry, or the illegal-content mark. */
export function MessageIndicator({
  state,
  onRetry,
}: {
  state: MessageState | null;
  onRetry: () => void;
}): ReactNode {
  switch (state) {
    case MessageState.loading:
      return <span className={styles.sending} role="progressbar" aria-label="发送中" />;
    case MessageState.failed:
      return (
        <button type="button" className={styles.retry} aria-label="重新发送" onClick={onRetry}>
          {ImageExt.asset(`${AppImages.prefix}icon_chat_message_retry.png`, { width: 20, height: 20 })}
        </button>
      );
    case MessageState.illegal:
      return (
        <span className={styles.illegal} role="img" aria-label="内容违规">
          {ImageExt.asset(`${AppImages.prefix}icon_chat_message_illegal.png`, { width: 20, height: 20 })}
        </span>
      );
    default:
      return null;
  }
}

function SpeakerHeader({
  isUser,
  avatar,
  onTap,
}: {
  isUser: boolean;
  avatar: string | null;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={isUser ? styles.userAvatar : styles.aiAvatar}
      aria-label={isUser ? '我的头像' : 'AI 头像'}
      onClick={onTap}
    >
      <OVCachedNetworkImage
        url={avatar}
        width={32}
        height={32}
        radius={16}
        fit="cover"
        placeholder={isUser ? assetAddress(`${AppImages.prefix}icon_default_avatar_user.png`) : undefined}
      />
    </button>
  );
}

/** The AI's bubble while a reply is awaited, the user's while their speech is recognised. */
function TypingRow({
  sendingCount,
  isRecognizing,
  aiAvatar,
  userAvatar,
  actions,
}: {
  sendingCount: ValueNotifier<number>;
  isRecognizing: ValueNotifier<boolean>;
  aiAvatar: string | null;
  userAvatar: string | null;
  actions: RowActions;
}): ReactNode {
  const sending = useValueNotifier(sendingCount) >= 1;
  const recognizing = useValueNotifier(isRecognizing);
  return (
    <>
      {sending ? (
        <div className={styles.aiLine} data-testid="ai-typing">
          <SpeakerHeader isUser={false} avatar={aiAvatar} onTap={actions.onTapAiAvatar} />
          <div className={`${styles.bubble} ${styles.aiBubble}`}>{AppImages.translateLoading}</div>
        </div>
      ) : null}
      {recognizing ? (
        <div className={styles.userLine} data-testid="user-typing">
          <div className={`${styles.bubble} ${styles.userBubble}`}>{AppImages.translateLoading}</div>
          <SpeakerHeader isUser avatar={userAvatar} onTap={actions.onTapUserAvatar} />
        </div>
      ) : null}
    </>
  );
}

const FOOTER_TEXT: Record<LoadFooterStatus, string> = {
  [LoadFooterStatus.idle]: '上拉加载',
  [LoadFooterStatus.loading]: '加载中…',
  [LoadFooterStatus.noMoreData]: '没有更多数据了',
  [LoadFooterStatus.failed]: '加载失败，点击重试',
};

function LoadFooter({ footer }: { footer: ChatListLoadFooter }): ReactNode {
  const status = useValueNotifier(footer.status);
  const text = FOOTER_TEXT[status];
  return (
    <div className={styles.footer} role="status" aria-label="历史消息" data-footer-status={status}>
      {status === LoadFooterStatus.failed ? (
        <button type="button" className={styles.footerRetry} onClick={footer.onLoad}>
          {text}
        </button>
      ) : (
        text
      )}
    </div>
  );
}
