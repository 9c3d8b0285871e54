/** The browser's own speech recognition, where it has one. */

interface RecognitionResultList {
  length: number;
  [index: number]: { isFinal: boolean; 0: { transcript: string } };
}

interface BrowserRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((e: { resultIndex: number; results: RecognitionResultList }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

type RecognizerClass = new () => BrowserRecognizer;

function recognizerClass(): RecognizerClass | null {
  const w = window as unknown as {
    SpeechRecognition?: RecognizerClass;
    webkitSpeechRecognition?: RecognizerClass;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** How long a stopped recognizer may take to hand over its last result. */
const SETTLE_MS = 2_000;

export class SpeechTranscriber {
  private _recognizer: BrowserRecognizer | null = null;
  private _finals: string[] = [];
  private _interim = '';
  private _ended: Promise<void> = Promise.resolve();

  static get available(): boolean {
    return typeof window !== 'undefined' && recognizerClass() !== null;
  }

  start(lang: string): void {
    const Recognizer = recognizerClass();
    if (!Recognizer) return;
    try {
      const r = new Recognizer();
      r.lang = lang;
      r.continuous = true;
      r.interimResults = true;
      this._ended = new Promise<void>((resolve) => {
        r.onend = () => resolve();
        r.onerror = () => resolve();
      });
      r.onresult = (e) => {
        this._interim = '';
        for (let i = e.resultIndex; i < e.results.length; i++) {
          const text = e.results[i][0].transcript;
          if (e.results[i].isFinal) this._finals.push(text);
          else this._interim += text;
        }
      };
      r.start();
      this._recognizer = r;
    } catch {
      this._recognizer = null;
    }
  }

  /** Stops listening and gives what was heard ("" for nothing, or when recognition failed). */
  async stop(): Promise<string> {
    const r = this._recognizer;
    this._recognizer = null;
    if (!r) return '';
    try {
      r.stop();
    } catch {
      // already stopped
    }
    await Promise.race([this._ended, new Promise((resolve) => setTimeout(resolve, SETTLE_MS))]);
    return [...this._finals, this._interim].join(' ').replace(/\s+/g, ' ').trim();
  }
}
