// Test-build page for the listening history on its own: start-up, a seeded
// user signed in or the stored session kept, then tracks "heard" into the history and the history
// read back, newest first, as the history sheet shows it.
import { SessionLine, startOnce, useHarnessSession, type HarnessSession } from '../harness_page';
import { restoreOrSignIn } from '../harness_session';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AudioModel } from '../../common/audio_model';
import { UserManager } from '../../common/user_manager';
import { DbUtils } from '../../db/db_utils';

const USER_ID = 10001;

const TRACKS = [
  new AudioModel({
    albumId: 'daily',
    albumName: 'Daily English',
    id: 't1',
    name: 'At the station',
    duration: 125_000,
  }),
  new AudioModel({
    albumId: 'daily',
    albumName: 'Daily English',
    id: 't2',
    name: 'Ordering coffee',
    duration: 98_000,
  }),
  new AudioModel({
    albumId: 'work',
    albumName: 'English at Work',
    id: 't1',
    name: 'A job interview',
    duration: 240_000,
  }),
];

const startSession = startOnce(async (): Promise<HarnessSession<{ from: string }>> => {
  const from = await restoreOrSignIn(USER_ID);
  return from ? { state: 'ready', from } : { state: 'failed', why: 'start-up failed' };
});

function seconds(ms: number | null): string {
  return ms === null ? 'not started' : `heard to ${Math.floor(ms / 1000)} s`;
}

function History(): ReactNode {
  const [history, setHistory] = useState<AudioModel[] | null | 'loading'>('loading');
  const reload = useCallback(async () => {
    const rows = await DbUtils.getListenAllHistory();
    setHistory(rows ? rows.map((row) => AudioModel.fromJson(row)).reverse() : null);
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);

  // As the global player does when a track has played on: the track with its position, then the
  // list read again (the read comes after the save, so it sees it).
  const hear = (track: AudioModel, heardMs: number) => {
    DbUtils.saveListenHistory(new AudioModel({ ...track, position: heardMs }));
    void reload();
  };

  return (
    <>
      <section aria-label="Tracks">
        {TRACKS.map((track, i) => (
          <button
            key={`${track.albumId}/${track.id}`}
            type="button"
            onClick={() => hear(track, (i + 1) * 30_000)}
          >
            Listen to {track.name}
          </button>
        ))}
      </section>
      <button
        type="button"
        onClick={() => {
          void DbUtils.clearAllListenHistory().then(reload);
        }}
      >
        Clear history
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
              {track.name} ({track.albumName}, {seconds(track.position)})
            </li>
          ))}
        </ol>
      )}
    </>
  );
}

export default function ListenHistoryHarness(): ReactNode {
  const session = useHarnessSession(startSession);
  const from = session.state === 'ready' ? session.from : '';
  return (
    <main>
      <h1>Listening history</h1>
      <SessionLine
        session={session}
        ready={`Signed in as ${UserManager.instance.loginUserId} (${from})`}
        failed="Failed"
      />
      {session.state === 'ready' && <History />}
    </main>
  );
}
