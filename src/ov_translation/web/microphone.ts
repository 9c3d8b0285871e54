/** Records the microphone as mono PCM samples, for the WAV files recognition works on. */

export class MicrophoneRefused extends Error {}

// Runs on the audio thread: hands each block of the first channel to the page.
const WORKLET = `
class KuvoraCapture extends AudioWorkletProcessor {
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch && ch.length) this.port.postMessage(ch.slice(0));
    return true;
  }
}
registerProcessor('kuvora-capture', KuvoraCapture);
`;

export interface Recording {
  samples: Float32Array;
  sampleRate: number;
}

export class MicrophoneRecorder {
  private _stream: MediaStream | null = null;
  private _context: AudioContext | null = null;
  private _chunks: Float32Array[] = [];
  /** Set by `stop`: a start still under way then closes what it opens. */
  private _stopped = false;

  /**
   * Opens the microphone; rejects with `MicrophoneRefused` when it cannot. A recorder stopped while
   * this is under way closes the microphone as soon as it opens, and the start rejects.
   */
  async start(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia)
      throw new MicrophoneRefused('no microphone access in this browser');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
      });
    } catch (error) {
      throw new MicrophoneRefused(error instanceof Error ? error.message : String(error));
    }
    if (this._stopped) {
      stream.getTracks().forEach((t) => t.stop());
      throw new Error('the recording ended before the microphone opened');
    }
    this._stream = stream;
    try {
      const context = new AudioContext();
      this._context = context;
      const url = URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      if (this._stopped) throw new Error('the recording ended before the microphone opened');
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, 'kuvora-capture');
      node.port.onmessage = (e: MessageEvent<Float32Array>) => this._chunks.push(e.data);
      source.connect(node);
      await context.resume();
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  /** Closes the microphone and gives what was recorded. */
  async stop(): Promise<Recording> {
    this._stopped = true;
    const sampleRate = this._context?.sampleRate ?? 48_000;
    this._stream?.getTracks().forEach((t) => t.stop());
    this._stream = null;
    const context = this._context;
    this._context = null;
    if (context && context.state !== 'closed') await context.close().catch(() => {});
    const length = this._chunks.reduce((n, c) => n + c.length, 0);
    const samples = new Float32Array(length);
    let at = 0;
    for (const c of this._chunks) {
      samples.set(c, at);
      at += c.length;
    }
    this._chunks = [];
    return { samples, sampleRate };
  }
}
