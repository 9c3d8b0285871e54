// Test-build page for the global listening player on its own: start-up, a
// seeded user signed in or the stored session kept, the stand-in's recommended courses to play,
// the position as the player shows it, the speed, and the listening history read back.
import { SessionLine, startOnce, useHarnessSession, type HarnessSession } from '../harness_page';
import { restoreOrSignIn } from '../harness_session';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AudioModel } from '../../common/audio_model';
import { ListenGlobalPlayer } from '../../common/listen_global_player';
import { UserManager } from '../../common/user_manager';
import { DbUtils } from '../../db/db_utils';
import { useNotifier } from '../../toolkit/use_notifier';
import { ListenRecommendApi } from '../../ui/listen/net/listen_api';

const USER_ID = 10001;

const startSession = startOnce(async (): Promise<HarnessSession<{ from: string }>> => {
  const from = await restoreOrSignIn(USER_ID);
  return from ? { state: 'ready', from } : { state: 'failed', why: 'start-up failed' };
});

const speedText = (v: number) => `x${Number.isInteger(v) ? v.toFixed(1) : String(v)}`;

function Player(): ReactNode {
  const player = useNotifier(ListenGlobalPlayer.instance);
  const [tracks, setTracks] = useState<AudioModel[] | null | 'loading'>('loading');
  const [history, setHistory] = useState<AudioModel[] | null | 'loading'>('loading');

  const reloadHistory = useCallback(async () => {
    const rows = await DbUtils.getListenAllHistory();
    setHistory(rows ? rows.map((row) => AudioModel.fromJson(row)).reverse() : null);
  }, []);

  useEffect(() => {
    void new ListenRecommendApi().start().then((home) => setTracks(home?.recommendTracks ?? null));
    void reloadHistory();
  }, [reloadHistory]);

  const current = player.currentAudio;
  return (
    <>
      <section aria-label="Recommended">
        {tracks === 'loading' ? (
          <p>Loading…</p>
        ) : tracks === null ? (
          <p>No recommendations</p>
        ) : (
          tracks.map((track, i) => (
            <button
              key={`${track.albumId}/${track.id}`}
              type="button"
              onClick={() => {
                player.updateAudioList(tracks);
                void player.playIndex(i);
              }}
            >
              Play {track.name}
            </button>
          ))
        )}
      </section>
      <p role="status" aria-label="Now playing">
        {current ? `${current.name} (${player.playing ? 'playing' : 'paused'})` : 'Nothing'}
      </p>
      <p role="status" aria-label="Position">
        {player.position} s of {player.duration} s
      </p>
      <p role="status" aria-label="Speed">
        {speedText(player.speed)}
      </p>
      {[0.75, 1.0, 1.5].map((v) => (
        <button key={v} type="button" onClick={() => player.updateSpeed(v)}>
          Speed {speedText(v)}
        </button>
      ))}
      <button type="button" onClick={() => player.clickPlayOrPause()}>
        Play or pause
      </button>
      <button type="button" onClick={() => void reloadHistory()}>
        Read history
      </button>
      <h2>Recently heard</h2>
      {history === 'loading' ? (
        <p>Loading…</p>
      ) : history === null ? (
        <p>No history yet</p>
      ) : (
        <ol aria-label="Recently heard">
          {history.map((track) => (
            <li key={`${track.albumId}/${track.id}`}>
              {track.name}:{' '}
              {track.position === null ? 'not started' : `${Math.floor(track.position / 1000)} s`}
            </li>
          ))}
        </ol>
      )}
    </>
  );
}

export default function ListenPlayerHarness(): ReactNode {
  const session = useHarnessSession(startSession);
  const from = session.state === 'ready' ? session.from : '';
  return (
    <main>
      <h1>Listening player</h1>
      <SessionLine
        session={session}
        ready={`Signed in as ${UserManager.instance.loginUserId} (${from})`}
        failed="Failed"
      />
      {session.state === 'ready' && <Player />}
    </main>
  );
}
