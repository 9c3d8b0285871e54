import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Log } from '../../ov_foundation/log';
import type { OVAudioPlayer } from '../../ov_audioplayer/ov_audio_player';
import { OVAudioSource, appAudioPath, isHttpUrl } from '../../ov_audioplayer/ov_audio_source';
import { OvAudioplayerManager } from '../../ov_audioplayer/ov_audioplayer_manager';

export interface PlayableViewProps {
  /** Local path or address of the audio; null gives a control that does nothing. */
  url: string | null;
  builder: (isPlaying: boolean) => ReactNode;
  /** Playback speed; 1 when null. */
  speed?: number | null;
  /** Part of the player's tag ("null" without one). */
  viewKey?: string | number | null;
  className?: string;
}

function logged(what: string): (error: unknown) => void {
  return (error) =>
    Log.e(`PlayableView: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

/** The player's tag: the address, "=", then the view's key ("null" without one). */
export function playableTag(url: string, key: string | number | null | undefined): string {
  return `${url}=${key === null || key === undefined ? 'null' : String(key)}`;
}

/** An address from the server plays as remote; a path the app made plays from its own files. */
export function playableSource(url: string): OVAudioSource {
  const path = isHttpUrl(url) ? null : appAudioPath(url);
  return path ? OVAudioSource.appFile(path) : OVAudioSource.remote(url);
}

/**
 * Makes its child a play/pause control for one audio file. A tap on a playing view pauses it;
 * otherwise it starts the file from the beginning.
 */
export function PlayableView({
  url,
  builder,
  speed = null,
  viewKey = null,
  className,
}: PlayableViewProps): ReactNode {
  const [isPlaying, setPlaying] = useState(false);
  const player = useRef<OVAudioPlayer | null>(null);
  const settings = useRef({ speed, viewKey });
  settings.current = { speed, viewKey };

  useEffect(() => {
    if (url === null) return;
    const manager = OvAudioplayerManager.instance;
    const next = manager.createAudioPlayer(playableTag(url, settings.current.viewKey));
    player.current = next;
    next.setSpeed(settings.current.speed ?? 1).catch(logged('setting the speed'));
    next.setPlayList([playableSource(url)], { initialIndex: 0 }).catch(logged('setting the playlist'));
    next.setLoopMode('off').catch(logged('setting the loop mode'));
    const stopListening = next.playStateStream.listen((state) => setPlaying(state?.playing ?? false));
    return () => {
      stopListening();
      player.current = null;
      setPlaying(false);
      manager.removeAudioPlayer(next);
    };
  }, [url]);

  const onTap = () => {
    const current = player.current;
    if (!current) return;
    if (current.isPlaying) current.pause().catch(logged('pausing'));
    else current.playIndex(0, { initialPosition: 0 }).catch(logged('playing'));
  };
  return (
    <div role="button" tabIndex={0} className={className} onClick={onTap} data-playing={isPlaying}>
      {builder(isPlaying)}
    </div>
  );
}
