// Test-build page for the listening history (no listening screens exist yet): start-up, a seeded
// user signed in or the stored session kept, then tracks "heard" into the history and the history
// read back, newest first, as the history sheet shows it.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AudioModel } from '../../common/audio_model';
import { UserManager } from '../../common/user_manager';
import { DbUtils } from '../../db/db_utils';
import { runPhaseOne } from '../../logic/start_up';
import { signInSeededUser } from '../seeded_sign_in';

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

type Session = { state: 'starting' } | { state: 'failed'; why: string } | { state: 'ready'; from: string };

let starting: Promise<Session> | null = null;

function startSession(): Promise<Session> {
  starting ??= (async (): Promise<Session> => {
    if (!(await runPhaseOne({ retry: false }))) return { state: 'failed', why: 'start-up failed' };
    const stored = UserManager.instance.userState !== null;
    if (!stored) await signInSeededUser(USER_ID);
    return { state: 'ready', from: stored ? 'stored session' : 'new sign-in' };
  })().catch((error: unknown) => ({ state: 'failed', why: String(error) }));
  return starting;
}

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
  const [session, setSession] = useState<Session>({ state: 'starting' });
  useEffect(() => {
    void startSession().then(setSession);
  }, []);
  return (
    <main>
      <h1>Listening history</h1>
      <p role="status" aria-label="Session">
        {session.state === 'starting'
          ? 'Starting…'
          : session.state === 'failed'
            ? `Failed: ${session.why}`
            : `Signed in as ${UserManager.instance.loginUserId} (${session.from})`}
      </p>
      {session.state === 'ready' && <History />}
    </main>
  );
}
