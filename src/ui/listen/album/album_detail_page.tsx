/*
 * Shows one album: a cover behind a shrinking header, the description, the track list and a mini
 * player. AlbumDetailPage creates the view model, starts its load on the next animation frame and
 * disposes it on leaving; AlbumView takes the model from the provider and redraws when it
 * notifies. The measured top inset and the screen scale set the header's two heights, and the
 * scroll offset decides whether the header counts as collapsed. That one flag drives its colours,
 * the back icon and the status-bar icons, which go back to dark when the page is left.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppImages } from '../../../app/app_images';
import { Routes, useRoutesContext } from '../../../app/routes';
import type { AudioModel } from '../../../common/audio_model';
import { Log } from '../../../ov_foundation/log';
import { statusBar, type SystemBarStyle } from '../../../platform/status_bar';
import { useNavigator } from '../../../toolkit/navigator';
import { useScreenMetrics } from '../../../toolkit/screen_util';
import { useNotifier } from '../../../toolkit/use_notifier';
import { OVCachedNetworkImage } from '../../../widget/cached_network_image';
import { LoadDataPage } from '../../common/load_data_page';
import { AutoDirectionText } from '../../common/rich_text_builder';
import { PersistentHeader, SliverHeaderDelegate } from '../../common/sliver_header_delegate';
import { useViewModel } from '../../common/view_model_provider';
import { AudioListView } from '../widgets/audio_list_view';
import { BottomMiniPlayer } from '../widgets/bottom_mini_player';
import { AlbumDetailViewModel } from './album_detail_view_model';
import { isHeaderCollapsed } from './listened_positions';
import styles from './album_detail_page.module.css';

export const ALBUM_PAGE_BACKGROUND = '#F7F8FA';
const DARK_TEXT = '#2F3441';

/**
 * Fire and forget: a platform that refuses the style leaves a log entry and never an unhandled
 * rejection.
 */
function setBarStyle(style: SystemBarStyle): void {
  statusBar()
    .setStyle(style)
    .catch((error: unknown) => Log.e(`AlbumDetailPage: status bar: ${String(error)}`));
}

/** The system's top inset (the status bar's height) in CSS pixels; 0 where there is none. */
function useTopInset(): [number, ReactNode] {
  // Script has no direct way to read the inset, so a hidden element sized by the stylesheet is
  // measured instead.
  const probe = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  // A layout effect runs before the browser paints, so the header is not first seen at inset 0 and
  // then moved.
  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    const measure = () => setTop(el.getBoundingClientRect().height);
    measure();
    // Rotating the device or resizing the window can change the inset, so it is measured again.
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  // The caller must render the returned element; without it the ref stays null, the effect returns
  // early and the inset stays 0.
  return [top, <div key="probe" ref={probe} className={styles.insetProbe} aria-hidden="true" />];
}

function AlbumHeader(props: { shrinkOffset: number; top: number; scale: number; name: string }): ReactNode {
  const { shrinkOffset, top, scale, name } = props;
  const navigator = useNavigator();
  // The flag flips at 80 times the scale, which is exactly the distance between the header's full
  // and smallest heights, so the collapsed look starts when the header can shrink no further.
  const collapsed = isHeaderCollapsed(shrinkOffset, scale);
  // Light icons on the dark cover, dark ones on the light page.
  useEffect(() => setBarStyle({ transparent: true, darkIcons: collapsed }), [collapsed]);
  return (
    <div
      className={styles.header}
      style={{ background: collapsed ? ALBUM_PAGE_BACKGROUND : 'transparent' }}
      data-collapsed={collapsed ? '' : undefined}
    >
      <button
        type="button"
        className={styles.back}
        style={{ top }}
        aria-label="返回"
        onClick={() => navigator.pop()}
      >
        {collapsed ? AppImages.backDark : AppImages.backWhite}
      </button>
      <AutoDirectionText
        className={styles.headerName}
        text={name}
        textAlign="center"
        maxLines={1}
        overflow="ellipsis"
        style={{
          color: collapsed ? DARK_TEXT : '#FFFFFF',
          fontSize: (collapsed ? 16 : 20) * scale,
          fontWeight: 700,
        }}
      />
    </div>
  );
}

function AlbumView(): ReactNode {
  // Subscribing here redraws the view when a load ends, so the name, cover and rows follow the
  // model.
  const vm = useNotifier(useViewModel(AlbumDetailViewModel));
  const context = useRoutesContext();
  const { width, scaleWidth: scale } = useScreenMetrics();
  const [top, probe] = useTopInset();
  const album = vm.album;
  // An empty name keeps the header drawable while there is no album.
  const name = album?.name ?? '';
  // The header runs from top + 120 to top + 40 design pixels: with an inset of 24 and scale 1 it
  // shrinks from 144 to 64. The delegate is kept between renders and rebuilt only when a value its
  // builder captures changes; a value missing from the list would leave the header drawing an old
  // one.
  const delegate = useMemo(
    () =>
      new SliverHeaderDelegate(top + 120 * scale, top + 40 * scale, (shrinkOffset) => (
        <AlbumHeader shrinkOffset={shrinkOffset} top={top} scale={scale} name={name} />
      )),
    [top, scale, name],
  );
  // The whole album goes along as the queue, so playback can move on from the tapped track.
  const onTapAudio = (audio: AudioModel) =>
    void Routes.pushAudioDetailPage(context, audio, 'Recommended', { audioList: vm.audioList });
  return (
    <div className={styles.albumView}>
      {probe}
      <div className={styles.cover}>
        <OVCachedNetworkImage
          url={album?.img}
          width={width}
          height={top + 285 * scale}
          fit="cover"
          placeholder="assets/images/icon_listen_cover_placeholder.png"
        />
        <div className={styles.dim} />
      </div>
      <div className={styles.scroll} data-testid="album-scroll">
        <PersistentHeader delegate={delegate} />
        <div className={styles.desc}>
          <AutoDirectionText text={album?.desc ?? ''} textAlign="center" className={styles.descText} />
        </div>
        <div className={styles.rows}>
          <AudioListView audios={vm.audioList} onTap={onTapAudio} />
          <div className={styles.end} />
        </div>
      </div>
    </div>
  );
}

/** The page of the route "/albumDetail": one album's tracks, each played from the album. */
export function AlbumDetailPage({ albumId }: { albumId: string | null }): ReactNode {
  // Made in the effect and loaded after the first frame, so a development double mount neither
  // loads twice nor loads into a disposed model.
  const [vm, setVm] = useState<AlbumDetailViewModel | null>(null);
  // Keyed on the album id: another id disposes the old model and loads a new one, so a model
  // serves one album for its whole life.
  useEffect(() => {
    const next = new AlbumDetailViewModel(albumId);
    setVm(next);
    const frame = requestAnimationFrame(() => {
      next.loadData().catch((error: unknown) => Log.e(`AlbumDetailPage: loading failed: ${String(error)}`));
    });
    return () => {
      // Cancelled before the model is disposed, so a page left within the first frame never starts
      // a load.
      cancelAnimationFrame(frame);
      next.dispose();
      // The collapsed flag may have left light icons behind, which would be hard to see on a light
      // page, so leaving restores the dark ones.
      setBarStyle({ transparent: true, darkIcons: true });
    };
  }, [albumId]);
  // The first render comes before the effect has made a model, so a blank page stands in until
  // then.
  if (!vm) return <div className={styles.blank} />;
  return (
    <LoadDataPage viewModel={vm} withScaffold backgroundColor={ALBUM_PAGE_BACKGROUND}>
      <div className={styles.page}>
        <AlbumView />
        <BottomMiniPlayer />
      </div>
    </LoadDataPage>
  );
}
