/*
 * Draws a modal sheet with two pages side by side, the play queue and the listening history, and
 * slides between them by shifting a shared track. Both pages stay mounted, so a tab change neither
 * reloads data nor loses a scroll position. Each page makes its own view model in an effect, draws
 * nothing until it exists, and then redraws whenever the view model notifies. Rows pass their
 * index back to the view model, which acts on the player or the database; the page itself only
 * decides when to pop the sheet.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ImageExt } from '../../../app/app_images';
import { ListenGlobalPlayer } from '../../../common/listen_global_player';
import { Log } from '../../../ov_foundation/log';
import { showModalBottomSheet } from '../../../toolkit/bottom_sheet';
import { useNavigator, type NavigatorState } from '../../../toolkit/navigator';
import { useNotifier } from '../../../toolkit/use_notifier';
import { DialogCupertinoWhite } from '../../common/dialog_cupertino_white';
import { AutoDirectionText } from '../../common/rich_text_builder';
import { CourseItem, courseItemKey } from './course_item';
import { HistoryListViewModel, LOOP_MODE_ROWS, PlayListViewModel } from './play_list_view_models';
import styles from './play_list.module.css';

/** The fixed height of a row; the queue opens scrolled to the current one by it. */
export const ROW_HEIGHT = 66;

/**
 * Tab order and page order are the same: the index here is the value of `page`, 0 for the queue
 * and 1 for the history.
 */
const TITLES = ['当前课程', '历史播放'] as const;

/** The play queue and history sheet. */
export function ListenAudioListSheet(): ReactNode {
  const navigator = useNavigator();
  const [page, setPage] = useState(0);
  return (
    <div className={styles.sheet} data-testid="listen-audio-list-sheet">
      <div className={styles.header} role="tablist">
        <span className={styles.spacer} />
        {TITLES.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            className={styles.title}
            aria-selected={page === i}
            onClick={() => {
              if (i !== page) setPage(i);
            }}
          >
            {title}
          </button>
        ))}
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => navigator.pop()}>
          {ImageExt.asset('assets/images/icon_translate_close.png', { width: 24, height: 24 })}
        </button>
      </div>
      <div className={styles.pages}>
        <div className={styles.track} style={{ transform: `translateX(${page === 0 ? 0 : -50}%)` }}>
          <div
            className={styles.page}
            role="tabpanel"
            aria-label={TITLES[0]}
            aria-hidden={page !== 0}
            data-testid="queue-page"
          >
            <PlayList />
          </div>
          <div
            className={styles.page}
            role="tabpanel"
            aria-label={TITLES[1]}
            aria-hidden={page !== 1}
            data-testid="history-page"
          >
            <HistoryList />
          </div>
        </div>
      </div>
    </div>
  );
}

/** Opens the sheet over `navigator`'s top route: 70 % of the screen, inside the safe area. */
ListenAudioListSheet.show = (navigator: NavigatorState): void => {
  // The returned promise is not handed to the caller, so a rejection has to end here, in the log.
  showModalBottomSheet(navigator, {
    builder: () => <ListenAudioListSheet />,
    settings: { name: 'ListenAudioListSheet' },
    isScrollControlled: true,
    heightFactor: 0.7,
    backgroundColor: 'transparent',
    borderTopRadius: 24,
    useSafeArea: true,
  }).catch((error: unknown) => Log.e(`The play queue sheet failed: ${String(error)}`));
};

function EmptyView(): ReactNode {
  return (
    <div className={styles.empty}>
      {ImageExt.asset('assets/images/bg_page_empty.png', { width: 100, height: 100 })}
      <span>暂无数据～</span>
    </div>
  );
}

/** The row whose delete action is open; a scroll of the list closes it. */
function useOpenRow(): [string | null, (key: string, open: boolean) => void, () => void] {
  const [openKey, setOpenKey] = useState<string | null>(null);
  // At most one row per list is open. A close report counts only from the row that is open now: if
  // A is open and B opens, the key becomes B, and a late close from A leaves B open.
  const change = (key: string, open: boolean) =>
    setOpenKey((current) => (open ? key : current === key ? null : current));
  return [openKey, change, () => setOpenKey(null)];
}

/** A page's view model, made and disposed by an effect (a development double mount gets a fresh one). */
function useOwnedViewModel<T extends { dispose(): void }>(make: () => T): T | null {
  // Callers pass a new arrow on every render; holding the first one lets the effect run once per
  // mount without listing it as a dependency.
  const maker = useRef(make);
  const [vm, setVm] = useState<T | null>(null);
  useEffect(() => {
    // Made in the effect and not during render, so each instance is paired with a cleanup that
    // disposes it. The first render therefore returns null, which callers must handle.
    const next = maker.current();
    setVm(next);
    return () => next.dispose();
  }, []);
  return vm;
}

/**
 * Split from its body so that the hooks there are always called with a view model that exists.
 */
function PlayList(): ReactNode {
  const vm = useOwnedViewModel(() => new PlayListViewModel());
  return vm ? <PlayListBody vm={vm} /> : null;
}

function PlayListBody({ vm }: { vm: PlayListViewModel }): ReactNode {
  const navigator = useNavigator();
  useNotifier(vm);
  const list = useRef<HTMLDivElement>(null);
  const [openKey, setOpen, closeAll] = useOpenRow();

  // After the first frame, the current course's row at the top, as far as the list scrolls.
  useLayoutEffect(() => {
    // An empty queue draws the empty view in place of the list, so there is no element to scroll.
    const el = list.current;
    if (!el) return;
    const frame = requestAnimationFrame(() => {
      // With 20 rows in a 462 px view the limit is 1320 − 462 = 858: row 3 goes to 198, row 15
      // stops at 858 and not 990. The outer `Math.max` turns a negative index or limit into 0.
      const max = el.scrollHeight - el.clientHeight;
      el.scrollTop = Math.max(0, Math.min(ListenGlobalPlayer.instance.currentIndex * ROW_HEIGHT, max));
    });
    // A sheet closed before the frame must not have its list scrolled afterwards.
    return () => cancelAnimationFrame(frame);
  }, []);

  const mode = LOOP_MODE_ROWS[vm.loopMode];
  return (
    <>
      <div className={styles.toolRow}>
        <button
          type="button"
          className={styles.loopButton}
          aria-label="播放模式"
          onClick={() => vm.setMode()}
        >
          {ImageExt.asset(mode.icon, { width: 18, height: 15 })}
          <span>{mode.label}</span>
        </button>
      </div>
      {vm.playList.length === 0 ? (
        <EmptyView />
      ) : (
        <div ref={list} className={styles.list} onScroll={closeAll} aria-label="当前课程列表">
          {vm.playList.map((track, i) => {
            // The false flag marks a queue row, so the same track in the history gets a different
            // key.
            const key = courseItemKey(track, false);
            return (
              <CourseItem
                key={key}
                track={track}
                isHistory={false}
                open={openKey === key}
                onOpenChange={(open) => setOpen(key, open)}
                onDelete={() => vm.deleteAudio(i)}
                onTap={() => {
                  // False means the row is already the current track; the sheet then stays open.
                  if (vm.itemClick(i)) navigator.pop();
                }}
              />
            );
          })}
        </div>
      )}
    </>
  );
}

function HistoryList(): ReactNode {
  const vm = useOwnedViewModel(() => {
    const made = new HistoryListViewModel();
    // Not awaited: the page shows the empty view until the rows arrive and the view model
    // notifies. A failed read is logged and leaves it empty.
    made.initData().catch((error: unknown) => Log.e(`The history did not load: ${String(error)}`));
    return made;
  });
  return vm ? <HistoryListBody vm={vm} /> : null;
}

function HistoryListBody({ vm }: { vm: HistoryListViewModel }): ReactNode {
  const navigator = useNavigator();
  useNotifier(vm);
  const [openKey, setOpen, closeAll] = useOpenRow();

  const confirmClear = () =>
    DialogCupertinoWhite.show(navigator, {
      title: <span className={styles.confirmTitle}>{'\u2757\ufe0f\u2757\ufe0f'}</span>,
      content: (
        <AutoDirectionText className={styles.confirmMessage} text="确定要清空播放列表？" textAlign="center" />
      ),
      confirmLabel: <AutoDirectionText className={styles.confirm} text="确定" textAlign="center" />,
      onConfirm: () => {
        // The list is emptied before the pop, so the page under the dialog is already clear when
        // the dialog leaves.
        vm.deleteAllAudio();
        navigator.pop();
      },
    });

  const history = vm.history;
  return (
    <>
      {history.length > 0 ? (
        <div className={styles.toolRow}>
          <span>{`全部播客 (${history.length})`}</span>
          <button type="button" className={styles.clear} onClick={confirmClear}>
            清空
          </button>
        </div>
      ) : null}
      {history.length === 0 ? (
        <EmptyView />
      ) : (
        <div className={styles.list} onScroll={closeAll} aria-label="历史播放列表">
          {history.map((track, i) => {
            const key = courseItemKey(track, true);
            return (
              <CourseItem
                key={key}
                track={track}
                isHistory
                open={openKey === key}
                onOpenChange={(open) => setOpen(key, open)}
                onDelete={() => vm.deleteAudio(i)}
                onTap={() => {
                  // The sheet waits for the whole action, including an album request, and then
                  // closes whether or not anything was played. A queue row differs: it keeps the
                  // sheet open when it is the current track.
                  void vm.itemClick(i).finally(() => navigator.pop());
                }}
              />
            );
          })}
        </div>
      )}
    </>
  );
}
