import { useEffect, useId, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { AppImages, assetAddress } from '../../app/app_images';
import { useWillPop } from '../../toolkit/navigator';
import { Scaffold } from '../../toolkit/scaffold';
import { useValueNotifier } from '../../toolkit/use_notifier';
import { HomePage } from './home_page';
import { MainMenuState } from './main_menu_state';
import type { MenuItem } from './menu_item';
import styles from './main_menu_page.module.css';

/** What the main menu shows; the frame hands in the other features' pages. */
export interface MainMenuPageProps {
  /** Drawn inside the Speak tab's holder: the chat page. */
  speakPage: ComponentType;
  /** The Listen tab: the listening home. */
  listenPage: ComponentType;
  /** The side drawer. */
  drawer: ComponentType;
}

/**
 * The main screen: the Speak and Listen tabs over the bottom bar, with the side drawer. Each tab's
 * page is made the first time it is shown and kept, state and all, while the other one is shown;
 * only the bar changes tab. A first back press asks for a second.
 */
export function MainMenuPage({
  speakPage,
  listenPage: ListenPage,
  drawer: Drawer,
}: MainMenuPageProps): ReactNode {
  const [state] = useState(() => new MainMenuState());
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  useWillPop(() => state.onWillPop());
  const current = useValueNotifier(state.currentIndex);
  const barVisible = useValueNotifier(state.bottomBarVisible);
  const ids = useId();

  // The same elements on every render, so changing tab never draws a page again.
  const pages = useMemo(
    () => [<HomePage key="speak" speakPage={speakPage} />, <ListenPage key="listen" />],
    [speakPage, ListenPage],
  );
  const shown = useRef(new Set<number>());
  shown.current.add(current);

  return (
    <Scaffold
      drawer={<Drawer />}
      bottomNavigationBar={
        barVisible ? (
          <MenuBar items={state.menuItems} current={current} ids={ids} onTap={(i) => state.onTap(i)} />
        ) : null
      }
    >
      <div className={styles.pages}>
        {pages.map((page, i) =>
          shown.current.has(i) ? (
            <section
              key={i}
              id={`${ids}-panel-${i}`}
              role="tabpanel"
              aria-labelledby={`${ids}-tab-${i}`}
              className={i === current ? styles.page : `${styles.page} ${styles.offstage}`}
              inert={i !== current || undefined}
            >
              {page}
            </section>
          ) : null,
        )}
      </div>
    </Scaffold>
  );
}

interface MenuBarProps {
  items: readonly MenuItem[];
  current: number;
  ids: string;
  onTap: (index: number) => void;
}

function MenuBar({ items, current, ids, onTap }: MenuBarProps): ReactNode {
  return (
    <nav className={styles.bar}>
      <div className={styles.tabs} role="tablist">
        {items.map((item, i) => {
          const selected = i === current;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              id={`${ids}-tab-${i}`}
              aria-selected={selected}
              aria-controls={`${ids}-panel-${i}`}
              className={selected ? `${styles.item} ${styles.selected}` : styles.item}
              onClick={() => onTap(i)}
            >
              <img
                className={styles.icon}
                src={assetAddress(`${AppImages.prefix}${selected ? item.selectIcon : item.icon}`)}
                width={28}
                height={28}
                alt=""
                draggable={false}
              />
              <span className={styles.label}>{item.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
