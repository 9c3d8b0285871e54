import { SettingsLogic } from '../../logic/settings_logic';
import { Log } from '../../ov_foundation/log';
import type { OVAudioPlayer, OVPlayerState } from '../../ov_audioplayer/ov_audio_player';
import { appAudioPath, isHttpUrl, OVAudioSource } from '../../ov_audioplayer/ov_audio_source';
import type { JsonObject } from '../../utils/json_read';
import type { ChatServices } from './chat_services';
import { increaseVolumeText } from './chat_services';
import { debugPrint, type ChatTimers, type RetryCounter } from './chat_timers';
import { ROLE_AI, type ChatModel } from './models/chat_model';
import { ChatPlayState } from './models/chat_play_state';
import { ChatTTSModel } from './models/chat_tts_model';
import { AudioPlayType } from './models/message_state';

/** The wait before synthesising a sentence again after a failure. */
export const SYNTHESIS_RETRY_MS = 150;
/** A media volume below this is silent to the user. */
const SILENT_VOLUME = 0.001;

/** What the speech chain needs of the conversation that owns it. */
export interface ChatSpeechHost {
  readonly disposed: boolean;
  /** The voice panel is open: nothing starts to play. */
  readonly isVoiceInputOpen: boolean;
  notifyListeners(): void;
}

export interface TextToSpeechOptions {
  advancedTipInfo?: JsonObject | null;
  commonTipInfo?: JsonObject | null;
  /** Hears the uploaded address, when the upload gives one. */
  uploadCallback?: ((url: string) => void) | null;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The AI's voice in the chat: the sentences of a streaming reply synthesised one after another,
 * uploaded, reported and played in order while the rest still streams in; and any message audio a
 * card asks for, on the chat's one player.
 *
 * Only two kinds of address are played: http(s) addresses (what the server holds) and files this
 * conversation's own synthesis or recording made. Anything else from the server is refused.
 */
export class ChatSpeech {
  /** What the player plays now; null until the first play request. */
  playState: ChatPlayState | null = null;
  /** The reply whose sentences are being spoken. */
  currentTTSMessage: ChatModel | null = null;
  /** Files the app made (synthesis, recordings): the only local paths that may be played. */
  private readonly _ownFiles = new Set<string>();

  constructor(
    readonly player: OVAudioPlayer,
    private readonly _host: ChatSpeechHost,
    private readonly _services: ChatServices,
    private readonly _retry: RetryCounter,
    private readonly _timers: ChatTimers,
  ) {
    player.onPlayerStateChanged = (state) => this._onPlayerStateChanged(state);
  }

  /** Marks a file of the app's own (a recording, a synthesis) as playable. */
  ownFile(path: string | null): void {
    if (path) this._ownFiles.add(path);
  }

  /**
   * Adds sentence `text` to reply `m` and makes sure its chain runs: a running chain reaches the
   * new sentence by itself, otherwise a new one starts from it.
   */
  async prepare(m: ChatModel, text: string): Promise<void> {
    if (this._host.disposed) return;
    this.currentTTSMessage = m;
    m.ttsList ??= [];
    const sentence = new ChatTTSModel({ index: m.ttsList.length + 1, text, sid: m.sid });
    m.ttsList.push(sentence);
    if (m.isTTS.value) return;
    m.isTTS.value = true;
    try {
      await this._startTTS(m, sentence);
    } finally {
      m.isTTS.value = false;
    }
  }

  /** Plays, pauses or restarts `list` for message `m`. */
  async playChat(
    list: readonly (string | null | undefined)[],
    m: ChatModel,
    { identifier = AudioPlayType.none }: { identifier?: AudioPlayType } = {},
  ): Promise<void> {
    if (this._host.disposed || this._host.isVoiceInputOpen) return;
    const items = list.filter((item): item is string => typeof item === 'string' && item !== '');
    if (items.length === 0) return;
    this._warnWhenSilent();
    // The AI's voice reads at the chat setting's speed; the user's own recording at normal speed.
    const speed =
      m.role === ROLE_AI || identifier === AudioPlayType.aiRead
        ? SettingsLogic.instance.chatSettingModel.speed
        : null;
    const state = this.playState;
    if (state && state.message === m && state.identifier === identifier && state.url === items[0]) {
      if (state.isPlaying) await this.pauseChat();
      else await this._playAudioList(items, speed);
      return;
    }
    this.playState = new ChatPlayState(identifier, m, items[0], true);
    this._host.notifyListeners();
    await this._playAudioList(items, speed);
  }

  async pauseChat(): Promise<void> {
    if (this.player.isDisposed) return;
    try {
      await this.player.pause();
    } catch (error) {
      Log.e(`Pause audio failed ==> ${describe(error)}`);
    }
  }

  /**
   * Speaks `text` with the AI's voice for a card and uploads the file without waiting; the
   * address goes to `uploadCallback` and to the server (inside the tip info when one is given).
   * Another synthesis running is waited for, not reported as a failure.
   */
  async textToSpeech(
    sid: number | null,
    text: string | null,
    options: TextToSpeechOptions = {},
  ): Promise<string | null> {
    const path = await this._synthesize(text);
    if (!path || this._host.disposed) return null;
    this._upload(path, (url) => {
      options.uploadCallback?.(url);
      this._update(sid, {
        aiAudio: url,
        advancedTipInfo: options.advancedTipInfo ?? null,
        commonTipInfo: options.commonTipInfo ?? null,
      });
    });
    return path;
  }

  /** Stops listening to the player; the owner takes the player away. */
  dispose(): void {
    this.player.onPlayerStateChanged = null;
  }

  /** One sentence after the other, from `first`: true when the chain reached the list's end. */
  private async _startTTS(m: ChatModel, first: ChatTTSModel): Promise<boolean> {
    let t = first;
    for (;;) {
      debugPrint(`startTTS ==> isTTS: ${m.isTTS.value}, sid: ${t.sid}-${t.index}`);
      const outcome = await this._services.synthesize(t.text);
      if (this._host.disposed) return false;
      if (outcome.status === 'busy') {
        // Another synthesis holds the service: wait for it, without spending a retry.
        await outcome.free;
        if (this._host.disposed) return false;
        continue;
      }
      const path = outcome.status === 'done' ? outcome.result.audio : null;
      if (!path) {
        if (!this._retry.spend()) return false;
        if (!(await this._timers.sleep(SYNTHESIS_RETRY_MS))) return false;
        continue;
      }
      t.audio = path;
      this.ownFile(path);
      const sentence = t;
      this._upload(path, (url) => this._update(sentence.sid, { aiAudio: url, aiAudioIndex: sentence.index }));
      const list = m.ttsList ?? [];
      const i = list.indexOf(t);
      if (i <= 0 || list[i - 1].played) this._play(this.playChat([path], m));
      if (i < 0 || i === list.length - 1) return true;
      t = list[i + 1];
    }
  }

  private async _synthesize(text: string | null): Promise<string | null> {
    for (;;) {
      const outcome = await this._services.synthesize(text);
      if (outcome.status === 'busy') {
        await outcome.free;
        if (this._host.disposed) return null;
        continue;
      }
      const path = outcome.status === 'done' ? outcome.result.audio : null;
      this.ownFile(path);
      return path || null;
    }
  }

  private _onPlayerStateChanged(state: OVPlayerState): void {
    if (this._host.disposed) return;
    const playing = this.playState;
    if (state.processingState === 'completed' && playing?.message.role === ROLE_AI) {
      const m = playing.message;
      if (m === this.currentTTSMessage && this._sentenceEnded(m)) return;
    }
    const isPlaying = state.playing;
    if (!playing || playing.isPlaying === isPlaying) return;
    playing.isPlaying = isPlaying;
    this._host.notifyListeners();
    debugPrint(`Audio play state ==> ${playing.isPlaying}`);
  }

  /** A sentence of the reply being spoken has ended; true when the next one was started. */
  private _sentenceEnded(m: ChatModel): boolean {
    const list = m.ttsList ?? [];
    const i = list.findIndex((t) => !t.played);
    const sentence = i >= 0 ? list[i] : null;
    this._update(m.sid, { aiDuration: this.player.duration, aiAudioIndex: sentence?.index ?? null });
    if (sentence) sentence.played = true;
    const next = i >= 0 ? list[i + 1] : undefined;
    if (next?.audio) {
      this._play(this.playChat([next.audio], m));
      return true;
    }
    if (i >= 0 && i === list.length - 1) this.currentTTSMessage = null;
    return false;
  }

  private async _playAudioList(list: readonly string[], speed: number | null): Promise<void> {
    if (list.length === 0) {
      Log.e('Play audio failed ==> audioList is null or empty');
      return;
    }
    const sources = list.map((item) => this._source(item));
    try {
      await this.player.setPlayList(sources);
      await this.player.setSpeed(speed ?? 1.0);
      await this.player.setLoopMode(list.length < 2 ? 'off' : 'all');
      debugPrint(`Play audio ==> ${list[0]}`);
      await this.player.playIndex(0);
    } catch (error) {
      if (!this._host.disposed) Log.e(`Play audio failed ==> ${list[0]}: ${describe(error)}`);
    }
  }

  /**
   * An item as the player takes it. A local path that is not one of the app's own files goes as
   * an address, which the player refuses: server text never picks a file on the device.
   */
  private _source(item: string): OVAudioSource {
    if (isHttpUrl(item)) return OVAudioSource.remote(item);
    const own = this._ownFiles.has(item) ? appAudioPath(item) : null;
    if (own) return OVAudioSource.appFile(own);
    Log.e(`Play audio refused ==> not an address or a file of the app: ${item}`);
    return OVAudioSource.remote(item);
  }

  private _warnWhenSilent(): void {
    this._services
      .systemVolume()
      .then((volume) => {
        if (volume !== null && volume < SILENT_VOLUME && !this._host.disposed) {
          this._services.toast(increaseVolumeText());
        }
      })
      .catch((error: unknown) => Log.e(`Reading the volume failed: ${describe(error)}`));
  }

  private _upload(path: string, onUrl: (url: string) => void): void {
    this._services
      .upload(path)
      .then((url) => {
        if (url && !this._host.disposed) onUrl(url);
      })
      .catch((error: unknown) => Log.e(`Uploading speech failed: ${describe(error)}`));
  }

  private _update(sid: number | null, values: Parameters<ChatServices['updateMessage']>[1]): void {
    this._services
      .updateMessage(sid, values)
      .catch((error: unknown) => Log.e(`Updating message ${sid} failed: ${describe(error)}`));
  }

  private _play(playing: Promise<void>): void {
    playing.catch((error: unknown) => Log.e(`Play audio failed: ${describe(error)}`));
  }
}
