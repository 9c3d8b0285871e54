import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AppImages, ImageExt } from '../../../app/app_images';
import { Log } from '../../../ov_foundation/log';
import { useNotifier, useNotifierSelector } from '../../../toolkit/use_notifier';
import { ButtonNotarizeWidget } from '../../common/button_notarize_widget';
import { useViewModel } from '../../common/view_model_provider';
import { GREETING_TIMING, GreetingSequence } from './guide_timers';
import { GUIDE_PAGE, GUIDE_PAGE_ANIMATION, NoviceGuideViewModel } from './novice_guide_view_model';
import styles from './novice_guide_page.module.css';

export const GREETING_TEXT = '欢迎 👋';
export const INTRO_TEXT =
  '终于等到你~快来和我一起无压力、零门槛进阶成英语口语大神！为了制定更精准的学习方案，先进行快速问答吧';
const GREETING_WIDTH = 130;
/** The introduction is the screen's width less this. */
const INTRO_INSET = 120;

/** The page the screen's slide last came to rest on. */
export const SettledPage = createContext<number>(GUIDE_PAGE.start);

/**
 * A bubble aligned at `x` in its area: (x + 1) / 2 of the free width from the left, sliding there
 * over `slideMs`. The transform's percentage is of the full-width slider, hence the calc.
 */
function sliderStyle(x: number, bubbleWidth: string, slideMs: number) {
  return {
    transform: `translate3d(calc(${(x + 1) / 2} * (100% - ${bubbleWidth})), 0, 0)`,
    transition: `transform ${slideMs}ms ${GREETING_TIMING.curve}`,
  };
}

/** The greeting page: the tutor says hello, then "立即开始" opens the questionnaire. */
export function GuideStart(): ReactNode {
  const vm = useViewModel(NoviceGuideViewModel);
  // Once the questionnaire has slid in, the fireworks stop: nobody sees them any more. Not at the
  // slide's start, which already builds the questionnaire; and a little after the slide's time
  // should its end never be reported.
  const target = useNotifierSelector(vm, (v) => v.currentPage === GUIDE_PAGE.start);
  const away = useContext(SettledPage) !== GUIDE_PAGE.start;
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (target) return;
    const timer = setTimeout(() => setLate(true), GUIDE_PAGE_ANIMATION.durationMs + 100);
    return () => clearTimeout(timer);
  }, [target]);
  const shown = !away && !late;
  const [sequence] = useState(() => new GreetingSequence());
  useNotifier(sequence);
  useEffect(() => {
    const frame = requestAnimationFrame(() => sequence.start());
    return () => {
      cancelAnimationFrame(frame);
      sequence.dispose();
    };
  }, [sequence]);

  const { greetingX, introX, showIntro, playFireworks } = sequence;
  return (
    <div className={styles.start} data-testid="guide-start">
      <div className={styles.startTop}>
        <div className={styles.congratulation}>
          {ImageExt.asset('assets/images/bg_guide_congratulation.png', { width: 89, height: 103 })}
        </div>
        <div
          className={styles.slider}
          style={sliderStyle(greetingX, `${GREETING_WIDTH}px`, GREETING_TIMING.greetingSlideMs)}
        >
          <div className={styles.greetingBubble} style={{ width: GREETING_WIDTH }}>
            {GREETING_TEXT}
          </div>
        </div>
        {showIntro && (
          <div
            className={styles.slider}
            style={sliderStyle(introX, `(100% - ${INTRO_INSET}px)`, GREETING_TIMING.introSlideMs)}
            data-testid="guide-intro"
          >
            <div className={styles.introBubble} style={{ width: `calc(100% - ${INTRO_INSET}px)` }}>
              {INTRO_TEXT}
            </div>
          </div>
        )}
        {/* Still until the introduction is in, then looping. */}
        <div className={styles.fireworks} data-playing={(playFireworks && shown) || undefined}>
          {playFireworks && shown && AppImages.fireworks}
        </div>
      </div>
      <div className={styles.flex} />
      <div className={styles.people}>
        {ImageExt.asset('assets/images/bg_guide_people.png', { width: 109, height: 124 })}
      </div>
      <ButtonNotarizeWidget
        label="立即开始"
        height={56}
        margin="0 24px calc(24px + env(safe-area-inset-bottom))"
        textColor="#2F3441"
        backgroundColor="#FFE926"
        fontWeight={600}
        onTap={() => void vm.startGuide().catch((error: unknown) => Log.e(`GuideStart: ${String(error)}`))}
      />
    </div>
  );
}
