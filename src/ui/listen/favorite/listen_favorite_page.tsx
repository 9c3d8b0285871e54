/*
 * Shows the favourites from a view model that the page creates on mount and disposes of on
 * unmount. LoadDataPage receives it for the page status, while the content inside reads the track
 * list from it and passes requests for further pages on from LoadMoreList. A `favoriteChanged`
 * event sends the same view model back to its first page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppEvents, AppEventsType, eventBus } from '../../../app/app_events';
import { Routes, useRoutesContext } from '../../../app/routes';
import type { AudioModel } from '../../../common/audio_model';
import { Log } from '../../../ov_foundation/log';
import { useNotifierSelector } from '../../../toolkit/use_notifier';
import { LoadDataPage } from '../../common/load_data_page';
import { useViewModel } from '../../common/view_model_provider';
import { AudioListView } from '../widgets/audio_list_view';
import { ListenFavoriteViewModel } from './listen_favorite_view_model';
import { LoadMoreList } from './load_more_list';
import styles from './listen_favorite_page.module.css';

/**
 * Callers do not wait for the load, so a rejection is logged here; a failed list request does not
 * reject but becomes the failed page status.
 */
function load(vm: ListenFavoriteViewModel): void {
  vm.loadData().catch((error: unknown) => Log.e(`ListenFavoritePage: loading failed: ${String(error)}`));
}

function FavoriteContent(): ReactNode {
  const vm = useViewModel(ListenFavoriteViewModel);
  const favorites = useNotifierSelector(vm, (v) => v.favoriteList);
  const context = useRoutesContext();
  const onTapAudio = (audio: AudioModel) => void Routes.pushAudioDetailPage(context, audio, 'Like');
  return (
    <LoadMoreList controller={vm.loadController} onLoadMore={() => vm.loadMore()}>
      <div className={styles.rows}>
        <AudioListView audios={favorites} onTap={onTapAudio} />
      </div>
    </LoadMoreList>
  );
}

/**
 * The "喜欢" tab: the favourite tracks, fifteen a page. Starts again from the first page whenever
 * a favourite is added or removed anywhere, also while the other tab is shown.
 */
export function ListenFavoritePage(): ReactNode {
  const [vm, setVm] = useState<ListenFavoriteViewModel | null>(null);
  useEffect(() => {
    const next = new ListenFavoriteViewModel();
    setVm(next);
    const stop = eventBus.on(AppEvents).listen((event) => {
      if (event.type !== AppEventsType.favoriteChanged) return;
      // The reset has to come first: otherwise `loadMore` could hand back a load already in
      // flight, or ask for a later page.
      next.reset();
      load(next);
    });
    // Cancelled in the cleanup, so a page removed before the frame runs sends no request.
    const frame = requestAnimationFrame(() => load(next));
    return () => {
      cancelAnimationFrame(frame);
      stop();
      next.dispose();
    };
  }, []);
  if (!vm) return <div className={styles.blank} />;
  return (
    <LoadDataPage viewModel={vm} withScaffold hideBackButton backgroundColor="#F7F8FA">
      <FavoriteContent />
    </LoadDataPage>
  );
}
