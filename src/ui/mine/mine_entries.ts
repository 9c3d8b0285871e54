import { RouteNames } from '../../app/routes';

/** One row of the drawer's entries card: what it says, its icon and the page it opens. */
export interface MineEntry {
  readonly title: string;
  /** An image "assets/images/" + icon + ".png". */
  readonly icon: string;
  readonly route: string;
}

/**
 * The rows top to bottom; the developer page only on internal builds or while a proxy is stored
 * (so a wrong proxy can always be switched off again).
 */
export function mineEntries(developerVisible: boolean): MineEntry[] {
  const entries: MineEntry[] = [
    { title: '设置', icon: 'icon_setting', route: RouteNames.chatSetting },
    { title: '关于', icon: 'icon_about', route: RouteNames.about },
  ];
  if (developerVisible)
    entries.push({ title: '开发者设置-仅测试用', icon: 'icon_setting', route: RouteNames.developPage });
  return entries;
}
