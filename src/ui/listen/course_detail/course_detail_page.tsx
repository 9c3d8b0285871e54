import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { ImageExt } from '../../../app/app_images';
import { featureSheets } from '../../../app/feature_sheets';
import { LoadingSpinner } from '../../../app/loading_manager';
import { RoutersHelp, RouteNames, useRoutesContext } from '../../../app/routes';
import { useLocalizations } from '../../../i10n/localizations_provider';
import { Log } from '../../../ov_foundation/log';
import { clipboard } from '../../../platform/clipboard';
import { haptics } from '../../../platform/haptics';
import { showDialog } from '../../../toolkit/dialog';
import { useNavigator, type NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { useNotifierSelector, useValueNotifier } from '../../../toolkit/use_notifier';
import { TimeFormatter } from '../../../utils/time_formatter';
import { OVCachedNetworkImage } from '../../../widget/cached_network_image';
import { LoadFailedView } from '../../common/load_state_views';
import { PageStatus, usePageStatus } from '../../common/page_state';
import { AutoDirectionText } from '../../common/rich_text_builder';
import { setSelectedTextIndex, TappableWordText, type WordTap } from '../../common/tappable_word_text';
import type { Lyric } from '../models/listen_models';
import { BottomPlayerView } from './bottom_player_view';
import type { CourseDetailViewModel } from './course_detail_view_model';
import { titleOpacity } from './course_rules';
import { MxSpeedPanel } from './mx_speed_panel';
import styles from './course_detail_page.module.css';

/** How long a press must be held to open the copy bubble. */
export const LONG_PRESS_MS = 500;
/** Movement that turns a press into a scroll. */
const PRESS_SLOP = 10;
/** The bubble's top lies this far above the line's top (60 high, 15 of gap and tip). */
export const TOOL_OFFSET = 60 + 15;

const ACCENT = '#e99d2b';
const SELECTED_WORD_COLOR = 0xff171717;
const SELECTED_WORD_BACKGROUND = 0x1a000000;

/** The course page of the track the player plays: app bar, transcript, speed panel, player bar. */
export function CourseDetailPage({ viewModel }: { viewModel: CourseDetailViewModel }): ReactNode {
  const status = usePageStatus(viewModel);
  const scroller = useRef<HTMLDivElement>(null);

  let body: ReactNode;
  if (status === PageStatus.idle) {
    body = (
      <>
        <div
          className={styles.body}
          onPointerDownCapture={() => viewModel.changeSpeedSelected()}
          data-testid="course-transcript-area"
        >
          <TranscriptList viewModel={viewModel} scroller={scroller} />
        </div>
        <MxSpeedPanel
          viewModel={viewModel}
          onChoose={(speed) => {
            viewModel.changeSpeedSelected();
            viewModel.player.updateSpeed(speed);
          }}
        />
      </>
    );
  } else if (status === PageStatus.loading) {
    body = (
      <div className={styles.centre}>
        <LoadingSpinner />
      </div>
    );
  } else {
    body = (
      <div className={styles.centre}>
        <LoadFailedView onRetry={() => viewModel.loadData({ loading: true })} />
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="course-detail-page">
      <CourseAppBar viewModel={viewModel} />
      <div className={styles.body}>{body}</div>
      <BottomPlayerView
        viewModel={viewModel}
        onSpeedTap={() => viewModel.changeSpeedSelected({ value: !viewModel.speedSelected.value })}
      />
    </div>
  );
}

function CourseAppBar({ viewModel }: { viewModel: CourseDetailViewModel }): ReactNode {
  const navigator = useNavigator();
  const opacity = useNotifierSelector(viewModel, (vm) => vm.titleOpacity);
  const track = useNotifierSelector(viewModel, (vm) => vm.track);
  const hasTranslate = useNotifierSelector(viewModel, (vm) => vm.transcript?.hasTranslate ?? false);
  const showTranslation = useNotifierSelector(viewModel, (vm) => vm.showTranslation);
  return (
    <div className={styles.appBar}>
      <button type="button" className={styles.leading} aria-label="返回" onClick={() => navigator.pop()}>
        {ImageExt.asset('assets/images/icon_chevron.png', { width: 24, height: 24 })}
      </button>
      <div className={styles.miniTitle} style={{ opacity }} aria-hidden={opacity === 0}>
        <OVCachedNetworkImage url={track.img} width={26} height={26} radius={13} fit="cover" />
        <AutoDirectionText text={track.name ?? ''} maxLines={1} overflow="ellipsis" />
      </div>
      {hasTranslate ? (
        <div className={styles.actions} onClick={(e) => e.stopPropagation()}>
          <SwitchTranslate value={showTranslation} onChanged={(v) => viewModel.changeShowTranslation(v)} />
        </div>
      ) : null}
    </div>
  );
}

/** The pill switch of the translations; it keeps its own shown value from its creation on. */
export function SwitchTranslate({
  value,
  onChanged,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
}): ReactNode {
  const [on, setOn] = useState(value);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="显示翻译"
      className={styles.switch}
      onClick={() => {
        setOn(!on);
        onChanged(!on);
      }}
    >
      <span className={styles.knob}>
        {ImageExt.asset('assets/images/icon_switch_translate.png', {
          width: 12,
          height: 12,
          color: on ? undefined : '#DBDDE1',
        })}
      </span>
    </button>
  );
}

function TranscriptList({
  viewModel,
  scroller,
}: {
  viewModel: CourseDetailViewModel;
  scroller: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const transcript = useNotifierSelector(viewModel, (vm) => vm.transcript);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // After the first frame, as the page's scroll listener is.
    const frame = requestAnimationFrame(() => {
      el.addEventListener('scroll', onScroll, { passive: true });
    });
    function onScroll() {
      if (el) viewModel.changeTitleOpacity(titleOpacity(el.scrollTop));
    }
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('scroll', onScroll);
    };
  }, [viewModel, scroller, transcript]);

  if (!transcript || transcript.lyrics.length === 0) return null;
  return (
    <div ref={scroller} className={styles.list} data-testid="course-transcript">
      <CourseHeader viewModel={viewModel} />
      {lineBlocks(transcript.lyrics.length).map((start) => (
        <LineBlock
          key={start}
          viewModel={viewModel}
          lyrics={transcript.lyrics}
          start={start}
          hasTranslate={transcript.hasTranslate}
        />
      ))}
    </div>
  );
}

/**
 * Lines go in blocks of this many: when a line's highlight changes, React walks the blocks and
 * that one block's lines rather than every line of a long transcript.
 */
const LINES_PER_BLOCK = 20;

function lineBlocks(count: number): number[] {
  return Array.from({ length: Math.ceil(count / LINES_PER_BLOCK) }, (_, i) => i * LINES_PER_BLOCK);
}

const LineBlock = memo(function LineBlock({
  viewModel,
  lyrics,
  start,
  hasTranslate,
}: {
  viewModel: CourseDetailViewModel;
  lyrics: readonly Lyric[];
  start: number;
  hasTranslate: boolean;
}): ReactNode {
  return lyrics
    .slice(start, start + LINES_PER_BLOCK)
    .map((lyric, k) => (
      <ContentItem
        key={start + k}
        viewModel={viewModel}
        index={start + k}
        lyric={lyric}
        hasTranslate={hasTranslate}
      />
    ));
});

function CourseHeader({ viewModel }: { viewModel: CourseDetailViewModel }): ReactNode {
  const context = useRoutesContext();
  const track = useNotifierSelector(viewModel, (vm) => vm.track);
  const isCollect = useNotifierSelector(viewModel, (vm) => vm.isCollect);
  return (
    <div className={styles.header}>
      <div className={styles.titleRow}>
        <AutoDirectionText text={track.name ?? ''} />
        <button
          type="button"
          className={styles.heart}
          aria-label="收藏"
          aria-pressed={isCollect}
          onClick={() => void viewModel.changeCollect()}
        >
          {ImageExt.asset(`assets/images/${isCollect ? 'icon_like' : 'icon_unlike'}.png`, {
            width: 24,
            height: 24,
          })}
        </button>
      </div>
      <button
        type="button"
        className={styles.albumLink}
        onClick={() =>
          void RoutersHelp.push(context, RouteNames.albumDetail, { arguments: track.albumId }).catch(
            (error: unknown) => Log.e(`Opening the album failed: ${String(error)}`),
          )
        }
      >
        <span className={styles.accent}># </span>
        {track.albumName ?? ''}
        <span className={styles.grey}>｜{TimeFormatter.microsecond2Time(track.duration)}</span>
      </button>
    </div>
  );
}

interface ContentItemProps {
  viewModel: CourseDetailViewModel;
  lyric: Lyric;
  hasTranslate: boolean;
  index: number;
}

/** A transcript line: tappable words, a long press for the copy bubble, the hidden translation. */
export const ContentItem = memo(function ContentItem({
  viewModel,
  lyric,
  hasTranslate,
  index,
}: ContentItemProps): ReactNode {
  const navigator = useNavigator();
  const l10n = useLocalizations();
  const box = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(false);
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (press.current) clearTimeout(press.current.timer);
    };
  }, []);

  const onTapWord = useCallback(
    ({ word }: WordTap) => {
      void featureSheets().showTranslateSheet(
        navigator,
        () => {
          setSelectedTextIndex(null);
          if (mounted.current) rebuild();
        },
        word,
        { autoPlay: false },
      );
      return true;
    },
    [navigator],
  );

  // The highlight is the line's class alone: its words and translation are not drawn again for it
  // (a word tap's sheet closing does draw them again, to clear the selected word).
  const text = useMemo(() => {
    void version; // a new drawing of the words after a sheet closed
    return (
      <TappableWordText
        content={lyric.content}
        index={0}
        selectedColor={SELECTED_WORD_COLOR}
        selectedBackgroundColor={SELECTED_WORD_BACKGROUND}
        onTap={onTapWord}
      />
    );
  }, [lyric.content, onTapWord, version]);
  const translation = useMemo(
    () =>
      hasTranslate && lyric.translateContent ? (
        <Translation viewModel={viewModel} text={lyric.translateContent} />
      ) : null,
    [hasTranslate, lyric.translateContent, viewModel],
  );

  // A long press is no tap: the click that ends it does not reach the word under the finger.
  const pressedLong = useRef(false);
  const openTool = () => {
    const line = box.current;
    if (!line) return;
    pressedLong.current = true;
    haptics().mediumImpact();
    setSelected(true);
    openCopyBubble(navigator, line, () => {
      void clipboard()
        .writeText(lyric.content)
        .then((ok) => {
          if (ok) showToast(l10n.copied);
        });
    }).finally(() => {
      if (mounted.current) setSelected(false);
    });
  };

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const onPointerDown = (e: PointerEvent) => {
    cancelPress();
    pressedLong.current = false;
    const timer = setTimeout(() => {
      press.current = null;
      openTool();
    }, LONG_PRESS_MS);
    press.current = { timer, x: e.clientX, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP) cancelPress();
  };

  // The highlight follows the player several times a second: the line's class and mark change on
  // their own, without drawing the line again (a long transcript stays cheap to follow). After
  // each drawing they are put back, since React sets the class it knows.
  useLayoutEffect(() => showCurrent(box.current, viewModel.currentLineIndex === index));
  useLayoutEffect(
    () => viewModel.listenLine(index, () => showCurrent(box.current, viewModel.currentLineIndex === index)),
    [viewModel, index],
  );

  const className = selected ? `${styles.line} ${styles.selected}` : styles.line;
  return (
    <div
      ref={box}
      className={className}
      data-line={index}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onClickCapture={(e) => {
        if (!pressedLong.current) return;
        pressedLong.current = false;
        e.stopPropagation();
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className={styles.lineText} data-line-text="">
        {text}
      </div>
      {translation}
    </div>
  );
});

/**
 * Marks the current line: `data-current`, and the accent colour set on its text and translation
 * themselves (restyling an ancestor's custom property costs ten times as much per line).
 */
function showCurrent(line: HTMLElement | null, current: boolean): void {
  if (!line) return;
  const color = current ? ACCENT : '';
  if (current) line.dataset.current = 'true';
  else delete line.dataset.current;
  // Not on the translation's box: restyling the blur in it would cost more than all the rest.
  for (const part of line.querySelectorAll<HTMLElement>('[data-line-text], [data-translation-text]')) {
    part.style.color = color;
  }
}

/** The translation always takes its place; a blur covers it while translations are off. */
function Translation({ viewModel, text }: { viewModel: CourseDetailViewModel; text: string }): ReactNode {
  const shown = useValueNotifier(viewModel.translationShown);
  return (
    <div className={styles.translation} data-translation={shown ? 'shown' : 'covered'}>
      <div data-translation-text="">
        <AutoDirectionText text={text} />
      </div>
      {shown ? null : <div className={styles.cover} aria-hidden="true" />}
    </div>
  );
}

/**
 * The copy bubble over `line`, in a transparent dialog on the page's navigator that any touch
 * outside the bubble closes. Resolves when the dialog has closed, for whatever reason.
 */
function openCopyBubble(navigator: NavigatorState, line: HTMLElement, onCopy: () => void): Promise<unknown> {
  const lineTop = line.getBoundingClientRect().top;
  return showDialog(navigator, {
    builder: () => (
      <ToolLayer
        lineTop={lineTop}
        onClose={() => navigator.pop()}
        onCopy={() => {
          navigator.pop();
          onCopy();
        }}
      />
    ),
    settings: { name: 'copyBubble' },
    barrierColor: 'transparent',
    useSafeArea: false,
    fill: true,
  }).catch((error: unknown) => {
    Log.e(`The copy bubble failed: ${String(error)}`);
  });
}

function ToolLayer({
  lineTop,
  onClose,
  onCopy,
}: {
  lineTop: number;
  onClose: () => void;
  onCopy: () => void;
}): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState<number | null>(null);
  useLayoutEffect(() => {
    const origin = layer.current?.getBoundingClientRect().top ?? 0;
    setTop(lineTop - origin - TOOL_OFFSET);
  }, [lineTop]);
  return (
    <div
      ref={layer}
      className={styles.toolLayer}
      data-testid="copy-bubble-layer"
      onPointerDown={(e) => {
        if (!(e.target instanceof Element && e.target.closest('[data-tool-bubble]'))) onClose();
      }}
    >
      {top === null ? null : (
        <div className={styles.tool} style={{ top }}>
          <ToolView onTap={onCopy} />
        </div>
      )}
    </div>
  );
}

/** The dark bubble with one button, "复制", and a tip pointing down at the line. */
export function ToolView({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <div className={styles.toolBubble} data-tool-bubble="">
      <svg className={styles.toolShape} width="60" height="70" viewBox="0 0 60 70" aria-hidden="true">
        <rect x="0" y="0" width="60" height="63" rx="6" fill="#303030" />
        <path d="M24 62 L36 62 L30 70 Z" fill="#303030" />
      </svg>
      <button type="button" className={styles.toolButton} onClick={onTap}>
        {ImageExt.asset('assets/images/icon_toolbar_copy.png', { width: 24, height: 24 })}
        <span>复制</span>
      </button>
    </div>
  );
}
