import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ImageExt } from '../../app/app_images';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { useScreenMetrics } from '../../toolkit/screen_util';
import { useNotifierSelector } from '../../toolkit/use_notifier';
import { AutoDirectionText } from '../common/rich_text_builder';
import { ListenFavoritePage } from './favorite/listen_favorite_page';
import { ListenRecommendPage } from './recommend/listen_recommend_page';
import { BottomMiniPlayer } from './widgets/bottom_mini_player';
import styles from './listen_page.module.css';

/** The Listen tab's tab titles, in order. */
export const LISTEN_TAB_TITLES: readonly string[] = ['推荐', '喜欢'];

/** Which tab is selected; the tab bar and the swiped pages both follow and set it. */
export class ListenTabController extends ChangeNotifier {
  private _index = 0;

  constructor(readonly length: number) {
    super();
  }

  get index(): number {
    return this._index;
  }

  set index(next: number) {
    const clamped = Math.max(0, Math.min(this.length - 1, next));
    if (clamped === this._index) return;
    this._index = clamped;
    this.notifyListeners();
  }
}

/** The tab bar: titles as wide as themselves from the leading edge, the selected one large over its mark. */
export function ListenTabBar({
  controller,
  titles,
}: {
  controller: ListenTabController;
  titles: readonly string[];
}): ReactNode {
  const [currentIndex, setCurrentIndex] = useState(() => controller.index);
  useEffect(() => {
    const follow = () => setCurrentIndex(controller.index);
    follow();
    return controller.addListener(follow);
  }, [controller]);
  const scale = useScreenMetrics().scaleWidth;
  return (
    <div className={styles.tabBar} role="tablist">
      {titles.map((title, i) => {
        const selected = i === currentIndex;
        return (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={selected}
            className={styles.tab}
            onClick={() => (controller.index = i)}
          >
            {selected ? (
              <span className={styles.tabMark} data-testid="listen-tab-mark">
                {ImageExt.asset('assets/images/icon_listen_tab_bg.png', { width: 26 * scale, height: 11 * scale })}
              </span>
            ) : null}
            <AutoDirectionText
              className={styles.tabTitle}
              text={title}
              style={{ fontSize: (selected ? 20 : 18) * scale, fontWeight: selected ? 700 : 400 }}
            />
          </button>
        );
      })}
    </div>
  );
}

/** How long a tap's slide to the other page may take before swipes count again. */
const SLIDE_GUARD_MS = 800;

/**
 * The tab pages side by side: swiped sideways or moved to by the tab bar. A page is built the first
 * time it is shown and kept from then on, with its data and scroll position.
 */
function ListenTabView({ controller }: { controller: ListenTabController }): ReactNode {
  const pager = useRef<HTMLDivElement>(null);
  const index = useNotifierSelector(controller, (c) => c.index);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([controller.index]));
  // Where a tap sends the pages; the scroll on the way there is not a swipe.
  const target = useRef<number | null>(null);

  const show = useCallback((i: number) => {
    setShown((before) => (before.has(i) ? before : new Set([...before, i])));
  }, []);

  useEffect(() => {
    show(index);
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    if (Math.round(el.scrollLeft / el.clientWidth) === index) return;
    target.current = index;
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
    const guard = setTimeout(() => (target.current = null), SLIDE_GUARD_MS);
    return () => clearTimeout(guard);
  }, [index, show]);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const position = el.scrollLeft / el.clientWidth;
    // The page coming into view is built as soon as it starts to show.
    show(Math.ceil(position - 0.001));
    if (target.current !== null) {
      if (Math.abs(position - target.current) < 0.01) target.current = null;
      return;
    }
    controller.index = Math.round(position);
  };

  return (
    <div ref={pager} className={styles.pager} onScroll={onScroll} data-testid="listen-pager">
      <div className={styles.pane} data-tab="0">
        {shown.has(0) ? <ListenRecommendPage /> : null}
      </div>
      <div className={styles.pane} data-tab="1">
        {shown.has(1) ? <ListenFavoritePage /> : null}
      </div>
    </div>
  );
}

/** The main menu's "我听" page: the recommend and favourites tabs over the mini player. */
export function ListenPage(): ReactNode {
  const [controller, setController] = useState<ListenTabController | null>(null);
  useEffect(() => {
    const next = new ListenTabController(LISTEN_TAB_TITLES.length);
    setController(next);
    return () => next.dispose();
  }, []);
  return (
    <div className={styles.page} data-testid="listen-page">
      {controller ? (
        <>
          <ListenTabBar controller={controller} titles={LISTEN_TAB_TITLES} />
          <ListenTabView controller={controller} />
        </>
      ) : (
        <div className={styles.pager} />
      )}
      <BottomMiniPlayer />
    </div>
  );
}
