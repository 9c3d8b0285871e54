import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useWillPop } from '../../../toolkit/navigator';
import { useNotifierSelector } from '../../../toolkit/use_notifier';
import { ViewModelProvider } from '../../common/view_model_provider';
import { GuideDone } from './guide_done';
import { GuideFontWarmUp } from './guide_font_warm_up';
import { GuideSetting } from './guide_setting';
import { GuideStart, SettledPage } from './guide_start';
import { GUIDE_PAGE_ANIMATION, NoviceGuideViewModel } from './novice_guide_view_model';
import { SettingAnalyse } from './setting_analyse';
import styles from './novice_guide_page.module.css';

const PAGES: readonly ComponentType[] = [GuideStart, GuideSetting, SettingAnalyse, GuideDone];
/**
 * One element per page, made once: the screen's own updates (a slide, its end, a page built) do
 * not draw the pages again; each follows what it reads itself.
 */
const PAGE_ELEMENTS: readonly ReactNode[] = PAGES.map((Page, i) => <Page key={i} />);

const refuseBack = () => false;

/**
 * The four onboarding pages side by side, sliding only through the view model. A page is built
 * as the slide to it starts, so its timers and speech start when it is shown, and it stays built
 * afterwards.
 */
export function NoviceGuideView({ vm }: { vm: NoviceGuideViewModel }): ReactNode {
  const page = useNotifierSelector(vm, (v) => v.currentPage);
  const [settled, setSettled] = useState(page);
  // The slide starts in one frame and the page it brings is built in the next, so that neither
  // frame does both.
  const [built, setBuilt] = useState(page);
  useEffect(() => {
    if (built >= page) return;
    const id = requestAnimationFrame(() => setBuilt(page));
    return () => cancelAnimationFrame(id);
  }, [built, page]);
  return (
    <ViewModelProvider value={vm}>
      <main className={styles.screen} data-testid="novice-guide-page">
        <SettledPage value={settled}>
          <div
            className={styles.strip}
            data-page={page}
            data-settled={settled === page || undefined}
            style={{
              transform: `translate3d(${-100 * page}%, 0, 0)`,
              transition: `transform ${GUIDE_PAGE_ANIMATION.durationMs}ms ${GUIDE_PAGE_ANIMATION.curve}`,
            }}
            onTransitionEnd={(event) => {
              if (event.target === event.currentTarget) setSettled(page);
            }}
          >
            {PAGE_ELEMENTS.map((element, i) => (
              <section key={i} className={styles.pageSlot} inert={i !== page} aria-hidden={i !== page}>
                {i <= built && element}
              </section>
            ))}
          </div>
          <GuideFontWarmUp vm={vm} />
        </SettledPage>
      </main>
    </ViewModelProvider>
  );
}

/** The first-run screen (route "/noviceGuidePage"); the back action is refused on every page. */
export default function NoviceGuidePage(): ReactNode {
  // Made in the effect, so a development double mount never works with a disposed model.
  const [vm, setVm] = useState<NoviceGuideViewModel | null>(null);
  useEffect(() => {
    const next = new NoviceGuideViewModel();
    setVm(next);
    next.start();
    return () => next.dispose();
  }, []);
  useWillPop(refuseBack);
  return vm ? (
    <NoviceGuideView vm={vm} />
  ) : (
    <main className={styles.screen} data-testid="novice-guide-page" />
  );
}
