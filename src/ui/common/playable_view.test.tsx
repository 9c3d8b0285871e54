import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JustAudioPlayer } from '../../ov_audioplayer/just_audio_player';
import { AudioNotificationManager } from '../../ov_audioplayer/audio_notification_manager';
import { OvAudioplayerManager } from '../../ov_audioplayer/ov_audioplayer_manager';
import { FakeAudioEngine, FakeAudioSession } from '../../test_kit/fake_audio_engine';
import { PlayableView, playableSource, playableTag } from './playable_view';

let engine: FakeAudioEngine;
let manager: OvAudioplayerManager;

beforeEach(() => {
  engine = new FakeAudioEngine();
  const notifications = {
    showAudioNotification: () => {},
    hideAudioNotification: () => {},
  } as unknown as AudioNotificationManager;
  manager = new OvAudioplayerManager(
    () => new JustAudioPlayer({ engine: engine.createPlayer(), session: new FakeAudioSession() }),
    () => notifications,
  );
  OvAudioplayerManager.setInstance(manager);
});

afterEach(() => OvAudioplayerManager.setInstance(null));

const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));
const view = (url: string | null, key: string | null = null) => (
  <PlayableView url={url} viewKey={key} builder={(playing) => <span>{playing ? 'playing' : 'still'}</span>} />
);

describe('PlayableView', () => {
  it('tags the player with the address and the key', () => {
    expect(playableTag('https://cdn.test/a.wav', null)).toBe('https://cdn.test/a.wav=null');
    expect(playableTag('/tmp/a.wav', 3)).toBe('/tmp/a.wav=3');
  });

  it.each([
    ['https://cdn.test/a.wav', 'remote'],
    ['/data/cache/tts/a.wav', 'appFile'],
  ])('%s plays as %s', (url, origin) => {
    expect(playableSource(url).origin).toBe(origin);
  });

  it('without an address draws the child still and a tap does nothing', async () => {
    render(view(null));
    await userEvent.click(screen.getByRole('button'));
    expect(screen.getByText('still')).toBeTruthy();
    expect(manager.hasAudioPlayer('null=null')).toBe(false);
  });

  it('a tap plays, a tap on a playing view pauses, the next tap starts from the beginning', async () => {
    const user = userEvent.setup();
    render(view('https://cdn.test/a.wav', 'k'));
    await flush();
    const player = manager.createAudioPlayer('https://cdn.test/a.wav=k');
    await user.click(screen.getByRole('button'));
    await flush();
    expect(screen.getByText('playing')).toBeTruthy();
    await player.seek(400);
    await user.click(screen.getByRole('button'));
    await flush();
    expect(screen.getByText('still')).toBeTruthy();
    await user.click(screen.getByRole('button'));
    await flush();
    expect(player.isPlaying).toBe(true);
    expect(player.position).toBe(0);
  });

  it('a new address disposes the first player; the next tap plays the second file', async () => {
    const user = userEvent.setup();
    const { rerender, unmount } = render(view('https://cdn.test/a.wav'));
    await flush();
    const first = manager.createAudioPlayer('https://cdn.test/a.wav=null');
    rerender(view('https://cdn.test/b.wav'));
    await flush();
    expect(first.isDisposed).toBe(true);
    await user.click(screen.getByRole('button'));
    await flush();
    const second = manager.createAudioPlayer('https://cdn.test/b.wav=null');
    expect(second.playList?.[0]?.url).toBe('https://cdn.test/b.wav');
    expect(second.isPlaying).toBe(true);
    unmount();
    expect(second.isDisposed).toBe(true);
  });
});
