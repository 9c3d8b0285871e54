/*
 * Checks the row and time texts, the track row, the track list, the mini player and the turning
 * disc against a fake player installed afresh for each test. `player.show` sets the queue, the
 * current index and whether it plays, and `player.calls` holds the commands the widgets send.
 * State set before rendering needs no wrapping, while a change under a mounted widget goes through
 * `act` so that React applies it before the check.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnimationPlayer } from '../../../app/app_images';
import { Routes } from '../../../app/routes';
import { AudioModel } from '../../../common/audio_model';
import { FakeListenPlayer, listenTrack } from '../../../test_kit/fake_listen_player';
import { Navigator, NavigatorKey } from '../../../toolkit/navigator';
import { ListenAudioListSheet } from '../play_list/listen_audio_list_sheet';
import { ACTIVE_COLOR, AudioItemView, AudioListView, TEXT_COLOR } from './audio_list_view';
import { BottomMiniPlayer, miniPlayerTime } from './bottom_mini_player';
import { detailText } from './detail_text';
import { RotationView } from './rotation_view';

let player: FakeListenPlayer;

beforeEach(() => {
  player = FakeListenPlayer.install();
  setAnimationPlayer(async () => ({ loadAnimation: () => ({ destroy() {} }) }));
});

afterEach(() => {
  FakeListenPlayer.uninstall();
  setAnimationPlayer(null);
  vi.restoreAllMocks();
});

/**
 * Gives the child a navigator above it, which the mini player needs for opening pages and the
 * queue sheet.
 */
function inNavigator(child: ReactNode) {
  return render(<Navigator navigatorKey={new NavigatorKey()} home={child} pageTransition="none" />);
}

describe('the texts of a row and of the mini player', () => {
  // The bar before the length stays even when the album name or the length is missing, and "已听"
  // brings its own, hence the two bars in a row. A position of 1000 ms counts as heard, 500 does
  // not.
  it.each([
    ['a length of 65 s', { duration: 65_000 }, 'Daily English｜01:05'],
    ['no length', { duration: null }, 'Daily English｜'],
    ['no length, heard for a second', { duration: null, position: 1000 }, 'Daily English｜｜已听'],
    ['heard for half a second', { position: 500 }, 'Daily English｜01:05'],
    ['no album name, heard', { albumName: null, position: 61_000 }, '｜01:05｜已听'],
  ])('detail line with %s', (_name, extra, expected) => {
    expect(detailText(listenTrack(1, extra))).toBe(expected);
  });

  // Minutes do not roll over into hours: 3600 s reads "60:00".
  it.each([
    [0, null, '00:00 / '],
    [59, 65_000, '00:59 / 01:05'],
    [3600, 3_600_000, '60:00 / 60:00'],
  ])('position %i s with a length of %j ms reads "%s"', (seconds, duration, expected) => {
    expect(miniPlayerTime(seconds, duration)).toBe(expected);
  });
});

describe('AudioItemView', () => {
  const list = [listenTrack(0), listenTrack(1)];

  // The row under test is the first track throughout; the index says which track the player is on.
  // The highlight needs both the same track and playing.
  it.each([
    ['playing', true, 0, true],
    ['paused', false, 0, false],
    ['another track playing', true, 1, false],
  ])('the current track %s: highlighted %j', (_name, playing, index, highlighted) => {
    player.show(list, index, playing);
    const { container } = render(<AudioItemView audio={list[0]} />);
    const row = container.firstElementChild as HTMLElement;
    expect(row.hasAttribute('data-active')).toBe(highlighted);
    // Matched by the end of the path, so the folder in front does not matter.
    expect(container.querySelector('[data-asset$="lottie_audio_play.json"]') !== null).toBe(highlighted);
    expect(screen.getByText('Track 0').style.color).toBe(highlighted ? ACTIVE_COLOR : TEXT_COLOR);
  });

  it('renders again when the current track changes or pauses, never on position ticks', () => {
    player.show(list, 0, true);
    let commits = 0;
    render(
      <Profiler id="row" onRender={() => void commits++}>
        <AudioItemView audio={list[0]} />
      </Profiler>,
    );
    // Mounting commits too, so the count up to here is the baseline.
    const first = commits;
    for (let s = 1; s <= 5; s++) act(() => player.setPosition(s));
    expect(commits).toBe(first);
    act(() => player.pause());
    // Only `playing` changes among the values the row watches, which gives exactly one more
    // commit.
    expect(commits).toBe(first + 1);
  });

  it('shows "已听" once the playing track passes its first second', () => {
    // A null position counts as not heard. The player and the row share this one object, so the
    // change below reaches both.
    const track = listenTrack(0, { position: null });
    player.show([track], 0, true);
    render(<AudioItemView audio={track} />);
    expect(screen.queryByText(/已听/)).toBeNull();
    // Changing the track's field alone is invisible to React, and the row's prop stays the same
    // object. The player's notice makes the selectors run again, and the listened flag going from
    // false to true is what renders the row.
    act(() => {
      track.position = 1000;
      player.setPosition(1);
    });
    expect(screen.getByText('Daily English｜01:05｜已听')).toBeTruthy();
  });
});

describe('AudioListView', () => {
  it('shows a blank area for no tracks, not the empty view', () => {
    const { container } = render(<AudioListView audios={[]} onTap={() => {}} />);
    expect(container.querySelector('li')).toBeNull();
    expect(container.textContent).toBe('');
  });

  it('calls back with the row tapped, in list order', async () => {
    const tapped: Array<string | null> = [];
    render(<AudioListView audios={[listenTrack(0), listenTrack(1)]} onTap={(a) => tapped.push(a.id)} />);
    const rows = screen.getAllByRole('button');
    // `textContent` joins the name and the detail line without a space.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Track 0Daily English｜01:05',
      'Track 1Daily English｜01:05',
    ]);
    await userEvent.click(rows[1]);
    expect(tapped).toEqual(['t1']);
  });
});

describe('BottomMiniPlayer', () => {
  it('with no current track: no name, "00:00 / ", the placeholder cover, and a tap opens nothing', async () => {
    const push = vi.spyOn(Routes, 'pushAudioDetailPage');
    const { container } = inNavigator(<BottomMiniPlayer />);
    // Testing Library trims text before matching, so the space at the end is checked on the raw
    // `textContent`.
    expect(screen.getByText('00:00 /', { exact: false }).textContent).toBe('00:00 / ');
    expect(container.querySelector('[data-image-state="none"]')).not.toBeNull();
    await userEvent.click(screen.getByTestId('bottom-mini-player'));
    // The spy lets the real method run: it is called with a null track and the empty queue, and
    // the player gets no command.
    expect(push).toHaveBeenCalledWith(expect.anything(), null, '', { audioList: [] });
    expect(player.calls).toEqual([]);
    // The queue button still opens the sheet, and only the sheet.
    const sheet = vi.spyOn(ListenAudioListSheet, 'show').mockImplementation(() => {});
    // Forgets the tap on the bar, so that the check below counts only what the queue button
    // causes.
    push.mockClear();
    await userEvent.click(screen.getByRole('button', { name: '播放列表' }));
    expect(sheet).toHaveBeenCalledOnce();
    expect(push).not.toHaveBeenCalled();
  });

  it('shows what plays and how far; the button pauses and plays without opening the course page', async () => {
    // Replaces the navigation, so the mini player stays on screen after the last tap.
    const push = vi.spyOn(Routes, 'pushAudioDetailPage').mockResolvedValue();
    const list = [listenTrack(0), listenTrack(1)];
    player.show(list, 1, true);
    act(() => player.setPosition(59));
    inNavigator(<BottomMiniPlayer />);
    expect(screen.getByText('Track 1')).toBeTruthy();
    expect(screen.getByText('00:59 / 01:05')).toBeTruthy();
    const pause = screen.getByRole('button', { name: '暂停' });
    expect(pause.querySelector('img')?.getAttribute('data-asset')).toBe(
      'assets/images/icon_listen_mini_audio_pause.png',
    );
    await userEvent.click(pause);
    // A single command for one click; `show` and `setPosition` leave no entry in `calls`.
    expect(player.calls).toEqual(['pause']);
    expect(screen.getByRole('button', { name: '播放' }).querySelector('img')?.getAttribute('data-asset')).toBe(
      'assets/images/icon_listen_mini_audio_play.png',
    );
    // Paused, the mini player still shows the track.
    expect(screen.getByText('Track 1')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();

    await userEvent.click(screen.getByText('Track 1'));
    // After the pause the bar still passes on the current track and the whole queue.
    expect(push).toHaveBeenCalledWith(expect.anything(), list[1], '', { audioList: list });
  });
});

it('RotationView turns its child once every ten seconds', () => {
  const { container } = render(
    <RotationView>
      <span>disc</span>
    </RotationView>,
  );
  const turning = container.querySelector('[data-rotating]') as HTMLElement;
  // The component sets the period as an inline style, so it can be read here without running the
  // animation.
  expect(turning.style.animationDuration).toBe('10000ms');
  expect(turning.textContent).toBe('disc');
});

it('a track with the same ids but other fields is the same row', () => {
  // This track has only its two ids, with no name or length. The row is still highlighted because
  // `equals` decides, not object identity, so a copy from another reply counts as the current
  // track.
  player.show([new AudioModel({ albumId: 'a1', id: 't0' })], 0, true);
  const { container } = render(<AudioItemView audio={listenTrack(0)} />);
  expect((container.firstElementChild as HTMLElement).hasAttribute('data-active')).toBe(true);
});
