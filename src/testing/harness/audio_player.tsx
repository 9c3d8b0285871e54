// Test-build page for the playlist player and the player manager over the browser's audio engine:
// two tagged players playing tones of the stand-in server, with loop, seek and speed, a source
// that fails once, and the media-session stand-in of the notification channel.
import { useEffect, useState, type ReactNode } from 'react';
import {
  OVAudioSource,
  OvAudioplayerManager,
  type OVAudioPlayer,
  type OVLoopMode,
} from '../../ov_audioplayer';
import { randomHex } from '../../utils/random_id';

const API = import.meta.env.VITE_API_BASE_PRODUCT.replace(/\/+$/, '');

const tone = (hz: number, ms: number) => `${API}/media/tone.wav?hz=${hz}&ms=${ms}`;

interface Ended {
  index: number;
  /** From the start of its playback to its end. */
  ms: number;
}

interface View {
  state: string;
  index: number;
  count: number;
  positionMs: number;
  speed: number;
  ended: Ended[];
  error: string | null;
}

const EMPTY: View = { state: 'none', index: -1, count: 0, positionMs: 0, speed: 1, ended: [], error: null };

function usePlayer(tag: string): [OVAudioPlayer, View, (patch: Partial<View>) => void] {
  const [player] = useState(() => OvAudioplayerManager.instance.createAudioPlayer(tag));
  const [view, setView] = useState<View>(EMPTY);
  useEffect(() => {
    let startedAt: number | null = null;
    const update = (patch: Partial<View>) => setView((v) => ({ ...v, ...patch }));
    const offState = player.playStateStream.listen((s) => {
      const now = performance.now();
      if (s.playing && s.processingState === 'ready') startedAt ??= now;
      if (s.processingState === 'completed' && startedAt !== null) {
        const ended = { index: player.currentIndex, ms: Math.round(now - startedAt) };
        startedAt = null;
        setView((v) => ({ ...v, ended: [...v.ended, ended] }));
      }
      if (s.processingState === 'loading') startedAt = null;
      update({
        state: `${s.playing ? 'playing' : 'paused'}, ${s.processingState}`,
        speed: player.speed,
        count: player.playList?.length ?? 0,
      });
    });
    const offIndex = player.currentIndexStream.listen((index) => update({ index }));
    const offPosition = player.positionStream.listen((positionMs) => update({ positionMs }));
    return () => {
      offState();
      offIndex();
      offPosition();
    };
  }, [player]);
  return [player, view, (patch) => setView((v) => ({ ...v, ...patch }))];
}

function PlayerPanel({ tag, label }: { tag: string; label: string }): ReactNode {
  const [player, view, patch] = usePlayer(tag);
  const run = (action: () => Promise<void>) => {
    patch({ error: null });
    action().catch((error: unknown) =>
      patch({ error: error instanceof Error ? error.message : String(error) }),
    );
  };
  const playList = (urls: string[], mode: OVLoopMode) =>
    run(async () => {
      patch({ ended: [] });
      await player.setPlayList(urls.map((u) => OVAudioSource.remote(u)));
      await player.setLoopMode(mode);
      await player.playIndex(0);
    });

  return (
    <section aria-label={label} style={{ border: '1px solid #ccc', padding: 8, marginBottom: 8 }}>
      <h2 style={{ fontSize: 16, margin: '0 0 4px' }}>{label}</h2>
      <p role="status" aria-label={`${label} state`}>
        {view.state}
      </p>
      <p role="status" aria-label={`${label} item`}>
        {view.index >= 0 ? `Item ${view.index + 1} of ${view.count}` : 'No item'}
      </p>
      <p role="status" aria-label={`${label} position`}>
        {`Position ${(view.positionMs / 1000).toFixed(1)} s, speed ${view.speed}`}
      </p>
      <ul aria-label={`${label} ended items`}>
        {view.ended.map((e, i) => (
          <li key={i}>{`Item ${e.index + 1} ended after ${e.ms} ms`}</li>
        ))}
      </ul>
      {view.error && <p role="alert">{`Failed: ${view.error}`}</p>}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        <button onClick={() => playList([tone(440, 1500), tone(660, 1500)], 'all')}>Two tones</button>
        <button onClick={() => playList([tone(523, 4000)], 'off')}>Long tone</button>
        <button
          onClick={() => playList([`${API}/media/flaky/${randomHex(6)}/tone.wav?hz=330&ms=1000`], 'off')}
        >
          Flaky tone
        </button>
        <button onClick={() => run(() => player.play())}>Play</button>
        <button onClick={() => run(() => player.pause())}>Pause</button>
        <button onClick={() => run(() => player.seek(2000))}>Seek to 2 s</button>
        <button
          onClick={() =>
            run(async () => {
              await player.setSpeed(1.5);
              patch({ speed: player.speed });
            })
          }
        >
          Speed 1.5
        </button>
      </div>
    </section>
  );
}

export default function AudioPlayerHarness(): ReactNode {
  return (
    <main style={{ padding: 12, fontFamily: 'sans-serif' }}>
      <h1 style={{ fontSize: 18 }}>Audio players</h1>
      <PlayerPanel tag="harness_player_a" label="Player A" />
      <PlayerPanel tag="harness_player_b" label="Player B" />
    </main>
  );
}
