import { ChangeNotifier } from '../../../toolkit/change_notifier';

/** The greeting's timing: a pause, the greeting's slide, a pause, the introduction's slide. */
export const GREETING_TIMING = {
  delayMs: 200,
  greetingSlideMs: 300,
  introDelayMs: 100,
  introSlideMs: 500,
  /** Ease-out-cubic. */
  curve: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
} as const;

/** Where a bubble aligned at `x` starts: -1 against the left edge, lower further out to the left. */
export function alignedLeft(x: number, freeWidth: number): number {
  return ((x + 1) / 2) * freeWidth;
}

/**
 * The greeting page's animation state: the greeting slides in, then the introduction appears off
 * screen and slides in, then the fireworks start. Each step waits for the slide before it.
 */
export class GreetingSequence extends ChangeNotifier {
  greetingX = -2.0;
  introX = -10.0;
  playFireworks = false;
  showIntro = false;

  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _started = false;

  /** Runs the sequence once; the page calls it after its first frame. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    const t = GREETING_TIMING;
    this._after(t.delayMs, () => {
      this.greetingX = -1.0;
      this._after(t.greetingSlideMs, () => {
        this.showIntro = true;
        this._after(t.introDelayMs, () => {
          this.introX = -1.0;
          this._after(t.introSlideMs, () => {
            this.playFireworks = true;
          });
        });
      });
    });
  }

  private _after(ms: number, step: () => void): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.disposed) return;
      step();
      this.notifyListeners();
    }, ms);
  }

  override dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (!this.disposed) super.dispose();
  }
}

/** The analysis page's tick and how many ticks it runs before moving on. */
export const ANALYSIS_TICK_MS = 1000;
export const ANALYSIS_LAST_SECOND = 4;
/** The analysis lines in order; line i is done once `doneCount` exceeds i. */
export const ANALYSIS_LINES = ['分析你的兴趣', '分析你的水平', '分析你的目标'] as const;

/**
 * The analysis page's 1-second tick: a line turns done at 1, 2 and 3 s, and at 4 s the tick stops
 * and `onDone` moves the screen on.
 */
export class AnalysisTicker extends ChangeNotifier {
  seconds = 1;
  doneCount = 0;

  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _onDone: () => void) {
    super();
  }

  start(): void {
    if (this._timer !== null || this.disposed) return;
    this._timer = setInterval(() => this._tick(), ANALYSIS_TICK_MS);
  }

  private _tick(): void {
    if (this.seconds < ANALYSIS_LAST_SECOND) {
      this.seconds += 1;
      this.doneCount += 1;
      this.notifyListeners();
      return;
    }
    this._stop();
    this._onDone();
  }

  private _stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  override dispose(): void {
    this._stop();
    if (!this.disposed) super.dispose();
  }
}
