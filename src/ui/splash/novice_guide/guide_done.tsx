import { useEffect, useState, type ReactNode } from 'react';
import { assetAddress, ImageExt } from '../../../app/app_images';
import { useRoutesContext } from '../../../app/routes';
import { Log } from '../../../ov_foundation/log';
import { ButtonNotarizeWidget } from '../../common/button_notarize_widget';
import { useViewModel } from '../../common/view_model_provider';
import { NoviceGuideViewModel } from './novice_guide_view_model';
import { CHECK_SELECTED } from './setting_analyse';
import styles from './novice_guide_page.module.css';

export const TILES = [
  { icon: 'assets/images/icon_guide_class_1.png', figure: '50+', text: '定制学习场景' },
  { icon: 'assets/images/icon_guide_class_2.png', figure: '2500+', text: '种地道表达' },
] as const;

export const SKILLS = [
  '沟通一个新地方，能像当地人一样四处游走',
  '策划与朋友的聚会或者旅行',
  '谈论最西海的乐队和电影',
] as const;

const BACKGROUND = 'assets/images/bg_guide_done.png';
const GIFT = 'assets/images/bg_guide_gift.png';
/** The image assets the done page shows. */
export const DONE_IMAGES = [BACKGROUND, GIFT, ...TILES.map((tile) => tile.icon)] as const;

export const DONE_TITLE = '你的个性化学习方案\n已准备就绪！';
export const DONE_HEADINGS = ['你即将收获', '培养你所需的技能'] as const;

/** The done page: what the plan offers, the same for everyone; "立即开始" finishes onboarding. */
export function GuideDone(): ReactNode {
  const vm = useViewModel(NoviceGuideViewModel);
  const routes = useRoutesContext();
  // The panel's texts are laid out a frame after the rest, while the page is still sliding in.
  const [full, setFull] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setFull(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <div
      className={styles.done}
      style={{ backgroundImage: `url("${assetAddress(BACKGROUND)}")` }}
      data-testid="guide-done"
    >
      <div className={styles.gift}>{ImageExt.asset(GIFT, { width: 113, height: 135 })}</div>
      <h1 className={styles.doneTitle}>{DONE_TITLE}</h1>
      <div className={styles.donePanel}>
        {full && (
          <>
            <h2 className={styles.doneHeading}>{DONE_HEADINGS[0]}</h2>
            <div className={styles.tiles}>
              {TILES.map((tile) => (
                <div key={tile.text} className={styles.tile}>
                  {ImageExt.asset(tile.icon, { width: 40, height: 40 })}
                  <strong className={styles.tileFigure}>{tile.figure}</strong>
                  <span className={styles.tileText}>{tile.text}</span>
                </div>
              ))}
            </div>
            <h2 className={styles.doneHeading}>{DONE_HEADINGS[1]}</h2>
            <ul className={styles.skills}>
              {SKILLS.map((text) => (
                <li key={text} className={styles.skill}>
                  {ImageExt.asset(CHECK_SELECTED, { width: 20, height: 20 })}
                  <span>{text}</span>
                </li>
              ))}
            </ul>
          </>
        )}
        <div className={styles.flex} />
        <ButtonNotarizeWidget
          label="立即开始"
          height={56}
          margin="0 0 calc(12px + env(safe-area-inset-bottom))"
          textColor="#2F3441"
          backgroundColor="#FFE926"
          fontWeight={600}
          onTap={() =>
            void vm.setGuideDone(routes).catch((error: unknown) => Log.e(`GuideDone: ${String(error)}`))
          }
        />
      </div>
    </div>
  );
}
