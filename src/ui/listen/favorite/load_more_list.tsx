import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Log } from '../../../ov_foundation/log';
import { useNotifierSelector } from '../../../toolkit/use_notifier';
import { AutoDirectionText } from '../../common/rich_text_builder';
import type { LoadMoreController, LoadMoreFooter, LoadMoreResult } from './load_more_controller';
import styles from './listen_favorite_page.module.css';

/** How near the end of the list (CSS pixels) the next page starts to load. */
export const LOAD_MORE_DISTANCE = 80;

const FOOTER_TEXT: Record<LoadMoreFooter, string> = {
  idle: '上拉加载更多',
  loading: '加载中…',
  noMore: '没有更多了',
  failed: '加载失败，点击重试',
};

export interface LoadMoreListProps {
  controller: LoadMoreController;
  onLoadMore: () => Promise<LoadMoreResult>;
  children: ReactNode;
}

/**
 * A scrolling list that asks for its next page as the user nears its end, with a footer that
 * says what is happening. No pull to refresh. A failed page is asked for again by scrolling to
 * the end again or by tapping the footer.
 */
export function LoadMoreList({ controller, onLoadMore, children }: LoadMoreListProps): ReactNode {
  const footer = useNotifierSelector(controller, (c) => c.footer);
  const scroller = useRef<HTMLDivElement>(null);
  const latest = useRef(onLoadMore);
  latest.current = onLoadMore;

  const load = useCallback(() => {
    if (!controller.canLoad || controller.disposed) return;
    controller.startLoad();
    latest
      .current()
      .then((result) => {
        if (!controller.disposed) controller.finishLoad(result);
      })
      .catch((error: unknown) => Log.e(`LoadMoreList: loading more failed: ${String(error)}`));
  }, [controller]);

  const nearEnd = useCallback((): boolean => {
    const el = scroller.current;
    if (!el) return false;
    return el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_DISTANCE;
  }, []);

  const onScroll = () => {
    if (controller.canLoad && nearEnd()) load();
  };

  // A page that does not fill the view cannot be scrolled to its end: ask for the next at once.
  // A list that loaded while its tab was hidden has no height yet, so look again once it has one.
  useEffect(() => {
    const el = scroller.current;
    if (!el || footer !== 'idle') return;
    const askIfShort = () => {
      if (el.clientHeight > 0 && el.scrollHeight <= el.clientHeight) load();
    };
    askIfShort();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(askIfShort);
    observer.observe(el);
    return () => observer.disconnect();
  }, [footer, load]);

  return (
    <div ref={scroller} className={styles.scroll} onScroll={onScroll} data-testid="load-more-list">
      {children}
      <button
        type="button"
        className={styles.footer}
        data-footer={footer}
        disabled={footer !== 'failed'}
        onClick={load}
      >
        {footer === 'loading' ? <span className={styles.spinner} aria-hidden="true" /> : null}
        <AutoDirectionText text={FOOTER_TEXT[footer]} />
      </button>
    </div>
  );
}
