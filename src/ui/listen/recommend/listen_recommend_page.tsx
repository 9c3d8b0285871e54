/*
 * Shows one recommended track as a card above a list of albums. The page makes a view model in an
 * effect, starts its loading one animation frame later and hands it to `LoadDataPage`; the card
 * and the list each fetch it through `useViewModel`. The card combines that data with the global
 * player's current track and playing state, so it changes with playback as well as with loading.
 * Taps lead to the track's or album's detail page, or start and pause playback.
 */
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { ImageExt } from '../../../app/app_images';
import { RouteNames, RoutersHelp, Routes, useRoutesContext } from '../../../app/routes';
import { ListenGlobalPlayer } from '../../../common/listen_global_player';
import { Log } from '../../../ov_foundation/log';
import { useScreenMetrics } from '../../../toolkit/screen_util';
import { useNotifier, useNotifierSelector } from '../../../toolkit/use_notifier';
import { OVCachedNetworkImage } from '../../../widget/cached_network_image';
import { LoadDataPage } from '../../common/load_data_page';
import { AutoDirectionText } from '../../common/rich_text_builder';
import { useViewModel } from '../../common/view_model_provider';
import type { AlbumModel } from '../models/listen_models';
import { selectCurrentAudio, selectPlaying, usePlayerValue } from '../widgets/player_values';
import { RotationView } from '../widgets/rotation_view';
import { ListenRecommendViewModel } from './listen_recommend_view_model';
import { cardTrack } from './recommend_rules';
import styles from './listen_recommend_page.module.css';

/**
 * Shared by the card's disc and the album rows.
 */
const COVER_PLACEHOLDER = 'assets/images/icon_listen_cover_placeholder.png';

/**
 * The index is part of the key, so a tag that occurs twice still gives two distinct keys.
 */
function TagsView({ tags }: { tags: readonly string[] }): ReactNode {
  return (
    <div className={styles.tags}>
      {tags.map((tag, i) => (
        <span key={`${i}/${tag}`} className={styles.tag}>
          <AutoDirectionText text={tag} maxLines={1} />
        </span>
      ))}
    </div>
  );
}

function RecommendCard(): ReactNode {
  // Subscribes to the whole view model, since the card depends on both the list and the
  // recommended track.
  const vm = useNotifier(useViewModel(ListenRecommendViewModel));
  const context = useRoutesContext();
  const current = usePlayerValue(selectCurrentAudio);
  const playing = usePlayerValue(selectPlaying);
  const scale = useScreenMetrics().scaleWidth;
  const list = vm.recommendList;
  // `cardTrack` is asked only when there is a list to choose from; an empty list gives null and no
  // card.
  const shown = list.length === 0 ? null : cardTrack(list, vm.recommendAudio, current);
  // The view model keeps the track the card shows, without telling anyone (nothing else reads it).
  useLayoutEffect(() => {
    // Runs after the render has been committed, because changing the view model while rendering
    // would be a side effect. An empty list is skipped, so the track kept so far is not
    // overwritten with null.
    if (list.length > 0) vm.followCard(shown);
  }, [vm, list, shown]);
  // Has to come after all the hooks above, which must run in the same order on every render.
  if (!shown) return null;

  // Both parts are needed: when another track is playing, the card's disc stays still and its
  // button offers play.
  const active = playing && shown.equals(current);
  // The full recommended list goes along with the track as `audioList`.
  const onTapRecommend = () =>
    void Routes.pushAudioDetailPage(context, shown, 'Recommended', { audioList: vm.recommendList });
  // The player is asked at the moment of the press and not through the rendered `current`. The
  // card's own track is toggled between play and pause; a different one is started through the
  // view model.
  const onTapRecommendPlay = () => {
    const player = ListenGlobalPlayer.instance;
    if (shown.equals(player.currentAudio)) player.clickPlayOrPause();
    else vm.play(shown);
  };
  // Built once and used in either branch below, with or without the rotation around it.
  const disc = (
    <div className={styles.disc}>
      {ImageExt.asset('assets/images/icon_listen_recommend_player_bottom.png', {
        width: 76 * scale,
        height: 76 * scale,
      })}
      <div className={styles.discCover}>
        <OVCachedNetworkImage
          url={shown.img}
          width={49 * scale}
          height={49 * scale}
          radius={24 * scale}
          fit="cover"
          placeholder={COVER_PLACEHOLDER}
        />
      </div>
    </div>
  );
  return (
    <div className={styles.card} data-testid="recommend-card">
      <button type="button" className={styles.cardLeft} onClick={onTapRecommend}>
        <AutoDirectionText
          className={styles.cardName}
          text={shown.name ?? ''}
          maxLines={2}
          overflow="ellipsis"
        />
        <AutoDirectionText
          className={styles.cardAlbum}
          textSpan={{
            text: '',
            children: [
              { text: '# ', style: { color: '#E99D2B' } },
              { text: shown.albumName ?? '', style: { color: '#9A9CA3' } },
            ],
          }}
          maxLines={1}
          overflow="ellipsis"
        />
        <TagsView tags={shown.tags ?? []} />
      </button>
      <div className={styles.cardRight}>
        <div className={styles.cardRightPanel} />
        <button type="button" className={styles.discButton} aria-label="课程详情" onClick={onTapRecommend}>
          {active ? <RotationView>{disc}</RotationView> : disc}
        </button>
        <button
          type="button"
          className={styles.playButton}
          aria-label={active ? '暂停' : '播放'}
          onClick={onTapRecommendPlay}
        >
          {ImageExt.asset(active ? 'assets/images/icon_listen_pause.png' : 'assets/images/icon_listen_play.png', {
            width: 24 * scale,
            height: 24 * scale,
          })}
        </button>
      </div>
    </div>
  );
}

/**
 * Missing name and description become empty texts, and a missing count leaves the unit without a
 * number. Sizes are multiplied by the screen's width scale.
 */
function RecommendItem({ album }: { album: AlbumModel }): ReactNode {
  const scale = useScreenMetrics().scaleWidth;
  return (
    <div className={styles.item}>
      <OVCachedNetworkImage
        url={album.img}
        width={74 * scale}
        height={74 * scale}
        radius={8 * scale}
        fit="cover"
        placeholder={COVER_PLACEHOLDER}
      />
      <div className={styles.itemTexts}>
        <AutoDirectionText className={styles.itemName} text={album.name ?? ''} maxLines={1} overflow="ellipsis" />
        <AutoDirectionText className={styles.itemDesc} text={album.desc ?? ''} maxLines={2} overflow="ellipsis" />
        <AutoDirectionText className={styles.itemCount} text={`${album.trackCount ?? ''}节课程`} />
      </div>
    </div>
  );
}

/** Curved corners: the first row's top ones and the last row's bottom ones; a lone row only its top. */
export function albumRowCorners(index: number, count: number): { top: boolean; bottom: boolean } {
  // With three rows, index 0 gives top, 1 gives neither and 2 gives bottom. With one row, index 0
  // is also the last, but `count > 1` fails, so only the top is curved.
  return { top: index === 0, bottom: count > 1 && index === count - 1 };
}

function AlbumList(): ReactNode {
  const vm = useViewModel(ListenRecommendViewModel);
  // Selects just the albums, as nothing else in the view model affects this list.
  const albums = useNotifierSelector(vm, (v) => v.albums);
  const context = useRoutesContext();
  const onTapAlbum = (album: AlbumModel) => {
    // Only the album's id travels with the route. Nobody awaits the push, so a failure is logged
    // here.
    RoutersHelp.push(context, RouteNames.albumDetail, { arguments: album.id }).catch((error: unknown) =>
      Log.e(`ListenRecommendPage: opening the album failed: ${String(error)}`),
    );
  };
  return (
    <ul className={styles.albums} aria-label="为你推荐">
      {albums.map((album, i) => {
        // Depends on the current length, so the bottom corners move to the new last row when the
        // list grows.
        const corners = albumRowCorners(i, albums.length);
        return (
          <li key={`${album.id}/${i}`}>
            {i > 0 ? (
              <div className={styles.divider}>
                <div className={styles.dividerLine} />
              </div>
            ) : null}
            <button
              type="button"
              className={styles.albumRow}
              data-corners={`${corners.top ? 'top' : ''}${corners.bottom ? 'bottom' : ''}`}
              style={{
                borderTopLeftRadius: corners.top ? 16 : 0,
                borderTopRightRadius: corners.top ? 16 : 0,
                borderBottomLeftRadius: corners.bottom ? 16 : 0,
                borderBottomRightRadius: corners.bottom ? 16 : 0,
              }}
              onClick={() => onTapAlbum(album)}
            >
              <RecommendItem album={album} />
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The card draws nothing without a recommended track, so the title and the albums then move up to
 * the top.
 */
function RecommendContent(): ReactNode {
  return (
    <div className={styles.scroll} data-testid="recommend-scroll">
      <div className={styles.content}>
        <RecommendCard />
        <AutoDirectionText className={styles.title} text="为你推荐" />
        <AlbumList />
        <div className={styles.end} />
      </div>
    </div>
  );
}

/**
 * The "推荐" tab: a recommended track, which starts playing once its album has come, over the
 * list of albums. Loads once, after its first frame; the Listen tab keeps it alive after that.
 */
export function ListenRecommendPage({
  random = Math.random,
}: {
  /** The draw of the recommended track; tests fix it. */
  random?: () => number;
}): ReactNode {
  // Null until the effect has run; a blank block is drawn in the meantime.
  const [vm, setVm] = useState<ListenRecommendViewModel | null>(null);
  // The first draw's source is the one used; a new one later changes nothing.
  const [draw] = useState(() => random);
  // `draw` keeps its identity for the life of the component, so this runs once per mount and a
  // changed `random` prop does not reload the page.
  useEffect(() => {
    const next = new ListenRecommendViewModel(draw);
    setVm(next);
    // `loadData` is called on the local `next` and not on the state, which still holds the old
    // value in this closure.
    const frame = requestAnimationFrame(() => {
      next.loadData().catch((error: unknown) => Log.e(`ListenRecommendPage: loading failed: ${String(error)}`));
    });
    // The frame is cancelled before the view model is disposed, so a page removed before its first
    // frame does not begin loading on a disposed one.
    return () => {
      cancelAnimationFrame(frame);
      next.dispose();
    };
  }, [draw]);
  if (!vm) return <div className={styles.blank} />;
  return (
    <LoadDataPage viewModel={vm} withScaffold hideBackButton backgroundColor="#F7F8FA">
      <RecommendContent />
    </LoadDataPage>
  );
}
