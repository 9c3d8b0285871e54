import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Log } from '../ov_foundation/log';
import type { HomePageProps } from '../ui/home/home_page';
import type { MainMenuPageProps } from '../ui/home/main_menu_page';
import { lazyPage } from './lazy_page';

/**
 * A page of another feature that the main menu shows, as a chunk of its own. `preload` fetches it
 * ahead (with the main menu), so the page draws at once; fetched late, it is blank until it comes,
 * and a failed fetch offers a retry in its place.
 */
export interface TabPage {
  readonly Page: ComponentType;
  /** Never rejects: a failed fetch is logged and left to the page's own retry. */
  preload(): Promise<void>;
}

export function tabPage(load: () => Promise<ComponentType>): TabPage {
  let ready: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const fetch = () => {
    loading ??= load().then(
      (page) => (ready = page),
      (error: unknown) => {
        // The next attempt (the page's retry) fetches afresh.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Late = lazyPage(async () => ({ default: await fetch() }));
  function Page(): ReactNode {
    // Chosen once per mount: switching from the late form to the ready one would lose its state.
    const [Shown] = useState<ComponentType>(() => ready ?? Late);
    return <Shown />;
  }
  return {
    Page,
    preload: () =>
      fetch().then(
        () => undefined,
        (error: unknown) => Log.e(`A main menu page could not be fetched ahead: ${String(error)}`),
      ),
  };
}

// One line per tab. A feature whose page has landed replaces its placeholder with its import:
//   export const speakTab = tabPage(async () => (await import('../ui/chat/chat_page')).ChatPage);

/** The Speak tab, also the page of "/home": the chat page. */
export const speakTab = tabPage(async () => (await import('../ui/chat/chat_page')).ChatPage);
/** The Listen tab: the listening home. */
export const listenTab = tabPage(async () => (await import('../ui/listen/listen_page')).ListenPage);

/** The main menu's side drawer. */
const drawer = tabPage(async () => (await import('../ui/mine/mine_drawer')).MineDrawer);

// The main menu's own chunk comes with the Speak page and the drawer, so both draw at once.
const MainMenuPage = lazyPage<MainMenuPageProps>(async () => {
  const [menu] = await Promise.all([
    import('../ui/home/main_menu_page'),
    speakTab.preload(),
    drawer.preload(),
  ]);
  return { default: menu.MainMenuPage };
});
const HomePage = lazyPage<HomePageProps>(async () => {
  const [home] = await Promise.all([import('../ui/home/home_page'), speakTab.preload()]);
  return { default: home.HomePage };
});

/** "/mainMenu": the two tabs and the drawer. The Listen page is fetched once the menu is up. */
export function MainMenuRoutePage(): ReactNode {
  useEffect(() => void listenTab.preload(), []);
  return <MainMenuPage speakPage={speakTab.Page} listenPage={listenTab.Page} drawer={drawer.Page} />;
}

/** "/home": the Speak tab's holder by itself. */
export function HomeRoutePage(): ReactNode {
  return <HomePage speakPage={speakTab.Page} />;
}
